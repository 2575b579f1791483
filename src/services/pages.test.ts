// The pager over a store that answers ordered, limited queries live, as both backends do.
import { inRange, sortForQuery } from './order';
import { LIVE_PAGES, Pager, type PagesResult } from './pages';
import type { Doc, DocumentStore, Fields, Query } from './types';

/** A live store of one collection: every watch gets its result now and after every change. */
function fakeStore() {
  const docs = new Map<string, Fields>();
  const watches = new Set<{ q: Query; next: (d: Doc[]) => void; error: (e: Error) => void }>();
  // Queries ever asked, which only grows, while `watches` shrinks as queries stop. Tests count the
  // first to see that nothing more was asked, and the second to see what is still live.
  const asked: Query[] = [];
  const run = (q: Query) => {
    // A query without an order passes `inRange` for each document, so the pager's unordered query
    // gets the dated records too and has to filter them out itself.
    const found = [...docs]
      .map(([id, data]) => ({ id, data }))
      .filter((d) => q.where.every(([f, v]) => d.data[f] === v) && inRange(q, d.id, d.data));
    return sortForQuery(q, found).slice(0, q.limit ?? Infinity);
  };
  const watch: DocumentStore['watch'] = (q, next, error) => {
    const w = { q, next, error };
    watches.add(w);
    asked.push(q);
    // The first answer comes before `watch` returns, so the pager handles rows while it has no
    // stop function for that query yet. Opening a page can therefore open the unordered query from
    // inside this call.
    next(run(q));
    return () => void watches.delete(w);
  };
  return {
    watch,
    asked,
    watches,
    put(id: string, data: Fields) {
      docs.set(id, data);
      // A callback may stop its own query and open a larger one. The copy keeps the loop from
      // visiting queries opened on the way, which already got the new state, and the `has` check
      // skips those just stopped.
      for (const w of [...watches]) if (watches.has(w)) w.next(run(w.q));
    },
  };
}

/**
 * Without a moment the field is left out altogether, so `orderValue` gives null and the record is
 * in no ordered page.
 */
const loan = (createdAt?: number): Fields => ({
  uid: 'u',
  ...(createdAt === undefined ? {} : { createdAt }),
});
/**
 * No order here: the pager adds order, limit and start to each page's query, and uses this one
 * unchanged for the records without a moment.
 */
const base: Query = { collection: 'transactions', where: [['uid', 'u']] };
const idsOf = (r: PagesResult) => (r.state === 'ready' ? r.docs.map((d) => d.id) : r.state);

/**
 * Pages of two rows let a handful of records span several pages. The change callback does nothing,
 * as the tests read `result()` directly.
 */
function pagerOver(store: ReturnType<typeof fakeStore>, size = 2) {
  const pager = new Pager(base, store.watch, () => undefined, undefined, size);
  return { pager, now: () => pager.result() };
}

