/*
 * Drives the dashboard through the rendered app and checks the balance, badge, greeting, card,
 * latest rows and the moves to other screens. Each test first signs in a customer, adds loans
 * where it needs them, and then calls openHome, so the page starts on stored records. Later
 * changes go through c.tb or mergeProfile and must reach the open page by its live queries. The
 * customer sits in the shared variable c so that afterEach can close its store, whichever way the
 * test ended.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mergeProfile } from '../../records';
import type { Query } from '../../services/types';
import { renderApp, waitForStack } from '../../test/render';
import {
  addLoans,
  borrow1000,
  signedInCustomer,
  type Customer,
  type Loan,
  type Variant,
} from './overviewFixture';

/**
 * In the figures expected below this comes to 1,600: 1,000 lent, 100 for the 10 percent, and a
 * further 500.
 */
const request1000: Variant = { road: 'request', amount: 1000, percentage: 10 };
/**
 * The plan road takes its amounts as strings and gets no extra 500 in the expected figure: 20,000
 * plus 15 percent is 23,000.
 */
const plan20000: Variant = { road: 'plan', amount: '20000', rate: '15', period: '15 Days' };

let c: Customer;
// The mocks go back first, so a replaced watch does not outlive its test. The optional chaining
// covers a first sign-in that failed before c was set.
afterEach(() => {
  jest.restoreAllMocks();
  c?.tb.close();
});

/**
 * The card heading is drawn outside the live parts of the page, so its presence proves only that
 * the page is mounted. Tests must still wait for figures and rows.
 */
async function openHome() {
  renderApp('TabShell');
  await screen.findByText('Your Card');
}

const balance = () => screen.getByTestId('home.balance');
const badge = () => screen.getByTestId('home.badge');

/**
 * Balance and badge come from separate subscriptions and may settle at different times, so both
 * are retried together. The exact match matters: as a substring, "0" would also be found in "10".
 */
async function expectFigures(balanceText: string, badgeText: string) {
  await waitFor(() => {
    expect(balance()).toHaveTextContent(balanceText, { exact: true });
    expect(badge()).toHaveTextContent(badgeText, { exact: true });
  });
}

