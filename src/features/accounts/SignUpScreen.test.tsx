/*
 * Drives the sign-up page inside the rendered app, against a test backend started anew for each
 * test. Entries are typed and buttons pressed as a user would, then the page stack, the message
 * bar, the signed-in user and the registration draft are checked. The draft lives outside the
 * screens, so it can outlast a page and must be ended between tests. Since "Sign Up" works
 * asynchronously, results are awaited through the bar or the stack before anything else is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { navigationRef } from '../../navigation/nav';
import { currentUser, services } from '../../services';
import { ServiceError } from '../../services/types';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { pressBack, renderApp, stack, topPage, waitForStack } from '../../test/render';
import {
  endRegistration,
  forgetRegistrationCopy,
  loadRegistration,
  registrationDraft,
  registrationKept,
  startRegistration,
} from './registrationDraft';
import { expectBar, expectPlainBar } from './testing';

let t: TestBackend;
let log: jest.SpyInstance;
beforeEach(() => {
  t = startTestBackend();
  // The spy silences the address that sign-up logs and also lets a test check what was logged.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // A draft left over would prefill the next test's form, so it is ended first; the wait below
  // then lets the draft's storage settle before the backend closes.
  endRegistration();
  await registrationKept();
  t.close();
  log.mockRestore();
});

/**
 * Reads the value prop of the controlled input, which is what the screen holds in state, not just
 * what was last typed.
 */
const value = (id: string) => screen.getByTestId(id).props.value as string;

/**
 * With agree false the consent is left as it stands. A form opened from a kept draft may start out
 * agreed, so the restart test types its password directly instead of calling this.
 */
async function fill(name: string, email: string, password: string, agree = true) {
  fireEvent.changeText(screen.getByTestId('signup.name'), name);
  fireEvent.changeText(screen.getByTestId('signup.email'), email);
  fireEvent.changeText(screen.getByTestId('signup.password'), password);
  if (agree) fireEvent.press(screen.getByTestId('consent.agree'));
  await signUp();
}
/**
 * The button's handler drops its promise, so an async act is used to let the first state updates
 * settle. It does not promise that the whole sign-up is over, hence the waits in the tests.
 */
const signUp = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  });

/**
 * The onboarding page lies beneath, so that a stack check can tell a page replaced on top from a
 * stack that was reset.
 */
const openSignUp = async () => {
  renderApp([{ name: 'OnboardingScreen' }, { name: 'SignUpScreen' }]);
  await screen.findByTestId('signup.name');
};

/** Whether the backend has an account for this address with this password. */
const accountWith = (email: string, password: string) =>
  t.backend
    .signIn(email, password, 'probe')
    .then((a) => a.uid)
    .catch(() => null);

