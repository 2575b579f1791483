// The three lists: which record appears where, the amounts they show, and where a tap leads.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { setLanguage } from '../../i18n';
import { PAGE_SIZE } from '../../services/pages';
import { pressBack, renderApp, stack, waitForStack } from '../../test/render';
import { addLoans, signedInCustomer, type Customer, type Loan } from './overviewFixture';

/**
 * Each test signs in its own customer and leaves it here for the clean-up, which uses `?.` because
 * a first test may fail before it has one.
 */
let c: Customer;
afterEach(async () => {
  jest.restoreAllMocks();
  c?.tb.close();
  // The chosen language outlives a test, so the one that switches to 'ny' would otherwise leave
  // later tests looking for English texts.
  await act(() => setLanguage('en'));
});

type ListRoute = 'HistoryScreen' | 'UnpaidLoansScreen' | 'NotificationsScreen';
/**
 * The Record type makes the compiler ask for an id as soon as a route is added to ListRoute.
 */
const listIds: Record<ListRoute, string> = {
  HistoryScreen: 'seeall.list',
  UnpaidLoansScreen: 'unpaid.list',
  NotificationsScreen: 'notifications.list',
};

/**
 * TabShell lies under the list so that a back press, or a row that replaces the list, has a page
 * to land on.
 */
async function open(route: ListRoute) {
  renderApp([{ name: 'TabShell' }, { name: route }]);
  return screen.findByTestId(listIds[route]);
}

/** The records one list shows, by the amount each was written with. */
async function listed(route: ListRoute): Promise<string[]> {
  const list = await open(route);
  // A notice carries its amount inside a sentence, a list row has it alone, with a minus for a
  // debt. Both are cut to the bare figure: "-Mwk 2,000.00" gives "2,000.00". The result is sorted,
  // so this helper says nothing about the order on screen.
  const pattern = route === 'NotificationsScreen' ? /^Your loan of Mwk / : /^-?Mwk /;
  return within(list)
    .queryAllByText(pattern)
    .map((t) => String(t.props.children).replace(/^.*Mwk ([\d,.]+).*$/, '$1'))
    .sort();
}

// One record per case of the lists' rules; amounts tell them apart.
const loans: Loan[] = [
  { TransID: 'AAAAAAAAAAAAAA1', variant: { road: 'borrow', amount: 1000, period: '24 Hours' } },
  {
    TransID: 'AAAAAAAAAAAAAA2',
    variant: { road: 'borrow', amount: 2000, period: '24 Hours' },
    status: 'Approved',
  },
  {
    TransID: 'AAAAAAAAAAAAAA3',
    variant: { road: 'plan', amount: '3000', rate: '15', period: '15 Days' },
    status: 'Approved',
  },
  {
    TransID: 'AAAAAAAAAAAAAA4',
    variant: { road: 'borrow', amount: 4000, period: '24 Hours' },
    status: 'Paid',
  },
  {
    TransID: 'AAAAAAAAAAAAAA5',
    variant: { road: 'request', amount: 5000, percentage: 10 },
    status: 'Approved',
    seen: true,
  },
];

