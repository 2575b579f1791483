// When approved loans are due, as the unpaid list, the notices, the detail and the dashboard show it, on a
// fixed clock: Sunday Mar 10, 2024, 12:00 local time.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderApp } from '../../test/render';
import { colors } from '../../ui/theme';
import { addLoans, approve, signedInCustomer, type Customer, type Loan } from './overviewFixture';

/**
 * Months count from zero in this constructor, so 2 is March. The time is local, like the dates the
 * loans below are built from.
 */
const NOW = new Date(2024, 2, 10, 12, 0).getTime();
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

let c: Customer;
// Only Date.now is replaced here. A bare `new Date()` doesn't go through it and would still give
// the real day.
beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => {
  jest.restoreAllMocks();
  // The optional call covers a first test that fails inside signedInCustomer, before there is a
  // backend to close.
  c?.tb.close();
});

/**
 * Styles may be nested arrays; flatten merges them with the later entry winning. getByText throws
 * unless exactly one element has the text, so this can't pick a colour from the wrong row.
 */
const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

// amounts tell the rows apart; the store lists them by TransID, which is not the order of due dates
const loans: Loan[] = [
  {
    TransID: 'AAAAAAAAAAAAAA1',
    variant: { road: 'borrow', amount: 1000, period: '30 Days' },
    status: 'Approved',
    approvedAt: new Date(2024, 1, 20, 10, 0).getTime(),
  },
  {
    // approved before due dates were kept: listed last, without a due line
    TransID: 'AAAAAAAAAAAAAA2',
    variant: { road: 'borrow', amount: 2000, period: '15 Days' },
    status: 'Approved',
    approvedAt: null,
  },
  {
    TransID: 'AAAAAAAAAAAAAA3',
    variant: { road: 'borrow', amount: 3000, period: '24 Hours' },
    status: 'Approved',
    approvedAt: NOW - 2 * DAY,
  },
  {
    TransID: 'AAAAAAAAAAAAAA4',
    variant: { road: 'request', amount: 4000, percentage: 10, tenure: '15 Days' },
    status: 'Approved',
    approvedAt: new Date(2024, 2, 1, 8, 15).getTime(),
  },
];

describe('the unpaid list', () => {
  it('lists the soonest due first, each with its date and how far it is, overdue in red', async () => {
    c = await signedInCustomer();
    await addLoans(c, ...loans);
    renderApp([{ name: 'TabShell' }, { name: 'UnpaidLoansScreen' }]);
    const list = await screen.findByTestId('unpaid.list');
    // The list element can be there before its rows, so the test waits for the four debts before
    // it reads their order.
    await waitFor(() => expect(within(list).getAllByText(/^-Mwk /)).toHaveLength(4));

    // Reduces each row to its due lines and amount, in the order drawn. String() gives the plain
    // text only while each of these elements has a single string as its child.
    const rows = within(list)
      .getAllByRole('button')
      .map((row) =>
        within(row)
          .queryAllByText(/^(-Mwk|Due|Overdue)/)
          .map((t) => String(t.props.children)),
      );
    // The approval moment plus the period gives the due moment. 24 hours from Mar 8, 12:00 is Mar
    // 9, one day before the clock. 15 days from Mar 1 is Mar 16. 30 days from Feb 20 is Mar 21, as
    // February 2024 has 29 days. Mar 16 at 8:15 is less than six full days off and still reads 6.
    // Only the 24 hours' loan prints a time of day.
    expect(rows).toEqual([
      ['Due on Mar 9, 2024 at 12:00 PM', 'Overdue by 1 day', '-Mwk 3,000.00'],
      ['Due on Mar 16, 2024', 'Due in 6 days', '-Mwk 4,000.00'],
      ['Due on Mar 21, 2024', 'Due in 11 days', '-Mwk 1,000.00'],
      ['-Mwk 2,000.00'],
    ]);
    expect(colour('Overdue by 1 day')).toBe(colors.errorRed);
    expect(colour('Due in 6 days')).not.toBe(colors.errorRed);
  });

  it('shows the due date of a loan approved while the list is open', async () => {
    c = await signedInCustomer();
    // Without a status the loan stays "In Process", which is why the open list shows no debt at
    // first.
    await addLoans(c, {
      TransID: 'AAAAAAAAAAAAAA5',
      variant: { road: 'borrow', amount: 1000, period: '24 Hours' },
    });
    renderApp([{ name: 'TabShell' }, { name: 'UnpaidLoansScreen' }]);
    const list = await screen.findByTestId('unpaid.list');
    expect(within(list).queryByText(/^-Mwk /)).toBeNull();

    await act(async () => {
      // This goes straight into the store and the open list hears nothing of it. The status move
      // after it sends the live update, which then finds the approval moment already there.
      approve(c, 'AAAAAAAAAAAAAA5', NOW);
      c.tb.setStatus('AAAAAAAAAAAAAA5', 'Approved');
    });
    expect(await within(list).findByText('Due on Mar 11, 2024 at 12:00 PM')).toBeTruthy();
    expect(within(list).getByText('Due in 1 day')).toBeTruthy();
  });
});

