/*
 * Tests both ways of resetting a password: with a code from the office, and with an e-mail on the
 * hosted backend. Each test starts from an existing account whose password is 'forgotten'. fill()
 * types into the form and presses the button, after which the message, the page stack and the
 * session are checked. Whether a password really changed is asked of the backend itself by signing
 * in there directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { currentUser, services } from '../../services';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { renderApp, stack, waitForStack } from '../../test/render';
import { expectBar } from './testing';

let t: TestBackend;
let uid: string;
let log: jest.SpyInstance;
beforeEach(async () => {
  t = startTestBackend();
  // Made on the backend itself, so the account exists while nobody is signed in within the app;
  // the wrong-code test relies on that when it expects no current user.
  uid = (await t.backend.signUp('grace@example.mw', 'forgotten')).uid;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  t.close();
  log.mockRestore();
});

/**
 * The keys are the endings of the fields' test ids, so { code: '1234' } types into reset.code.
 * Fields left out stay blank, and {} submits an untouched form.
 */
async function fill(entries: { email?: string; code?: string; password?: string; repeat?: string }) {
  await screen.findByTestId('reset.email');
  for (const [key, value] of Object.entries(entries))
    fireEvent.changeText(screen.getByTestId(`reset.${key}`), value);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Set new password' }));
  });
}

describe('"I have a reset code"', () => {
  it('sits below the office list and opens the reset form in its place', async () => {
    renderApp([{ name: 'OnboardingScreen' }, { name: 'ForgotPasswordScreen' }]);
    const entry = await screen.findByText('I have a reset code');
    // The four office cards are still there: the entry is added to the list and does not replace
    // it.
    expect(screen.getAllByTestId('contacts.card')).toHaveLength(4);
    fireEvent.press(entry);
    // ForgotPasswordScreen is gone from the stack, so back leads from the reset form to
    // onboarding.
    await waitForStack(['OnboardingScreen', 'ResetCodeScreen']);
    expect(await screen.findByText('Reset code')).toBeTruthy();
  });

  it('sets the new password with the office code and signs in', async () => {
    // Typed below in two groups of four, as in '1234 5678', to show that the screen takes the
    // space out before sending the code.
    const code = await t.resetCode(uid);
    renderApp([{ name: 'OnboardingScreen' }, { name: 'ResetCodeScreen' }]);
    await fill({
      email: 'grace@example.mw',
      code: `${code.slice(0, 4)} ${code.slice(4)}`,
      password: '246810',
      repeat: '246810',
    });
    await waitForStack(['TabShell']);
    expect(currentUser()?.email).toBe('grace@example.mw');
    // Signing out and then signing in at the backend proves that the new password is stored there
    // and not merely accepted by the page.
    await act(() => services().auth.signOut());
    await expect(t.backend.signIn('grace@example.mw', '246810', 'x')).resolves.toMatchObject({ uid });
  });

  // Each row passes the checks before the one it aims at: the last has a code of eight digits, so
  // that the differing repeat, 246810 against 246811, is what fails.
  it.each([
    [{}, 'Please enter your all fields'],
    [
      { email: 'grace@example.mw', code: '1234', password: '246810', repeat: '246810' },
      'Please enter the 8-digit code from the office',
    ],
    [
      { email: 'grace@example.mw', code: '12345678', password: '246810', repeat: '246811' },
      'The two passwords are not the same',
    ],
  ])('keeps the form with a message when a check fails: %j', async (entries, message) => {
    renderApp([{ name: 'OnboardingScreen' }, { name: 'ResetCodeScreen' }]);
    await fill(entries);
    await expectBar(message, 'error');
    expect(stack()).toEqual(['OnboardingScreen', 'ResetCodeScreen']);
  });

  it('says so when the code is wrong, and the old password still holds', async () => {
    const code = await t.resetCode(uid);
    // Guarantees a code other than the real one, even if that happens to be eight zeros.
    const wrong = code === '00000000' ? '11111111' : '00000000';
    renderApp([{ name: 'OnboardingScreen' }, { name: 'ResetCodeScreen' }]);
    await fill({ email: 'grace@example.mw', code: wrong, password: '246810', repeat: '246810' });
    await expectBar('The reset code is wrong or has expired. Ask the office for a new one.', 'error');
    expect(stack()).toEqual(['OnboardingScreen', 'ResetCodeScreen']);
    expect(currentUser()).toBeNull();
    // A failed reset must leave the account as it was, so the first password still opens it.
    await expect(t.backend.signIn('grace@example.mw', 'forgotten', 'x')).resolves.toMatchObject({ uid });
  });

  it('on the hosted backend asks only the e-mail and sends the service’s reset e-mail', async () => {
    const auth = services().auth;
    const sent: string[] = [];
    // Replaced before rendering, because the screen chooses its form from this property while it
    // renders.
    jest.replaceProperty(auth, 'passwordRecovery', 'email');
    // Stands in for the service and notes the address, so the test can tell that exactly one
    // request was made.
    jest.spyOn(auth, 'recoverPassword').mockImplementation(async (email) => {
      sent.push(email);
    });
    renderApp([{ name: 'OnboardingScreen' }, { name: 'ResetCodeScreen' }]);
    fireEvent.changeText(await screen.findByTestId('reset.email'), 'grace@example.mw');
    expect(screen.queryByTestId('reset.code')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send reset e-mail' }));
    });
    await expectBar('We sent a link to reset your password to grace@example.mw.', 'success');
    expect(sent).toEqual(['grace@example.mw']);
    // The sign-in page takes the reset page's place, with onboarding still beneath it.
    await waitForStack(['OnboardingScreen', 'SignInScreen']);
  });
});
