/*
 * Pushes the loading route over a page, waits until it is on top of the stack, then tries one way
 * of removing it. The route's beforeRemove listener refuses a back press, while a replace, a reset
 * and the pop from closeLoading get through.
 */
import { act, screen } from '@testing-library/react-native';
import { push, replaceTop, resetTo } from '../navigation/nav';
import { pressBack, renderApp, stack, waitForStack } from '../test/render';
import { closeLoading, showLoading } from './loading';

describe('the loading indicator', () => {
  it('shows a spinner over the page and ignores the back key', async () => {
    renderApp('OnboardingScreen');
    act(() => showLoading());
    await waitForStack(['OnboardingScreen', 'loading']);
    expect(await screen.findByTestId('loading')).toBeTruthy();
    // Pressed twice, because the listener has to go on refusing after the first pop it prevented.
    await pressBack();
    await pressBack();
    expect(stack()).toEqual(['OnboardingScreen', 'loading']);
  });

  it.each([
    [
      'a replace takes the indicator, not the page beneath',
      () => replaceTop('OnboardingScreen'),
      ['OnboardingScreen', 'OnboardingScreen'],
    ],
    ['a reset clears it with the rest', () => resetTo('TabShell'), ['TabShell']],
    ['closeLoading removes it after a failure', () => closeLoading(), ['OnboardingScreen']],
  ])('%s', async (_name, move, expected) => {
    renderApp('OnboardingScreen');
    act(() => showLoading());
    await waitForStack(['OnboardingScreen', 'loading']);
    // The table holds functions rather than results, so the move runs here, once the indicator is
    // on the stack.
    await act(async () => move());
    await waitForStack(expected);
  });

  it('leaves the stack alone when closeLoading is called without an indicator on top', async () => {
    renderApp('OnboardingScreen');
    act(() => {
      showLoading();
    });
    await waitForStack(['OnboardingScreen', 'loading']);
    act(() => replaceTop('SignInScreen'));
    await waitForStack(['OnboardingScreen', 'SignInScreen']);
    // SignInScreen is on top now, so closeLoading returns before it dispatches; an unconditional
    // pop would leave just OnboardingScreen.
    act(() => closeLoading());
    expect(stack()).toEqual(['OnboardingScreen', 'SignInScreen']);
  });

  it('lets the back key work again once it has gone', async () => {
    renderApp('OnboardingScreen');
    act(() => showLoading());
    await waitForStack(['OnboardingScreen', 'loading']);
    // The closing flag is false again once closeLoading returns, so the back press further down
    // works because the listener left with the indicator.
    act(() => closeLoading());
    act(() => push('SignInScreen'));
    await waitForStack(['OnboardingScreen', 'SignInScreen']);
    await pressBack();
    await waitForStack(['OnboardingScreen']);
  });
});
