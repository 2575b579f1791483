/*
 * Checks the receipt in the rendered app against records written to a test backend: the figures
 * for three kinds of application, the reaction to a later status change and the values passed to
 * the confirmation. A typical test signs a customer in, writes a record under the fixed id, opens
 * the receipt and then waits for a field, because the page title appears before the record
 * arrives. The second group holds back, observes or fails the document watch to reach the waiting,
 * empty and error states. Spies and backend are cleared away after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import {
  borrowRecord,
  collateralRecord,
  createTransaction,
  planByPeriod,
  requestRecord,
  type Applicant,
} from '../../records';
import type { Fields, Query } from '../../services/types';
import { renderApp, stack, type Page, topPage, waitForStack } from '../../test/render';
import { signedInCustomer, PROFILE, settle, type Customer } from './loanFixture';
import { t } from '../../i18n';
import { COPIED } from './ReceiptScreen';

let c: Customer;
afterEach(() => {
  jest.restoreAllMocks();
  c?.tb.close();
});

const TransID = 'Ab3dEf6hIj9kLm0';

/**
 * A function because `c` is set only after the sign-in. Months count from 0, so `new Date(2024, 2,
 * 5)` is the 'Mar 5, 2024' expected on the receipt.
 */
function who(overrides: Partial<Applicant> = {}): Applicant {
  return {
    TransID,
    uid: c.uid,
    email: c.email,
    name: PROFILE.name,
    pictureUrl: 'http://backend.test/files/photos/1700000000000?token=t',
    now: new Date(2024, 2, 5),
    ...overrides,
  };
}

/**
 * The id is spread in last, so the record is stored under the one the receipt is opened with.
 */
async function write(fields: Fields) {
  await act(() => createTransaction({ ...fields, TransID }));
}

/**
 * Returns as soon as the title is there, which may be before the record has been delivered;
 * callers still have to wait for a field of the receipt.
 */
async function openReceipt(beneath: Page = { name: 'RequestLoanScreen' }) {
  renderApp([{ name: 'TabShell' }, beneath, { name: 'ReceiptScreen', params: { TransID } }]);
  await screen.findByText('Final Review ');
}

const text = (id: string) => screen.getByTestId(`receipt.${id}`);

describe('the receipt', () => {
  // The records are built inside functions because the signed-in customer does not exist yet when
  // the table is evaluated. Only the collateral total is the amount plus its interest: 20000 and
  // 3000 make 23,000. For 1000 at 10 % that sum would be 1,100, and the expected total is 500
  // higher. The request road prints its numeric rate as '10.0', the others keep '15'.
  it.each`
    road                   | fields                                                         | amount             | percentage | type           | total
    ${'request'}           | ${() => requestRecord(who(), 1000, 10, '24 Hours')}            | ${'Mwk 1,000.00'}  | ${'10.0%'} | ${'Requested'} | ${'K 1,600.00'}
    ${'borrow'}            | ${() => borrowRecord(who(), 1234.5, planByPeriod('15 Days')!)} | ${'Mwk 1,234.50'}  | ${'15%'}   | ${'Borrowed'}  | ${'K 1,919.00'}
    ${'collateral upload'} | ${() => collateralRecord(who(), '20000', '15', '15 Days')}     | ${'Mwk 20,000.00'} | ${'15%'}   | ${'Borrowed'}  | ${'K 23,000.00'}
  `(
    'shows a $road record: $amount, $percentage, $type, $total',
    async ({ fields, amount, percentage, type, total }) => {
      c = await signedInCustomer();
      await write(fields());
      await openReceipt();
      // All fields come from one document, so once the amount is there the rest can be read
      // without waiting.
      await waitFor(() => expect(text('amount')).toHaveTextContent(amount));
      expect(text('percentage')).toHaveTextContent(percentage);
      expect(text('type')).toHaveTextContent(type);
      expect(text('vat')).toHaveTextContent('K 0.00');
      expect(text('total')).toHaveTextContent(total);
      expect(text('status')).toHaveTextContent('In Process');
      expect(text('requestStatus')).toHaveTextContent('In Process');
      expect(text('transid')).toHaveTextContent(TransID);
      expect(screen.getByText('Mar 5, 2024')).toBeTruthy();
      // The image may expose its source as one object or as a list; flattening makes both forms
      // comparable.
      expect([text('picture').props.source].flat()).toEqual([
        expect.objectContaining({ uri: who().pictureUrl }),
      ]);
    },
  );

  it('shows the contact lines of the profile', async () => {
    c = await signedInCustomer();
    await write(requestRecord(who(), 1000, 10, null));
    await openReceipt();
    // The profile has its own query and may arrive later than the record, hence a separate wait.
    const contact = await screen.findByTestId('receipt.contact');
    // The element's text is all four lines joined, so each line can only match as a part of it.
    for (const line of [PROFILE.name, PROFILE.number, PROFILE.address, PROFILE.area])
      expect(contact).toHaveTextContent(line, { exact: false });
  });

  it('follows the record live: a staff approval turns both status texts without any action', async () => {
    c = await signedInCustomer();
    await write(collateralRecord(who(), '20000', '15', '15 Days'));
    await openReceipt({ name: 'PlanRangesScreen', params: { period: '15 Days', rate: '15' } });
    await waitFor(() => expect(text('status')).toHaveTextContent('In Process'));

    // The cost is what is repaid on top of the amount: 23000 - 20000 = 3000.
    expect(text('cost.total')).toHaveTextContent('Total cost of credit: Mwk 3,000.00');
    expect(text('cost.due')).toHaveTextContent(/if approved today$/);

    // Changes the stored record behind the page's back, so only the live query can bring the new
    // status in.
    act(() => c.tb.setStatus(TransID, 'Approved'));
    await waitFor(() => expect(text('status')).toHaveTextContent('Approved'));
    expect(text('requestStatus')).toHaveTextContent('Approved');
    // from the approval moment on, the day is the loan's own
    expect(text('cost.due')).toHaveTextContent(/^Repaid by [A-Z][a-z]{2} \d+, \d{4}$/);

    fireEvent.press(screen.getByTestId('receipt.confirm'));
    await waitForStack(['TabShell', 'PlanRangesScreen', 'ConfirmationScreen']);
    // The raw values are handed on, the amount as text and the total as a number, not the
    // formatted strings on the receipt.
    expect(topPage()?.params).toEqual({
      TransID,
      amount: '20000',
      percentage: '15',
      total: 23000,
      type: 'Borrowed',
    });
  });

  it('hands on a real percentage in its printed form', async () => {
    c = await signedInCustomer();
    await write(requestRecord(who(), 1000, 12.5, '30 Days'));
    await openReceipt();
    await waitFor(() => expect(text('percentage')).toHaveTextContent('12.5%'));
    fireEvent.press(screen.getByTestId('receipt.confirm'));
    await waitForStack(['TabShell', 'RequestLoanScreen', 'ConfirmationScreen']);
    // The request's number 1000 is printed as '1000.0', while 12.5 already has its decimal and
    // stays as it is.
    expect(topPage()?.params).toMatchObject({
      amount: '1000.0',
      percentage: '12.5',
      total: 1625,
      type: 'Requested',
    });
  });

  it('"Copy" puts the id on the clipboard and says so', async () => {
    c = await signedInCustomer();
    await write(requestRecord(who(), 1000, 10, null));
    await openReceipt();
    fireEvent.press(await screen.findByTestId('receipt.copy'));
    // The message appears only after the clipboard write has resolved, so the clipboard can be
    // read right after it.
    expect(await screen.findByText(t(COPIED))).toBeTruthy();
    expect(await Clipboard.getStringAsync()).toBe(TransID);
  });
});

