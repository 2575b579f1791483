/*
 * Drives the sign-in page against a test backend and checks its fields, its messages and the page
 * each kind of account lands on. The account is made before each test, and profileOf() adds a
 * profile where a test needs one. signIn() then fills in and submits the form, and the tests look
 * at the page stack, the current user and the console log. The stack tells the outcomes apart: a
 * failed check leaves it alone, a service failure or a success clears it, and the links swap only
 * the top page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { privacyAcceptance, profileRecord, writeProfile } from '../../records';
import { StyleSheet } from 'react-native';
import { currentUser, services } from '../../services';
import { TEXTS } from '../../services/texts';
import { ServiceError } from '../../services/types';
import { colors } from '../../ui/theme';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { renderApp, stack, waitForStack } from '../../test/render';
import { SIGN_IN_FAILED } from './SignInScreen';
import { expectBar } from './testing';

let t: TestBackend;
let log: jest.SpyInstance;
beforeEach(async () => {
  t = startTestBackend();
  // Made on the backend itself, so the account exists but the app starts signed out. It has no
  // profile record until profileOf() writes one.
  await t.backend.signUp('grace@example.mw', '135791');
  // Silences the log and records it, as two tests check what was written there.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  t.close();
  log.mockRestore();
});

/**
 * Onboarding lies beneath so that clearing the stack can be told from replacing the top page.
 */
const fromOnboarding = () => renderApp([{ name: 'OnboardingScreen' }, { name: 'SignInScreen' }]);
/**
 * Functions, not stored elements: after a failure a fresh page takes over, and each call finds the
 * field that is on screen then.
 */
const email = () => screen.getByTestId('login.email');
const password = () => screen.getByTestId('login.password');

/**
 * Waits for the form, fills both fields and presses the button inside an async act, so the work it
 * starts can settle before the test goes on.
 */
async function signIn(e: string, p: string) {
  await screen.findByTestId('login.email');
  fireEvent.changeText(email(), e);
  fireEvent.changeText(password(), p);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  });
}

/** The account's profile record as registration leaves it, written while signed in, then signed out. */
async function profileOf(e: string, frontID: string) {
  // The password is the one set before each test, so e has to be that account's address.
  const { uid } = await t.signIn(e, '135791');
  // The agreement is current, so the privacy notice does not come between sign-in and the page a
  // test expects. frontID is set after the spread and so wins over any value from profileRecord.
  await writeProfile(uid, {
    ...profileRecord({
      privacyAccepted: privacyAcceptance(Date.now()),
      uid,
      name: 'Grace',
      email: e,
      number: '999123456',
      gender: 'Female',
      area: 'Area 3',
      address: 'Box 9',
      profilePic: 'http://backend.test/files/profiles/1',
      now: new Date(2024, 0, 5),
    }),
    frontID,
  });
  // Leaves the app signed out again, so that a session seen later comes from the form.
  await t.signOut();
}

