// What the customer sees of repayments staff record: the balance, the next repayment, the detail page,
// the unpaid list, the history and "How to repay", each following the store live.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { renderApp, topPage, waitForStack } from '../../test/render';
import { addLoans, borrow1000, signedInCustomer, type Customer } from './overviewFixture';

let c: Customer;
afterEach(() => {
  jest.restoreAllMocks();
  c?.tb.close();
});

const A = 'AAAAAAAAAAAAAA1';
const B = 'AAAAAAAAAAAAAA2';

/**
 * Both totals are the amount, the interest and a fee of 500: 1,000 + 100 + 500 and 2,000 + 300 +
 * 500. A is due after 24 hours and B after 15 days, so A comes first wherever due dates decide.
 */
async function twoLoans() {
  c = await signedInCustomer();
  await addLoans(
    c,
    { TransID: A, variant: borrow1000, status: 'Approved' }, // total 1600
    { TransID: B, variant: { road: 'borrow', amount: 2000, period: '15 Days' }, status: 'Approved' }, // 2800
  );
}

/**
 * Returns act's promise, which callers must await so that the live update is drawn before they go
 * on. Each repayment within a test carries its own reference.
 */
const repay = (TransID: string, amount: number, reference: string, channel = 'Airtel Money') =>
  act(() => c.tb.repay(TransID, amount, { reference, channel }));

describe('the dashboard', () => {
  it('counts what is still owed in the balance and the next repayment, following each repayment', async () => {
    await twoLoans();
    renderApp('TabShell');
    await waitFor(() => expect(screen.getByTestId('home.balance')).toHaveTextContent('Mwk 4,400.00'));
    // The next repayment is all that is still owed on the loan due first, not an instalment; the
    // 1,600 is the whole of A.
    expect(screen.getByTestId('home.next')).toHaveTextContent(/^Next repayment: Mwk 1,600.00 on /);

    // 600 off A lowers both figures by the same sum: 4,400 to 3,800 in the balance, 1,600 to 1,000
    // on the loan.
    await repay(A, 600, 'R1');
    await waitFor(() => expect(screen.getByTestId('home.balance')).toHaveTextContent('Mwk 3,800.00'));
    expect(screen.getByTestId('home.next')).toHaveTextContent(/^Next repayment: Mwk 1,000.00 on /);

    // the loan due first is repaid: it is "Paid" and the next one is the 15 days' loan
    await repay(A, 1000, 'R2');
    await waitFor(() => expect(screen.getByTestId('home.balance')).toHaveTextContent('Mwk 2,800.00'));
    expect(screen.getByTestId('home.next')).toHaveTextContent(/^Next repayment: Mwk 2,800.00 on /);
    // The test never sets this status: 600 and 1,000 cover the 1,600, and recording the second
    // repayment moves the loan to "Paid" with its moment.
    expect(c.tb.read('transactions', A)).toMatchObject({ status: 'Paid', paidAt: expect.any(Number) });

    fireEvent.press(screen.getByTestId('home.howToRepay'));
    await waitForStack(['TabShell', 'HowToRepayScreen']);
    // Waiting for B's amount first makes sure the page has its loans; only then does the absence
    // of A mean anything.
    expect(await screen.findByTestId(`repay.amount.${B}`)).toHaveTextContent('Mwk 2,800.00');
    expect(screen.queryByTestId(`repay.loan.${A}`)).toBeNull();
  });
});

