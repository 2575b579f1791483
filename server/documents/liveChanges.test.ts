/*
 * Checks that a client which applies change frames to its first result ends up holding what a
 * fresh run of the query returns. The first suite drives an in-memory backend: `follow` subscribes
 * and keeps the client's copy, a list of steps writes to the store, and after each step the copy
 * is compared with `backend.query`. A subscription has to be flushed before the first write, or
 * that write would arrive inside the first result and not as a change. The second suite makes one
 * such exchange over a real socket, with and without changes asked for.
 */
import type { WireDoc, WireFields, WireQuery } from '../../src/services/wire';
import { openBackend, type Backend } from '../backend';
import { planApplication } from './rules.cases';
import { LiveClient, application, startTestServer, signUp, write, type TestServer } from '../testing';

/**
 * Subscribing schedules the first result with setImmediate, and immediates run in the order they
 * were queued, so one queued afterwards resolves once that result is delivered.
 */
const flush = () => new Promise((r) => setImmediate(r));

/** What a client holds: the first result whole, then each change applied to it. */
function follow(backend: Backend, uid: string, query: WireQuery) {
  // Null until the first frame, which `docs` shows as an empty list.
  let held: Map<string, WireDoc> | null = null;
  const frames: string[] = [];
  // The unsubscribe function is dropped, so each followed query stays open until `afterEach`
  // closes the backend.
  backend.subscribeChanges({ kind: 'customer', uid }, query, (u) => {
    frames.push(u.first ? 'first' : 'change');
    if (u.first) {
      held = new Map((JSON.parse(u.json) as WireDoc[]).map((d) => [d.id, d]));
      return;
    }
    // A change's text is bare members without braces, ready for a larger frame, so it becomes JSON
    // only once wrapped.
    const c = JSON.parse(`{${u.json}}`) as { added: WireDoc[]; changed: WireDoc[]; removed: string[] };
    // `held!` relies on the first frame having come: `send` skips subscribers not yet started. An
    // error thrown here would only be logged by `call`, and would show as a mismatch in the
    // comparison.
    for (const id of c.removed) held!.delete(id);
    // Changed documents come whole, not field by field, so entering and changing are the same
    // replacement by id.
    for (const d of [...c.added, ...c.changed]) held!.set(d.id, d);
  });
  return {
    frames,
    // The map keeps arrival order, so C created after E would stand behind it. Sorting by id makes
    // the copy comparable, but also means that a query's own order is not checked through it.
    docs: () => [...(held ?? new Map<string, WireDoc>()).values()].sort((a, b) => (a.id < b.id ? -1 : 1)),
  };
}

