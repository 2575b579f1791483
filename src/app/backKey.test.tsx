// The Android back key: on a tab other than Home it goes to Home, on Home it leaves the app, on a page over
// the tabs it goes back to them, and under the app lock it leaves the app without ever reaching a page.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { appLeft, appReturned, forgetAppLock, LOCK_AFTER_MS, turnOnAppLock } from '../features/lock/appLock';
import { signedInCustomer, type Customer } from '../features/overview/overviewFixture';
import { renderApp, stack } from '../test/render';
import { PAGER_MS } from './TabShell';
import { endRegistration, startRegistration } from '../features/accounts/registrationDraft';

// the phone's back key as Android delivers it; the test runs as iOS, which has none
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

let c: Customer;
let left: jest.SpyInstance;
beforeEach(() => {
  // Leaving the app is only counted; the spy is made anew for each case, so counts do not carry
  // over.
  left = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // A lock left on would cover the pages of the next case.
  await forgetAppLock();
  c?.tb.close();
});

/**
 * The Android BackHandler listens for this event and asks its handlers from the newest to the
 * oldest until one returns true; if none does, it calls `exitApp`.
 */
const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * Waits in real time, 500 ms for a slide of 400 ms, so that only the chosen page is still mounted.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, PAGER_MS + 100)));
const selected = (label: string) => screen.getByLabelText(label).props.accessibilityState?.selected;

async function openTabs() {
  c = await signedInCustomer();
  renderApp('TabShell');
  await screen.findByText('Your Card');
}

describe('the back key', () => {
  it.each(['Wallet', 'Statistics', 'Settings'])(
    'on %s goes to Home, and on Home leaves the app',
    async (tab) => {
      await openTabs();
      fireEvent.press(screen.getByLabelText(tab));
      await settle();
      expect(selected(tab)).toBe(true);

      back();
      await settle();
      expect(selected('Home')).toBe(true);
      expect(left).not.toHaveBeenCalled();
      // Tabs are state inside TabShell, not routes, so changing them leaves the stack as it was.
      expect(stack()).toEqual(['TabShell']);

      back();
      expect(left).toHaveBeenCalledTimes(1);
    },
  );

  it('on a page over the tabs goes back to the tab it was opened from', async () => {
    await openTabs();
    fireEvent.press(screen.getByLabelText('Settings'));
    await settle();
    fireEvent.press(await screen.findByText('Contact Centers'));
    await screen.findByText('Mzuzu Office');
    expect(stack()).toEqual(['TabShell', 'ContactCentresScreen']);

    // TabShell listens for the key only while it has focus. Here the page above has it, so the key
    // pops that page and the chosen tab stays Settings instead of changing to Home.
    back();
    await settle();
    expect(stack()).toEqual(['TabShell']);
    expect(selected('Settings')).toBe(true);
    expect(left).not.toHaveBeenCalled();
  });

  it('under the app lock leaves the app and never reaches the pages beneath', async () => {
    await openTabs();
    fireEvent.press(screen.getByLabelText('Settings'));
    await settle();
    fireEvent.press(await screen.findByText('Contact Centers'));
    await screen.findByText('Mzuzu Office');
    await act(async () => turnOnAppLock('1357', false));
    // away for longer than the lock allows
    act(() => {
      // Both moments are passed in, so an absence one millisecond over the limit needs no real
      // waiting.
      appLeft(0);
      appReturned(LOCK_AFTER_MS + 1);
    });
    await screen.findByTestId('lock.page');

    back();
    expect(left).toHaveBeenCalledTimes(1);
    // The unchanged stack shows that the press did not also pop the page under the lock.
    expect(stack()).toEqual(['TabShell', 'ContactCentresScreen']);
  });

  it('in a registration goes one step back, down to the sign-up page, and only then leaves the app', async () => {
    c = await signedInCustomer();
    // The draft is started for the signed-in account before the render; the pages take the name
    // and email from it, as nothing is typed in this case.
    startRegistration({ uid: c.uid, name: 'Ann Banda', email: 'ann@example.mw', privacyAt: 1 });
    renderApp([{ name: 'SignUpScreen' }, { name: 'PhoneNumberScreen' }, { name: 'PersonalDetailsScreen' }]);
    await screen.findByText('Ann Banda,\n Please enter these details');

    back();
    await screen.findByText('Continue');
    expect(stack()).toEqual(['SignUpScreen', 'PhoneNumberScreen']);
    // Each press removes one page, and the next press waits for the uncovered page's own content.
    // Only with the sign-up page alone on the stack does the key leave the app.
    back();
    await screen.findByTestId('signup.name');
    expect(stack()).toEqual(['SignUpScreen']);
    expect(screen.getByTestId('signup.email').props.value).toBe('ann@example.mw');
    expect(left).not.toHaveBeenCalled();
    back();
    expect(left).toHaveBeenCalledTimes(1);
    endRegistration();
  });
});
