/*
 * Follows live queries from the first snapshot to the end of the subscription, mostly over a real
 * WebSocket and at the end on an in-memory backend without a server. The server is shared, but
 * each test gets a new customer and socket, so its results start empty. Writes go over HTTP while
 * snapshots come over the socket, so a test takes the promise of the next snapshot before it
 * writes and awaits it afterwards. Silence cannot be awaited that way; `expectQuiet` proves it
 * with a later write that must be heard.
 */
import type { WireDoc, WireFields } from '../../src/services/wire';
import { openBackend } from '../backend';
import {
  LiveClient,
  application,
  newTransID,
  signUp,
  startTestServer,
  write,
  type TestServer,
} from '../testing';
import { planApplication } from './rules.cases';

let server: TestServer;
let uid: string;
let token: string;
let live: LiveClient;
/**
 * Shared by `sub` and `expectQuiet` and not reset between tests, so subscription ids do not repeat
 * on a socket.
 */
let n = 0;

beforeAll(async () => {
  server = await startTestServer();
});
beforeEach(async () => {
  // a fresh customer per test keeps results independent
  ({ uid, token } = await signUp(server.url));
  live = await LiveClient.open(server.url, token);
});
afterEach(() => live.close());
afterAll(() => server.stop());

const ids = (docs: WireDoc[]) => docs.map((d) => d.id);
/**
 * Opens a transactions query and waits for its first answer. A refusal comes back as an error
 * object, not an array, and is thrown so that the test stops there.
 */
const sub = async (where: [string, string][], limit?: number) => {
  const id = `s${++n}`;
  const first = await live.subscribe(id, { collection: 'transactions', where, ...(limit ? { limit } : {}) });
  if (!Array.isArray(first)) throw new Error(first.message);
  return { id, first };
};
/**
 * The default `fields` are built from the `TransID` parameter before it, so the record and its
 * document id agree even when the id is generated.
 */
const create = async (TransID = newTransID(), fields: WireFields = application(uid, TransID)) => {
  const r = await write(server.url, token, 'transactions', TransID, 'set', fields);
  expect(r.status).toBe(200);
  return TransID;
};

/**
 * Proves no snapshot of `id` came for what was written before: a later write that a probe query sees is
 * delivered on the same socket after anything the earlier writes caused.
 */
async function expectQuiet(id: string, before: number): Promise<void> {
  // The probe query matches a single new id, so its next snapshot can come from nothing but the
  // write below. That record must not alter the result of `id` itself, or the count could rise for
  // the wrong reason.
  const probe = `probe${++n}`;
  const probeId = newTransID();
  await live.subscribe(probe, {
    collection: 'transactions',
    where: [
      ['uid', uid],
      ['TransID', probeId],
    ],
  });
  const next = live.nextSnapshot(probe);
  await create(probeId);
  await next;
  expect(live.snapshotCount(id)).toBe(before);
}