// Two loans tell the lists apart. The 3,000 one is approved but not confirmed, so it has a notice
// and is not among the unpaid; the 5,000 one is approved and already seen, so it is unpaid and has
// no notice.
describe('which record appears on which list', () => {
  it.each<[ListRoute, string[]]>([
    // every record, whatever its state
    ['HistoryScreen', ['1,000.00', '2,000.00', '3,000.00', '4,000.00', '5,000.00']],
    // approved and confirmed, seen or not; not the unconfirmed plan-road loan, not the repaid one
    ['UnpaidLoansScreen', ['2,000.00', '5,000.00']],
    // approved and unseen, confirmed or not
    ['NotificationsScreen', ['2,000.00', '3,000.00']],
  ])('%s lists %j', async (route, amounts) => {
    c = await signedInCustomer();
    await addLoans(c, ...loans);
    expect(await listed(route)).toEqual(amounts);
  });

  it.each<[ListRoute, string]>([
    ['HistoryScreen', 'Transaction History'],
    ['UnpaidLoansScreen', 'Un-paid loans'],
  ])('%s shows the heading alone when there is nothing, under the title "%s"', async (route, title) => {
    c = await signedInCustomer();
    const list = await open(route);
    expect(screen.getByText(title)).toBeTruthy();
    // A string must match the whole text, so this finds the heading inside the list and not the
    // title "Transaction History".
    expect(within(list).getByText('Transaction')).toBeTruthy();
    expect(within(list).queryAllByText(/Mwk/)).toHaveLength(0);
  });

  it('lists a loan that staff approve while the list is open', async () => {
    c = await signedInCustomer();
    await addLoans(c, loans[0]);
    const list = await open('UnpaidLoansScreen');
    expect(within(list).queryByText('-Mwk 1,000.00')).toBeNull();
    // The status changes in the store while the screen stays open, so the row can only come from
    // the list's running watch, not from a new query made on opening.
    act(() => c.tb.setStatus('AAAAAAAAAAAAAA1', 'Approved'));
    expect(await within(list).findByText('-Mwk 1,000.00')).toBeTruthy();
  });

  it('shows "Something went wrong" when the store refuses the query', async () => {
    c = await signedInCustomer();
    jest.spyOn(c.tb.services.documents, 'watch').mockImplementation((_q, _next, error) => {
      setTimeout(() => error(new Error('offline')), 0);
      return () => undefined;
    });
    // The app is rendered directly, because open would wait for the list and this test waits for
    // the message.
    renderApp([{ name: 'TabShell' }, { name: 'HistoryScreen' }]);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
  });
});