describe('balance and badge', () => {
  const T = 'AAAAAAAAAAAAAA1';
  it.each<[string, string, string, Omit<Loan, 'TransID'>]>([
    ['approved borrow', 'Mwk 1,600.00', '1', { variant: borrow1000, status: 'Approved' }],
    ['approved request', 'Mwk 1,600.00', '1', { variant: request1000, status: 'Approved' }],
    [
      'approved plan-road loan, confirmed',
      'Mwk 23,000.00',
      '1',
      { variant: plan20000, status: 'Approved', confirmed: true },
    ],
    ['approved plan-road loan, not confirmed', 'K 0.00', '0', { variant: plan20000, status: 'Approved' }],
    ['still in process', 'K 0.00', '0', { variant: borrow1000 }],
    [
      'approved and already seen',
      'Mwk 1,600.00',
      '0',
      { variant: borrow1000, status: 'Approved', seen: true },
    ],
    ['repaid', 'K 0.00', '0', { variant: borrow1000, status: 'Paid' }],
    ['a status the app does not know', 'K 0.00', '0', { variant: borrow1000, status: 'Declined' }],
  ])('%s: balance %s, badge %s', async (_name, balanceText, badgeText, loan) => {
    c = await signedInCustomer();
    // The loan is stored before the page opens, so these cases check the first result; live
    // changes are covered by the next test.
    await addLoans(c, { TransID: T, ...loan });
    await openHome();
    await expectFigures(balanceText, badgeText);
  });

  it('adds up every approved, confirmed loan and follows staff without leaving the tab', async () => {
    c = await signedInCustomer();
    await addLoans(
      c,
      { TransID: 'AAAAAAAAAAAAAA1', variant: borrow1000 }, // total 1600
      { TransID: 'AAAAAAAAAAAAAA2', variant: { road: 'request', amount: 1233567, percentage: 0 } }, // 1234067
      {
        TransID: 'AAAAAAAAAAAAAA3',
        variant: { road: 'plan', amount: '100', rate: '10', period: '24 Hours' },
      },
    );
    await openHome();
    // Starting from zero shows that the later figures come from the status changes and not from
    // the seeding.
    await expectFigures('K 0.00', '0');

    act(() => c.tb.setStatus('AAAAAAAAAAAAAA1', 'Approved'));
    await expectFigures('Mwk 1,600.00', '1');
    act(() => c.tb.setStatus('AAAAAAAAAAAAAA2', 'Approved'));
    act(() => c.tb.setStatus('AAAAAAAAAAAAAA3', 'Approved')); // not confirmed: counts nowhere
    // 1,600 + 1,234,067 = 1,235,667. Had the unconfirmed plan loan counted, its 110 would make
    // this 1,235,777 and the badge 3.
    await expectFigures('Mwk 1,235,667.00', '2');
    act(() => c.tb.setStatus('AAAAAAAAAAAAAA1', 'Paid'));
    await expectFigures('Mwk 1,234,067.00', '1');
  });

  it('shows "loading" and 0 before the first result, then "Something went wrong" and 0 on a store error', async () => {
    c = await signedInCustomer();
    await addLoans(c, { TransID: 'AAAAAAAAAAAAAA1', variant: borrow1000, status: 'Approved' });
    const failing = new Set<(e: Error) => void>();
    // The real function is taken before the spy replaces it; looking it up inside the mock would
    // call the mock again without end.
    const watch = c.tb.services.documents.watch;
    jest.spyOn(c.tb.services.documents, 'watch').mockImplementation((query: Query, next, error) => {
      // Only transaction queries without a limit are held back. The profile and limited lists
      // still reach the real store, which is what lets the page stand after the failure.
      if (query.collection === 'transactions' && query.limit === undefined) {
        failing.add(error);
        return () => undefined;
      }
      return watch(query, next, error);
    });
    await openHome();
    // No wait is needed here: the held queries have called neither callback, so the waiting state
    // cannot pass by itself.
    expect(balance()).toHaveTextContent('loading', { exact: true });
    expect(badge()).toHaveTextContent('0', { exact: true });
    act(() => failing.forEach((fail) => fail(new Error('offline'))));
    await expectFigures('Something went wrong', '0');
    // the rest of the page still stands
    expect(screen.getAllByText('Thoko Phiri')).toHaveLength(2);
  });
});

describe('greeting and card', () => {
  it('follows the profile record: a new name shows in the band and on the card', async () => {
    c = await signedInCustomer();
    await openHome();
    expect(await screen.findByText('Welcome Back!')).toBeTruthy();
    expect(within(screen.getByTestId('account.card')).getByText('Thoko Phiri')).toBeTruthy();
    await act(() => mergeProfile(c.uid, { name: 'Thoko Banda' }));
    // Two matches are the greeting and the card, which read the same profile result.
    await waitFor(() => expect(screen.getAllByText('Thoko Banda')).toHaveLength(2));
    expect(screen.queryByText('Thoko Phiri')).toBeNull();
  });

  it.each([
    ['a Visa number', '4111111111111111', 'account.card.visa'],
    ['another brand', '5555555555554444', 'account.card.brand'],
  ])('shows the app’s own Visa picture only for %s', async (_name, cardnumber, logo) => {
    c = await signedInCustomer({ cardnumber });
    await openHome();
    expect(await screen.findByTestId(logo)).toBeTruthy();
    // Checks that the other picture is absent, so a card drawing both would fail.
    expect(
      screen.queryByTestId(logo === 'account.card.visa' ? 'account.card.brand' : 'account.card.visa'),
    ).toBeNull();
  });

  it('draws neither band nor card without a profile record, and still the balance and the list', async () => {
    c = await signedInCustomer({}, false);
    await addLoans(c, { TransID: 'AAAAAAAAAAAAAA1', variant: borrow1000, status: 'Approved' });
    await openHome();
    // Waiting for the balance and the row first keeps the absence checks below from passing on a
    // page that has not filled yet. The balance shows the total of 1,600, the row the 1,000 lent.
    await expectFigures('Mwk 1,600.00', '1');
    expect(await screen.findByText('-Mwk 1,000.00')).toBeTruthy();
    expect(screen.queryByText('Welcome Back!')).toBeNull();
    expect(screen.queryByTestId('account.card')).toBeNull();
  });
});

