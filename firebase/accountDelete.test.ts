// The hosted deletion (scripts/account-delete.ts) through the Admin SDK against the Auth and Firestore
// emulators: what each collection keeps, the refusal while owed, the request the app leaves, and the
// retention run on a fixed clock. The bucket is a list here: the Storage emulator cannot run (see README).
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { inMemoryPersistence } from 'firebase/auth';
import { doc, getDoc, type Firestore } from 'firebase/firestore';
import fs from 'node:fs';
import {
  eraseAccount,
  eraseRequested,
  retention,
  storagePath,
  type HostedParts,
} from '../scripts/account-delete';
import { createFirebaseServices, type FirebaseServices } from '../src/services/firebase/adapter';
import { describeHosted, FIRESTORE_RULES, splitHost } from './emulators';

// The first suite is plain string work on download addresses and needs no emulator. The second
// writes customers straight into the emulators through the Admin SDK, runs eraseAccount,
// eraseRequested and retention on the shared `parts`, and reads the documents back. The lists
// behind `parts` are renewed before each test, while the emulators keep their data from one test
// to the next. The last suite takes the app's side, through its Firebase adapter in a separate
// project, and ends at the `deletionRequested` mark that the second suite sets by hand before it
// calls eraseRequested.
jest.setTimeout(30_000);

/**
 * Flat years without leap days: 7 * YEAR_MS is 2,555 days, which is why the retention test can
 * land just before the end of seven calendar years.
 */
const YEAR_MS = 365 * 86_400_000;
/**
 * A download address holds the object's whole path as one segment, so the slash is written %2F and
 * storagePath has to decode it: folder photos and name 17 come back as photos/17.
 */
const picture = (folder: string, name: string) =>
  `https://firebasestorage.googleapis.com/v0/b/demo-erasure.appspot.com/o/${folder}%2F${name}?alt=media&token=t`;

describe('a picture in the bucket, from its download address', () => {
  // Only the profiles and photos rows give a path. Another folder, a path that climbs with `..`
  // once decoded, and values that are no address at all must give null, not throw; the number is
  // there because a stored field can hold any type.
  it.each([
    [picture('profiles', '1700000000000'), 'profiles/1700000000000'],
    [picture('photos', '17'), 'photos/17'],
    ['https://firebasestorage.googleapis.com/v0/b/x/o/other%2F1?alt=media', null],
    ['https://firebasestorage.googleapis.com/v0/b/x/o/photos%2F..%2Fsecret?alt=media', null],
    ['', null],
    ['not an address', null],
    [42, null],
  ])('%j is %j', (url, wanted) => {
    expect(storagePath(url)).toBe(wanted);
  });
});

