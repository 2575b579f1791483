/*
 * Drives the app lock through the rendered app: it is turned on in Settings, the app is unmounted
 * and rendered again, and PINs are typed key by key on the lock page. The first group runs with
 * `serverPin` returning null, so the PIN's hash is kept in the mocked keychain; the second
 * switches to the web implementation, where the backend holds the PIN and counts the wrong ones.
 * Tests share the customer, the captured AppState handler and the keychain map, which setup
 * prepares anew before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';
import { currentUser, services } from '../../services';
import { ServiceError } from '../../services/types';
import { renderApp, stack, waitForStack } from '../../test/render';
import { colors } from '../../ui/theme';
import { expectBar } from '../accounts/testing';
import { signedInCustomer, type Customer } from '../profile/profileFixture';
import { forgetAppLock } from './appLock';
import { LOCK_AFTER_MS } from './pin';
import { serverPin } from './pinRoad';

// phones by default; the browser's road where a test asks for it
jest.mock('./pinRoad', () => ({ serverPin: jest.fn(() => null) }));

jest.setTimeout(15_000);

/**
 * The secure store's mock exposes its map under a name the real module's types lack, hence the
 * cast. Through it a test can read what was kept on the phone, or delete it.
 */
const keychain = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const PIN = '1357';

let c: Customer;
let appState: ((s: AppStateStatus) => void) | null;
let now = 0;
beforeEach(async () => {
  // The keychain map outlives a single test, so a lock left by the previous one has to go before
  // the app is rendered again.
  await forgetAppLock();
  appState = null;
  // Catches the app's listener so that a test can send 'background' and 'active' itself. A later
  // registration replaces the earlier one, so the handler held is the latest.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appState = handler as (s: AppStateStatus) => void;
    return { remove: () => undefined };
  });
  c = await signedInCustomer();
});
afterEach(() => {
  // Puts the real clock and AppState back, so that the frozen time of one test does not reach the
  // next.
  jest.restoreAllMocks();
  c.tb.close();
});

async function typePin(pad: 'lock' | 'applock', pin: string) {
  // One act per digit lets the pad redraw before the next press, so each key adds to the digits
  // already entered.
  for (const d of pin)
    await act(async () => {
      fireEvent.press(screen.getByTestId(`${pad}.key.${d}`));
    });
}

/** Turns the lock on from Settings with the PIN typed twice. */
async function turnOn(pin = PIN) {
  renderApp('TabShell');
  fireEvent.press(await screen.findByLabelText('Settings'));
  fireEvent.press(await screen.findByText('App lock'));
  expect(await screen.findByText('Choose a 4-digit PIN')).toBeTruthy();
  await typePin('applock', pin);
  expect(await screen.findByText('Enter the same PIN again')).toBeTruthy();
  await typePin('applock', pin);
  await expectBar('App lock is on', 'success');
}

/** The app opened anew, as after closing it. */
async function reopen() {
  // Unmounting drops component state, while the keychain, the signed-in user and the backend carry
  // over, as they would on a real restart. Waiting for the lock page lets the caller type at once.
  screen.unmount();
  renderApp('TabShell');
  await screen.findByTestId('lock.page');
}

/**
 * A filled dot is told apart by its colour alone. The style may be nested arrays, so it is
 * flattened before the colour is read.
 */
const filledDots = () =>
  screen
    .getAllByTestId('lock.dot')
    .filter((d) => StyleSheet.flatten(d.props.style).backgroundColor === colors.brandGreen).length;

