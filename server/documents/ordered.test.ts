// Ordered, limited queries with a cursor: the pages of a long history, newest first.
import type { WireDoc, WireFields, WireQuery } from '../../src/services/wire';
import { openBackend, type Backend } from '../backend';
import { application } from '../testing';

const NEWEST: WireQuery['orderBy'] = { field: 'createdAt', direction: 'desc' };

let backend: Backend;
let ada: string;
let bo: string;
// Each test gets a new in-memory store, so the ids loaded in one do not meet those of another.
beforeEach(async () => {
  backend = openBackend({ dataDir: ':memory:' });
  ({ uid: ada } = await backend.signUp('ada@example.com', 'secret-pass'));
  ({ uid: bo } = await backend.signUp('bo@example.com', 'secret-pass'));
});
afterEach(() => backend.close());

const customer = (uid: string) => ({ kind: 'customer' as const, uid });
/**
 * `extra` is spread last, so a `where` in it replaces the account condition and must name the
 * account again.
 */
const page = (uid: string, extra: Partial<WireQuery> = {}): WireQuery => ({
  collection: 'transactions',
  where: [['uid', uid]],
  orderBy: NEWEST,
  ...extra,
});
const ids = (docs: WireDoc[]) => docs.map((d) => d.id);
/** Stored as they are, as records of earlier releases were. */
const load = (uid: string, rows: [id: string, createdAt: unknown, extra?: WireFields][]) =>
  backend.importDocuments(
    'transactions',
    rows.map(([id, createdAt, extra]) => ({
      id,
      data: {
        ...(application(uid, id) as WireFields),
        ...(createdAt === undefined ? {} : { createdAt: createdAt as WireFields[string] }),
        ...extra,
      },
    })),
  );

describe('the newest-first order', () => {
  beforeEach(() =>
    load(ada, [
      ['T1', 1000],
      ['T2', 3000],
      // ties: the higher id first, so that a cursor names one place
      ['T3', 2000],
      ['T5', 2000, { status: 'Approved' }],
      ['T4', 2000],
      ['T6', 4000],
      // no whole number to order by: in no ordered result
      ['T7', undefined],
      ['T8', '5000'],
      ['T9', { $real: 6000.5 }],
    ]),
  );

  // By value that is 4000, 3000, three times 2000, then 1000. T7 has no `createdAt`, T8 holds text
  // and T9 a real number, so none of them has a place.
  it('lists newest first, ties by descending id, without the records that have no moment', () => {
    expect(ids(backend.query(customer(ada), page(ada)))).toEqual(['T6', 'T2', 'T5', 'T4', 'T3', 'T1']);
  });

  // A cursor is exclusive and compares value first, then id: after 2000 and T4, T5 already lies
  // before it and T4 is the place itself, so the page is T3, T1.
  it.each<[string, Partial<WireQuery> & { status?: string }, string[]]>([
    ['the first page', { limit: 2 }, ['T6', 'T2']],
    ['the page after it', { limit: 2, startAfter: { value: 3000, id: 'T2' } }, ['T5', 'T4']],
    ['a page starting inside a tie', { limit: 2, startAfter: { value: 2000, id: 'T4' } }, ['T3', 'T1']],
    ['the last, short page', { limit: 2, startAfter: { value: 2000, id: 'T3' } }, ['T1']],
    ['past the end', { limit: 2, startAfter: { value: 1000, id: 'T1' } }, []],
    // a cursor need not be a stored record: the place is its value and id
    [
      'after a place no record holds',
      { limit: 3, startAfter: { value: 2500, id: 'zzz' } },
      ['T5', 'T4', 'T3'],
    ],
    ['with a condition', { limit: 2, status: 'Approved' }, ['T5']],
  ])('%s', (_name, { status, ...extra }, expected) => {
    // `status` is no member of a query, so it is taken out of the row and turned into a condition
    // here.
    const where: [string, string][] = [['uid', ada]];
    if (status) where.push(['status', status]);
    expect(ids(backend.query(customer(ada), page(ada, { ...extra, where })))).toEqual(expected);
  });

  it('walks every record once, page by page, however the ties fall on the pages', () => {
    // Sizes 3 and 4 both end their first page inside the tie at 2000, after T5 and after T4.
    for (const size of [1, 2, 3, 4]) {
      const seen: string[] = [];
      let after: WireQuery['startAfter'];
      for (;;) {
        const docs = backend.query(customer(ada), page(ada, { limit: size, startAfter: after }));
        seen.push(...ids(docs));
        // Only a short page ends the walk. With six records, sizes 1, 2 and 3 end on a full page
        // and need one more, empty read; size 4 stops at its second page of two.
        if (docs.length < size) break;
        const last = docs[docs.length - 1]!;
        // The value alone would not do: after T5, a cursor of just 2000 would either skip T4 and
        // T3 or repeat T5.
        after = { value: last.data.createdAt as number, id: last.id };
      }
      expect({ size, seen }).toEqual({ size, seen: ['T6', 'T2', 'T5', 'T4', 'T3', 'T1'] });
    }
  });
});