describe('live queries sending only what changed', () => {
  let backend: Backend;
  let uid: string;
  beforeEach(async () => {
    backend = openBackend({ dataDir: ':memory:' });
    ({ uid } = await backend.signUp('changes@example.com', 'secret-pass'));
  });
  afterEach(() => backend.close());

  // A function, because `uid` gets its value in `beforeEach`, after this line has run.
  const me = () => ({ kind: 'customer' as const, uid });
  const tx = (where: [string, string][], limit?: number): WireQuery => ({
    collection: 'transactions',
    where: [['uid', uid], ...where],
    ...(limit ? { limit } : {}),
  });

  it('keeps every kind of query equal to a fresh run of it through entering, changing and leaving', async () => {
    const queries: [string, WireQuery][] = [
      ['all', tx([])],
      [
        'balance',
        tx([
          ['Confirmed', 'yes'],
          ['status', 'Approved'],
        ]),
      ],
      [
        'notices',
        tx([
          ['status', 'Approved'],
          ['seen', 'no'],
        ]),
      ],
      ['latest four', tx([['Confirmed', 'yes']], 4)],
      ['first two', tx([], 2)],
      // full limited results that lose a member must take in the next one
      [
        'first notice',
        tx(
          [
            ['status', 'Approved'],
            ['seen', 'no'],
          ],
          1,
        ),
      ],
      ['first two in process', tx([['status', 'In Process']], 2)],
      ['one by TransID', tx([['TransID', 'M0000000000000C']], 1)],
    ];
    // All are opened on an empty store, so whatever they hold later has come through change
    // frames.
    const followed = queries.map(([name, q]) => ({ name, q, f: follow(backend, uid, q) }));
    await flush();

    const create = (id: string, confirmed = true) => {
      // the plan road's application is confirmed later
      const fields = confirmed ? (application(uid, id) as WireFields) : planApplication(uid, id);
      backend.write(me(), 'transactions', id, { op: 'set', fields });
    };
    // Traced for 'first two', limit 2: E and C fill it, G sorts after E and stays out, A pushes E
    // out, F stays out, and B pushes C out, leaving A and B. 'latest four' fills with E, G, A and
    // F, then B pushes G out and confirming C pushes F out.
    const steps: [string, () => void][] = [
      // ids out of order, so that limited results must take a lower id in and push the highest out
      ['M0000000000000E', () => create('M0000000000000E')],
      ['M0000000000000C', () => create('M0000000000000C', false)],
      ['M0000000000000G', () => create('M0000000000000G')],
      ['M0000000000000A', () => create('M0000000000000A')],
      ['M0000000000000F', () => create('M0000000000000F')],
      ['M0000000000000B', () => create('M0000000000000B')],
      [
        'confirm C',
        () =>
          backend.write(me(), 'transactions', 'M0000000000000C', {
            op: 'merge',
            fields: { Confirmed: 'yes' },
          }),
      ],
      ['approve A', () => backend.setStatus('M0000000000000A', 'Approved')],
      ['approve C', () => backend.setStatus('M0000000000000C', 'Approved')],
      [
        'seen A',
        () =>
          backend.write(me(), 'transactions', 'M0000000000000A', { op: 'update', fields: { seen: 'yes' } }),
      ],
      ['pay A', () => backend.setStatus('M0000000000000A', 'Paid')],
      ['decline B', () => backend.setStatus('M0000000000000B', 'Declined', 'Too much')],
      // a record stored behind the live queries' back shows at the next write
      [
        'import D, then approve G',
        () => {
          // Both calls make one step: after the import alone a fresh run would hold D while the
          // followers had heard of no write, and the comparison would fail. Approving G is the
          // write that makes stale results read again.
          backend.importDocuments('transactions', [
            { id: 'M0000000000000D', data: application(uid, 'M0000000000000D') as WireFields },
          ]);
          backend.setStatus('M0000000000000G', 'Approved');
        },
      ],
    ];
    for (const [step, run] of steps) {
      try {
        run();
      } catch (e) {
        // A write that throws would otherwise fail the test without telling which step it was.
        throw new Error(`${step}: ${String(e)}`);
      }
      await flush();
      for (const { name, q, f } of followed) {
        // Step and name stand on both sides so that a failure prints them. The fresh run needs no
        // sorting here, as these queries have no order of their own and come by ascending id.
        expect({ step, name, docs: f.docs() }).toEqual({ step, name, docs: backend.query(me(), q) });
      }
    }
    // a write that leaves the record as it was sends nothing
    const all = followed[0].f;
    const before = all.frames.length;
    // E has been confirmed since it was created, so the merged fields give the same JSON text and
    // `apply` returns null.
    backend.write(me(), 'transactions', 'M0000000000000E', { op: 'merge', fields: { Confirmed: 'yes' } });
    await flush();
    expect(all.frames.length).toBe(before);
  });

  it('keeps newest-first pages equal to a fresh run: entering, pushed out, changed on the page, leaving', async () => {
    // The offsets below are added in milliseconds, so even t0 + 70 lies almost an hour in the
    // past.
    const t0 = Date.now() - 3_600_000;
    const newest = { field: 'createdAt', direction: 'desc' } as const;
    // The cursor names no stored record. Its place is t0 + `startAfter`, so with 30 the second
    // page takes the rows at 25, 20 and 10.
    const ordered = (where: [string, string][], limit?: number, startAfter?: number): WireQuery => ({
      ...tx(where, limit),
      orderBy: newest,
      ...(startAfter !== undefined ? { startAfter: { value: t0 + startAfter, id: 'M0000000000000M' } } : {}),
    });
    const queries: [string, WireQuery][] = [
      ['first page of three', ordered([], 3)],
      ['unlimited', ordered([])],
      ['second page of three', ordered([], 3, 30)],
      ['first two in process', ordered([['status', 'In Process']], 2)],
    ];
    const followed = queries.map(([name, q]) => ({ name, q, f: follow(backend, uid, q) }));
    await flush();
    const create = (id: string, minute: number | null) =>
      backend.write(me(), 'transactions', id, {
        op: 'set',
        fields: application(uid, id, minute === null ? {} : { createdAt: t0 + minute }) as WireFields,
      });
    // Traced for the first page: after A, B and C it holds three, D pushes out A, E pushes out C,
    // and F, tied with B at 40 but with the higher id, pushes out B. That leaves E, D, F until G
    // moves to 70 and F drops off.
    const steps: [string, () => void][] = [
      ['10', () => create('M0000000000000A', 10)],
      ['40', () => create('M0000000000000B', 40)],
      ['20', () => create('M0000000000000C', 20)],
      // fills the first page
      ['50', () => create('M0000000000000D', 50)],
      // newer: enters the first page and pushes the oldest of it out
      ['60', () => create('M0000000000000E', 60)],
      // a tie with B on the first page's edge: the higher id comes first
      ['40 again', () => create('M0000000000000F', 40)],
      // older than the page's last: stays off the first page, enters the second
      ['25', () => create('M0000000000000G', 25)],
      // without a moment: in no ordered result
      ['no moment', () => create('M0000000000000H', null)],
      // a change to a row on the page goes out as a change
      ['approve E', () => backend.setStatus('M0000000000000E', 'Approved')],
      // and leaves the in-process pages, which take the next one in
      ['approve D', () => backend.setStatus('M0000000000000D', 'Approved')],
      [
        'move G up behind the pages’ back',
        () => {
          // A, the record written next, is not on the first page, yet the page must pick up G: a
          // stale result is read again whichever document of the account is written.
          backend.importDocuments('transactions', [
            {
              id: 'M0000000000000G',
              data: application(uid, 'M0000000000000G', { createdAt: t0 + 70 }) as WireFields,
            },
          ]);
          backend.setStatus('M0000000000000A', 'Approved');
        },
      ],
    ];
    for (const [step, run] of steps) {
      run();
      await flush();
      for (const { name, q, f } of followed) {
        // A change frame carries no positions, so only membership and contents are compared, with
        // both sides sorted by id.
        const fresh = backend.query(me(), q).sort((a, b) => (a.id < b.id ? -1 : 1));
        expect({ step, name, docs: f.docs() }).toEqual({ step, name, docs: fresh });
      }
    }
    // the pages at the end, in order, as a check that the steps did what they say
    expect(backend.query(me(), queries[0][1]).map((d) => d.id.slice(-1))).toEqual(['G', 'E', 'D']);
    // G has moved above the cursor at 30, so only the rows at 20 and 10 are left behind it.
    expect(backend.query(me(), queries[2][1]).map((d) => d.id.slice(-1))).toEqual(['C', 'A']);
  });

  it('gives a second copy of an open query the kept result, without running it again', async () => {
    const q = tx([]);
    const first = follow(backend, uid, q);
    await flush();
    backend.write(me(), 'transactions', 'M0000000000000A', {
      op: 'set',
      fields: application(uid, 'M0000000000000A') as WireFields,
    });
    // The same customer and an equal query give the same group key, so this joins the open group
    // and its first result comes from the kept map, which the write has already entered.
    const second = follow(backend, uid, q);
    await flush();
    expect(second.docs().map((d) => d.id)).toEqual(['M0000000000000A']);
    // The second subscriber's arrival sends nothing to the first: its one change is the write.
    expect(first.frames).toEqual(['first', 'change']);
    expect(second.frames).toEqual(['first']);
  });
});

