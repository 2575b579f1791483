// A write that reaches the store but whose reply is lost must not become a second loan when the customer
// presses the button again: the same record goes again under the same TransID, with the picture already
// uploaded, and finding it stored as sent counts as written.
import { fireEvent, screen } from '@testing-library/react-native';
import { renderApp, topPage, waitForStack } from '../../test/render';
import { TEXTS } from '../../services/texts';
import { ServiceError, type Doc } from '../../services/types';
import {
  chooseTenure,
  pickAndCrop,
  PROFILE,
  settle,
  signedInCustomer,
  transactions,
  type Customer,
} from './loanFixture';

/**
 * Filled by open, which has to run before the helpers that spy on the customer's services.
 */
let c: Customer;
afterEach(() => {
  // Takes the spies off the document service, so that a reply cut in one test cannot leak into the
  // next.
  jest.restoreAllMocks();
  c?.tb.close();
});

/**
 * One way to apply for a loan, described so that the same tests can run on each: where to start,
 * what text shows it is ready, how to fill it in and which button sends it.
 */
interface Road {
  name: string;
  /**
   * The intersection narrows renderApp's parameter to an array, which is the form the roads use.
   */
  pages: Parameters<typeof renderApp>[0] & unknown[];
  ready: string;
  fill: () => Promise<void>;
  press: string;
  /** the stack once the receipt shows */
  receipt: string[];
}

/**
 * The first two roads replace the form directly above TabShell. The plan road has PlanRangesScreen
 * in between, and that page stays under the receipt.
 */
const roads: Road[] = [
  {
    name: 'borrow',
    pages: [{ name: 'TabShell' }, { name: 'BorrowScreen' }],
    ready: `Hello, ${PROFILE.name}`,
    fill: async () => {
      fireEvent.changeText(screen.getByTestId('borrow.amount'), '20000');
      await chooseTenure('borrow.tenure', '30 Days');
      fireEvent.press(screen.getByTestId('borrow.picture'));
      await pickAndCrop('Gallery');
    },
    press: 'borrow.continue',
    receipt: ['TabShell', 'ReceiptScreen'],
  },
  {
    name: 'request',
    pages: [{ name: 'TabShell' }, { name: 'RequestLoanScreen' }],
    ready: `Hello, ${PROFILE.name}`,
    fill: async () => {
      fireEvent.changeText(screen.getByTestId('request.amount'), '20000');
      await chooseTenure('request.tenure', '15 Days');
      fireEvent.press(screen.getByTestId('request.picture'));
      await pickAndCrop('Camera');
    },
    press: 'request.continue',
    receipt: ['TabShell', 'ReceiptScreen'],
  },
  {
    name: 'plan',
    pages: [
      { name: 'TabShell' },
      { name: 'PlanRangesScreen', params: { period: '15 Days', rate: '15' } },
      {
        name: 'CollateralScreen',
        params: { rate: '15', period: '15 Days', range: 'Mwk 20,000.00 - 50,000.00' },
      },
    ],
    ready: 'Borrow Money ',
    // This road's ready text does not include the customer's name, so pending store calls are let
    // through before the form is filled.
    fill: async () => {
      await settle();
      fireEvent.press(screen.getByTestId('upload.picture'));
      await pickAndCrop('Gallery');
      fireEvent.changeText(screen.getByTestId('upload.amount'), '20000');
    },
    press: 'upload.submit',
    receipt: ['TabShell', 'PlanRangesScreen', 'ReceiptScreen'],
  },
];

/**
 * A function, so that each simulated failure gets an error object of its own.
 */
const lost = () => new ServiceError('unavailable', TEXTS.network);

/** The next application write reaches the store, then its reply is lost. */
function cutReplyAfterWrite() {
  const documents = c.tb.services.documents;
  // Bound before the spy replaces the method; otherwise the call inside the mock would land in the
  // mock again or lose its object.
  const set = documents.set.bind(documents);
  // Once means that the retry reaches the real set again, while the returned spy still records the
  // arguments of both calls.
  return jest.spyOn(documents, 'set').mockImplementationOnce(async (...args) => {
    await set(...args);
    throw lost();
  });
}

/** While the connection is down, the look-up after the failed write fails too. */
function cutNextLookUp() {
  const documents = c.tb.services.documents;
  // Catches whichever watch call comes next, so it must be armed after the page has opened its own
  // queries, directly before the button is pressed.
  jest.spyOn(documents, 'watch').mockImplementationOnce((_q, _next, error) => {
    // The error is delivered after watch has returned, as a real connection would do, so the
    // caller already holds its unsubscribe function.
    setTimeout(() => error(lost()), 0);
    return () => undefined;
  });
}