// Read hosts() inside hooks and tests only: the body also runs when the suite is skipped, and then
// both hosts are empty strings.
describeHosted('deleting an account on the hosted backend', (hosts) => {
  let app: App;
  let db: AdminFirestore;
  let auth: Auth;
  let removed: string[];
  let failing: Set<string>;
  let parts: HostedParts;
  // Not reset between tests, so that e-mails, loan ids and picture names stay distinct while
  // earlier customers are still in the emulators.
  let n = 0;

  beforeAll(() => {
    // The Admin SDK finds the emulators through these two variables, so they have to be set before
    // getFirestore and getAuth are called.
    process.env.FIRESTORE_EMULATOR_HOST = hosts().firestore;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = hosts().auth;
    app = initializeApp({ projectId: 'demo-erasure' }, 'erasure');
    db = getFirestore(app);
    auth = getAuth(app);
  });
  afterAll(async () => {
    await deleteApp(app);
  });
  beforeEach(() => {
    removed = [];
    failing = new Set();
    parts = {
      db,
      auth,
      removeObject: async (p) => {
        // Thrown before the push, so a path in `removed` is one whose removal went through.
        if (failing.has(p)) throw new Error('the bucket said no');
        removed.push(p);
      },
    };
  });

  /** A customer with her profile's pictures and one loan of Mwk 1,600 in `status`, `repaid` of it repaid. */
  async function customer(status: string, repaid: number) {
    n += 1;
    const email = `hosted${n}.${Date.now()}@example.com`;
    const { uid } = await auth.createUser({ email, password: 'secret-pass-1' });
    // Exactly 15 characters: the prefix, eight base-36 digits of the time and a one-digit n make
    // 12, and padding adds three x.
    const TransID = `Hst${Date.now().toString(36)}${n}`.padEnd(15, 'x').slice(0, 15);
    await db.doc(`user/${uid}`).set({
      uid,
      name: 'Chikondi Banda',
      email,
      number: '991234567',
      area: 'Area 18',
      address: 'P.O. Box 12',
      profilePic: picture('profiles', `${n}1`),
      frontID: picture('profiles', `${n}2`),
      backID: '',
    });
    // `picture` and `location` hold the same address, and `files` below names that object once, so
    // the exact comparison in the first test also demands that it is removed once.
    await db.doc(`transactions/${TransID}`).set({
      TransID,
      uid,
      status,
      total: 1600,
      amount: '1000.0',
      Confirmed: 'yes',
      name: '',
      number: email,
      picture: picture('photos', `${n}3`),
      location: picture('photos', `${n}3`),
    });
    if (repaid > 0) {
      await db.doc(`repayments/R${TransID}`).set({ uid, TransID, amount: repaid, channel: 'Cash' });
    }
    // the hosted console's lines of the loan
    await db.doc(`history/H${TransID}`).set({ TransID, from: 'In Process', to: status, at: 1 });
    // This line carries the uid as well; the history line above can be tied to the customer only
    // through its loan.
    await db.doc(`audit/A${TransID}`).set({ TransID, uid, action: 'decision', at: 1 });
    // The order counts: files[2] is the loan's picture, which the request test makes fail.
    return { uid, email, TransID, files: [`profiles/${n}1`, `profiles/${n}2`, `photos/${n}3`] };
  }

  // Any other error gives false too, so an emulator that does not answer cannot pass for a deleted
  // account.
  const userGone = (uid: string) =>
    auth.getUser(uid).then(
      () => false,
      (e: { code?: string }) => e.code === 'auth/user-not-found',
    );

  it('with the loan repaid: the account and pictures go, the loan stays without her', async () => {
    const her = await customer('Paid', 1600);
    const now = Date.now();
    expect(await eraseAccount(parts, her.uid, now)).toBeNull();
    // toEqual covers the whole document: a name, number or address left on the profile would fail
    // here.
    expect((await db.doc(`user/${her.uid}`).get()).data()).toEqual({ uid: her.uid, deletedAt: now });
    const loan = (await db.doc(`transactions/${her.TransID}`).get()).data();
    expect(loan).toMatchObject({
      uid: her.uid,
      status: 'Paid',
      total: 1600,
      name: '',
      number: '',
      picture: '',
    });
    expect((await db.doc(`repayments/R${her.TransID}`).get()).exists).toBe(true);
    expect(await userGone(her.uid)).toBe(true);
    expect(removed.sort()).toEqual([...her.files].sort());
    // An erasures document remains only while a picture is still to be removed, as the request
    // test shows.
    expect((await db.doc(`erasures/${her.uid}`).get()).exists).toBe(false);
  });

  it.each([
    ['owed', 'Approved', 600],
    ['pending', 'In Process', 0],
  ])('refuses (%s) and changes nothing', async (block, status, repaid) => {
    // The owed row leaves 1,600 - 600 = 1,000 open on an approved loan; the pending row has a loan
    // still in process.
    const her = await customer(status, repaid);
    const before = (await db.doc(`user/${her.uid}`).get()).data();
    expect(await eraseAccount(parts, her.uid, Date.now())).toBe(block);
    expect((await db.doc(`user/${her.uid}`).get()).data()).toEqual(before);
    expect(await userGone(her.uid)).toBe(false);
    expect(removed).toEqual([]);
  });

  it('takes the requests the app left, and keeps the records until the period has passed', async () => {
    const her = await customer('Paid', 1600);
    const owing = await customer('Approved', 0);
    for (const c of [her, owing]) await db.doc(`user/${c.uid}`).update({ deletionRequested: 1 });
    failing.add(her.files[2]);
    const now = Date.now();
    // The failed removal is expected to be logged. The finally block restores console.error even
    // when an expectation throws, so later tests keep their error output.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let asked;
    try {
      asked = await eraseRequested(parts, now);
      expect(logged).toHaveBeenCalledWith(expect.stringContaining(her.files[2]));
    } finally {
      logged.mockRestore();
    }
    expect(asked.done).toContain(her.uid);
    expect(asked.refused).toContainEqual([owing.uid, 'owed']);
    expect((await db.doc(`user/${owing.uid}`).get()).get('deletionRequested')).toBe(1);
    // One failed picture does not hold up the deletion: the account counts as done, and the path
    // left over is noted for retention to try again.
    expect((await db.doc(`erasures/${her.uid}`).get()).get('files')).toEqual([her.files[2]]);

    // a day or two short of seven years: kept; the picture that failed is tried again
    failing.clear();
    await retention(parts, now + 7 * YEAR_MS, 7);
    expect((await db.doc(`transactions/${her.TransID}`).get()).exists).toBe(true);
    expect(removed).toContain(her.files[2]);
    expect((await db.doc(`erasures/${her.uid}`).get()).exists).toBe(false);

    // 2,558 days, one more than seven calendar years can have with two leap days among them, so
    // the period is over whatever the starting date.
    await retention(parts, now + 7 * YEAR_MS + 3 * 86_400_000, 7);
    const gone = [`transactions/${her.TransID}`, `repayments/R${her.TransID}`, `user/${her.uid}`];
    for (const p of [...gone, `history/H${her.TransID}`, `audit/A${her.TransID}`]) {
      // The path is compared along with the flag so that a failure names the document that stayed.
      expect([p, (await db.doc(p).get()).exists]).toEqual([p, false]);
    }
    // This loan is just as old but still owed, so age alone must not remove it or its history.
    expect((await db.doc(`transactions/${owing.TransID}`).get()).exists).toBe(true);
    expect((await db.doc(`history/H${owing.TransID}`).get()).exists).toBe(true);
  });
});

