import { act, fireEvent, screen } from '@testing-library/react-native';
import { currentUser } from '../../services';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { renderApp, stack, waitForStack } from '../../test/render';
import { SIGN_IN_FAILED } from './SignInScreen';
import { expectBar } from './testing';

let t: TestBackend;
let log: jest.SpyInstance;
beforeEach(async () => {
  t = startTestBackend();
  await t.backend.signUp('grace@example.mw', '135791');
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  t.close();
  log.mockRestore();
});

const fromOnboarding = () => renderApp([{ name: 'OnboardingScreen' }, { name: 'SignInScreen' }]);
const email = () => screen.getByTestId('login.email');
const password = () => screen.getByTestId('login.password');

async function signIn(e: string, p: string) {
  await screen.findByTestId('login.email');
  fireEvent.changeText(email(), e);
  fireEvent.changeText(password(), p);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  });
}

describe('SignInScreen', () => {
  it('asks for the e-mail keyboard and a hidden numeric password that the eye flips', async () => {
    fromOnboarding();
    await screen.findByText('Forget Password?');
    expect(email().props.keyboardType).toBe('email-address');
    expect(password().props).toMatchObject({ keyboardType: 'numeric', secureTextEntry: true });
    fireEvent.press(screen.getByTestId('login.password.eye'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('login.password.eye'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  it('keeps what was typed when a check fails', async () => {
    fromOnboarding();
    await signIn('grace@example.mw', '');
    await expectBar('Please enter your Password', 'error');
    expect(email().props.value).toBe('grace@example.mw');
    expect(stack()).toEqual(['OnboardingScreen', 'SignInScreen']);
    expect(currentUser()).toBeNull();
  });

  it('signs in, logs only the e-mail, and clears the stack for the tab shell', async () => {
    fromOnboarding();
    await signIn('grace@example.mw', '135791');
    await waitForStack(['TabShell']);
    expect(currentUser()?.email).toBe('grace@example.mw');
    expect(log.mock.calls).toEqual([['grace@example.mw']]);
    expect(screen.queryByTestId('message.bar')).toBeNull();
  });

  it.each([
    ['a wrong password', 'grace@example.mw', '000000'],
    ['an unknown address', 'nobody@example.mw', '135791'],
    // only blanks pass the checks and reach the service
    ['an e-mail of blanks', '   ', '135791'],
  ])('after %s shows the one failure text and a fresh sign-in page as the only page', async (_what, e, p) => {
    fromOnboarding();
    await signIn(e, p);
    await expectBar(SIGN_IN_FAILED, 'error');
    await waitForStack(['SignInScreen']);
    expect(email().props.value).toBe('');
    expect(password().props.value).toBe('');
    expect(currentUser()).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['New user? Just register', 'SignUpScreen'],
    ['Forget Password?', 'ForgotPasswordScreen'],
  ])('"%s" replaces the sign-in page by %s', async (link, page) => {
    fromOnboarding();
    fireEvent.press(await screen.findByText(link));
    await waitForStack(['OnboardingScreen', page]);
  });
});
