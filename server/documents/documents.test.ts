/*
 * Checks what a write leaves in the store, what it answers, and what happens when writes race or
 * are sent twice. One customer signs up for the whole run, so the tests that compare the `user`
 * record begin with a whole `set`, while transactions take a fresh id from `newTransID`. Requests
 * go over HTTP through `write`, and `stored` then looks at the result in the server's own backend.
 * The last group calls a separate in-memory backend directly, because its writes must fall within
 * one turn of the event loop.
 */
import type { WireFields } from '../../src/services/wire';
import {
  application,
  newTransID,
  profile,
  signUp,
  startTestServer,
  write,
  type TestServer,
} from '../testing';
import { openBackend } from '../backend';

let server: TestServer;
let uid: string;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  ({ uid, token } = await signUp(server.url));
});
afterAll(() => server.stop());

/**
 * `read` gives null for a missing document, which the optional chaining turns into undefined; the
 * test of a refused update relies on that.
 */
const stored = (collection: string, id: string) => server.backend.read(collection, id)?.data;

describe('write operations', () => {
  it('a whole write replaces every field; merge adds and keeps; update changes only the named fields', async () => {
    expect(
      (await write(server.url, token, 'user', uid, 'set', profile(uid, { frontID: 'front' }))).status,
    ).toBe(200);
    expect(
      (await write(server.url, token, 'user', uid, 'merge', { name: 'Renamed', area: 'Area 9' })).status,
    ).toBe(200);
    // Equality over the whole record shows both halves of a merge: `name` and `area` are replaced,
    // and `frontID` from the write before is still there.
    expect(stored('user', uid)).toEqual(profile(uid, { frontID: 'front', name: 'Renamed', area: 'Area 9' }));

    expect((await write(server.url, token, 'user', uid, 'update', { backID: 'back' })).status).toBe(200);
    expect(stored('user', uid)).toMatchObject({ frontID: 'front', backID: 'back', name: 'Renamed' });

    // registration again: the record is replaced whole, emptying the ID card fields
    expect((await write(server.url, token, 'user', uid, 'set', profile(uid))).status).toBe(200);
    expect(stored('user', uid)).toEqual(profile(uid));
  });

  it('merge creates a missing document; update refuses one with a clear error and creates nothing', async () => {
    const created = newTransID();
    // With nothing stored, a merge spreads its fields over null, so the new record is just the
    // fields sent.
    expect(
      (await write(server.url, token, 'transactions', created, 'merge', application(uid, created))).status,
    ).toBe(200);
    expect(stored('transactions', created)).toEqual(application(uid, created));

    const missing = newTransID();
    // The 404 is thrown before anything is put in the table, so the id stays free.
    const r = await write(server.url, token, 'transactions', missing, 'update', { seen: 'yes' });
    expect(r).toEqual({
      status: 404,
      body: { error: { code: 'not-found', message: `No document to update: transactions/${missing}` } },
    });
    expect(stored('transactions', missing)).toBeUndefined();
  });

  it('keeps each value with its type', async () => {
    const id = newTransID();
    const createdAt = Date.now();
    // a request at 100 %, the most a request may ask: interest 1000, total 2500
    const fields: WireFields = {
      ...application(uid, id),
      type: 'Requested',
      total: 2500,
      point: { $real: 1000 },
      percentage: { $real: 100 },
      amount: '1000',
      category: null,
      createdAt,
    };
    // The reply is not checked here: a refused write would leave `back` undefined and fail the
    // first comparison.
    await write(server.url, token, 'transactions', id, 'set', fields);
    const back = stored('transactions', id)!;
    expect(back).toEqual(fields);
    // a whole-valued real stays a real and a whole number stays whole, through the JSON of the wire too
    expect(back.percentage).toEqual({ $real: 100 });
    expect(back.total).toBe(2500);
    expect(back.amount).toBe('1000');
    expect(back.category).toBeNull();
    expect(back.createdAt).toBe(createdAt);
  });
});