describe('the live socket', () => {
  let server: TestServer;
  // One server serves both cases below, which is why each signs up its own account and writes its
  // own TransID.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it.each([
    ['changes to a client that asks for them', true, 'changes', 'M0000000000000A'],
    ['whole to a client that does not (an installed older app)', false, 'snapshot', 'M0000000000000B'],
  ])('sends a later result as %s', async (_name, changes, type, TransID) => {
    const { uid, token } = await signUp(server.url);
    const live = await LiveClient.open(server.url, token);
    try {
      const query = { collection: 'transactions', where: [['uid', uid]] };
      live.send({ type: 'subscribe', id: 'h', query, ...(changes ? { changes: true } : {}) });
      // The first result is a whole snapshot in either mode; only later ones differ.
      const first = await live.next((m) => m.type === 'snapshot' && m.id === 'h');
      expect(first).toMatchObject({ docs: [] });
      // Taken after the first snapshot: it has the same id, and a search from the start would find
      // it again instead of the later message.
      const from = live.messages.length;
      const r = await write(server.url, token, 'transactions', TransID, 'set', application(uid, TransID));
      expect(r.status).toBe(200);
      const later = await live.next((m) => 'id' in m && m.id === 'h', 3000, from);
      // This settles the type; the branches below only narrow it so that the matching members can
      // be read.
      expect(later.type).toBe(type);
      if (later.type === 'changes') {
        expect(later).toMatchObject({ added: [{ id: TransID }], changed: [], removed: [] });
      } else if (later.type === 'snapshot') {
        expect(later.docs.map((d) => d.id)).toEqual([TransID]);
      }
    } finally {
      // Runs after a failed expectation too, so no socket is left open on the shared server.
      live.close();
    }
  });
});