describe('rows and notices', () => {
  it('shows type, date and the amount lent (not the repayment) in the lists', async () => {
    c = await signedInCustomer();
    await addLoans(c, {
      TransID: 'AAAAAAAAAAAAAA1',
      variant: { road: 'borrow', amount: 250000, period: '30 Days' },
      status: 'Approved',
    });
    const list = await open('UnpaidLoansScreen');
    expect(within(list).getByText('Borrowed')).toBeTruthy();
    expect(within(list).getByText('Mar 5, 2024')).toBeTruthy();
    // A 30-day loan carries 30% interest, so a row that showed the sum to repay would be higher
    // than 250,000.00 and fail here.
    expect(within(list).getByText('-Mwk 250,000.00')).toBeTruthy();
  });

  // A typed amount that reads as a number gets digit groups and two decimals; one that does not is
  // shown as it was typed, after "Mwk".
  it.each([
    // the plan road stores the amount as typed, digit groups included
    ['5,000', 'Mwk 5,000.00'],
    // refused today; older records may still hold one
    ['five thousand', 'Mwk five thousand'],
  ])('shows a plan-road amount typed as %p as %p', async (amount, shown) => {
    c = await signedInCustomer();
    // written before the store checked the terms of an application
    c.tb.backend.importDocuments('transactions', [
      {
        id: 'AAAAAAAAAAAAAA9',
        data: {
          TransID: 'AAAAAAAAAAAAAA9',
          uid: c.uid,
          amount,
          type: 'Borrowed',
          date: 'Mar 5, 2024',
          status: 'In Process',
          seen: 'no',
          total: 5750,
        },
      },
    ]);
    const list = await open('HistoryScreen');
    // The whole text has to match, so this also requires that there is no minus sign: the record
    // is In Process, not yet a debt.
    expect(await within(list).findByText(shown)).toBeTruthy();
  });

  it('lists the history newest first, each row with its status; only an approved loan is a debt', async () => {
    c = await signedInCustomer();
    // Months count from 0, so 2 is March. Two of the loans fall on the same day, at 18:00 and at
    // 8:00, so sorting by the date alone could not settle their order.
    const at = (day: number, hour: number) => new Date(2024, 2, day, hour);
    await addLoans(
      c,
      // ids in the opposite order to the moments, so the store's own order is no help
      { TransID: 'AAAAAAAAAAAAAA1', variant: borrowOf(1000), now: at(6, 9) },
      { TransID: 'AAAAAAAAAAAAAA2', variant: borrowOf(2000), now: at(5, 18), status: 'Paid' },
      { TransID: 'AAAAAAAAAAAAAA3', variant: borrowOf(3000), now: at(5, 8), status: 'Approved' },
    );
    // an older record that carries only its date text, written before the store checked applications
    c.tb.backend.importDocuments('transactions', [
      {
        id: 'AAAAAAAAAAAAAA0',
        data: {
          TransID: 'AAAAAAAAAAAAAA0',
          uid: c.uid,
          amount: '4000.0',
          type: 'Requested',
          date: 'Mar 4, 2024',
          status: 'In Process',
          seen: 'no',
          Confirmed: 'yes',
          total: 4900,
        },
      },
    ]);
    const list = await open('HistoryScreen');
    // The order is read only once all four rows are there; a list that is still filling could give
    // a different one.
    await waitFor(() => expect(within(list).queryAllByText(/Mwk/)).toHaveLength(4));
    const rows = within(list)
      .queryAllByText(/Mwk/)
      .map((t) => String(t.props.children));
    // The ids run 1, 2, 3, 0 here: Mar 6, the later and the earlier loan of Mar 5, then the record
    // placed by its date text. Only the approved 3,000 has a minus; the repaid 2,000 has none.
    expect(rows).toEqual(['Mwk 1,000.00', 'Mwk 2,000.00', '-Mwk 3,000.00', 'Mwk 4,000.00']);
    const status = (id: string) => within(list).getByTestId(`list.row.${id}.status`);
    expect(status('AAAAAAAAAAAAAA1')).toHaveTextContent('In Process', { exact: true });
    expect(status('AAAAAAAAAAAAAA2')).toHaveTextContent('Paid', { exact: true });
    expect(status('AAAAAAAAAAAAAA3')).toHaveTextContent('Approved', { exact: true });
    expect(within(list).queryAllByText('Not confirmed')).toHaveLength(0);
  });

  // The first loan is approved and still gets the mark, so the mark follows the confirmation and
  // not the status.
  it('marks a plan-road application whose confirmation was never finished "Not confirmed"', async () => {
    c = await signedInCustomer();
    await addLoans(
      c,
      { TransID: 'AAAAAAAAAAAAAA1', variant: planOf('20000'), status: 'Approved' },
      { TransID: 'AAAAAAAAAAAAAA2', variant: planOf('30000'), confirmed: true },
    );
    const list = await open('HistoryScreen');
    expect(await within(list).findByTestId('list.row.AAAAAAAAAAAAAA1.unconfirmed')).toHaveTextContent(
      'Not confirmed',
      { exact: true },
    );
    expect(within(list).queryByTestId('list.row.AAAAAAAAAAAAAA2.unconfirmed')).toBeNull();
  });

  // The rates keep two different forms, 10.0% from the request road and 30% from the borrow road.
  // A notice that formatted them alike would fail one of the cases.
  it.each<[Loan['variant'], string]>([
    [
      { road: 'request', amount: 1000, percentage: 10 },
      'Your loan of Mwk 1,000.00 at 10.0% interest has been accepted',
    ],
    [
      { road: 'borrow', amount: 250000, period: '30 Days' },
      'Your loan of Mwk 250,000.00 at 30% interest has been accepted',
    ],
  ])('a notice reads as its record stores it (%j)', async (variant, sentence) => {
    c = await signedInCustomer();
    await addLoans(c, { TransID: 'AAAAAAAAAAAAAA1', variant, status: 'Approved' });
    const list = await open('NotificationsScreen');
    expect(await within(list).findByText(sentence)).toBeTruthy();
    expect(within(list).getByText('Congratulations')).toBeTruthy();
    expect(within(list).getByText('Mar 5, 2024')).toBeTruthy();
  });
});

/**
 * Tests further up use these two helpers as well. That works because test bodies run after the
 * whole module has been evaluated; a call in a describe body or an it.each table above this line
 * would throw.
 */
const borrowOf = (amount: number): Loan['variant'] => ({ road: 'borrow', amount, period: '24 Hours' });
const planOf = (amount: string): Loan['variant'] => ({ road: 'plan', amount, rate: '15', period: '15 Days' });

