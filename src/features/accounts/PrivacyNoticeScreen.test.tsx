/*
 * Signs a registered customer in through the real sign-in page and checks when the privacy notice
 * comes between that page and the tab shell. customerWith() prepares the account with or without
 * an agreement and signs it out, then signIn() renders the app and submits the form. The tests
 * follow the page stack and read the stored user record straight from the test backend.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PRIVACY_VERSION, privacyAcceptance, profileRecord, writeProfile } from '../../records';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { renderApp, waitForStack } from '../../test/render';
import { expectBar } from './testing';

let t: TestBackend;
let log: jest.SpyInstance;
beforeEach(() => {
  t = startTestBackend();
  // Keeps console.log output, such as the e-mail logged at sign-in, out of the test run.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  t.close();
  log.mockRestore();
});

/** A registered customer whose profile holds this agreement (none for null), signed out again. */
async function customerWith(privacyAccepted: ReturnType<typeof privacyAcceptance> | null): Promise<string> {
  const { uid } = await t.signUp('grace@example.mw', '135791');
  // The profile is complete, ID card front included, so a missing agreement is the one thing left
  // to keep the customer from the tab shell.
  await writeProfile(uid, {
    ...profileRecord({
      uid,
      name: 'Grace',
      email: 'grace@example.mw',
      number: '999123456',
      gender: 'Female',
      area: 'Area 3',
      address: 'Box 9',
      profilePic: '',
      privacyAccepted,
      now: new Date(2024, 0, 5),
    }),
    frontID: 'http://backend.test/files/profiles/2',
  });
  // The profile is written while signed in; signing out afterwards makes the page under test start
  // without a session.
  await t.signOut();
  return uid;
}

async function signIn() {
  renderApp([{ name: 'SignInScreen' }]);
  fireEvent.changeText(await screen.findByTestId('login.email'), 'grace@example.mw');
  fireEvent.changeText(screen.getByTestId('login.password'), '135791');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  });
}

describe('PrivacyNoticeScreen', () => {
  // an older version is asked again alike (needsPrivacyAgreement's table)
  it('asks an account that agreed to no notice before the tab shell, and stores the agreement', async () => {
    const stored = null;
    const uid = await customerWith(stored);
    await signIn();
    await waitForStack(['PrivacyNoticeScreen']);
    fireEvent.press(screen.getByRole('button', { name: 'Agree and continue' }));
    await expectBar('Please agree to the privacy notice to go on', 'error');
    // The refused press must not have written anything. The fallback to null treats a missing
    // field and a stored null alike.
    expect(t.read('user', uid)?.privacyAccepted ?? null).toEqual(stored);

    // Taken before the press, so the stored time cannot be earlier; it may be equal when both fall
    // in the same millisecond.
    const before = Date.now();
    fireEvent.press(screen.getByTestId('consent.agree'));
    fireEvent.press(screen.getByRole('button', { name: 'Agree and continue' }));
    await waitForStack(['TabShell']);
    const agreed = t.read('user', uid)?.privacyAccepted as { version: number; at: number };
    expect(agreed.version).toBe(PRIVACY_VERSION);
    expect(agreed.at).toBeGreaterThanOrEqual(before);
  });

  it('lets an account that agreed to the notice in force straight through', async () => {
    // An agreement stamped 1, long before the present, still passes: its age does not bring the
    // notice back.
    await customerWith(privacyAcceptance(1));
    await signIn();
    await waitForStack(['TabShell']);
  });

  it('keeps the customer on the notice when the agreement cannot be stored', async () => {
    await customerWith(null);
    await signIn();
    await waitForStack(['PrivacyNoticeScreen']);
    // Armed only once the notice is showing, so the failure meets the agreement's update and not a
    // call made during sign-in.
    t.failNext('update', 'The store is away');
    fireEvent.press(screen.getByTestId('consent.agree'));
    fireEvent.press(screen.getByRole('button', { name: 'Agree and continue' }));
    await expectBar('The store is away', 'error');
    await waitForStack(['PrivacyNoticeScreen']);
  });
});
