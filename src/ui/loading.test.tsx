import { act, screen } from '@testing-library/react-native';
import { push, replaceTop, resetTo } from '../app/nav';
import { pressBack, renderApp, stack, waitForStack } from '../test/render';
import { closeLoading, showLoading } from './loading';

describe('the loading indicator', () => {
  it('shows a spinner over the page and ignores the back key', async () => {
    renderApp('onBordingScreen');
    act(() => showLoading());
    await waitForStack(['onBordingScreen', 'loading']);
    expect(await screen.findByTestId('loading')).toBeTruthy();
    await pressBack();
    await pressBack();
    expect(stack()).toEqual(['onBordingScreen', 'loading']);
  });

  it.each([
    [
      'a replace takes the indicator, not the page beneath',
      () => replaceTop('onBordingScreen'),
      ['onBordingScreen', 'onBordingScreen'],
    ],
    ['a reset clears it with the rest', () => resetTo('BottomNav'), ['BottomNav']],
    ['closeLoading removes it after a failure', () => closeLoading(), ['onBordingScreen']],
  ])('%s', async (_name, move, expected) => {
    renderApp('onBordingScreen');
    act(() => showLoading());
    await waitForStack(['onBordingScreen', 'loading']);
    await act(async () => move());
    await waitForStack(expected);
  });

  it('leaves the stack alone when closeLoading is called without an indicator on top', async () => {
    renderApp('onBordingScreen');
    act(() => {
      showLoading();
    });
    await waitForStack(['onBordingScreen', 'loading']);
    act(() => replaceTop('LoginScreen'));
    await waitForStack(['onBordingScreen', 'LoginScreen']);
    act(() => closeLoading());
    expect(stack()).toEqual(['onBordingScreen', 'LoginScreen']);
  });

  it('lets the back key work again once it has gone', async () => {
    renderApp('onBordingScreen');
    act(() => showLoading());
    await waitForStack(['onBordingScreen', 'loading']);
    act(() => closeLoading());
    act(() => push('LoginScreen'));
    await waitForStack(['onBordingScreen', 'LoginScreen']);
    await pressBack();
    await waitForStack(['onBordingScreen']);
  });
});