describe('a page whose conditions skip many rows', () => {
  it('reads on until the limit is met, past the rows read at a time', () => {
    const rows: [string, number, WireFields][] = [];
    // Only rows 0, 700 and 1400 are 'Paid', so 699 rows lie between hits and the third is the very
    // oldest row. A read that stopped after a fixed number of rows would return a short page.
    for (let i = 0; i < 1500; i++) {
      rows.push([
        `R${String(i).padStart(4, '0')}`,
        10_000 + i,
        { status: i % 700 === 0 ? 'Paid' : 'In Process' },
      ]);
    }
    load(ada, rows);
    const q = page(ada, {
      where: [
        ['uid', ada],
        ['status', 'Paid'],
      ],
      limit: 3,
    });
    expect(ids(backend.query(customer(ada), q))).toEqual(['R1400', 'R0700', 'R0000']);
    // Without a limit or a further condition, all the rows come back.
    expect(backend.query(customer(ada), page(ada))).toHaveLength(1500);
  });
});

describe('the access rules on ordered queries', () => {
  beforeEach(() => {
    load(ada, [['A1', 1000]]);
    load(bo, [['B1', 2000]]);
  });

  // The staff query names no account, and its rows come in one order across accounts: B1 at 2000
  // before A1 at 1000.
  it('gives a customer her own records only, and staff every one', () => {
    expect(ids(backend.query(customer(ada), page(ada)))).toEqual(['A1']);
    expect(
      ids(backend.query({ kind: 'staff' }, { collection: 'transactions', where: [], orderBy: NEWEST })),
    ).toEqual(['B1', 'A1']);
  });

  // The queries are built by functions because `bo` is still unset when this table is evaluated.
  it.each<[string, () => WireQuery]>([
    ['another customer’s pages', () => page(bo, { limit: 5 })],
    ['another customer’s page after a cursor', () => page(bo, { startAfter: { value: 9999, id: 'Z' } })],
    ['pages naming no account', () => ({ collection: 'transactions', where: [], orderBy: NEWEST, limit: 5 })],
  ])('refuses %s', (_name, make) => {
    const q = make();
    expect(() => backend.query(customer(ada), q)).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    // Subscribing throws at the call itself, so a refusal does not wait for the listener.
    expect(() => backend.subscribe(customer(ada), q, () => undefined)).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
  });

  // The account 'x' only fills the place until the test puts in the real one.
  it.each<[string, unknown]>([
    [
      'a cursor without an order',
      { collection: 'transactions', where: [['uid', 'x']], startAfter: { value: 1, id: 'T' } },
    ],
    ['an order by a field off the list', { ...page('x'), orderBy: { field: 'amount', direction: 'desc' } }],
    [
      'a field name made to reach SQL',
      { ...page('x'), orderBy: { field: "createdAt') --", direction: 'desc' } },
    ],
    ['an ascending order', { ...page('x'), orderBy: { field: 'createdAt', direction: 'asc' } }],
    ['a cursor value that is no whole number', { ...page('x'), startAfter: { value: 1.5, id: 'T' } }],
    ['a cursor id that is no document id', { ...page('x'), startAfter: { value: 1, id: "T' OR 1=1" } }],
  ])('refuses %s as a malformed query', (_name, q) => {
    // The condition is replaced by her own account, so the access rule has nothing to refuse and
    // the error must come from the malformed part.
    expect(() => backend.query(customer(ada), { ...(q as WireQuery), where: [['uid', ada]] })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