describe('a notice and the detail', () => {
  it('the notice says when the loan is due', async () => {
    c = await signedInCustomer();
    // The fourth loan came by the request road, so its 15 days are the tenure given there: Mar 1
    // plus 15 days is Mar 16.
    await addLoans(c, loans[3]);
    renderApp([{ name: 'TabShell' }, { name: 'NotificationsScreen' }]);
    const due = await screen.findByTestId('notice.due.AAAAAAAAAAAAAA4');
    expect(within(due).getByText('Due on Mar 16, 2024')).toBeTruthy();
    expect(within(due).getByText('Due in 6 days')).toBeTruthy();
  });

  it('the detail says when the loan is due, and nothing of it once paid', async () => {
    c = await signedInCustomer();
    await addLoans(c, loans[0]);
    renderApp([
      { name: 'TabShell' },
      { name: 'TransactionDetailScreen', params: { TransID: 'AAAAAAAAAAAAAA1' } },
    ]);
    const due = await screen.findByTestId('more.due');
    expect(within(due).getByText('Due on Mar 21, 2024')).toBeTruthy();
    expect(within(due).getByText('Due in 11 days')).toBeTruthy();

    await act(async () => {
      c.tb.setStatus('AAAAAAAAAAAAAA1', 'Paid');
    });
    // The due section stays until the update is drawn, so the checks for its absence must come
    // after the new status is seen.
    await waitFor(() => expect(screen.getByTestId('more.status')).toHaveTextContent('Paid'));
    expect(screen.queryByTestId('more.due')).toBeNull();
    expect(screen.queryByText(/^Due /)).toBeNull();
  });

  // The loan is due Mar 21 at 10:00. Seen from Mar 11 that is 10 days ahead; Mar 22 at 10:00 is
  // exactly one day past it.
  it.each([
    ['a day later', 'Due in 10 days', NOW + DAY],
    ['a day past the due moment', 'Overdue by 1 day', new Date(2024, 2, 22, 10, 0).getTime()],
  ])('the detail opened %s reads “%s”', async (_when, text, now) => {
    // Date.now is already a spy from beforeEach, so this only changes what it returns. It has to
    // come before the render, which reads the clock.
    jest.spyOn(Date, 'now').mockReturnValue(now);
    c = await signedInCustomer();
    await addLoans(c, loans[0]);
    renderApp([
      { name: 'TabShell' },
      { name: 'TransactionDetailScreen', params: { TransID: 'AAAAAAAAAAAAAA1' } },
    ]);
    const due = await screen.findByTestId('more.due');
    expect(within(due).getByText(text)).toBeTruthy();
  });
});

describe('the dashboard’s next repayment', () => {
  // A function, so each call looks at the current tree, and a query rather than a get, because the
  // null cases need a missing line to give null instead of throwing.
  const line = () => screen.queryByTestId('home.next');

  // 3,800 is the 3,000 lent, 300 interest and the fee of 500. The loan in process still gets its
  // approval moment stored, since addLoans looks at approvedAt apart from the status; so it is the
  // status that keeps it off the dashboard.
  it.each<[string, Loan[], string | null]>([
    ['the loan due soonest, by its repayment', loans, 'Next repayment: Mwk 3,800.00 on Mar 9, 2024'],
    ['nothing when no loan is outstanding', [], null],
    ['nothing for a loan without a due date', [loans[1]], null],
    ['nothing for a loan in process', [{ ...loans[0], status: undefined }], null],
  ])('%s', async (_what, list, text) => {
    c = await signedInCustomer();
    await addLoans(c, ...list);
    renderApp('TabShell');
    // While loading there is no line either, so a null case would pass too early without this
    // wait.
    await waitFor(() => expect(screen.getByTestId('home.balance')).not.toHaveTextContent('loading'));
    if (text === null) expect(line()).toBeNull();
    else await waitFor(() => expect(line()).toHaveTextContent(text, { exact: true }));
  });

  // The request loan is due first: 4,000 plus 10% and 500 makes 4,900. Once it is paid, the 30
  // days' loan is left with 1,000 + 300 + 500 = 1,800.
  it('moves on to the next loan once the first is paid', async () => {
    c = await signedInCustomer();
    await addLoans(c, loans[0], loans[3]);
    renderApp('TabShell');
    await waitFor(() => expect(line()).toHaveTextContent('Next repayment: Mwk 4,900.00 on Mar 16, 2024'));
    await act(async () => {
      c.tb.setStatus('AAAAAAAAAAAAAA4', 'Paid');
    });
    await waitFor(() => expect(line()).toHaveTextContent('Next repayment: Mwk 1,800.00 on Mar 21, 2024'));
    fireEvent.press(screen.getByTestId('home.Unpaid'));
    expect(await screen.findByText('Due in 11 days')).toBeTruthy();
  });
});