describe('App lock', () => {
  it('is set with the same PIN twice and keeps only a salted hash on the phone', async () => {
    await turnOn();
    expect(screen.queryByTestId('lock.page')).toBeNull();
    const kept = [...keychain.values()].find((v) => v.includes('hash'));
    expect(kept).toBeDefined();
    expect(kept).not.toContain(PIN);
    // 32 hex digits are a salt of 16 bytes.
    expect(JSON.parse(kept!)).toMatchObject({ salt: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  it('starts over when the second PIN differs', async () => {
    renderApp('AppLockScreen');
    await typePin('applock', PIN);
    await typePin('applock', '2468');
    await expectBar('The two PINs are not the same. Please choose again.', 'error');
    expect(screen.getByText('Choose a 4-digit PIN')).toBeTruthy();
    // Nothing is stored until both entries agree.
    expect([...keychain.values()].some((v) => v.includes('hash'))).toBe(false);
  });

  it('locks the app when it opens and unlocks with the right PIN after a wrong one', async () => {
    await turnOn();
    await reopen();
    const page = screen.getByTestId('lock.page');
    expect(within(page).getByLabelText('Zelbrin Wallet')).toBeTruthy();
    expect(within(page).getAllByTestId('lock.dot')).toHaveLength(4);
    expect(within(page).getByText('Forgot PIN? Sign in again')).toBeTruthy();

    await typePin('lock', '12');
    expect(filledDots()).toBe(2);
    // The fourth digit submits the PIN without a confirm key. The dots empty afterwards, so the
    // next attempt starts from the first digit.
    await typePin('lock', '34');
    expect(await screen.findByText('Wrong PIN. 4 tries left.')).toBeTruthy();
    expect(filledDots()).toBe(0);
    await typePin('lock', PIN);
    await waitFor(() => expect(screen.queryByTestId('lock.page')).toBeNull());
    // The stack is unchanged, so unlocking leaves the customer where the app opened.
    expect(stack()).toEqual(['TabShell']);
  });

  it('signs the customer out after five wrong PINs and forgets the lock', async () => {
    await turnOn();
    await reopen();
    // Four wrong PINs count down from 4 to 1, with "try" in the singular for the last. The fifth
    // stands outside the loop because it leads to the sign-in page instead of a count.
    for (let i = 1; i <= 4; i++) {
      await typePin('lock', '0000');
      expect(await screen.findByText(`Wrong PIN. ${5 - i} ${i === 4 ? 'try' : 'tries'} left.`)).toBeTruthy();
    }
    await typePin('lock', '0000');
    await waitForStack(['SignInScreen']);
    await expectBar('Too many wrong PINs. Please sign in again.', 'error');
    // The lock's own sign-out must not also raise the message for an ended session.
    expect(screen.queryByText('Your session has ended. Please sign in again.')).toBeNull();
    expect(screen.queryByTestId('lock.page')).toBeNull();
    expect(currentUser()).toBeNull();
    expect([...keychain.values()].some((v) => v.includes('hash'))).toBe(false);
  });

  it('keeps counting wrong PINs when the app is closed between them', async () => {
    await turnOn();
    await reopen();
    await typePin('lock', '0000');
    await reopen();
    await typePin('lock', '0000');
    // One wrong PIN before the restart and one after make two, and 5 - 2 leaves 3.
    expect(await screen.findByText('Wrong PIN. 3 tries left.')).toBeTruthy();
  });

  it('asks again after 5 minutes in the background, not after less', async () => {
    await turnOn();
    // Time starts at the real moment and then moves only when `now` is raised, so the length of an
    // absence is exact.
    now = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    act(() => appState?.('background'));
    // One second short of the limit must not lock; the second absence lasts exactly LOCK_AFTER_MS,
    // and that must.
    now += LOCK_AFTER_MS - 1000;
    act(() => appState?.('active'));
    expect(screen.queryByTestId('lock.page')).toBeNull();

    act(() => appState?.('background'));
    now += LOCK_AFTER_MS;
    act(() => appState?.('active'));
    expect(await screen.findByTestId('lock.page')).toBeTruthy();
    await typePin('lock', PIN);
    await waitFor(() => expect(screen.queryByTestId('lock.page')).toBeNull());
  });

  it('"Forgot PIN? Sign in again" signs out to the sign-in page', async () => {
    await turnOn();
    await reopen();
    await act(async () => {
      fireEvent.press(screen.getByText('Forgot PIN? Sign in again'));
    });
    await waitForStack(['SignInScreen']);
    expect(currentUser()).toBeNull();
    expect(screen.queryByTestId('lock.page')).toBeNull();
  });

  it('is forgotten by a sign-out from Settings, so the next start asks for no PIN', async () => {
    await turnOn();
    screen.unmount();
    renderApp('TabShell');
    fireEvent.press(await screen.findByLabelText('Settings'));
    // the lock page of the new start comes first
    await typePin('lock', PIN);
    fireEvent.press(await screen.findByText('Logout'));
    fireEvent.press(await screen.findByText('OK'));
    await waitForStack(['StartGate']);
    expect([...keychain.values()].some((v) => v.includes('hash'))).toBe(false);
    screen.unmount();
    renderApp('SignInScreen');
    // Waits until the sign-in page is drawn; without this, the check for a missing lock page would
    // pass before anything had rendered.
    await screen.findByText('Forget Password?');
    expect(screen.queryByTestId('lock.page')).toBeNull();
  });

  it('unlocks with the fingerprint or face on a phone that has them, once turned on', async () => {
    // Stands for a phone that has a reader and a finger or face enrolled on it.
    jest.mocked(LocalAuthentication.hasHardwareAsync).mockResolvedValue(true);
    jest.mocked(LocalAuthentication.isEnrolledAsync).mockResolvedValue(true);
    const check = jest
      .mocked(LocalAuthentication.authenticateAsync)
      .mockResolvedValue({ success: true } as LocalAuthentication.LocalAuthenticationResult);
    await turnOn();
    await act(async () => {
      fireEvent(await screen.findByTestId('applock.biometrics'), 'valueChange', true);
    });
    screen.unmount();
    // Does not use `reopen`, which waits for the lock page: the mocked check succeeds at once and
    // may take the page away first.
    renderApp('TabShell');
    await waitFor(() => expect(check).toHaveBeenCalledWith({ promptMessage: 'Unlock Zelbrin Wallet' }));
    await waitFor(() => expect(screen.queryByTestId('lock.page')).toBeNull());
  });
});

describe('App lock in the browser on the local backend', () => {
  // Runs after the outer setup, so the customer is already signed in when the browser's road is
  // put in place.
  beforeEach(() => {
    const web = jest.requireActual<typeof import('./pinRoad.web')>('./pinRoad.web');
    jest.mocked(serverPin).mockImplementation(web.serverPin);
  });
  // the backend's slow hash runs off the JavaScript thread, where act() does not wait for it
  const hashed = () => act(() => new Promise((done) => setTimeout(done, 500)));
  const backendHasPin = () => c.tb.backend.hasPin(currentUser()!.uid);

  it('keeps the PIN on the backend, so that emptying the page storage leaves the app locked', async () => {
    await turnOn();
    expect(backendHasPin()).toBe(true);
    // The page keeps just a marker that the backend holds the PIN, with no salt or hash.
    expect(JSON.parse(keychain.get('zelbrin.applock')!)).toEqual({ server: true });
    // With the marker gone, the lock page can appear only because the backend still knows of the
    // PIN.
    keychain.delete('zelbrin.applock');
    await reopen();
    await typePin('lock', '0000');
    expect(await screen.findByText('Wrong PIN. 4 tries left.')).toBeTruthy();
    await typePin('lock', PIN);
    await hashed();
    await waitFor(() => expect(screen.queryByTestId('lock.page')).toBeNull());
  });

  it('counts wrong PINs on the backend across starts; the fifth ends the sign-in there', async () => {
    await turnOn();
    await reopen();
    await typePin('lock', '0000');
    expect(await screen.findByText('Wrong PIN. 4 tries left.')).toBeTruthy();
    keychain.delete('zelbrin.applock'); // a fresh count cannot be had from the page
    await reopen();
    await typePin('lock', '2222');
    expect(await screen.findByText('Wrong PIN. 3 tries left.')).toBeTruthy();
    // Read now because the fifth wrong PIN signs the customer out, and the last check still needs
    // the uid.
    const uid = currentUser()!.uid;
    for (const [pin, note] of [
      ['3333', 'Wrong PIN. 2 tries left.'],
      ['4444', 'Wrong PIN. 1 try left.'],
    ]) {
      await typePin('lock', pin);
      expect(await screen.findByText(note)).toBeTruthy();
    }
    await typePin('lock', '5555');
    await waitForStack(['SignInScreen']);
    await expectBar('Too many wrong PINs. Please sign in again.', 'error');
    expect(screen.queryByText('Your session has ended. Please sign in again.')).toBeNull();
    expect(currentUser()).toBeNull();
    expect(c.tb.backend.hasPin(uid)).toBe(false);
  });

  it('says so when the backend cannot check the PIN, and counts nothing', async () => {
    await turnOn();
    await reopen();
    // Rejects a single check, as a lost connection would; later calls reach the backend again.
    const check = jest
      .spyOn(services().lockPin!, 'check')
      .mockRejectedValueOnce(
        new ServiceError('unavailable', 'A network error has occurred. Check your connection and try again.'),
      );
    await typePin('lock', PIN);
    expect(
      await screen.findByText('A network error has occurred. Check your connection and try again.'),
    ).toBeTruthy();
    expect(screen.getByTestId('lock.page')).toBeTruthy();
    check.mockRestore();
    await typePin('lock', PIN);
    await hashed();
    await waitFor(() => expect(screen.queryByTestId('lock.page')).toBeNull());
    // This direct check is itself a wrong PIN, so a count of 1 shows that nothing was left over
    // from the failed call.
    await expect(c.tb.backend.checkPin(currentUser()!.uid, '0000')).resolves.toEqual({
      right: false,
      wrong: 1,
    });
  });

  it('is forgotten on the backend when turned off', async () => {
    await turnOn();
    fireEvent.press(await screen.findByTestId('applock.off'));
    // The removal is asynchronous, so the backend is polled until the PIN is gone.
    await waitFor(() => expect(backendHasPin()).toBe(false));
  });
});