describe('before and without the record', () => {
  it('"Confirm" does nothing until the record query has delivered', async () => {
    c = await signedInCustomer();
    await write(requestRecord(who(), 1000, 10, null));
    // hold back the transaction query's delivery
    const watch = c.tb.services.documents.watch;
    let deliver: (() => void) | null = null;
    // Other collections, such as the profile's, go straight to the real watch; only the
    // transaction query is held.
    jest.spyOn(c.tb.services.documents, 'watch').mockImplementation((query: Query, next, error) => {
      if (query.collection !== 'transactions') return watch(query, next, error);
      // Before `deliver` runs there is no real subscription, so stopping does nothing. The
      // returned function looks `stop` up when called and so ends the real one once it exists.
      let stop: () => void = () => undefined;
      deliver = () => {
        stop = watch(query, next, error);
      };
      return () => stop();
    });
    await openReceipt();
    expect(screen.getByTestId('receipt.waiting')).toBeTruthy();
    fireEvent.press(screen.getByTestId('receipt.confirm'));
    await settle();
    expect(stack()).toEqual(['TabShell', 'RequestLoanScreen', 'ReceiptScreen']);

    // `deliver` is assigned when the page subscribes, so this works only after `openReceipt`.
    act(() => deliver!());
    await waitFor(() => expect(text('total')).toHaveTextContent('K 1,600.00'));
    fireEvent.press(screen.getByTestId('receipt.confirm'));
    await waitForStack(['TabShell', 'RequestLoanScreen', 'ConfirmationScreen']);
  });

  it("asks for the id together with the account: another customer's record is not shown", async () => {
    c = await signedInCustomer();
    await write(requestRecord(who(), 1000, 10, null));
    // The record is already stored under the first customer's uid; the receipt is then opened from
    // the second account.
    await c.tb.signOut();
    await c.tb.signUp('other@example.com', 'secret-pass-2');
    const watch = jest.spyOn(c.tb.services.documents, 'watch');
    await openReceipt();
    await settle();
    const asked = watch.mock.calls.map(([q]) => q).find((q) => q.where.some(([f]) => f === 'TransID'));
    expect(asked?.where).toEqual(
      expect.arrayContaining([
        ['TransID', TransID],
        ['uid', c.tb.services.auth.currentUser()!.uid],
      ]),
    );
    // No match is an empty result, not a failure: neither the figures nor the error text may show.
    expect(screen.queryByTestId('receipt.amount')).toBeNull();
    expect(screen.queryByText('Something went wrong')).toBeNull();

    // only "Confirm" remains, and it still leads on
    fireEvent.press(screen.getByTestId('receipt.confirm'));
    await waitForStack(['TabShell', 'RequestLoanScreen', 'ConfirmationScreen']);
    expect(topPage()?.params).toEqual({ TransID, amount: null, percentage: null, total: null, type: null });
  });

  it('shows "Something went wrong" when the record query fails', async () => {
    c = await signedInCustomer();
    // Kept before the spy is installed, since the mock forwards to it; reading the property inside
    // the mock would call the mock again.
    const watch = c.tb.services.documents.watch;
    jest.spyOn(c.tb.services.documents, 'watch').mockImplementation((query: Query, next, error) => {
      if (query.collection !== 'transactions') return watch(query, next, error);
      // The timer lets the error arrive after the subscription has returned its stop function, not
      // in the middle of subscribing.
      setTimeout(() => error(new Error('offline')), 0);
      return () => undefined;
    });
    await openReceipt();
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    // A failed query counts as delivered, so the button is enabled and the customer can still go
    // on.
    fireEvent.press(screen.getByTestId('receipt.confirm'));
    await waitForStack(['TabShell', 'RequestLoanScreen', 'ConfirmationScreen']);
  });
});