describe('moves', () => {
  it.each<ListRoute>(['HistoryScreen', 'UnpaidLoansScreen'])(
    'a row of %s replaces the list with its detail',
    async (route) => {
      c = await signedInCustomer();
      await addLoans(c, {
        TransID: 'AAAAAAAAAAAAAA2',
        variant: { road: 'borrow', amount: 2000, period: '24 Hours' },
        status: 'Approved',
      });
      const list = await open(route);
      fireEvent.press(await within(list).findByText('-Mwk 2,000.00'));
      // The list is gone from the stack, so going back from the detail leads to TabShell and not
      // to the list.
      await waitForStack(['TabShell', 'TransactionDetailScreen']);
      expect(await screen.findByText('AAAAAAAAAAAAAA2')).toBeTruthy();
    },
  );

  it('opening a notice marks it seen, then shows the detail; the notice leaves, the unpaid list keeps it', async () => {
    c = await signedInCustomer();
    await addLoans(c, {
      TransID: 'AAAAAAAAAAAAAA2',
      variant: { road: 'borrow', amount: 2000, period: '24 Hours' },
      status: 'Approved',
    });
    const list = await open('NotificationsScreen');
    fireEvent.press(await within(list).findByText(/Mwk 2,000.00/));
    await waitForStack(['TabShell', 'TransactionDetailScreen']);
    // Only `seen` may change. The total is still the 2,000 lent plus 700 interest, so opening the
    // notice has not touched the terms of the loan.
    expect(c.tb.read('transactions', 'AAAAAAAAAAAAAA2')).toMatchObject({
      seen: 'yes',
      status: 'Approved',
      total: 2700,
    });

    // back on the dashboard: the badge has dropped, the bell lists nothing, the unpaid list still has it
    await pressBack();
    await waitForStack(['TabShell']);
    await waitFor(() => expect(screen.getByTestId('home.badge')).toHaveTextContent('0', { exact: true }));
    fireEvent.press(screen.getByTestId('home.bell'));
    const notices = await screen.findByTestId('notifications.list');
    expect(within(notices).queryAllByText(/Your loan/)).toHaveLength(0);
    await pressBack();
    fireEvent.press(await screen.findByTestId('home.Unpaid'));
    // The unpaid list goes by status and confirmation, so a loan stays on it after its notice has
    // been opened.
    expect(await within(await screen.findByTestId('unpaid.list')).findByText('-Mwk 2,000.00')).toBeTruthy();
  });

  it('a notice whose update fails stays listed, shows the customer nothing, and opens on the next tap', async () => {
    c = await signedInCustomer();
    await addLoans(c, {
      TransID: 'AAAAAAAAAAAAAA2',
      variant: { road: 'borrow', amount: 2000, period: '24 Hours' },
      status: 'Approved',
    });
    // The log is silenced and watched at once: it is where the failure has to appear, as the
    // customer is shown nothing.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const list = await open('NotificationsScreen');
    // The failure is set up after the loan has been added and the list opened, so that it hits the
    // update made by the tap.
    c.tb.failNext('update', 'The service is currently unavailable.');
    fireEvent.press(await within(list).findByText(/Mwk 2,000.00/));
    // This wait marks the moment the failure has been dealt with. Without it the checks below
    // could pass simply because the update had not failed yet.
    await waitFor(() => expect(log).toHaveBeenCalledWith('The service is currently unavailable.'));
    expect(stack()).toEqual(['TabShell', 'NotificationsScreen']);
    expect(c.tb.read('transactions', 'AAAAAAAAAAAAAA2')?.seen).toBe('no');
    expect(within(list).getByText(/Mwk 2,000.00/)).toBeTruthy();
    expect(screen.queryByText('The service is currently unavailable.')).toBeNull();

    // The failure was good for one update, so the same notice now goes through.
    fireEvent.press(within(list).getByText(/Mwk 2,000.00/));
    await waitForStack(['TabShell', 'TransactionDetailScreen']);
    expect(c.tb.read('transactions', 'AAAAAAAAAAAAAA2')?.seen).toBe('yes');
  });
});