describe('SignUpScreen', () => {
  it('shows a missing name on a brand-green bar and stays with the entries', async () => {
    await openSignUp();
    // The consent is pressed here, so the missing name is the only thing wrong with the form.
    await fill('', 'ann@example.mw', '246810');
    await expectBar('Please enter your Fullname', 'brand');
    expect(stack()).toEqual(['OnboardingScreen', 'SignUpScreen']);
    expect(value('signup.email')).toBe('ann@example.mw');
  });

  it('makes the account and keeps the entries, untrimmed and without the password, for the number step', async () => {
    await openSignUp();
    expect(screen.getByTestId('signup.password').props).toMatchObject({
      keyboardType: 'default',
      secureTextEntry: true,
    });
    // Taken before the form is sent, so that a privacyAt at or after it proves the moment was
    // stamped during this sign-up.
    const before = Date.now();
    await fill(' Ann Banda ', 'Ann@Example.mw ', '246810');
    // the sign-up page stays beneath, for back
    await waitForStack(['SignUpScreen', 'PhoneNumberScreen']);
    const user = currentUser();
    expect(user?.email).toBe('ann@example.mw');
    expect(await accountWith('ann@example.mw', '246810')).toBe(user?.uid);
    // toEqual compares the whole draft, so an added field with a value, such as the password,
    // would fail here.
    expect(registrationDraft(user?.uid)).toEqual({
      uid: user?.uid,
      name: ' Ann Banda ',
      email: 'Ann@Example.mw ',
      number: '',
      privacyAt: expect.any(Number),
      step: 'number',
      details: { gender: null, area: '', address: '' },
      resumed: false,
    });
    expect(registrationDraft(user?.uid)?.privacyAt).toBeGreaterThanOrEqual(before);
    // the password is in neither the kept draft nor the navigation state (the web build's history)
    await registrationKept();
    expect(await SecureStore.getItemAsync('zelbrin.registration')).not.toContain('246810');
    expect(topPage()?.params).toBeUndefined();
    expect(JSON.stringify(navigationRef.getRootState())).not.toContain('246810');
    expect(log).toHaveBeenCalledWith('ann@example.mw');
  });

  // Each row gives the case's name, a step that sets up the refusal, and the text the page must
  // show.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an address that has an account, in other capitals',
      () => t.backend.signUp('ann.banda@example.mw', 'another1'),
      'The email address is already in use by another account.',
    ],
    [
      'an account service out of reach',
      async () =>
        jest
          .spyOn(services().auth, 'createAccount')
          .mockRejectedValueOnce(new ServiceError('unavailable', 'A network error has occurred.')),
      'A network error has occurred.',
    ],
  ])('tells %s on the sign-up page, with every entry kept', async (_what, before, text) => {
    await before();
    await openSignUp();
    await fill('Ann Banda', 'Ann.Banda@EXAMPLE.mw', '246810');
    await expectPlainBar(text);
    await waitForStack(['OnboardingScreen', 'SignUpScreen']);
    expect([value('signup.name'), value('signup.email'), value('signup.password')]).toEqual([
      'Ann Banda',
      'Ann.Banda@EXAMPLE.mw',
      '246810',
    ]);
    expect(screen.getByTestId('consent.agree').props.accessibilityState).toMatchObject({ checked: true });
    // A refusal returns before startRegistration is reached, so there is neither a signed-in user
    // nor a draft.
    expect(currentUser()).toBeNull();
    expect(registrationDraft(null)).toBeNull();
  });

  it('back from the number step shows the entries; the same entries again make no second account, another address does', async () => {
    await openSignUp();
    await fill('Ann Banda', 'ann@example.mw', '246810');
    await waitForStack(['SignUpScreen', 'PhoneNumberScreen']);
    const first = currentUser()!.uid;

    await pressBack();
    await waitForStack(['SignUpScreen']);
    // The password can only come from the screen's own state, as the draft has none. It survives
    // because the reset to the number step passes on this page's route key, which keeps the same
    // screen mounted.
    expect([value('signup.name'), value('signup.email'), value('signup.password')]).toEqual([
      'Ann Banda',
      'ann@example.mw',
      '246810',
    ]);
    // Only the name changes. Address and password still match the account made in this run, so
    // that account is used again and its draft is updated.
    fireEvent.changeText(screen.getByTestId('signup.name'), 'Ann M. Banda');
    await signUp();
    await waitForStack(['SignUpScreen', 'PhoneNumberScreen']);
    expect(currentUser()?.uid).toBe(first);
    expect(registrationDraft(first)?.name).toBe('Ann M. Banda');

    // a mistyped address mended: the registration goes on with an account of the right one
    await pressBack();
    await waitForStack(['SignUpScreen']);
    // Another address signs the first account out and ends its registration before a new account
    // is made. The name carries over because it is still in the form.
    fireEvent.changeText(screen.getByTestId('signup.email'), 'ann.banda@example.mw');
    await signUp();
    await waitForStack(['SignUpScreen', 'PhoneNumberScreen']);
    const second = currentUser()!.uid;
    expect(second).not.toBe(first);
    expect(currentUser()?.email).toBe('ann.banda@example.mw');
    expect(registrationDraft(second)).toMatchObject({ name: 'Ann M. Banda', email: 'ann.banda@example.mw' });
  });

  it("after a restart shows the kept name and address, and goes on with the account's own password only", async () => {
    const { uid } = await t.signUp('ann@example.mw', '246810');
    // Starting the draft directly bypasses the screen, so the screen has no password in memory for
    // this account and must ask the service. The fixed privacyAt differs from the present time, so
    // a new stamp would show.
    startRegistration({ uid, name: 'Ann Banda', email: 'ann@example.mw', privacyAt: 1704441600000 });
    await registrationKept();
    // Plays the restart: once the draft is stored, the copy in memory is dropped and the draft is
    // read back, so the prefilled form below comes from storage.
    forgetRegistrationCopy();
    await loadRegistration(uid);
    await openSignUp();
    expect([value('signup.name'), value('signup.email'), value('signup.password')]).toEqual([
      'Ann Banda',
      'ann@example.mw',
      '',
    ]);
    // Long enough to pass the form's own check, so it is the sign-in that refuses it. The
    // agreement needs no press, since the loaded draft has a privacyAt.
    fireEvent.changeText(screen.getByTestId('signup.password'), '999999');
    await signUp();
    await expectPlainBar(
      'This address already has your account, made with the password you typed first. Please type that password.',
    );
    expect(stack()).toEqual(['OnboardingScreen', 'SignUpScreen']);
    fireEvent.changeText(screen.getByTestId('signup.password'), '246810');
    await signUp();
    await waitForStack(['SignUpScreen', 'PhoneNumberScreen']);
    expect(currentUser()?.uid).toBe(uid);
    // the agreement keeps its moment
    expect(registrationDraft(uid)?.privacyAt).toBe(1704441600000);
  });

  it('goes on only once the privacy notice is agreed to, whose link opens the full policy', async () => {
    await openSignUp();
    expect(screen.getByText(/data protection officer: dpo@zelbrinfinance\.mw/)).toBeTruthy();
    await fill('Ann Banda', 'ann@example.mw', '246810', false);
    await expectBar('Please agree to the privacy notice to go on', 'error');
    expect(stack()).toEqual(['OnboardingScreen', 'SignUpScreen']);
    // The consent check stops the form before the account service is called, so no account exists
    // yet.
    expect(currentUser()).toBeNull();
    fireEvent.press(screen.getByText('Read the full privacy policy'));
    await waitForStack(['OnboardingScreen', 'SignUpScreen', 'PoliciesScreen']);
    expect(topPage()?.params).toEqual({ page: 'privacy' });
  });

  it('"Already have an account? Please sign in" replaces it by the sign-in page', async () => {
    renderApp([{ name: 'OnboardingScreen' }, { name: 'SignUpScreen' }]);
    fireEvent.press(await screen.findByText('Already have an account? Please sign in'));
    // Only the top page is swapped; the onboarding page stays beneath.
    await waitForStack(['OnboardingScreen', 'SignInScreen']);
  });
});
