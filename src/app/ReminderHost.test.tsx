// Repayment reminders through the phone's notification module (mocked in the test setup): what is set and
// for when, dropped when a loan is paid or the customer signs out, set again at sign-in, nothing set twice
// across a restart, and the permission question at the first approval. Clock: Mar 10, 2024, 12:00.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as Notifications from 'expo-notifications';
import {
  addLoans,
  approve,
  signedInCustomer,
  type Customer,
  type Loan,
} from '../features/overview/overviewFixture';
import { flush } from '../test/render';
import { REMINDERS_WHY } from './ReminderHost';
import { RootNavigator } from './RootNavigator';

/**
 * The cast adds the helpers of the mocked module, which the real module's types lack.
 */
const phone = Notifications as typeof Notifications & {
  __scheduled: Map<string, Notifications.NotificationRequestInput>;
  __state: { permission: string; answer: string };
  __tap: (request: Notifications.NotificationRequestInput) => void;
  __setLastResponse: (request: Notifications.NotificationRequestInput | null) => void;
};
/**
 * Counts calls rather than entries: setting a reminder again under the same key would leave the
 * map's size unchanged, but not this number.
 */
const scheduleCalls = () => (phone.scheduleNotificationAsync as jest.Mock).mock.calls.length;

/**
 * Months count from 0, so 2 is March. The time is local, as are the times `held` prints, so the
 * expected texts hold in any time zone.
 */
const NOW = new Date(2024, 2, 10, 12, 0).getTime();

let c: Customer;
beforeEach(() => {
  // Only `Date.now` stands still; timers go on running, so `waitFor` and `flush` still work.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  // The mocked module's state outlives a test, so what it holds, its permission and its call
  // counts are set back here. `mockClear` forgets the calls but keeps the implementation.
  phone.__scheduled.clear();
  Object.assign(phone.__state, { permission: 'granted', answer: 'granted' });
  (phone.scheduleNotificationAsync as jest.Mock).mockClear();
  (phone.requestPermissionsAsync as jest.Mock).mockClear();
});
afterEach(() => {
  jest.restoreAllMocks();
  // `c` is still unset if the very first sign-in fails, hence the `?.`.
  c?.tb.close();
});

/**
 * Approved on Mar 1 for 15 days, so due on Mar 16, with reminders on Mar 15 and 16.
 */
const due16: Loan = {
  TransID: 'AAAAAAAAAAAAAA1',
  variant: { road: 'request', amount: 4000, percentage: 10, tenure: '15 Days' },
  status: 'Approved',
  approvedAt: new Date(2024, 2, 1, 8, 15).getTime(),
};
/**
 * Feb 20 plus 30 days is Mar 21, since February 2024 has 29 days: 9 days to the month's end, then
 * 21.
 */
const due21: Loan = {
  TransID: 'AAAAAAAAAAAAAA2',
  variant: { road: 'borrow', amount: 1000, period: '30 Days' },
  status: 'Approved',
  approvedAt: new Date(2024, 1, 20, 10, 0).getTime(),
};

/** What the phone holds: when each reminder comes, its title and text, soonest first. */
function held(): string[] {
  return [...phone.__scheduled.values()]
    .map((r) => {
      const trigger = r.trigger as { type: string; date: number };
      expect(trigger.type).toBe('date');
      // The slice cuts the weekday and the seconds, leaving "Mar 15 2024 09:00". Sorting is by
      // text, which matches time order here because every date falls in the same month.
      return `${new Date(trigger.date).toString().slice(4, 21)} ${r.content.title}: ${r.content.body}`;
    })
    .sort();
}

/** The navigator as the started app has it, reminders kept, at the dashboard. */
async function openHome() {
  // Starting at `TabShell` skips the gate and its five-second splash; `reminders` is what mounts
  // the host under test.
  render(
    <SafeAreaProvider>
      <RootNavigator initialState={{ index: 0, routes: [{ name: 'TabShell' }] }} reminders />
    </SafeAreaProvider>,
  );
  // The dashboard can be there before the reminders are set, so tests still wait for `__scheduled`
  // afterwards.
  await screen.findByText('Your Card');
}

it('sets the day-before and due-date reminders of an approved loan, and none again after a restart', async () => {
  c = await signedInCustomer();
  await addLoans(c, due16);
  await openHome();
  await waitFor(() => expect(phone.__scheduled.size).toBe(2));
  expect(held()).toEqual([
    'Mar 15 2024 09:00 Repayment due tomorrow: Mwk 4,900.00 of your loan is due tomorrow, Mar 16, 2024.',
    'Mar 16 2024 09:00 Repayment due today: Mwk 4,900.00 of your loan is due today, Mar 16, 2024.',
  ]);

  screen.unmount();
  await openHome();
  // The map already holds two entries, so `waitFor` would pass at once; the flush gives a wrongly
  // repeated scheduling time to happen.
  await flush(20);
  expect(scheduleCalls()).toBe(2);
  expect(phone.__scheduled.size).toBe(2);
});