describe('an application sent again', () => {
  // Reduces a reply to its status and error code, leaving the message text out of the comparison.
  const codeOf = (r: { status: number; body: unknown }) => [
    r.status,
    (r.body as { error?: { code?: string } }).error?.code,
  ];

  it('is answered "already exists" when stored as sent, and changes nothing', async () => {
    const TransID = newTransID();
    const sent = application(uid, TransID);
    expect((await write(server.url, token, 'transactions', TransID, 'set', sent)).status).toBe(200);
    // staff may have moved it on meanwhile
    server.backend.setStatus(TransID, 'Approved');
    // Taken after the staff's move, so the comparison below would fail if the resend put the
    // status back to the one first sent.
    const before = stored('transactions', TransID);
    const again = await write(server.url, token, 'transactions', TransID, 'set', sent);
    expect(codeOf(again)).toEqual([409, 'already-exists']);
    expect(stored('transactions', TransID)).toEqual(before);
  });

  it('is refused as any write under a taken id when it differs, or comes from another customer', async () => {
    const TransID = newTransID();
    const sent = application(uid, TransID);
    await write(server.url, token, 'transactions', TransID, 'set', sent);
    // Same customer and same id, but another amount and total: this no longer counts as a resend,
    // so it gets the plain 403 and not the 409.
    const other = { ...sent, amount: '9000.0', total: 10400 };
    expect(codeOf(await write(server.url, token, 'transactions', TransID, 'set', other))).toEqual([
      403,
      'permission-denied',
    ]);
    const stranger = await signUp(server.url);
    const theirs = application(stranger.uid, TransID);
    expect(codeOf(await write(server.url, stranger.token, 'transactions', TransID, 'set', theirs))).toEqual([
      403,
      'permission-denied',
    ]);
    // nor does a stranger learn that the id is taken by sending the same record
    expect(codeOf(await write(server.url, stranger.token, 'transactions', TransID, 'set', sent))).toEqual([
      403,
      'permission-denied',
    ]);
    // The three refused writes, one by the owner and two by the stranger, have left the first
    // record as it was.
    expect(stored('transactions', TransID)).toEqual(sent);
  });
});

describe('racing writers', () => {
  it('end with one of the whole writes, never a mix of two', async () => {
    // Four fields carry the writer's number, so a mix shows: `Writer 3` stored beside `Area 7`
    // would equal none of the twelve versions.
    const versions = Array.from({ length: 12 }, (_, n) => ({
      ...profile(uid),
      name: `Writer ${n}`,
      area: `Area ${n}`,
      address: `Plot ${n}`,
      profilePic: `/files/profiles/${n}?token=t`,
    }));
    const replies = await Promise.all(versions.map((v) => write(server.url, token, 'user', uid, 'set', v)));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(versions).toContainEqual(stored('user', uid));
  });

  it('merges racing on one record all land', async () => {
    // Starts from a known record, since the race before this leaves an unpredictable winner.
    await write(server.url, token, 'user', uid, 'set', profile(uid));
    // Each write names a different field. The stored record must be read and put back within one
    // transaction: if two writes built on the same earlier state, the second would drop the first
    // one's field.
    await Promise.all([
      write(server.url, token, 'user', uid, 'merge', { name: 'N' }),
      write(server.url, token, 'user', uid, 'update', { frontID: 'F' }),
      write(server.url, token, 'user', uid, 'merge', { area: 'A' }),
      write(server.url, token, 'user', uid, 'update', { backID: 'B' }),
    ]);
    expect(stored('user', uid)).toEqual(profile(uid, { name: 'N', frontID: 'F', area: 'A', backID: 'B' }));
  });
});

describe('writes of one turn of the event loop', () => {
  it('are stored in their order; a refused one takes none of the others down', async () => {
    const backend = openBackend({ dataDir: ':memory:' });
    try {
      const her = { kind: 'customer', uid: 'u'.repeat(28) } as const;
      const [a, b] = [newTransID(), newTransID()];
      const announced: string[] = [];
      backend.watch((_collection, id) => announced.push(id));
      // The five calls are made while the array is being built, with no await between them, which
      // puts them in one turn. `allSettled` is needed because two of them reject.
      const results = await Promise.allSettled([
        backend.writeGrouped(her, 'transactions', a, { op: 'set', fields: application(her.uid, a) }),
        // another customer's record
        backend.writeGrouped(her, 'transactions', newTransID(), {
          op: 'set',
          fields: application('v'.repeat(28), 'x'),
        }),
        backend.writeGrouped(her, 'transactions', newTransID(), { op: 'update', fields: { seen: 'yes' } }),
        backend.writeGrouped(her, 'transactions', b, { op: 'set', fields: application(her.uid, b) }),
        backend.writeGrouped(her, 'transactions', a, { op: 'merge', fields: { Confirmed: 'yes' } }),
      ]);
      // A rejection's `reason` is the thrown error, whose `status` is the HTTP status: 403 for the
      // foreign record, 404 for the update of a missing one.
      expect(results.map((r) => (r.status === 'fulfilled' ? 'stored' : r.reason.status))).toEqual([
        'stored',
        403,
        404,
        'stored',
        'stored',
      ]);
      // Watchers are told after the commit and just of stored writes, so `a` appears twice, for
      // its set and its merge, and the two refused ids are absent.
      expect(announced).toEqual([a, b, a]);
      // the later write of the turn saw the earlier one
      expect(backend.read('transactions', a)?.data).toMatchObject({ uid: her.uid, Confirmed: 'yes' });
      // An unknown collection fails the argument check before the write joins a group; as the
      // method is async, the error arrives as a rejection.
      await expect(backend.writeGrouped(her, 'nowhere', a, { op: 'set', fields: {} })).rejects.toMatchObject({
        status: 400,
      });
    } finally {
      backend.close();
    }
  });
});
