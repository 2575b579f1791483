// The offline bar over the signed-in pages: it comes when the phone loses its network or the live link
// goes down, leaves what the dashboard last showed on screen, goes when both are back, and speaks the
// customer's language. A return of the network or of the app to the foreground tries the link at once.
import { act, render as draw, screen, waitFor } from '@testing-library/react-native';
import NetInfo from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { addLoans, signedInCustomer, type Customer } from '../features/overview/overviewFixture';
import { setLanguage } from '../i18n';
import { RootNavigator } from './RootNavigator';

/**
 * The test double's switch for the network is not in the library's types, hence the cast.
 */
const net = NetInfo as unknown as { __setConnected(connected: boolean): void };
const OFFLINE = 'Offline: showing what was last seen';

let c: Customer;
// The network and the language outlive a test, so both are put back before the customer's backend
// is closed. c may be unset if signing in failed.
afterEach(async () => {
  act(() => net.__setConnected(true));
  await setLanguage('en');
  c?.tb.close();
});

/**
 * The loan is added before drawing, and the wait for the balance makes sure there is a last result
 * on screen before a test cuts the connection.
 */
async function openHome() {
  c = await signedInCustomer();
  await addLoans(c, {
    TransID: 'AAAAAAAAAAAAAA1',
    variant: { road: 'borrow', amount: 1000, period: '30 Days' },
    status: 'Approved',
  });
  render();
  await waitFor(() => expect(screen.getByTestId('home.balance')).toHaveTextContent('Mwk 1,800.00'));
}

/**
 * Starts right at the signed-in tabs, skipping the start gate and sign-in.
 */
function render() {
  draw(
    <SafeAreaProvider>
      <RootNavigator initialState={{ index: 0, routes: [{ name: 'TabShell' }] }} />
    </SafeAreaProvider>,
  );
}

describe('the offline bar', () => {
  // Each case brings its own switch. The second reads c only when called, since openHome has not
  // yet set it when the table is built.
  it.each<[string, (on: boolean) => void]>([
    ['the phone loses its network', (on) => net.__setConnected(on)],
    ['the live link goes down', (on) => c.tb.setLinkOnline(on)],
  ])('shows while %s, keeping the last results', async (_what, connect) => {
    await openHome();
    expect(screen.queryByText(OFFLINE)).toBeNull();

    act(() => connect(false));
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    // The balance must stay as it was, not give way to a spinner or an empty page.
    expect(screen.getByTestId('home.balance')).toHaveTextContent('Mwk 1,800.00');

    act(() => connect(true));
    await waitFor(() => expect(screen.queryByTestId('offline.bar')).toBeNull());
    expect(screen.getByTestId('home.balance')).toHaveTextContent('Mwk 1,800.00');
  });

  it('speaks Chichewa', async () => {
    await openHome();
    // The language changes after the page is drawn, so the bar has to follow the current language
    // and not the one at start.
    await act(async () => setLanguage('ny'));
    act(() => c.tb.setLinkOnline(false));
    expect(await screen.findByText('Palibe intaneti: mukuona zomwe zinaoneka komaliza')).toBeTruthy();
  });
});

describe('the live link is tried at once', () => {
  it('when the network returns', async () => {
    await openHome();
    act(() => net.__setConnected(false));
    // Losing the network must not itself try the link; only the return may count.
    expect(c.tb.linkRetries()).toBe(0);
    act(() => net.__setConnected(true));
    // Read without waiting: the retry has to happen within the change itself, and once.
    expect(c.tb.linkRetries()).toBe(1);
  });

  it('when the app comes back to the foreground', async () => {
    const listeners: ((s: AppStateStatus) => void)[] = [];
    // Must be in place before openHome, since the app subscribes while it is drawn. The listeners
    // are collected so that the test can play the phone's part.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
      listeners.push(l as (s: AppStateStatus) => void);
      return { remove: () => undefined };
    });
    await openHome();
    // Going to the background first makes the later 'active' a real return, and shows that leaving
    // does not try the link.
    act(() => listeners.forEach((l) => l('background')));
    expect(c.tb.linkRetries()).toBe(0);
    act(() => listeners.forEach((l) => l('active')));
    expect(c.tb.linkRetries()).toBe(1);
    jest.restoreAllMocks();
  });
});