describe('the history a page at a time', () => {
  // Moments are given in UTC, so the time zone of the machine cannot move them. Minutes past 59
  // run on into the next hour, which keeps longer series in order.
  const minute = (m: number) => new Date(Date.UTC(2024, 2, 5, 8, m));
  /** `count` loans a minute apart, amounts 1,000 + their minute, ids against the moments */
  const manyLoans = (count: number): Loan[] =>
    Array.from({ length: count }, (_, m) => ({
      TransID: `P${String(999 - m).padStart(14, '0')}`,
      variant: borrowOf(1000 + m),
      now: minute(m),
    }));
  // Ids come from the data given to the FlatList and not from drawn rows, since a FlatList draws
  // only part of a long list. A repayment counts as an item too and gives undefined. Exactly one
  // FlatList may be mounted, or the lookup throws.
  const listedIds = () =>
    (screen.UNSAFE_getByType(FlatList).props.data as { kind: string; loan?: { id: string } }[]).map(
      (item) => item.loan?.id,
    );
  // Nothing is laid out or scrolled in a test, so the list's end handler is called directly.
  const endReached = () => fireEvent(screen.getByTestId('seeall.list'), 'endReached');

  it('shows the newest page first, then the next one as the list nears its end, with a waiting row between', async () => {
    c = await signedInCustomer();
    // Five more than a page makes the second page a short one, which is how the list learns that
    // no further page follows.
    const loans = manyLoans(PAGE_SIZE + 5);
    await addLoans(c, ...loans);
    const newestFirst = [...loans].reverse().map((l) => l.TransID);
    const watch = c.tb.services.documents.watch.bind(c.tb.services.documents);
    let release: (() => void) | null = null;
    jest.spyOn(c.tb.services.documents, 'watch').mockImplementation((q, next, error) => {
      // A query for the first page has no startAfter and goes straight through; one for a later
      // page is held until release is called.
      if (!q.startAfter) return watch(q, next, error);
      // the next page answers when the test says
      let stop: (() => void) | null = null;
      release = () => (stop = watch(q, next, error));
      // The list may stop watching before the page is released; there is nothing to stop then,
      // hence the `?.`.
      return () => stop?.();
    });
    await open('HistoryScreen');
    await waitFor(() => expect(listedIds()).toEqual(newestFirst.slice(0, PAGE_SIZE)));
    expect(screen.queryByTestId('history.more.waiting')).toBeNull();

    endReached();
    expect(await screen.findByTestId('history.more.waiting')).toHaveTextContent('Loading more transactions');
    act(() => release!());
    await waitFor(() => expect(listedIds()).toEqual(newestFirst));
    await waitFor(() => expect(screen.queryByTestId('history.more.waiting')).toBeNull());
    // the last page was short: nothing more is asked for
    const asked = jest.mocked(c.tb.services.documents.watch).mock.calls.length;
    endReached();
    // The second page brought 5 rows, less than a full page, so reaching the end again must leave
    // the number of watch calls as it was.
    expect(jest.mocked(c.tb.services.documents.watch).mock.calls.length).toBe(asked);
  });

  it('asks for the next page when its last row comes into view, as a scroll can land there before it is drawn', async () => {
    c = await signedInCustomer();
    const loans = manyLoans(PAGE_SIZE + 3);
    await addLoans(c, ...loans);
    await open('HistoryScreen');
    await waitFor(() => expect(listedIds()).toHaveLength(PAGE_SIZE));
    const list = screen.getByTestId('seeall.list');
    // Hands the list the rows now in view, the other way a next page gets asked for besides the
    // end handler.
    const seen = (...indexes: number[]) =>
      fireEvent(list, 'viewableItemsChanged', {
        viewableItems: indexes.map((index) => ({ index, isViewable: true })),
        changed: [],
      });
    const asked = () => jest.mocked(c.tb.services.documents.watch).mock.calls.length;
    // The spy passes calls on and starts only after the first page is in, so the count begins at
    // 0. It has to be in place before asked is called, which reads the spy's record.
    jest.spyOn(c.tb.services.documents, 'watch');
    // rows short of the end ask for nothing
    seen(10, 11, 12);
    // Rows 10 to 12 are short of the end only while PAGE_SIZE is at least 14; with 13, row 12
    // would be the last one.
    expect(asked()).toBe(0);
    seen(PAGE_SIZE - 2, PAGE_SIZE - 1);
    await waitFor(() => expect(listedIds()).toHaveLength(PAGE_SIZE + 3));
    expect(asked()).toBeGreaterThan(0);
  });

  it('draws the rows again in the language chosen while the list is open', async () => {
    c = await signedInCustomer();
    await addLoans(c, ...manyLoans(3));
    const list = await open('HistoryScreen');
    await waitFor(() => expect(listedIds()).toHaveLength(3));
    expect(within(list).getAllByText('In Process')).toHaveLength(3);
    // The records stay the same and only the language changes. A FlatList does not redraw rows by
    // itself when its own props are unchanged, so rows left in English would show up here.
    await act(() => setLanguage('ny'));
    await waitFor(() => expect(within(list).getAllByText('Likuwunikidwa')).toHaveLength(3));
    expect(within(list).getAllByText('Mwakongola')).toHaveLength(3);
  });

  it('shows a failed next page as a row with a retry that brings it', async () => {
    c = await signedInCustomer();
    const loans = manyLoans(PAGE_SIZE + 2);
    await addLoans(c, ...loans);
    const watch = c.tb.services.documents.watch.bind(c.tb.services.documents);
    let failures = 1;
    jest.spyOn(c.tb.services.documents, 'watch').mockImplementation((q, next, error) => {
      // The order of the two conditions matters: first-page queries do not reach the counter and
      // so cannot use up the failure. The first later page finds 1 and fails, the retry finds 0
      // and goes to the real store.
      if (q.startAfter && failures-- > 0) {
        setTimeout(() => error(new Error('offline')), 0);
        return () => undefined;
      }
      return watch(q, next, error);
    });
    await open('HistoryScreen');
    await waitFor(() => expect(listedIds()).toHaveLength(PAGE_SIZE));
    endReached();
    const failed = await screen.findByTestId('history.more.error');
    expect(failed).toHaveTextContent(/More transactions could not be loaded\./);
    // the rows so far stay
    expect(listedIds()).toHaveLength(PAGE_SIZE);
    fireEvent.press(screen.getByTestId('history.more.retry'));
    await waitFor(() => expect(listedIds()).toHaveLength(PAGE_SIZE + 2));
    expect(screen.queryByTestId('history.more.error')).toBeNull();
    // The last index holds the oldest loan, so the retry brought the missing rows to the foot of
    // the list and in the right order.
    expect(listedIds()[PAGE_SIZE + 1]).toBe(loans[0].TransID);
  });

  it('puts a new application on top of the first page while the list is open, the row it pushes out on the next', async () => {
    c = await signedInCustomer();
    // Exactly one full page, so a single new loan is enough to push the oldest one out.
    const loans = manyLoans(PAGE_SIZE);
    await addLoans(c, ...loans);
    await open('HistoryScreen');
    await waitFor(() => expect(listedIds()).toHaveLength(PAGE_SIZE));
    // Minute 59 is later than every other loan as long as PAGE_SIZE is below 60, since their
    // minutes run from 0 to PAGE_SIZE - 1.
    await addLoans(c, { TransID: 'AAAAAAAAAAAAAA1', variant: borrowOf(7777), now: minute(59) });
    await waitFor(() => expect(listedIds()[0]).toBe('AAAAAAAAAAAAAA1'));
    // the page pushed its oldest row out; the next page brings it back
    endReached();
    await waitFor(() => expect(listedIds()).toHaveLength(PAGE_SIZE + 1));
    // The next page has to start after the row that is last now. Starting after the former last
    // row, which was this very loan, would skip it.
    expect(listedIds()[PAGE_SIZE]).toBe(loans[0].TransID);
  });

  it('lists each repayment among the loans of its time, and the older ones once their page is here', async () => {
    c = await signedInCustomer();
    // The loans take the minutes 0 to PAGE_SIZE, and the one at minute 0 is left for the second
    // page. R1, paid at minute 50, is newer than all of them only while PAGE_SIZE is below 50.
    const loans = manyLoans(PAGE_SIZE + 1);
    await addLoans(c, ...loans);
    const repaid = (id: string, paidAt: number) => ({
      id,
      data: { uid: c.uid, TransID: loans[0].TransID, amount: 500, channel: 'Bank', reference: id, paidAt },
    });
    // one paid after the newest loan, one before the oldest
    c.tb.backend.importDocuments('repayments', [
      repaid('R1', minute(50).getTime()),
      repaid('R0', minute(0).getTime() - 60_000),
    ]);
    await open('HistoryScreen');
    // Gives the ids of the repayments in the order of the list, leaving out the loans.
    const kinds = () =>
      (screen.UNSAFE_getByType(FlatList).props.data as { kind: string; repayment?: { id: string } }[])
        .filter((item) => item.kind === 'repayment')
        .map((item) => item.repayment!.id);
    // The count is one page of loans and R1. R0 is older than the last loan shown, so it is held
    // back: listed now, it would stand above the loan of minute 0 that is still to come, or have
    // to move.
    await waitFor(() => expect(listedIds()).toHaveLength(PAGE_SIZE + 1));
    expect(kinds()).toEqual(['R1']);
    endReached();
    // With the second page the list reaches its oldest loan, and R0, paid a minute before that
    // one, takes its place below it.
    await waitFor(() => expect(kinds()).toEqual(['R1', 'R0']));
  });
});
