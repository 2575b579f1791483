// One contract for the three ports, run against each adapter over its real backend: the local adapter over
// a running local server (contract.test.ts), the Firebase adapter over the emulators (contract.hosted.test.ts).
import net from 'node:net';
import {
  borrowRecord,
  collateralRecord,
  confirmTransaction,
  createTransaction,
  markSeen,
  planByPeriod,
  queries,
  requestRecord,
} from '../../records';
import { fileCorrection } from '../../records/correctionRequests';
import { setServicesForTests, uploadPicture } from '../index';
import { TEXTS } from '../texts';
import {
  Real,
  ServiceError,
  type AuthUser,
  type Doc,
  type Fields,
  type Query,
  type Services,
} from '../types';

/**
 * The default content of picture(); fileContract compares the downloaded bytes with this same
 * buffer.
 */
export const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);
/**
 * The bytes travel inside the uri as base64, so an upload in these tests needs no picture file on
 * disk.
 */
export const picture = (bytes: Buffer = JPEG) => ({
  uri: `data:image/jpeg;base64,${bytes.toString('base64')}`,
  width: 1,
  height: 1,
});

let counter = 0;
/**
 * The clock alone repeats within a millisecond, so the counter tells such calls apart: two in the
 * same one end in 1 and 2. The lower-case letters matter too, as the test with other capitals
 * upper-cases an address made here.
 */
export const freshEmail = () => `c${Date.now()}${++counter}@example.com`;

/** Something that makes fresh, signed-out service sets on one backend. */
export interface Harness {
  /**
   * Each call gives a separate set with nobody signed in, and the caller closes it; the contracts
   * below do so after each test.
   */
  make(): Services & { close(): unknown };
  /** staff setting a status; absent where the test cannot act as staff */
  setStatus?: (TransID: string, status: string) => unknown;
}

/**
 * Resolves with the first state the listener hears, null when nobody is signed in, and then stops
 * listening.
 */
export function firstAuthState(s: Services): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    const stop = s.auth.onAuthStateChanged((u) => {
      // The callback may run before onAuthStateChanged has returned, when stop is not yet assigned
      // and calling it would throw. The microtask puts the call off until the assignment is done.
      queueMicrotask(() => stop());
      resolve(u);
    });
  });
}

/** Watches a query; `until` resolves with the first result that satisfies the test. */
export function watcher(s: Services, query: Query) {
  // Every delivery is kept in order and none is dropped, so a test can look back over the whole
  // history and not just at the latest state.
  const results: Doc[][] = [];
  const errors: Error[] = [];
  let waiters: Array<() => void> = [];
  const poke = () => {
    // A check that succeeds replaces waiters with a filtered copy instead of changing the array in
    // place, so this loop goes on over the old array and skips nobody.
    for (const w of waiters) w();
  };
  const stop = s.documents.watch(
    query,
    (docs) => {
      results.push(docs);
      poke();
    },
    (e) => {
      errors.push(e);
      poke();
    },
  );
  // Tries pick at once and again after each delivery or error, until it gives something other than
  // undefined or ms have passed. An error does not end a wait for a result: that wait runs on to
  // its timeout.
  function until<T>(pick: () => T | undefined, what: string, ms = 8000): Promise<T> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters = waiters.filter((w) => w !== check);
        // Lists the ids of every delivery so far, so a failed wait shows what did arrive:
        // [["a"],["a","b"]] stands for two results.
        reject(new Error(`timed out waiting for ${what}; results: ${JSON.stringify(results.map(ids))}`));
      }, ms);
      const check = () => {
        const v = pick();
        // Only undefined means not yet; an empty list is a valid result, and several tests wait
        // for just that.
        if (v !== undefined) {
          clearTimeout(timer);
          waiters = waiters.filter((w) => w !== check);
          resolve(v);
        }
      };
      // Registered before the first check, because a check that succeeds takes itself off the
      // list; the other way round, a wait met at once would leave its check behind. The first
      // check lets results that came before the call count.
      waiters.push(check);
      check();
    });
  }
  return {
    results,
    errors,
    stop,
    // Searches from the newest result back, on a copy because reverse works in place. An older
    // result can still match: after [] and then [a], a test for length 0 gives the [] although the
    // query now holds a.
    result: (test: (docs: Doc[]) => boolean, what = 'a result') =>
      until(() => [...results].reverse().find(test), what),
    error: (what = 'an error') => until(() => errors[0], what),
  };
}

export const ids = (docs: Doc[]) => docs.map((d) => d.id);
export const applicant = (uid: string, TransID: string) => ({
  TransID,
  uid,
  email: 'c@example.com',
  name: '',
  pictureUrl: 'http://files/photos/1',
  // the stores accept a createdAt within a day of their clock
  now: new Date(),
});