describe('the detail page', () => {
  it('shows what was repaid, what is owed and each repayment, live', async () => {
    await twoLoans();
    renderApp([{ name: 'TabShell' }, { name: 'TransactionDetailScreen', params: { TransID: A } }]);
    await waitFor(() => expect(screen.getByTestId('more.owed')).toHaveTextContent('Mwk 1,600.00'));
    expect(screen.getByTestId('more.repaid')).toHaveTextContent('Mwk 0.00');
    screen.getByText('No repayments yet');

    await repay(A, 600, 'R1', 'TNM Mpamba');
    // A repayment of the other loan, which must not show here: A still owes 1,600 - 600 = 1,000
    // and has a single row.
    await repay(B, 100, 'R9');
    await waitFor(() => expect(screen.getByTestId('more.owed')).toHaveTextContent('Mwk 1,000.00'));
    expect(screen.getByTestId('more.repaid')).toHaveTextContent('Mwk 600.00');
    // The dot after "repayment" keeps the container's own id, more.repayments, out of the match.
    const rows = within(screen.getByTestId('more.repayments')).getAllByTestId(/^more\.repayment\./);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent(/TNM Mpamba/);
    expect(rows[0]).toHaveTextContent(/Mwk 600.00/);

    fireEvent.press(screen.getByTestId('more.howToRepay'));
    await waitForStack(['TabShell', 'TransactionDetailScreen', 'HowToRepayScreen']);
    // Opened from a loan, the page gets that loan's TransID and keeps to it; the dashboard's
    // button above led to the outstanding loans.
    expect(topPage()?.params).toEqual({ TransID: A });
    expect(await screen.findByTestId(`repay.reference.${A}`)).toHaveTextContent(A);
    expect(screen.getByTestId(`repay.amount.${A}`)).toHaveTextContent('Mwk 1,000.00');
    // only the loan it was opened from
    expect(screen.queryByTestId(`repay.loan.${B}`)).toBeNull();
  });

  it('shows no money for an application not yet approved', async () => {
    c = await signedInCustomer();
    await addLoans(c, { TransID: A, variant: borrow1000 });
    renderApp([{ name: 'TabShell' }, { name: 'TransactionDetailScreen', params: { TransID: A } }]);
    // The status shows that the record has arrived, so the missing section is not just a page
    // still loading.
    await waitFor(() => expect(screen.getByTestId('more.status')).toHaveTextContent('In Process'));
    expect(screen.queryByTestId('more.repayments')).toBeNull();
  });
});

describe('the lists', () => {
  it('unpaid loans say under the amount lent what is still owed', async () => {
    await twoLoans();
    await repay(A, 600, 'R1');
    renderApp([{ name: 'TabShell' }, { name: 'UnpaidLoansScreen' }]);
    await waitFor(() =>
      expect(screen.getByTestId(`list.row.${A}.status`)).toHaveTextContent('Still owed: Mwk 1,000.00'),
    );
    // The amount lent and what A still owes happen to be the same 1,000.00. The minus sign in the
    // pattern is what tells the row's amount from the "Still owed" line.
    expect(screen.getByTestId(`list.row.${A}`)).toHaveTextContent(/-Mwk 1,000.00/);
    expect(screen.getByTestId(`list.row.${B}.status`)).toHaveTextContent('Still owed: Mwk 2,800.00');
  });

  it('history: a repayment row with its amount and channel, leading to its loan', async () => {
    await twoLoans();
    await repay(A, 600, 'R1', 'Cash');
    renderApp([{ name: 'TabShell' }, { name: 'HistoryScreen' }]);
    // The pattern allows no further dot after the id, so parts inside the row with longer ids
    // don't match. findByTestId also fails if there is more than one such row.
    const row = await screen.findByTestId(/^list\.repayment\.[^.]+$/);
    expect(row).toHaveTextContent(/Repayment/);
    expect(row).toHaveTextContent(/Mwk 600.00/);
    expect(row).toHaveTextContent(/Cash/);
    expect(screen.getByTestId(`list.row.${A}`)).toBeTruthy();
    fireEvent.press(row);
    await waitForStack(['TabShell', 'TransactionDetailScreen']);
    // The row leads to the loan by its TransID, not by the id of the repayment.
    expect(topPage()?.params).toEqual({ TransID: A });
  });
});

describe('How to repay', () => {
  it('copies the reference and the amount owed as digits; says so', async () => {
    await twoLoans();
    // Replaces the device clipboard and records what would be copied; afterEach puts the real
    // function back.
    const copied = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    renderApp([{ name: 'TabShell' }, { name: 'HowToRepayScreen' }]);
    fireEvent.press(await screen.findByTestId(`repay.reference.${A}.copy`));
    fireEvent.press(screen.getByTestId(`repay.amount.${B}.copy`));
    // In the order pressed. The amount goes out as '2800', without prefix, comma or decimals,
    // while the page shows it as Mwk 2,800.00.
    expect(copied.mock.calls).toEqual([[A], ['2800']]);
    await screen.findAllByText('Copied');
    // no merchant number set in this build: the customer is told where to ask
    expect(screen.getByTestId('repay.airtel')).toHaveTextContent('Ask the office for the number');
    expect(screen.queryByTestId('repay.airtel.copy')).toBeNull();
  });

  it('says nothing is owed when nothing is', async () => {
    c = await signedInCustomer();
    renderApp([{ name: 'TabShell' }, { name: 'HowToRepayScreen' }]);
    // findByTestId rejects when nothing turns up, so awaiting it is the whole check.
    await screen.findByTestId('repay.nothing');
  });
});