it('drops a loan’s reminders when it is paid and all of them at sign-out, and sets them again at sign-in', async () => {
  c = await signedInCustomer();
  await addLoans(c, due16, due21);
  await openHome();
  await waitFor(() => expect(phone.__scheduled.size).toBe(4));

  // The paid loan leaves the unpaid query, so the host passes the keeper a list with the other
  // loan's reminders only.
  await act(async () => c.tb.setStatus(due16.TransID, 'Paid'));
  await waitFor(() =>
    expect(held()).toEqual([
      'Mar 20 2024 09:00 Repayment due tomorrow: Mwk 1,800.00 of your loan is due tomorrow, Mar 21, 2024.',
      'Mar 21 2024 09:00 Repayment due today: Mwk 1,800.00 of your loan is due today, Mar 21, 2024.',
    ]),
  );

  await act(async () => c.tb.signOut());
  await waitFor(() => expect(phone.__scheduled.size).toBe(0));
  await act(async () => {
    await c.tb.signIn(String(c.profile.email), '123456');
  });
  // Two, not four: the reminders are rebuilt from the records, where the first loan is still paid.
  await waitFor(() => expect(phone.__scheduled.size).toBe(2));
});

describe('permission, asked at the first approval', () => {
  // Columns: case, permission held at the start, the system's answer if asked, the button pressed
  // (null where no dialog is expected), and reminders set at the end. "Not now" is paired with a
  // granting answer, so its 0 shows that the system was never asked.
  it.each<[string, string, string, 'OK' | 'Not now' | null, number]>([
    ['allowed', 'undetermined', 'granted', 'OK', 2],
    ['refused by the system’s question', 'undetermined', 'denied', 'OK', 0],
    ['put off on the app’s sentence', 'undetermined', 'granted', 'Not now', 0],
    ['refused before', 'denied', 'denied', null, 0],
    ['allowed before', 'granted', 'granted', null, 2],
  ])('%s: %s, then %s', async (_what, permission, answer, tap, count) => {
    Object.assign(phone.__state, { permission, answer });
    c = await signedInCustomer();
    // The later keys override those of `due16`, making a loan that is not approved yet.
    await addLoans(c, { ...due16, status: undefined, approvedAt: undefined });
    await openHome();
    await flush(20);
    // nothing to remind of yet: nothing asked
    expect(screen.queryByText(REMINDERS_WHY)).toBeNull();

    await act(async () => {
      // Approval dated Mar 10 moves the due date of the 15-day loan to Mar 25, as the last check
      // expects.
      approve(c, due16.TransID, NOW);
      c.tb.setStatus(due16.TransID, 'Approved');
    });
    // The balance shows that the approval has reached the page; without this wait, the checks for
    // a missing dialog could pass too early.
    await waitFor(() => expect(screen.getByTestId('home.balance')).toHaveTextContent('Mwk 4,900.00'));
    if (tap) fireEvent.press(await screen.findByText(tap));
    await flush(20);
    expect(screen.queryByText(REMINDERS_WHY)).toBeNull();
    // The system's question comes only after OK in the app's own dialog, and not at all when
    // permission was settled before.
    expect(phone.requestPermissionsAsync).toHaveBeenCalledTimes(tap === 'OK' ? 1 : 0);
    expect(phone.__scheduled.size).toBe(count);
    // a refusal changes nothing else
    expect(screen.getByTestId('home.next')).toHaveTextContent('Next repayment: Mwk 4,900.00 on Mar 25, 2024');
  });
});

describe('a tap on a reminder', () => {
  // Call this only once reminders are set, or there is no request to return. With one loan on
  // record, either of its reminders will do, as both carry the same `TransID`.
  const tapped = () => {
    const request = [...phone.__scheduled.values()][0];
    expect(request.content.data).toEqual({ TransID: due16.TransID });
    return request;
  };

  it('opens that loan over the dashboard while the app runs', async () => {
    c = await signedInCustomer();
    await addLoans(c, due16);
    await openHome();
    await waitFor(() => expect(phone.__scheduled.size).toBe(2));
    await act(async () => phone.__tap(tapped()));
    expect(await screen.findByTestId('more.transid')).toHaveTextContent(due16.TransID);
    // back leads to the dashboard it was opened over
    fireEvent.press(screen.getByTestId('more.done'));
    await screen.findByText('Your Card');
  });

  it('opens it once when the tap started the app', async () => {
    c = await signedInCustomer();
    await addLoans(c, due16);
    await openHome();
    await waitFor(() => expect(phone.__scheduled.size).toBe(2));
    const request = tapped();
    // The first run served only to obtain a genuine request; the next start is the one being
    // tested.
    screen.unmount();

    // Set before mounting, so the host finds the tap when it starts instead of hearing it while
    // running.
    phone.__setLastResponse(request);
    await openHome();
    expect(await screen.findByTestId('more.transid')).toHaveTextContent(due16.TransID);
    screen.unmount();
    // the same tap, still the last one the phone reports, is not acted on again
    await openHome();
    await flush(20);
    expect(screen.queryByTestId('more.transid')).toBeNull();
    // `beforeEach` does not reset the last response, so it is cleared here to keep it from opening
    // the loan in a later test.
    phone.__setLastResponse(null);
  });
});