// ---------------------------------------------------------------------------------------------------------
// Accounts: both adapters

export function accountContract(harness: () => Harness) {
  let made: Array<{ close(): unknown }> = [];
  // harness() is called inside the running test and not when the tests are registered, so a
  // harness built in a beforeAll hook is ready by then.
  const fresh = () => {
    const s = harness().make();
    made.push(s);
    return s;
  };
  afterEach(async () => {
    for (const s of made) await s.close();
    // Emptied so that the next test's clean-up does not close the same sets a second time.
    made = [];
  });

  it('signs a new account in at once, out, and in again as the same account', async () => {
    const s = fresh();
    expect(await firstAuthState(s)).toBeNull();
    const states: (string | null)[] = [];
    // A second, lasting listener records the whole course of states; firstAuthState has already
    // stopped its own.
    s.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    const email = freshEmail();

    const created = await s.auth.createAccount(email, 'secret1');
    expect(created).toEqual({ uid: expect.any(String), email, phoneNumber: null });
    expect(s.auth.currentUser()?.uid).toBe(created.uid);

    await s.auth.signOut();
    expect(s.auth.currentUser()).toBeNull();

    const again = await s.auth.signIn(email, 'secret1');
    expect(again.uid).toBe(created.uid);
    // The listener may hear of the second sign-in later than signIn resolves, so the test waits
    // for it before it compares.
    await waitFor(() => states.filter((x) => x !== null).length >= 2);
    // Repeats in a row are folded, as a backend may report one state twice: null, A, A, null, A
    // becomes null, A, null, A. The first entry stays because states[-1] is undefined.
    expect(states.filter((x, i) => x !== states[i - 1])).toEqual([null, created.uid, null, created.uid]);
  });

  // 'taken', 'TAKEN' and 'new' are keywords that the test swaps for real addresses, since those
  // exist only once it runs; any other value is used as it stands.
  it.each([
    ['an e-mail already in use', 'taken', 'secret1', 'auth/email-already-in-use', TEXTS.emailInUse],
    ['an e-mail in use in other capitals', 'TAKEN', 'secret1', 'auth/email-already-in-use', TEXTS.emailInUse],
    ['a malformed e-mail', 'not-an-email', 'secret1', 'auth/invalid-email', TEXTS.invalidEmail],
    ['a short password', 'new', '12345', 'auth/weak-password', TEXTS.weakPassword],
  ])('refuses to create an account with %s', async (_what, email, password, code, message) => {
    const s = fresh();
    const taken = freshEmail();
    await s.auth.createAccount(taken, 'secret1');
    // Signed out first, so that the closing check for null shows that a refused creation signs
    // nobody in.
    await s.auth.signOut();
    const address =
      email === 'taken'
        ? taken
        : email === 'TAKEN'
          ? taken.toUpperCase()
          : email === 'new'
            ? freshEmail()
            : email;
    await expect(s.auth.createAccount(address, password)).rejects.toMatchObject({ code, message });
    expect(s.auth.currentUser()).toBeNull();
  });

  it('signs the signed-in account in again with its password, as the same account', async () => {
    const s = fresh();
    const email = freshEmail();
    const created = await s.auth.createAccount(email, 'secret1');
    const again = await s.auth.signIn(email, 'secret1');
    expect(again.uid).toBe(created.uid);
    expect(s.auth.currentUser()?.uid).toBe(created.uid);
  });

  // A null password marks the unknown e-mail: that case tries a fresh address with a password that
  // would be valid.
  it.each([
    ['a wrong password', 'secret2'],
    ['an unknown e-mail', null],
  ])('refuses a sign-in with %s, with one text for both', async (_what, password) => {
    const s = fresh();
    const email = freshEmail();
    await s.auth.createAccount(email, 'secret1');
    await s.auth.signOut();
    const attempt = password ? s.auth.signIn(email, password) : s.auth.signIn(freshEmail(), 'secret1');
    // Both cases expect the same code and text, so the answer does not tell whether an e-mail has
    // an account.
    await expect(attempt).rejects.toMatchObject({
      code: 'auth/invalid-credential',
      message: TEXTS.wrongCredentials,
    });
    expect(s.auth.currentUser()).toBeNull();
  });
}

/**
 * Polls about every 10 ms. The condition is tried before the clock is looked at, so one that
 * already holds returns without waiting.
 */