async function open(road: Road) {
  c = await signedInCustomer();
  renderApp(road.pages);
  await screen.findByText(road.ready);
  await road.fill();
}

describe.each(roads)('the $name road', (road) => {
  // The worst case: the record is stored, but neither the write nor the look-up can confirm it, so
  // the customer is told of a failure and tries again.
  it('after a lost reply, a second press leaves one application, its picture uploaded once', async () => {
    await open(road);
    const set = cutReplyAfterWrite();
    cutNextLookUp();
    fireEvent.press(screen.getByTestId(road.press));
    expect(await screen.findByText(TEXTS.network)).toBeTruthy();
    await settle();
    // Already stored although the error is on screen; the second press must not add to it.
    expect(transactions(c)).toHaveLength(1);

    // the customer tries again: the same record under the same TransID
    fireEvent.press(screen.getByTestId(road.press));
    await waitForStack(road.receipt);
    expect(transactions(c)).toHaveLength(1);
    expect(c.tb.uploads()).toHaveLength(1);
    const [first, second] = set.mock.calls;
    // Arguments 1 and 2 of set are the id and the fields. Both must match the first call, which
    // holds because pendingRecord returns the fields it kept while uid, name and entries are
    // unchanged. A rebuilt record would have a new random TransID.
    expect(second[1]).toBe(first[1]);
    expect(second[2]).toEqual(first[2]);
    expect((topPage()?.params as { TransID: string }).TransID).toBe(first[1]);
  });

  // Here the look-up after the failed write works and finds the record just as it was sent, so a
  // single press leads to the receipt and no error appears.
  it('finds a write whose reply was lost at once when the store can still be asked', async () => {
    await open(road);
    cutReplyAfterWrite();
    fireEvent.press(screen.getByTestId(road.press));
    await waitForStack(road.receipt);
    expect(screen.queryByText(TEXTS.network)).toBeNull();
    expect(transactions(c)).toHaveLength(1);
  });

  // Changed entries alter the key in pendingRecord, so a new record with a new TransID is built.
  // The picture's uri is the same, so its address is reused and the upload count stays at one.
  it('sends a new application, picture kept, when the entries change after a failure', async () => {
    await open(road);
    // Unlike cutReplyAfterWrite, this rejects without calling the real set, so the store remains
    // empty and the look-up has nothing to find.
    jest.spyOn(c.tb.services.documents, 'set').mockRejectedValueOnce(lost());
    fireEvent.press(screen.getByTestId(road.press));
    expect(await screen.findByText(TEXTS.network)).toBeTruthy();
    await settle();
    expect(transactions(c)).toHaveLength(0);
    const amount = road.name === 'plan' ? 'upload.amount' : `${road.name}.amount`;
    fireEvent.changeText(screen.getByTestId(amount), '30000');
    fireEvent.press(screen.getByTestId(road.press));
    await waitForStack(road.receipt);
    const stored = transactions(c);
    expect(stored).toHaveLength(1);
    // The prefix match accepts the amount with or without a decimal part, such as 30000.0.
    expect(String(stored[0].amount)).toMatch(/^30000/);
    expect(c.tb.uploads()).toHaveLength(1);
  });

  // Finding something under the TransID is not enough: the stored fields must equal those sent, or
  // a refused write would be shown as a success.
  it('does not count a stored record that differs from the one sent', async () => {
    await open(road);
    const documents = c.tb.services.documents;
    const watch = documents.watch.bind(documents);
    // the store refuses, and the look-up finds a record under that id that is not the one sent
    jest
      .spyOn(documents, 'set')
      .mockRejectedValueOnce(new ServiceError('permission-denied', 'Missing or insufficient permissions.'));
    // Wraps the real watch and swaps an empty result for a foreign record. That record exists in
    // the callback alone, which is why the store still counts no transactions at the end.
    jest
      .spyOn(documents, 'watch')
      .mockImplementationOnce((q, next, error) =>
        watch(
          q,
          (docs: Doc[]) => next(docs.length ? docs : [{ id: 'x', data: { TransID: 'x', amount: '1.0' } }]),
          error,
        ),
      );
    fireEvent.press(screen.getByTestId(road.press));
    // The customer sees the store's own refusal, so the mismatching look-up did not turn it into a
    // receipt.
    expect(await screen.findByText('Missing or insufficient permissions.')).toBeTruthy();
    await settle();
    expect(transactions(c)).toHaveLength(0);
  });
});
