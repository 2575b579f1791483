/*
 * Runs the app's own services and record helpers against the in-process backend, then checks the
 * outcome by reading the store directly or by waiting on a live query. Each test gets its own
 * in-memory backend, which startTestBackend also installs as the app's services, so app calls and
 * the helpers on `t` act on the same data. A test signs up first, because writes, live queries and
 * uploads are refused without a session.
 */
import { currentUser, services, uploadPicture } from '../services';
import { Real } from '../services/types';
import {
  createTransaction,
  queries,
  requestRecord,
  sumTotals,
  toTransaction,
  writeProfile,
} from '../records';
import type { Doc } from '../services/types';
import { DOWNLOAD_ORIGIN, startTestBackend, type TestBackend } from './backend';

/**
 * The picture travels inside its address, so its bytes are decoded from the text and no file is
 * read. The upload test compares the stored file with this same byte list, so change both
 * together.
 */
const JPEG_URI = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3]).toString('base64')}`;
const picture = { uri: JPEG_URI, width: 10, height: 10 };

let t: TestBackend;
beforeEach(() => {
  t = startTestBackend();
});
afterEach(() => t.close());

/** The next result of a live query that satisfies `until`. */
function nextResult(query: ReturnType<typeof queries.all>, until: (docs: Doc[]) => boolean): Promise<Doc[]> {
  return new Promise((resolve, reject) => {
    // `stop` has its value only once watch has returned, so `until` must not hold for a result
    // delivered during that call.
    const stop = services().documents.watch(
      query,
      (docs) => {
        if (until(docs)) {
          stop();
          resolve(docs);
        }
      },
      reject,
    );
  });
}

const applicant = (uid: string, TransID: string) => ({
  TransID,
  uid,
  email: 'ada@example.com',
  name: '',
  pictureUrl: 'http://x/1',
  now: new Date(2024, 0, 5),
});

describe('startTestBackend', () => {
  it('signs the app in and out as the customer it creates', async () => {
    const seen: (string | null)[] = [];
    // The listener is called at once with the current user, which is why `seen` begins with null
    // before the sign-up.
    services().auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    const user = await t.signUp('ada@example.com', 'secret1');
    expect(currentUser()).toEqual({ uid: user.uid, email: 'ada@example.com', phoneNumber: null });
    await t.signOut();
    expect(currentUser()).toBeNull();
    await t.signIn('ada@example.com', 'secret1');
    expect(seen).toEqual([null, user.uid, null, user.uid]);
  });

  it('stores records with their types and lets staff approval reach a live query', async () => {
    const { uid } = await t.signUp('ada@example.com', 'secret1');
    await createTransaction({ ...requestRecord(applicant(uid, 'T1'), 1000, 10, null), TransID: 'T1' });
    const stored = t.read('transactions', 'T1')!;
    // read turns the wire form {"$real": 10} back into a Real, so a percentage stored as the plain
    // number 10 would fail here.
    expect(stored.percentage).toEqual(new Real(10));
    expect(stored.total).toBe(1600);
    expect(stored.category).toBeNull();

    // The query is opened before the status changes and awaited after it, so the match has to come
    // from a later live result.
    const approved = nextResult(queries.balance(uid), (docs) => docs.length === 1);
    t.setStatus('T1', 'Approved');
    expect(sumTotals((await approved).map(toTransaction))).toBe(1600);
  });

  it('applies the access rules: a customer cannot write another account’s profile', async () => {
    await t.signUp('ada@example.com', 'secret1');
    await expect(writeProfile('someone-else', { uid: 'someone-else' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it.each(['upload', 'downloadUrl'] as const)('fails the next %s once, with the given text', async (op) => {
    await t.signUp('ada@example.com', 'secret1');
    // The planned failure is removed as it is thrown, so the second upload below goes through.
    t.failNext(op, 'Storage is down');
    await expect(uploadPicture('photos', picture)).rejects.toThrow('Storage is down');
    const url = await uploadPicture('photos', picture);
    expect(url.startsWith(`${DOWNLOAD_ORIGIN}/files/photos/`)).toBe(true);
  });

  it.each(['set', 'merge', 'update'] as const)('fails the next %s once and writes nothing', async (op) => {
    const { uid } = await t.signUp('ada@example.com', 'secret1');
    await writeProfile(uid, { uid, name: 'Ada' });
    // Set after the profile is written, so that the setup cannot use up the failure. It is thrown
    // before the backend's write runs, which leaves 'Ada' stored.
    t.failNext(op, 'Try again later');
    await expect(services().documents[op]('user', uid, { name: 'Eve' })).rejects.toThrow('Try again later');
    expect(t.read('user', uid)!.name).toBe('Ada');
    // a whole write must carry uid; merge and update may name only the editable fields
    await services().documents[op]('user', uid, op === 'set' ? { uid, name: 'Eve' } : { name: 'Eve' });
    expect(t.read('user', uid)!.name).toBe('Eve');
  });

  it('uploads the picture’s own bytes and serves them at the download address', async () => {
    await t.signUp('ada@example.com', 'secret1');
    const url = await uploadPicture('profiles', picture);
    const [, folder, name, token] = /\/files\/(\w+)\/(\d+)\?token=(.+)$/.exec(url)!;
    expect(name).toMatch(/^\d{24}$/);
    expect(t.backend.getFile(folder, name, token)?.bytes).toEqual(
      Buffer.from([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3]),
    );
    expect(t.uploads()).toEqual([{ folder: 'profiles', name, uri: JPEG_URI, url }]);
  });
});