export async function waitFor(test: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

// ---------------------------------------------------------------------------------------------------------
// Documents, live queries and files

/** Fresh signed-up customers and watchers for one test, closed after it. */
function customers(harness: () => Harness) {
  let made: Array<{ close(): unknown }> = [];
  let watchers: Array<{ stop(): void }> = [];
  // Registered when customers() is called, so a contract calls it beside its tests and not inside
  // one. Watchers stop before their sets close, so no live query is left running on a closed set.
  afterEach(async () => {
    for (const w of watchers) w.stop();
    for (const s of made) await s.close();
    made = [];
    watchers = [];
  });
  return {
    // Every customer gets a service set of her own, so two can be signed in side by side in one
    // test.
    async customer() {
      const s = harness().make();
      made.push(s);
      const user = await s.auth.createAccount(freshEmail(), 'secret1');
      return { s, uid: user.uid };
    },
    watch(s: Services, q: Query) {
      const w = watcher(s, q);
      watchers.push(w);
      return w;
    },
  };
}

/** The three roads' records as the app builds them, and each with a figure no road writes. */
const roads: [string, (uid: string, TransID: string) => Fields, Fields][] = [
  [
    'the borrow screen',
    (uid, id) => borrowRecord(applicant(uid, id), 1234.5, planByPeriod('15 Days')!),
    { total: 1920 },
  ],
  [
    'the plan road',
    (uid, id) => collateralRecord(applicant(uid, id), '20,000', '15', '15 Days'),
    { total: 23500 },
  ],
  [
    'the request screen',
    (uid, id) => requestRecord(applicant(uid, id), 1000, 12.5, '30 Days'),
    { percentage: new Real(1.25) },
  ],
];

export function storeContract(harness: () => Harness) {
  const { customer, watch } = customers(harness);

  it.each(roads)('accepts a new application from %s and refuses it forged', async (_road, build, forged) => {
    const { s, uid } = await customer();
    // Ids carry the uid, which keeps tests that share one backend from meeting each other's
    // documents.
    const record = build(uid, `N${uid}`);
    await setServicesFor(s, () => createTransaction({ ...record, TransID: `N${uid}` }));
    const [doc] = await watch(s, queries.byTransID(uid, `N${uid}`)).result((d) => d.length === 1);
    expect(doc.data).toEqual(record);

    // forged is spread after the built record, so its one figure overrides the right one while the
    // rest stays as the app builds it. The refusal then rests on that figure.
    const fake = { ...build(uid, `F${uid}`), ...forged, TransID: `F${uid}` };
    await expect(setServicesFor(s, () => createTransaction(fake))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Takes the first delivery whatever it holds: it has to be empty, which shows that the refused
    // record was not stored.
    expect(await watch(s, queries.byTransID(uid, `F${uid}`)).result(() => true)).toEqual([]);
  });

  it('reads back every value with its type: text, whole number, real (also whole-valued) and null', async () => {
    const { s, uid } = await customer();
    const fields = requestRecord(applicant(uid, `R${uid}`), 1000, 10, null);
    await s.documents.set('transactions', `R${uid}`, fields);
    const [doc] = await watch(s, queries.byTransID(uid, `R${uid}`)).result((d) => d.length === 1);
    expect(doc.data).toEqual(fields);
    // A whole-valued real has to come back as a Real and not as the plain number 10, while total
    // below has to be a plain number.
    expect(doc.data.percentage).toEqual(new Real(10));
    expect(doc.data.total).toBe(1600);
    expect(doc.data.category).toBeNull();
  });

  it('merges only the named fields and refuses to update a missing document', async () => {
    const { s, uid } = await customer();
    await s.documents.set('user', uid, { uid, name: 'Ada', area: 'A', address: 'B', frontID: 'f' });
    await s.documents.merge('user', uid, { name: 'Ada L', area: 'C', address: 'D' });
    const [doc] = await watch(s, queries.profile(uid)).result((d) => d[0]?.data.name === 'Ada L');
    // uid and frontID were not named in the merge and keep their values; name, area and address
    // carry the new ones.
    expect(doc.data).toEqual({ uid, name: 'Ada L', area: 'C', address: 'D', frontID: 'f' });

    // Only the class of the failure is checked here, not its code, so the adapters may differ in
    // the code they give.
    await expect(s.documents.update('transactions', `M${uid}`, { seen: 'yes' })).rejects.toBeInstanceOf(
      ServiceError,
    );
  });

  it('delivers a query now and after each change, in ascending id, within its limit', async () => {
    const { s, uid } = await customer();
    const all = watch(s, queries.all(uid));
    const latest = watch(s, queries.latest(uid));
    // Waiting for the empty result proves the query is running before the first write, so the five
    // records have to reach it as changes.
    await all.result((d) => d.length === 0, 'the first, empty result');

    // Written out of order, so that ascending ids in the result cannot come from the order of
    // writing.
    for (const id of ['T5', 'T3', 'T1', 'T4', 'T2']) {
      const TransID = `${id}${uid}`;
      await s.documents.set(
        'transactions',
        TransID,
        requestRecord(applicant(uid, TransID), 100, 10, '15 Days'),
      );
    }
    const five = await all.result((d) => d.length === 5, 'all five');
    expect(ids(five)).toEqual(['T1', 'T2', 'T3', 'T4', 'T5'].map((id) => id + uid));
    const four = await latest.result((d) => d.length === 4, 'the latest four');
    expect(ids(four)).toEqual(['T1', 'T2', 'T3', 'T4'].map((id) => id + uid));
  });

  it('pages newest first with ties by descending id, from a cursor, the first page live', async () => {
    const { s, uid } = await customer();
    // An hour back, so that the minutes added below stay in the past and well within the day the
    // stores accept.
    const t0 = Date.now() - 3_600_000;
    // The cursor carries both the moment and the id of the last record shown, because the moment
    // alone cannot tell records of the same minute apart.
    const pageOf = (limit: number, startAfter?: Doc): Query => ({
      ...queries.all(uid),
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit,
      ...(startAfter
        ? { startAfter: { value: startAfter.data.createdAt as number, id: startAfter.id } }
        : {}),
    });
    const put = (id: string, minute: number) =>
      s.documents.set(
        'transactions',
        id + uid,
        requestRecord({ ...applicant(uid, id + uid), now: new Date(t0 + minute * 60_000) }, 100, 10, null),
      );
    // ids against the moments, and a tie (P2, P4) across the first page's edge
    for (const [id, minute] of [
      ['P5', 1],
      ['P4', 3],
      ['P3', 4],
      ['P2', 3],
      ['P1', 2],
    ] as const) {
      await put(id, minute);
    }
    const first = watch(s, pageOf(2));
    const top = await first.result((d) => d.length === 2, 'the first page');
    // P3 at minute 4 leads; P4 and P2 share minute 3, and the higher id comes first, so the page
    // ends in the middle of the tie.
    expect(ids(top)).toEqual(['P3', 'P4'].map((id) => id + uid));
    const next = await watch(s, pageOf(2, top[1])).result((d) => d.length === 2, 'the second page');
    // The cursor stands at minute 3 and P4. P2 has the same moment but a lower id, so it opens
    // this page; a cursor by moment alone would lose it or show P4 again.
    expect(ids(next)).toEqual(['P2', 'P1'].map((id) => id + uid));
    const last = await watch(s, pageOf(2, next[1])).result(() => true, 'the last page');
    expect(ids(last)).toEqual(['P5' + uid]);

    // a newer record enters the first page and pushes its oldest out
    await put('P6', 5);
    const moved = await first.result((d) => d[0]?.id === 'P6' + uid, 'the new record on top');
    // P6 at minute 5 goes on top, and the limit of 2 pushes P4 out of the live page.
    expect(ids(moved)).toEqual(['P6', 'P3'].map((id) => id + uid));
  });

  it('keeps an unconfirmed record out of Confirmed queries until confirmed', async () => {
    const { s, uid } = await customer();
    const latest = watch(s, queries.latest(uid));
    await latest.result((d) => d.length === 0);
    const TransID = `C${uid}`;
    const unconfirmed = collateralRecord(applicant(uid, TransID), '100', '10', '24 Hours');
    await s.documents.set('transactions', TransID, unconfirmed);
    await setServicesFor(s, () => confirmTransaction(TransID));
    expect(ids(await latest.result((d) => d.length === 1))).toEqual([TransID]);
    // Looks through every delivery, not just the last, so an unconfirmed record that showed up for
    // a moment would fail too. The first document is enough, as this customer has a single record.
    expect(latest.results.every((d) => d.length === 0 || d[0].data.Confirmed === 'yes')).toBe(true);
  });

  it('refuses a query that does not name the own account id, and another customer’s records', async () => {
    const a = await customer();
    const b = await customer();
    // Has no condition on uid, so it could match other customers' records; the whole query has to
    // fail rather than return a filtered list.
    const unkeyed = watch(a.s, { collection: 'transactions', where: [['status', 'Approved']] });
    expect(await unkeyed.error()).toMatchObject({ code: 'permission-denied' });
    const others = watch(a.s, queries.all(b.uid));
    expect(await others.error()).toMatchObject({ code: 'permission-denied' });
    // The same refusal has to hold for a query with an order and a cursor, so that paging opens no
    // way round it.
    const othersPaged = watch(a.s, {
      ...queries.all(b.uid),
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 5,
      startAfter: { value: Date.now(), id: 'Z' },
    });
    expect(await othersPaged.error()).toMatchObject({ code: 'permission-denied' });

    await expect(a.s.documents.set('user', b.uid, { uid: b.uid })).rejects.toMatchObject({
      code: 'permission-denied',
      message: TEXTS.permissionDenied,
    });
  });

  it('files a correction request once, shows it to its customer alone, and never lets her change it', async () => {
    const a = await customer();
    const b = await customer();
    const mine = watch(a.s, queries.corrections(a.uid));
    await mine.result((d) => d.length === 0);
    await setServicesFor(a.s, () => fileCorrection(a.uid, 'idNumber', '', 'mw1234567'));
    const [doc] = await mine.result((d) => d.length === 1);
    // The wish was typed as mw1234567 and is expected in capitals.
    expect(doc.data).toMatchObject({ uid: a.uid, field: 'idNumber', wished: 'MW1234567', status: 'open' });

    // Tried by the customer who filed the request, so owning it is not enough to change its
    // status.
    await expect(a.s.documents.update('corrections', doc.id, { status: 'accepted' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await watch(b.s, queries.corrections(a.uid)).error()).toMatchObject({ code: 'permission-denied' });
  });

  it('lets staff approval reach the customer’s live queries, and seen take a notice away', async () => {
    const h = harness();
    // Without setStatus the test ends here and counts as passed, with nothing checked.
    if (!h.setStatus) return; // where the test cannot act as staff
    const { s, uid } = await customer();
    const TransID = `A${uid}`;
    await s.documents.set('transactions', TransID, requestRecord(applicant(uid, TransID), 1000, 10, null));
    const balance = watch(s, queries.balance(uid));
    const notices = watch(s, queries.notifications(uid));
    // The record is already stored but still waits for approval, so it must not count towards the
    // balance yet.
    await balance.result((d) => d.length === 0);
    await h.setStatus(TransID, 'Approved');
    expect(ids(await balance.result((d) => d.length === 1))).toEqual([TransID]);
    await notices.result((d) => d.length === 1);
    await setServicesFor(s, () => markSeen(TransID));
    await notices.result((d) => d.length === 0, 'the notice to leave');
  });
}

/** Uploads and download addresses. */
export function fileContract(harness: () => Harness) {
  const { customer } = customers(harness);

  it('uploads create-only pictures whose download address serves their bytes to anyone', async () => {
    const { s } = await customer();
    const name = String(Date.now());
    const stored = await s.files.upload('photos', name, picture());
    const url = await s.files.downloadUrl(stored);
    // Fetched without any session header, which is what shows that the address alone is enough.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(JPEG);

    // The name alone decides: even the same bytes under a taken name are refused.
    await expect(s.files.upload('photos', name, picture())).rejects.toMatchObject({ code: 'already-exists' });
  });

  it('uploadPicture draws a new name when the name is taken', async () => {
    const { s } = await customer();
    // a name another upload took
    const name = `${Date.now()}`.padStart(24, '7');
    await s.files.upload('profiles', name, picture());
    const draws = jest.spyOn(Math, 'random');
    // Makes the first 24 draws spell the taken name, one digit each: 7 becomes 0.71, and the added
    // 0.01 keeps it clear of the edge between two digits. Once these are used up the spy falls
    // back to the real Math.random, so the next name differs.
    for (const digit of name) draws.mockReturnValueOnce(Number(digit) / 10 + 0.01);
    try {
      const url = await setServicesFor(s, () => uploadPicture('profiles', picture()));
      expect(url).not.toContain(`/${name}`);
      // The slash after the folder may come percent-encoded in a download address, so both forms
      // are accepted.
      expect(url).toMatch(/\/profiles(\/|%2F)\d{24}/);
    } finally {
      // Restored on failure too, or values still queued would reach later tests.
      draws.mockRestore();
    }
  });
}

/** Runs a record function (which reaches the services through the running set) against this set. */
export async function setServicesFor<T>(s: Services, work: () => Promise<T>): Promise<T> {
  // The running set is shared by the whole module, so calls must not overlap: the first to finish
  // would take the set away from the other.
  setServicesForTests(s);
  try {
    // The await matters: with a bare return the finally block would run as soon as work gave its
    // promise, and clear the set while work still needs it.
    return await work();
  } finally {
    setServicesForTests(null);
  }
}

/**
 * Listening on port 0 lets the system choose a free port. The number is handed out only after the
 * server has closed, so that the caller can bind it; nothing holds it from then on, so it should
 * be used soon.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}