describe('latest transactions and moves', () => {
  it('lists at most four confirmed records as the history does, and "See All" lists every one', async () => {
    c = await signedInCustomer();
    // The amount follows the number in the TransID, so the amounts alone reveal which rows were
    // chosen and in what order.
    const loans: Loan[] = [1, 2, 3, 4, 5, 6].map((n) => ({
      TransID: `AAAAAAAAAAAAAA${n}`,
      variant: { road: 'borrow', amount: n * 1000, period: '24 Hours' },
    }));
    // written but not confirmed: in no confirmed list
    loans.push({
      TransID: 'AAAAAAAAAAAAAA0',
      variant: { road: 'plan', amount: '300', rate: '10', period: '24 Hours' },
    });
    await addLoans(c, ...loans);
    await openHome();
    await waitFor(() => expect(screen.getAllByText('Borrowed')).toHaveLength(4));
    // ascending TransID: 0 is unconfirmed, so rows 1 to 4, each with the amount lent and its status; none
    // is approved yet, so none is a debt
    const rows = [1, 2, 3, 4].map((n) => screen.getByTestId(`home.row.AAAAAAAAAAAAAA${n}`));
    expect(rows.map((row) => within(row).getByText(/Mwk/).props.children)).toEqual([
      'Mwk 1,000.00',
      'Mwk 2,000.00',
      'Mwk 3,000.00',
      'Mwk 4,000.00',
    ]);
    for (const row of rows) expect(within(row).getByText('In Process')).toBeTruthy();
    expect(screen.getAllByText('Mar 5, 2024')).toHaveLength(4);
    act(() => c.tb.setStatus('AAAAAAAAAAAAAA2', 'Approved'));
    act(() => c.tb.setStatus('AAAAAAAAAAAAAA3', 'Declined'));
    // The row elements found earlier are used again, which works because rows are keyed by record
    // id and stay mounted when a status changes.
    await waitFor(() => expect(within(rows[1]).getByText('-Mwk 2,000.00')).toBeTruthy());
    expect(within(rows[1]).getByText('Approved')).toBeTruthy();
    await waitFor(() => expect(within(rows[2]).getByText('Declined')).toBeTruthy());
    expect(within(rows[2]).getByText('Mwk 3,000.00')).toBeTruthy();

    fireEvent.press(screen.getByText('See All'));
    await waitForStack(['TabShell', 'HistoryScreen']);
    const list = await screen.findByTestId('seeall.list');
    // Seven is the six borrowed loans plus the unconfirmed one. The optional minus is needed
    // because loan 2 is now approved and reads as a debt.
    await waitFor(() => expect(within(list).getAllByText(/^-?Mwk /)).toHaveLength(7));
  });

  it('opens the detail in place of the tab shell', async () => {
    c = await signedInCustomer();
    await addLoans(c, { TransID: 'AAAAAAAAAAAAAA1', variant: borrow1000 });
    await openHome();
    fireEvent.press(await screen.findByText('Mwk 1,000.00'));
    // The stack holds the detail alone, unlike the pushes below, which keep the shell underneath.
    await waitForStack(['TransactionDetailScreen']);
    expect(await screen.findByText('AAAAAAAAAAAAAA1')).toBeTruthy();
  });

  it.each([
    ['Borrow', 'BorrowScreen'],
    ['Request', 'RequestLoanScreen'],
    ['History', 'HistoryScreen'],
    ['Unpaid', 'UnpaidLoansScreen'],
  ])('"%s" pushes %s', async (label, route) => {
    c = await signedInCustomer();
    await openHome();
    fireEvent.press(screen.getByTestId(`home.${label}`));
    await waitForStack(['TabShell', route]);
  });

  it('the bell pushes the notifications', async () => {
    c = await signedInCustomer();
    await openHome();
    // The bell can be pressed without waiting, since it is drawn outside the profile's live part.
    fireEvent.press(screen.getByTestId('home.bell'));
    await waitForStack(['TabShell', 'NotificationsScreen']);
  });
});