describeHosted("the app's own part on the hosted backend", (hosts) => {
  const config = {
    apiKey: 'demo-key',
    authDomain: 'demo-erasure-app.firebaseapp.com',
    projectId: 'demo-erasure-app',
  };
  let env: RulesTestEnvironment;
  let app: FirebaseServices;
  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: config.projectId,
      firestore: { ...splitHost(hosts().firestore), rules: fs.readFileSync(FIRESTORE_RULES, 'utf8') },
    });
    app = createFirebaseServices(config, {
      persistence: inMemoryPersistence,
      appName: 'erasure-app',
      emulators: { auth: hosts().auth, firestore: hosts().firestore },
    });
  });
  afterAll(async () => {
    await app?.close();
    await env?.cleanup();
  });

  it('checks the password again, leaves the request on the profile and signs out', async () => {
    const email = `asks${Date.now()}@example.com`;
    const { uid } = await app.auth.createAccount(email, 'secret-pass-1');
    await app.documents.set('user', uid, { uid, name: 'Chikondi Banda', email });
    // Firebase reports a wrong password under either code, depending on its settings, so both are
    // accepted.
    await expect(app.auth.deleteAccount('not-her-password')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(wrong-password|invalid-credential)$/),
    });
    expect(app.auth.currentUser()?.uid).toBe(uid);
    expect(await app.auth.deleteAccount('secret-pass-1')).toBe('requested');
    expect(app.auth.currentUser()).toBeNull();
    let stored: unknown;
    // The app has just signed out and has no user left to read as, so the profile is read with the
    // rules off.
    await env.withSecurityRulesDisabled(async (ctx) => {
      stored = (await getDoc(doc(ctx.firestore() as unknown as Firestore, 'user', uid))).data();
    });
    expect(stored).toMatchObject({ name: 'Chikondi Banda', deletionRequested: expect.any(Number) });
  });
});