describe('live queries', () => {
  it('a record enters when it comes to match, changes in place and leaves', async () => {
    const TransID = await create();
    const approved = await sub([
      ['uid', uid],
      ['status', 'Approved'],
      ['seen', 'no'],
    ]);
    expect(approved.first).toEqual([]);

    let next = live.nextSnapshot(approved.id);
    server.backend.setStatus(TransID, 'Approved');
    // The status and its time are stored in one update, so the record enters with both in a single
    // snapshot. `approvedAt` is the server's clock, hence any number.
    expect(await next).toEqual([
      {
        id: TransID,
        data: { ...application(uid, TransID), status: 'Approved', approvedAt: expect.any(Number) },
      },
    ]);

    // The wait begins before both writes: a snapshot sent for the merge would be the one received
    // here, still holding the record, and the check for an empty result would fail.
    next = live.nextSnapshot(approved.id);
    await write(server.url, token, 'transactions', TransID, 'merge', { Confirmed: 'yes' });
    // Confirmed was "yes" already: nothing changed, so nothing is sent for it
    await write(server.url, token, 'transactions', TransID, 'update', { seen: 'yes' });
    expect(await next).toEqual([]);
  });

  it('sends a changed record of the result', async () => {
    const TransID = newTransID();
    // A record from `application` is already confirmed, and merging the same value sends nothing;
    // this one has to start with a different `Confirmed`.
    await create(TransID, planApplication(uid, TransID));
    const all = await sub([['uid', uid]]);
    expect(ids(all.first)).toEqual([TransID]);
    const next = live.nextSnapshot(all.id);
    await write(server.url, token, 'transactions', TransID, 'merge', { Confirmed: 'yes' });
    expect((await next)[0].data.Confirmed).toBe('yes');
  });

  it('orders by document id and keeps to the limit as records enter', async () => {
    // Written out of order, so a result in the order of writing would not pass. Sorted they are C,
    // G, M, R, X, and the limit of 4 leaves X out.
    const stored = [
      'M0000000000000a',
      'C0000000000000a',
      'X0000000000000a',
      'G0000000000000a',
      'R0000000000000a',
    ];
    for (const id of stored) await create(id);
    const latest = await sub(
      [
        ['Confirmed', 'yes'],
        ['uid', uid],
      ],
      4,
    );
    expect(ids(latest.first)).toEqual([
      'C0000000000000a',
      'G0000000000000a',
      'M0000000000000a',
      'R0000000000000a',
    ]);

    // a record past the fourth changes nothing; one before the first pushes the last out
    const before = live.snapshotCount(latest.id);
    await create('Z0000000000000a');
    await expectQuiet(latest.id, before);
    // A sorts before C, so the four become A, C, G, M and R drops out.
    const next = live.nextSnapshot(latest.id);
    await create('A0000000000000a');
    expect(ids(await next)).toEqual([
      'A0000000000000a',
      'C0000000000000a',
      'G0000000000000a',
      'M0000000000000a',
    ]);
  });

  it('stays quiet for writes outside the result and for other customers', async () => {
    const inProcess = await create();
    const approved = await sub([
      ['uid', uid],
      ['status', 'Approved'],
    ]);
    const count = live.snapshotCount(approved.id);

    await create(); // another of our records, not approved
    // The record changes but is still not approved, so it lies outside the result before and
    // after.
    await write(server.url, token, 'transactions', inProcess, 'update', { seen: 'yes' });
    const other = await signUp(server.url);
    const theirs = newTransID();
    await write(server.url, other.token, 'transactions', theirs, 'set', application(other.uid, theirs));
    // This matches the status condition and fails the one on `uid`, so the approval must not reach
    // our query.
    server.backend.setStatus(theirs, 'Approved');
    await expectQuiet(approved.id, count);
  });

  it('stops after unsubscribe and keeps other subscriptions going', async () => {
    const a = await sub([['uid', uid]]);
    const b = await sub([
      ['uid', uid],
      ['Confirmed', 'yes'],
    ]);
    // Both queries match the record created below. The snapshot for `b` shows that the write
    // reached the live queries, and `expectQuiet` then shows that `a` heard nothing.
    live.send({ type: 'unsubscribe', id: a.id });
    const countA = live.snapshotCount(a.id);
    const next = live.nextSnapshot(b.id);
    await create();
    expect(await next).toHaveLength(1);
    await expectQuiet(a.id, countA);
  });

  it('answers a refused query with an error event and goes on serving the socket', async () => {
    // A customer's query must be tied to their own `uid`; by status alone it would reach other
    // customers' records.
    const refused = await live.subscribe('bad', {
      collection: 'transactions',
      where: [['status', 'Approved']],
    });
    expect(refused).toEqual({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
    // The cast gets an unknown collection past the type checker, so that the server's own check of
    // the query is what refuses it.
    const malformed = await live.subscribe('bad2', { collection: 'payments' as 'user', where: [] });
    expect(malformed).toMatchObject({ code: 'invalid-argument' });
    const ok = await sub([['uid', uid]]);
    expect(ok.first).toEqual([]);
  });
});

describe('the live socket', () => {
  it.each([
    ['a subscribe before auth', null, 'Authenticate first.'],
    [
      'a forged token',
      'forged-token-forged-token',
      "The user's credential is no longer valid. The user must sign in again.",
    ],
  ])('refuses %s and closes', async (_what, bad, message) => {
    const client = await LiveClient.open(server.url);
    // Listening starts before anything is sent, because the close may follow the error at once and
    // would otherwise be missed.
    const closed = new Promise<number>((resolve) => client.socket.once('close', (code) => resolve(code)));
    if (bad) client.send({ type: 'auth', token: bad });
    else client.send({ type: 'subscribe', id: 'x', query: { collection: 'user', where: [['uid', uid]] } });
    expect(await client.next((m) => m.type === 'error')).toMatchObject({ code: 'unauthenticated', message });
    // WebSocket leaves the codes 4000 to 4999 to applications, so the client can tell this close
    // from a network failure.
    expect(await closed).toBe(4401);
  });

  it('ends the live queries of a session at its sign-out, and only of that session', async () => {
    const other = await signUp(server.url);
    // A second sign-in to the same account gives a second token and so a second session, which has
    // to outlive the sign-out of the first.
    const again = await (
      await fetch(`${server.url}/api/auth/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: other.email, password: 'secret-pass' }),
      })
    ).json();
    const query = { collection: 'transactions' as const, where: [['uid', other.uid]] as [string, string][] };
    const ending = await LiveClient.open(server.url, other.token);
    const staying = await LiveClient.open(server.url, (again as { token: string }).token);
    await ending.subscribe('x', query);
    await staying.subscribe('x', query);
    const closed = new Promise<number>((resolve) => ending.socket.once('close', (code) => resolve(code)));
    // Marks how many messages have arrived, so the search below starts with what the sign-out
    // causes.
    const from = ending.messages.length;
    await fetch(`${server.url}/api/auth/signout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${other.token}` },
    });
    expect(await ending.next((m) => m.type === 'error', 3000, from)).toMatchObject({
      code: 'unauthenticated',
    });
    expect(await closed).toBe(4401);

    const next = staying.nextSnapshot('x');
    const TransID = newTransID();
    await write(server.url, again.token, 'transactions', TransID, 'set', application(other.uid, TransID));
    expect(ids(await next)).toEqual([TransID]);
    // The one snapshot is the first answer to the subscription; the write after the sign-out added
    // none.
    expect(ending.snapshotCount('x')).toBe(1);
    staying.close();
  });

  it('reads nothing large before the sign-in', async () => {
    const client = await LiveClient.open(server.url);
    const closed = new Promise<number>((resolve) => client.socket.once('close', (code) => resolve(code)));
    client.send({ type: 'auth', token: 'x'.repeat(2000) });
    expect(await client.next((m) => m.type === 'error')).toMatchObject({ code: 'unauthenticated' });
    expect(await closed).toBe(4401);
  });

  it('caps the live queries of one account over all its sockets', async () => {
    // The cap is set when a server starts, so this test needs one of its own and must stop it at
    // the end.
    const s = await startTestServer({ maxLiveQueriesPerAccount: 3 });
    const me = await signUp(s.url);
    const [a, b] = [await LiveClient.open(s.url, me.token), await LiveClient.open(s.url, me.token)];
    const q = { collection: 'transactions' as const, where: [['uid', me.uid]] as [string, string][] };
    expect(await a.subscribe('1', q)).toEqual([]);
    expect(await a.subscribe('2', q)).toEqual([]);
    // The id `1` is also in use on the other socket: ids need to differ within a socket, not
    // across an account. This is the third query, two on `a` and one on `b`, which fills the cap.
    expect(await b.subscribe('1', q)).toEqual([]);
    expect(await b.subscribe('2', q)).toEqual({
      code: 'resource-exhausted',
      message: 'Too many open live queries.',
    });
    // closing one gives its place back
    a.send({ type: 'unsubscribe', id: '1' });
    // The place given up on `a` is taken on `b`, so the count belongs to the account and not to
    // the socket.
    expect(await b.subscribe('3', q)).toEqual([]);
    a.close();
    b.close();
    await s.stop();
  });
  it('answers text that is not JSON with an error', async () => {
    live.send('{nope');
    expect(await live.next((m) => m.type === 'error')).toMatchObject({ code: 'invalid-argument' });
  });
});

describe('the backend core', () => {
  it('runs a query once per write for all its identical copies', async () => {
    // The cap is set to 100 to let this one account hold the hundred copies.
    const b = openBackend({ dataDir: ':memory:', maxLiveQueriesPerAccount: 100 });
    const { uid: me } = await b.signUp('copies@example.com', 'secret-pass');
    const actor = { kind: 'customer' as const, uid: me };
    const got: WireDoc[][] = [];
    for (let i = 0; i < 100; i++)
      b.subscribe(actor, { collection: 'transactions', where: [['uid', me]] }, (d) => got.push(d));
    // First snapshots arrive after `subscribe` has returned. They are let through here and then
    // cleared, so that what is counted below comes from the write; setting the length keeps the
    // array the listeners push to.
    await new Promise((r) => setImmediate(r));
    got.length = 0;
    const id = newTransID();
    b.write(actor, 'transactions', id, { op: 'set', fields: application(me, id) });
    // Nothing is awaited after the write: `write` hands out the new results before it returns.
    expect(got).toHaveLength(100);
    // one result, handed to every copy
    expect(new Set(got).size).toBe(1);
    expect(got[0].map((d) => d.id)).toEqual([id]);
    b.close();
  });

  it('delivers the first snapshot after subscribe returns, with the writes made before it', async () => {
    const b = openBackend({ dataDir: ':memory:' });
    const { uid: me } = await b.signUp('core@example.com', 'secret-pass');
    const got: WireDoc[][] = [];
    const stop = b.subscribe(
      { kind: 'customer', uid: me },
      { collection: 'transactions', where: [['uid', me]] },
      (d) => got.push(d),
    );
    // Nothing may be delivered during the call itself, when the caller does not yet hold `stop`.
    expect(got).toEqual([]);
    const id = newTransID();
    b.write({ kind: 'customer', uid: me }, 'transactions', id, { op: 'set', fields: application(me, id) });
    await new Promise((r) => setImmediate(r));
    // One snapshot, already with the record: the query is read when the first snapshot is due, so
    // there is no empty one before it.
    expect(got.map(ids)).toEqual([[id]]);
    stop();
    b.close();
  });
});
