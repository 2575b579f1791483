/*
 * Opens the detail page of one loan in the rendered app and checks its lines, its reaction to
 * changes made by staff, its silence about records it may not show, and its buttons. Most tests
 * sign in a customer, add a loan under the shared id T and open the page on top of a tab shell.
 * The title appears before any record does, so a test waits for a line of the loan, or for the
 * spinner to go, before it checks that something is absent. Where a button leads elsewhere, the
 * test waits for the resulting stack of screens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { renderApp, waitForStack } from '../../test/render';
import { NOT_CONFIRMED_NOTE } from './TransactionDetailScreen';
import { toWireFields } from '../../services/wireValues';
import { addLoans, loanFields, signedInCustomer, type Customer, type Variant } from './overviewFixture';

let c: Customer;
// Runs after failed tests too, so a backend left open does not reach the next test; the ?. covers
// a failure before c was set.
afterEach(() => {
  jest.restoreAllMocks();
  c?.tb.close();
});

/**
 * Used both as the record's id and as its TransID, and found again in the picture's address.
 */
const T = 'AAAAAAAAAAAAAA1';

/**
 * Waits only for the title, which shows even for an id that matches nothing, so the caller still
 * has to wait for the record itself.
 */
async function openDetail(TransID = T) {
  renderApp([{ name: 'TabShell' }, { name: 'TransactionDetailScreen', params: { TransID } }]);
  await screen.findByText('More details');
}

/**
 * The visible label is part of the test id, so the keys of the expected lines below serve as
 * selectors too.
 */
const line = (label: string) => screen.getByTestId(`more.${label}`);