describe('the pages of a history', () => {
  it('walks the order a page at a time, then adds the records without a moment at the end', () => {
    const store = fakeStore();
    for (const [id, at] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', 4],
      ['e', 5],
    ] as const)
      store.put(id, loan(at));
    store.put('old', loan());
    const { pager, now } = pagerOver(store);
    // Page one is full with e (5) and d (4), so more may follow and `until` is the moment of d.
    expect(now()).toMatchObject({ docs: [{ id: 'e' }, { id: 'd' }], next: 'more', until: 4 });
    pager.more();
    pager.more();
    // the last page was short: the rest follows, and nothing more is asked for
    expect(now()).toMatchObject({ next: 'end', until: null });
    expect(idsOf(now())).toEqual(['e', 'd', 'c', 'b', 'a', 'old']);
    const asked = store.asked.length;
    // `more()` acts only while the end of the list says 'more'; at 'end' it must return without a
    // query.
    pager.more();
    expect(store.asked.length).toBe(asked);
  });

  it('grows a page that newer records push rows out of, so that none falls between two pages', () => {
    const store = fakeStore();
    for (const [id, at] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', 4],
    ] as const)
      store.put(id, loan(at));
    const { pager, now } = pagerOver(store);
    pager.more();
    expect(idsOf(now())).toEqual(['d', 'c', 'b', 'a']);
    // Page one becomes e, d and ends at 4, but page two starts after c (3), so c would be on
    // neither. The pager reopens page one with a limit of 4, giving e, d, c, b; b is then on both
    // pages and is listed once. With f it holds f, e, d, c and need not grow again.
    store.put('e', loan(5));
    store.put('f', loan(6));
    expect(idsOf(now())).toEqual(['f', 'e', 'd', 'c', 'b', 'a']);
    // a row changed on a later page stays in its place
    store.put('b', { ...loan(2), status: 'Paid' });
    expect(now()).toMatchObject({ docs: [{}, {}, {}, {}, { id: 'b', data: { status: 'Paid' } }, {}] });
  });

  it('says an error of the first page as the result’s, and one of a later page at the end, with a retry', () => {
    const store = fakeStore();
    for (const [id, at] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      store.put(id, loan(at));
    let fail = true;
    const failing: DocumentStore['watch'] = (q, next, error) => {
      // Only pages after the first carry `startAfter`, so the first page and the unordered query
      // still work while later pages fail.
      if (fail && q.startAfter) {
        error(new Error('offline'));
        return () => undefined;
      }
      return store.watch(q, next, error);
    };
    const pager = new Pager(base, failing, () => undefined, undefined, 2);
    pager.more();
    expect(pager.result()).toMatchObject({ state: 'ready', next: 'error' });
    expect(idsOf(pager.result())).toEqual(['c', 'b']);
    fail = false;
    // The failed page is asked again from the same start, after b. It returns only a, which is
    // short of two, so the unordered query runs as well and the list reaches its end.
    pager.retry();
    expect(pager.result()).toMatchObject({ next: 'end' });
    expect(idsOf(pager.result())).toEqual(['c', 'b', 'a']);

    const refused = new Pager(
      base,
      (_q, _next, error) => {
        error(new Error('denied'));
        return () => undefined;
      },
      () => undefined,
    );
    expect(refused.result()).toMatchObject({ state: 'error', error: { message: 'denied' } });
  });

  it('keeps the first page and the last few live, those scrolled past with their rows, within an account’s queries', () => {
    const store = fakeStore();
    const count = LIVE_PAGES + 6;
    for (let i = 1; i <= count; i++) store.put(`r${String(i).padStart(2, '0')}`, loan(i));
    const { pager, now } = pagerOver(store, 1);
    // With 12 records and one row a page, ten calls make 11 pages. Each is full, so the unordered
    // query has not been opened and the live ones are the first page and the last six.
    for (let i = 1; i < count - 1; i++) pager.more();
    expect(idsOf(now())).toHaveLength(count - 1);
    expect(store.watches.size).toBe(1 + LIVE_PAGES);
    // the first page is live still: a new record comes on top
    store.put('r99', loan(99));
    expect(idsOf(now())[0]).toBe('r99');
    // The first call brings r01, still a full page; the second brings an empty one, which ends the
    // order.
    pager.more();
    pager.more();
    const earlier = Array.from({ length: count }, (_, i) => `r${String(count - i).padStart(2, '0')}`);
    expect(idsOf(now())).toEqual(['r99', ...earlier]);
  });

  it('stops every page’s query when closed', () => {
    const store = fakeStore();
    for (const [id, at] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      store.put(id, loan(at));
    store.put('old', loan());
    const { pager } = pagerOver(store);
    pager.more();
    // Two pages (c, b and a) and the unordered query, which stays live because it found `old`.
    expect(store.watches.size).toBe(3);
    pager.close();
    expect(store.watches.size).toBe(0);
  });

  it('follows the records without a moment only when there are any', () => {
    const store = fakeStore();
    store.put('a', loan(1));
    const { now } = pagerOver(store);
    // the unordered query found nothing new: it ends, and the list is complete
    expect(now()).toMatchObject({ next: 'end' });
    expect(idsOf(now())).toEqual(['a']);
    // The empty answer arrives before the pager holds the stop function, so it has to end the
    // unordered query after `watch` returns. Otherwise two would be live here.
    expect(store.watches.size).toBe(1);

    const older = fakeStore();
    older.put('a', loan(1));
    older.put('old', loan());
    const kept = pagerOver(older);
    expect(older.watches.size).toBe(2);
    older.put('old', { ...loan(), status: 'Paid' });
    expect(kept.now()).toMatchObject({ docs: [{ id: 'a' }, { id: 'old', data: { status: 'Paid' } }] });
  });
});

describe('the rows a long history keeps', () => {
  // what a list draws of a record: its id, moment and one field
  type Row = { id: string; at: number | null; status: unknown };
  const rows = {
    read: (d: Doc): Row => ({
      id: d.id,
      at: typeof d.data.createdAt === 'number' ? d.data.createdAt : null,
      status: d.data.status,
    }),
    at: (r: Row) => r.at,
  };

  it('lists every record once, in order, across pages whose queries ended, and the first page live', () => {
    const store = fakeStore();
    // ties on the moment across the pages' edges
    const moments = [9, 9, 9, 8, 7, 7, 6, 5, 5, 5, 5, 4, 3, 2, 2, 1];
    moments.forEach((at, i) => store.put(`r${String(i).padStart(2, '0')}`, loan(at)));
    store.put('old', loan());
    const pager = new Pager(base, store.watch, () => undefined, undefined, 2, rows);
    // More calls than the eight that are needed; the rest change nothing once the end is reached.
    for (let i = 0; i < moments.length; i++) pager.more();
    const r = pager.result();
    expect(r).toMatchObject({ state: 'ready', next: 'end' });
    const listed = r.state === 'ready' ? r.docs : [];
    // the rows, not the records: nothing else of a record stays
    expect(listed[0]).toEqual({ id: 'r02', at: 9, status: undefined });
    const expected = [
      ...sortForQuery(
        { orderBy: { field: 'createdAt', direction: 'desc' } },
        moments.map((at, i) => ({ id: `r${String(i).padStart(2, '0')}`, data: { createdAt: at } })),
      ).map((d) => d.id),
      'old',
    ];
    expect(listed.map((x) => x.id)).toEqual(expected);
    expect(store.watches.size).toBeLessThanOrEqual(1 + LIVE_PAGES + 1);

    // a change on the first page and a new record on top both show, and nothing moves below
    store.put('r00', { ...loan(9), status: 'Approved' });
    // r00 is on the second page, whose query has ended, so its new status shows only now: `new`
    // pushes r01 out of page one, which grows to new, r02, r01, r00. The first copy of an id is
    // the one listed, so the fresh row wins over the kept one.
    store.put('new', loan(10));
    const after = pager.result();
    const ids = after.state === 'ready' ? after.docs.map((x) => x.id) : [];
    expect(ids).toEqual(['new', ...expected]);
    expect(after.state === 'ready' && after.docs.find((x) => x.id === 'r00')).toMatchObject({
      status: 'Approved',
    });
  });
});