describe('SignInScreen', () => {
  it('asks for the e-mail keyboard and a hidden password on the text keyboard that the eye flips', async () => {
    fromOnboarding();
    await screen.findByText('Forget Password?');
    expect(email().props.keyboardType).toBe('email-address');
    expect(password().props).toMatchObject({ keyboardType: 'default', secureTextEntry: true });
    fireEvent.press(screen.getByTestId('login.password.eye'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('login.password.eye'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  it("draws the focus of a field as a brand-green frame of its box, never the browser's own", async () => {
    fromOnboarding();
    await screen.findByText('Forget Password?');
    // The frame belongs to the box around the input, not to the input. Flattening merges the style
    // array so that single values can be compared.
    const frame = (id: string) => StyleSheet.flatten(screen.getByTestId(`${id}.box`).props.style);
    // On the web a focused input gets an outline from the browser; a width of 0 switches it off.
    expect(StyleSheet.flatten(password().props.style).outlineWidth).toBe(0);
    fireEvent(password(), 'focus');
    expect(frame('login.password')).toMatchObject({ borderColor: colors.brandGreen, borderWidth: 2 });
    // Focus in one field must leave the other one's box without a frame.
    expect(frame('login.email').borderColor).toBeUndefined();
    fireEvent(password(), 'blur');
    expect(frame('login.password').borderColor).toBeUndefined();
  });

  it('keeps what was typed when a check fails', async () => {
    fromOnboarding();
    await signIn('grace@example.mw', '');
    await expectBar('Please enter your Password', 'error');
    // The failed check stops before the service is asked, so neither the typed text nor the stack
    // is touched.
    expect(email().props.value).toBe('grace@example.mw');
    expect(stack()).toEqual(['OnboardingScreen', 'SignInScreen']);
    expect(currentUser()).toBeNull();
  });

  // The second value drives the case: null writes no profile at all, '' writes one without the ID
  // card front, and an address writes a whole one.
  it.each([
    ['no profile record, to the details step', null, 'PersonalDetailsScreen'],
    ['a profile without the ID card front, to that step', '', 'IdFrontUploadScreen'],
    ['a whole profile, to the tab shell', 'http://backend.test/files/profiles/2', 'TabShell'],
  ])('signs in an account with %s, clearing the stack', async (_what, frontID, road) => {
    if (frontID !== null) await profileOf('grace@example.mw', frontID);
    fromOnboarding();
    await signIn('grace@example.mw', '135791');
    // The page is alone on the stack, so back cannot return to onboarding or the sign-in form.
    await waitForStack([road]);
    expect(currentUser()?.email).toBe('grace@example.mw');
  });

  it('signs in, logs only the e-mail, and shows no message', async () => {
    await profileOf('grace@example.mw', 'http://backend.test/files/profiles/2');
    fromOnboarding();
    await signIn('grace@example.mw', '135791');
    await waitForStack(['TabShell']);
    expect(currentUser()?.email).toBe('grace@example.mw');
    // Compares the complete list of calls, so a second line or a logged password would fail the
    // test.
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
    // The wrong password and the unknown address give the same text, so the message does not
    // reveal whether an account exists.
    await expectBar(SIGN_IN_FAILED, 'error');
    await waitForStack(['SignInScreen']);
    // The fields are empty because the page is a new one, unlike after a failed check, where the
    // entries stay.
    expect(email().props.value).toBe('');
    expect(password().props.value).toBe('');
    expect(currentUser()).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('tells a locked customer how long the lock lasts, also for the right password', async () => {
    // Five wrong passwords lock the account. They run one after another, and each rejection is
    // swallowed because it is expected; the correct password below then meets the lock.
    for (let i = 0; i < 5; i++)
      await t.backend.signIn('grace@example.mw', '000000', 'test-client').catch(() => undefined);
    fromOnboarding();
    await signIn('grace@example.mw', '135791');
    await expectBar('Too many attempts. Please try again in 15 minutes.', 'error');
    await waitForStack(['SignInScreen']);
    expect(currentUser()).toBeNull();
  });

  it.each([
    ['no network', new ServiceError('unavailable', TEXTS.network), TEXTS.network],
    ['no answer in time', new ServiceError('deadline-exceeded', TEXTS.timeout), TEXTS.timeout],
  ])('with %s shows that failure, not the wrong-password text', async (_what, failure, text) => {
    fromOnboarding();
    await screen.findByTestId('login.email');
    // Rejects one call only, and is set after the page is up, so it is used by the press in
    // signIn().
    jest.spyOn(services().auth, 'signIn').mockRejectedValueOnce(failure);
    await signIn('grace@example.mw', '135791');
    await expectBar(text, 'error');
    // A connection failure must not read as a mistake in the password.
    expect(screen.queryByText(SIGN_IN_FAILED)).toBeNull();
  });

  it.each([
    ['New user? Just register', 'SignUpScreen'],
    ['Forget Password?', 'ForgotPasswordScreen'],
  ])('"%s" replaces the sign-in page by %s', async (link, page) => {
    fromOnboarding();
    fireEvent.press(await screen.findByText(link));
    // Onboarding stays beneath and the sign-in page is gone, so back from either page leads to
    // onboarding.
    await waitForStack(['OnboardingScreen', page]);
  });
});