describe('the record’s lines', () => {
  // Each row gives a name, the application to store and the lines expected from it. The plan total
  // is the amount plus its rate, 20000 + 3000 = 23,000. The borrow total of 1,600 lies 500 above
  // 1000 plus 10%. A request stores its percentage as a real number, hence "10.0%" where the
  // others show no decimal.
  it.each<[string, Variant, Record<string, string>]>([
    [
      'borrow record',
      { road: 'borrow', amount: 1000, period: '24 Hours' },
      {
        Amount: 'Mwk 1,000.00',
        Percentage: '10%',
        'Loan type': 'Borrowed',
        VAT: 'K 0.00',
        Total: 'K 1,600.00',
      },
    ],
    [
      'request record, percentage a real',
      { road: 'request', amount: 5000.5, percentage: 10 },
      {
        Amount: 'Mwk 5,000.50',
        Percentage: '10.0%',
        'Loan type': 'Requested',
        VAT: 'K 0.00',
        Total: 'K 6,000.00',
      },
    ],
    [
      'plan-road record, typed amount',
      { road: 'plan', amount: '20000', rate: '15', period: '15 Days' },
      {
        Amount: 'Mwk 20,000.00',
        Percentage: '15%',
        'Loan type': 'Borrowed',
        VAT: 'K 0.00',
        Total: 'K 23,000.00',
      },
    ],
  ])('%s', async (_name, variant, lines) => {
    c = await signedInCustomer();
    await addLoans(c, { TransID: T, variant });
    await openDetail();
    // The lines come with the record, so waiting for one of them lets the rest be read directly.
    await screen.findByTestId('more.Amount');
    // The match is exact: a missing prefix or an extra decimal fails the row.
    for (const [label, value] of Object.entries(lines))
      expect(line(label)).toHaveTextContent(value, { exact: true });
    expect(screen.getByTestId('more.transid')).toHaveTextContent(T);
    expect(screen.getAllByText('In Process')).toHaveLength(2); // the status line and the green label
    expect(screen.getByText('Mar 5, 2024')).toBeTruthy();
    // Exactly one picture source is expected, and its address carries both the loan's id and a
    // token.
    expect(screen.getByTestId('more.picture').props.source).toMatchObject([
      { uri: `http://backend.test/files/photos/${T}?token=t` },
    ]);
  });

  it('shows an amount that does not read as a number as stored', async () => {
    c = await signedInCustomer();
    // loanFields only builds the fields and stores nothing. The import then puts the odd amount
    // after the spread so that it wins, while the other fields stay those of an ordinary plan
    // application.
    const fields = {
      ...loanFields(c, {
        TransID: T,
        variant: { road: 'plan', amount: '100', rate: '10', period: '24 Hours' },
      }),
    };
    // written before the store checked the terms of an application
    c.tb.backend.importDocuments('transactions', [
      { id: T, data: toWireFields({ ...fields, amount: 'about 5k' }) },
    ]);
    await openDetail();
    // The text keeps its "Mwk" prefix but is otherwise untouched, so an unreadable amount shows as
    // it is and not as NaN.
    await waitFor(() => expect(line('Amount')).toHaveTextContent('Mwk about 5k', { exact: true }));
  });

  it('follows staff: a new status shows on the open page', async () => {
    c = await signedInCustomer();
    await addLoans(c, { TransID: T, variant: { road: 'borrow', amount: 1000, period: '24 Hours' } });
    await openDetail();
    await screen.findByTestId('more.Amount');
    // The change comes from outside the page and not through a fired event, so act lets React
    // finish the updates it causes. Nothing is reopened, so the new status can arrive only through
    // the live record.
    act(() => c.tb.setStatus(T, 'Approved'));
    await waitFor(() =>
      expect(screen.getByTestId('more.status')).toHaveTextContent('Approved', { exact: true }),
    );
  });

  it('shows the reason of a decline as soon as staff decline, and no reason line before', async () => {
    c = await signedInCustomer();
    await addLoans(c, { TransID: T, variant: { road: 'borrow', amount: 1000, period: '24 Hours' } });
    await openDetail();
    await screen.findByTestId('more.Amount');
    // Checked once the record is on the page, so the missing line is down to the status and not to
    // loading.
    expect(screen.queryByText('Reason')).toBeNull();
    // The test writes no reason of its own; the one expected below comes with the decline made by
    // setStatus.
    act(() => c.tb.setStatus(T, 'Declined'));
    await waitFor(() =>
      expect(screen.getByTestId('more.declineReason')).toHaveTextContent('The profile is incomplete', {
        exact: true,
      }),
    );
    expect(screen.getByTestId('more.status')).toHaveTextContent('Declined', { exact: true });
    expect(screen.getByText('Reason')).toBeTruthy();
  });

  it('shows the customer’s contact details from the profile record', async () => {
    c = await signedInCustomer();
    await addLoans(c, { TransID: T, variant: { road: 'borrow', amount: 1000, period: '24 Hours' } });
    await openDetail();
    // Each text is waited for, because the profile is a record of its own and need not arrive
    // together with the loan.
    for (const text of ['Thoko Phiri', '888123456', 'Box 40', 'Area 25'])
      expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('records that are not shown', () => {
  it('an id that matches nothing leaves the title, an empty body and "Done"', async () => {
    c = await signedInCustomer();
    await openDetail('ZZZZZZZZZZZZZZZ');
    // The absence checked next means something only once loading is over; before that it would
    // hold for any id.
    await waitFor(() => expect(screen.queryByTestId('live.waiting')).toBeNull());
    expect(screen.queryByText('Transaction ID')).toBeNull();
    expect(screen.getByText('Done')).toBeTruthy();
  });

  it('another customer’s record stays hidden even with its id', async () => {
    c = await signedInCustomer();
    await addLoans(c, { TransID: T, variant: { road: 'borrow', amount: 1000, period: '24 Hours' } });
    await c.tb.signOut();
    // The second account is made on the same backend, so the loan still exists there and only its
    // owner differs.
    await c.tb.signUp('someone.else@example.com', '123456');
    await openDetail();
    await waitFor(() => expect(screen.queryByTestId('live.waiting')).toBeNull());
    expect(screen.queryByText(T)).toBeNull();
    // To this customer the page must look the same as for an unknown id: no record, and no error
    // text that would hint at one.
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});

describe('actions', () => {
  it('"Copy" puts the transaction id on the clipboard and says so', async () => {
    c = await signedInCustomer();
    await addLoans(c, { TransID: T, variant: { road: 'borrow', amount: 1000, period: '24 Hours' } });
    await openDetail();
    fireEvent.press(await screen.findByTestId('more.copy'));
    expect(await screen.findByText('Transaction ID copied')).toBeTruthy();
    // Reading the clipboard back shows that the id itself was copied, which the message alone
    // would not prove.
    expect(await Clipboard.getStringAsync()).toBe(T);
  });

  it('an application whose confirmation was never finished is confirmed from here; then it counts', async () => {
    c = await signedInCustomer();
    // Approved but without confirmed: true, so the status alone must not hide the confirm button.
    await addLoans(c, {
      TransID: T,
      variant: { road: 'plan', amount: '20000', rate: '15', period: '15 Days' },
      status: 'Approved',
    });
    await openDetail();
    expect(await screen.findByTestId('more.unconfirmed')).toHaveTextContent(NOT_CONFIRMED_NOTE);
    fireEvent.press(screen.getByTestId('more.confirm'));
    await waitForStack(['TabShell', 'ConfirmationScreen']);
    // The summary repeats the stored terms: 20000 at 15 gives 3000 on top, so 23,000 in total.
    expect(await screen.findByTestId('final.summary')).toHaveTextContent(
      'You have Borrowed this amount Mwk 20,000.00 at 15. Total amount is Mwk 23,000.00',
    );
    fireEvent.press(screen.getByTestId('final.home'));
    // The confirmation screen gives way to a new tab shell, while the one that lay under the
    // detail stays, hence two in the stack.
    await waitForStack(['TabShell', 'TabShell']);
    // Looks in the store itself, so the confirmation is known to be saved and not only shown. The
    // balance then has to include the loan's full 23,000.
    expect(c.tb.read('transactions', T)?.Confirmed).toBe('yes');
    await waitFor(() =>
      expect(screen.getByTestId('home.balance')).toHaveTextContent('Mwk 23,000.00', { exact: true }),
    );
  });

  it('offers no confirmation for a confirmed application', async () => {
    c = await signedInCustomer();
    await addLoans(c, {
      TransID: T,
      variant: { road: 'plan', amount: '20000', rate: '15', period: '15 Days' },
      confirmed: true,
    });
    await openDetail();
    // Without this wait both checks below would pass on a page that is still loading.
    await screen.findByTestId('more.Amount');
    expect(screen.queryByTestId('more.confirm')).toBeNull();
    expect(screen.queryByTestId('more.unconfirmed')).toBeNull();
  });

  it('"Done" puts a new tab shell in the detail’s place', async () => {
    c = await signedInCustomer();
    // No loan is added here, so "Done" has to work without a record. HistoryScreen lies underneath
    // to show that only the top of the stack is replaced.
    renderApp([{ name: 'HistoryScreen' }, { name: 'TransactionDetailScreen', params: { TransID: T } }]);
    fireEvent.press(await screen.findByText('Done'));
    await waitForStack(['HistoryScreen', 'TabShell']);
  });
});
