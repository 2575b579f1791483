/** @jest-environment node */
// One contract for the three ports, run against the adapters over their real backends: the local adapter
// over a running local server, and the Firebase adapter over the emulators of firebase-tools.
import './testing/realFetch';
import { inMemoryPersistence } from 'firebase/auth';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../../server/app';
import { startTestServer, type TestServer } from '../../server/testing';
import { collateralRecord, confirmTransaction, markSeen, queries, requestRecord } from '../records';
import { createFirebaseServices, type FirebaseServices } from './firebase/adapter';
import { setServicesForTests, uploadPicture } from './index';
import { createLocalServices, type LocalServices, type SocketLike, type TokenStore } from './local/adapter';
import { startLinkProxy, type LinkProxy } from './testing/proxy';
import { TEXTS } from './texts';
import { Real, ServiceError, type AuthUser, type Doc, type Query, type Services } from './types';

jest.setTimeout(30_000);

const ROOT = path.resolve(__dirname, '../..');
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);
const picture = (bytes: Buffer = JPEG) => ({
  uri: `data:image/jpeg;base64,${bytes.toString('base64')}`,
  width: 1,
  height: 1,
});

let counter = 0;
const freshEmail = () => `c${Date.now()}${++counter}@example.com`;

/** Something that makes fresh, signed-out service sets on one backend. */
interface Harness {
  make(): Services & { close(): unknown };
  /** staff setting a status; absent where the test cannot act as staff */
  setStatus?: (TransID: string, status: string) => void;
}

function memoryTokens(): TokenStore & { value: string | null } {
  return {
    value: null,
    async get() {
      return this.value;
    },
    async set(v) {
      this.value = v;
    },
  };
}

const openWs = (url: string) => new WebSocket(url) as unknown as SocketLike;

function localServices(
  url: string,
  tokens: TokenStore = memoryTokens(),
  giveUpAfterMs = 10_000,
): LocalServices {
  return createLocalServices({
    baseUrl: url,
    tokenStore: tokens,
    openSocket: openWs,
    retryDelayMs: 20,
    maxDelayMs: 100,
    giveUpAfterMs,
  });
}

function firstAuthState(s: Services): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    const stop = s.auth.onAuthStateChanged((u) => {
      queueMicrotask(() => stop());
      resolve(u);
    });
  });
}

/** Watches a query; `until` resolves with the first result that satisfies the test. */
function watcher(s: Services, query: Query) {
  const results: Doc[][] = [];
  const errors: Error[] = [];
  let waiters: Array<() => void> = [];
  const poke = () => {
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
  function until<T>(pick: () => T | undefined, what: string, ms = 8000): Promise<T> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters = waiters.filter((w) => w !== check);
        reject(new Error(`timed out waiting for ${what}; results: ${JSON.stringify(results.map(ids))}`));
      }, ms);
      const check = () => {
        const v = pick();
        if (v !== undefined) {
          clearTimeout(timer);
          waiters = waiters.filter((w) => w !== check);
          resolve(v);
        }
      };
      waiters.push(check);
      check();
    });
  }
  return {
    results,
    errors,
    stop,
    result: (test: (docs: Doc[]) => boolean, what = 'a result') =>
      until(() => [...results].reverse().find(test), what),
    error: (what = 'an error') => until(() => errors[0], what),
  };
}

const ids = (docs: Doc[]) => docs.map((d) => d.id);
const applicant = (uid: string, TransID: string) => ({
  TransID,
  uid,
  email: 'c@example.com',
  name: '',
  pictureUrl: 'http://files/photos/1',
  now: new Date(2024, 0, 5),
});

// ---------------------------------------------------------------------------------------------------------
// Accounts: both adapters

function accountContract(harness: () => Harness) {
  let made: Array<{ close(): unknown }> = [];
  const fresh = () => {
    const s = harness().make();
    made.push(s);
    return s;
  };
  afterEach(async () => {
    for (const s of made) await s.close();
    made = [];
  });

  it('signs a new account in at once, out, and in again as the same account', async () => {
    const s = fresh();
    expect(await firstAuthState(s)).toBeNull();
    const states: (string | null)[] = [];
    s.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    const email = freshEmail();

    const created = await s.auth.createAccount(email, 'secret1');
    expect(created).toEqual({ uid: expect.any(String), email, phoneNumber: null });
    expect(s.auth.currentUser()?.uid).toBe(created.uid);

    await s.auth.signOut();
    expect(s.auth.currentUser()).toBeNull();

    const again = await s.auth.signIn(email, 'secret1');
    expect(again.uid).toBe(created.uid);
    await waitFor(() => states.filter((x) => x !== null).length >= 2);
    expect(states.filter((x, i) => x !== states[i - 1])).toEqual([null, created.uid, null, created.uid]);
  });

  it.each([
    ['an e-mail already in use', 'taken', 'secret1', 'auth/email-already-in-use', TEXTS.emailInUse],
    ['a malformed e-mail', 'not-an-email', 'secret1', 'auth/invalid-email', TEXTS.invalidEmail],
    ['a short password', 'new', '12345', 'auth/weak-password', TEXTS.weakPassword],
  ])('refuses to create an account with %s', async (_what, email, password, code, message) => {
    const s = fresh();
    const taken = freshEmail();
    await s.auth.createAccount(taken, 'secret1');
    await s.auth.signOut();
    const address = email === 'taken' ? taken : email === 'new' ? freshEmail() : email;
    await expect(s.auth.createAccount(address, password)).rejects.toMatchObject({ code, message });
    expect(s.auth.currentUser()).toBeNull();
  });

  it.each([
    ['a wrong password', 'secret2'],
    ['an unknown e-mail', null],
  ])('refuses a sign-in with %s, with one text for both', async (_what, password) => {
    const s = fresh();
    const email = freshEmail();
    await s.auth.createAccount(email, 'secret1');
    await s.auth.signOut();
    const attempt = password ? s.auth.signIn(email, password) : s.auth.signIn(freshEmail(), 'secret1');
    await expect(attempt).rejects.toMatchObject({
      code: 'auth/invalid-credential',
      message: TEXTS.wrongCredentials,
    });
    expect(s.auth.currentUser()).toBeNull();
  });
}

async function waitFor(test: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

// ---------------------------------------------------------------------------------------------------------
// Documents and files: every adapter whose backend runs here

function storeContract(harness: () => Harness) {
  let made: Array<{ close(): unknown }> = [];
  let watchers: Array<{ stop(): void }> = [];
  async function customer() {
    const s = harness().make();
    made.push(s);
    const user = await s.auth.createAccount(freshEmail(), 'secret1');
    return { s, uid: user.uid };
  }
  const watch = (s: Services, q: Query) => {
    const w = watcher(s, q);
    watchers.push(w);
    return w;
  };
  afterEach(async () => {
    for (const w of watchers) w.stop();
    for (const s of made) await s.close();
    made = [];
    watchers = [];
  });

  it('reads back every value with its type: text, whole number, real (also whole-valued) and null', async () => {
    const { s, uid } = await customer();
    const fields = requestRecord(applicant(uid, `R${uid}`), 1000, 10, null);
    await s.documents.set('transactions', `R${uid}`, fields);
    const [doc] = await watch(s, queries.byTransID(uid, `R${uid}`)).result((d) => d.length === 1);
    expect(doc.data).toEqual(fields);
    expect(doc.data.percentage).toEqual(new Real(10));
    expect(doc.data.total).toBe(1600);
    expect(doc.data.category).toBeNull();
  });

  it('merges only the named fields and refuses to update a missing document', async () => {
    const { s, uid } = await customer();
    await s.documents.set('user', uid, { uid, name: 'Ada', area: 'A', address: 'B', frontID: 'f' });
    await s.documents.merge('user', uid, { name: 'Ada L', area: 'C', address: 'D' });
    const [doc] = await watch(s, queries.profile(uid)).result((d) => d[0]?.data.name === 'Ada L');
    expect(doc.data).toEqual({ uid, name: 'Ada L', area: 'C', address: 'D', frontID: 'f' });

    await expect(s.documents.update('transactions', `M${uid}`, { seen: 'yes' })).rejects.toBeInstanceOf(
      ServiceError,
    );
  });

  it('delivers a query now and after each change, in ascending id, within its limit', async () => {
    const { s, uid } = await customer();
    const all = watch(s, queries.all(uid));
    const latest = watch(s, queries.latest(uid));
    await all.result((d) => d.length === 0, 'the first, empty result');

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

  it('keeps an unconfirmed record out of Confirmed queries until confirmed', async () => {
    const { s, uid } = await customer();
    const latest = watch(s, queries.latest(uid));
    await latest.result((d) => d.length === 0);
    const TransID = `C${uid}`;
    const unconfirmed = collateralRecord(applicant(uid, TransID), '100', '10', '24 Hours');
    await s.documents.set('transactions', TransID, unconfirmed);
    await setServicesFor(s, () => confirmTransaction(TransID));
    expect(ids(await latest.result((d) => d.length === 1))).toEqual([TransID]);
    expect(latest.results.every((d) => d.length === 0 || d[0].data.Confirmed === 'yes')).toBe(true);
  });

  it('refuses a query that does not name the own account id, and another customer’s records', async () => {
    const a = await customer();
    const b = await customer();
    const unkeyed = watch(a.s, { collection: 'transactions', where: [['status', 'Approved']] });
    expect(await unkeyed.error()).toMatchObject({ code: 'permission-denied' });
    const others = watch(a.s, queries.all(b.uid));
    expect(await others.error()).toMatchObject({ code: 'permission-denied' });

    await expect(a.s.documents.set('user', b.uid, { uid: b.uid })).rejects.toMatchObject({
      code: 'permission-denied',
      message: TEXTS.permissionDenied,
    });
  });

  it('uploads create-only pictures whose download address serves their bytes to anyone', async () => {
    const { s } = await customer();
    const name = String(Date.now());
    const stored = await s.files.upload('photos', name, picture());
    const url = await s.files.downloadUrl(stored);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(JPEG);

    await expect(s.files.upload('photos', name, picture())).rejects.toMatchObject({ code: 'already-exists' });
  });

  it('uploadPicture draws a new name when the name is taken', async () => {
    const { s } = await customer();
    // a name another upload took
    const name = `${Date.now()}`.padStart(24, '7');
    await s.files.upload('profiles', name, picture());
    const draws = jest.spyOn(Math, 'random');
    for (const digit of name) draws.mockReturnValueOnce(Number(digit) / 10 + 0.01);
    try {
      const url = await setServicesFor(s, () => uploadPicture('profiles', picture()));
      expect(url).not.toContain(`/${name}`);
      expect(url).toMatch(/\/profiles(\/|%2F)\d{24}/);
    } finally {
      draws.mockRestore();
    }
  });

  it('lets staff approval reach the customer’s live queries, and seen take a notice away', async () => {
    const h = harness();
    if (!h.setStatus) return; // staff act through the local backend only
    const { s, uid } = await customer();
    const TransID = `A${uid}`;
    await s.documents.set('transactions', TransID, requestRecord(applicant(uid, TransID), 1000, 10, null));
    const balance = watch(s, queries.balance(uid));
    const notices = watch(s, queries.notifications(uid));
    await balance.result((d) => d.length === 0);
    h.setStatus(TransID, 'Approved');
    expect(ids(await balance.result((d) => d.length === 1))).toEqual([TransID]);
    await notices.result((d) => d.length === 1);
    await setServicesFor(s, () => markSeen(TransID));
    await notices.result((d) => d.length === 0, 'the notice to leave');
  });
}

/** Runs a record function (which reaches the services through the running set) against this set. */
async function setServicesFor<T>(s: Services, work: () => Promise<T>): Promise<T> {
  setServicesForTests(s);
  try {
    return await work();
  } finally {
    setServicesForTests(null);
  }
}

// ---------------------------------------------------------------------------------------------------------
// The local adapter over a running server

describe('local adapter', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());
  const harness = (): Harness => ({
    make: () => localServices(server.url),
    setStatus: (TransID, status) => server.backend.setStatus(TransID, status),
  });

  describe('accounts', () => accountContract(harness));
  describe('documents and files', () => storeContract(harness));

  describe('remembered sign-in', () => {
    it('is reported once checked at the next start, and forgotten after sign-out', async () => {
      const tokens = memoryTokens();
      const first = localServices(server.url, tokens);
      const user = await first.auth.createAccount(freshEmail(), 'secret1');
      first.close();

      const second = localServices(server.url, tokens);
      expect(second.auth.currentUser()).toBeNull(); // not yet checked
      expect(await firstAuthState(second)).toEqual(user);
      await second.auth.signOut();
      second.close();
      expect(tokens.value).toBeNull();

      const third = localServices(server.url, tokens);
      expect(await firstAuthState(third)).toBeNull();
      third.close();
    });

    it('counts a revoked session as signed out and forgets it', async () => {
      const tokens = memoryTokens();
      const first = localServices(server.url, tokens);
      await first.auth.createAccount(freshEmail(), 'secret1');
      first.close();
      server.backend.signOut(JSON.parse(tokens.value!).token);

      const next = localServices(server.url, tokens);
      expect(await firstAuthState(next)).toBeNull();
      expect(tokens.value).toBeNull();
      // the app is told why, even though it listens only after the check
      const told = jest.fn();
      next.auth.onSessionEnded(told);
      expect(told).toHaveBeenCalledTimes(1);
      next.close();
    });

    it('signs out and tells the app when a write is refused because the session has ended', async () => {
      const tokens = memoryTokens();
      const s = localServices(server.url, tokens);
      const { uid } = await s.auth.createAccount(freshEmail(), 'secret1');
      const told = jest.fn();
      s.auth.onSessionEnded(told);
      server.backend.signOut(JSON.parse(tokens.value!).token);
      await expect(s.documents.merge('user', uid, { uid, area: 'Area 3' })).rejects.toMatchObject({
        code: 'unauthenticated',
      });
      expect(told).toHaveBeenCalledTimes(1);
      expect(s.auth.currentUser()).toBeNull();
      expect(tokens.value).toBeNull();
      s.close();
    });

    it('does not speak of an ended session after the customer signs out', async () => {
      const s = localServices(server.url);
      await s.auth.createAccount(freshEmail(), 'secret1');
      const told = jest.fn();
      s.auth.onSessionEnded(told);
      await s.auth.signOut();
      expect(told).not.toHaveBeenCalled();
      s.close();
    });

    it('keeps the remembered account when the server cannot be reached at start', async () => {
      const tokens = memoryTokens();
      const first = localServices(server.url, tokens);
      const user = await first.auth.createAccount(freshEmail(), 'secret1');
      first.close();
      const offline = localServices(await deadUrl(), tokens);
      expect(await firstAuthState(offline)).toEqual(user);
      offline.close();
    });
  });

  describe('when the socket drops', () => {
    let own: RunningServer;
    let dataDir: string;
    let port: number;
    const restart = async () => {
      own = await startServer({ port, dataDir, webDir: path.join(dataDir, 'no-web') });
    };
    beforeEach(async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-contract-'));
      port = await freePort();
      await restart();
    });
    afterEach(async () => {
      await own.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    it('reconnects, resubscribes and shows no error for a short outage', async () => {
      const s = localServices(own.url, memoryTokens(), 5_000);
      const { uid } = await s.auth.createAccount(freshEmail(), 'secret1');
      const all = watcher(s, queries.all(uid));
      await all.result((d) => d.length === 0);

      await own.close();
      await new Promise((r) => setTimeout(r, 150));
      await restart();
      const TransID = `D${uid}`;
      await s.documents.set('transactions', TransID, requestRecord(applicant(uid, TransID), 1, 10, null));

      expect(ids(await all.result((d) => d.length === 1, 'the write after the restart'))).toEqual([TransID]);
      expect(all.errors).toEqual([]);
      all.stop();
      s.close();
    });

    it('keeps the last results and goes offline while reconnecting fails; all recover when the server returns', async () => {
      const s = localServices(own.url, memoryTokens(), 300);
      const link: boolean[] = [];
      s.link.onChange((online) => link.push(online));
      const { uid } = await s.auth.createAccount(freshEmail(), 'secret1');
      const all = watcher(s, queries.all(uid));
      await all.result((d) => d.length === 0);

      await own.close();
      // a query opened during the outage has nothing to show: it fails instead of spinning
      const later = watcher(s, queries.profile(uid));
      expect(await later.error()).toMatchObject({ code: 'unavailable', message: TEXTS.network });
      await waitUntil(() => !s.link.online(), 'the link to count as offline');
      expect(all.errors).toEqual([]);
      expect(all.results).toHaveLength(1);

      await restart();
      const TransID = `E${uid}`;
      await s.documents.set('transactions', TransID, requestRecord(applicant(uid, TransID), 1, 10, null));
      expect(ids(await all.result((d) => d.length === 1, 'the result after recovery'))).toEqual([TransID]);
      expect(await later.result((d) => d.length === 0, 'the waiting query after recovery')).toEqual([]);
      expect(link).toEqual([false, true]);
      later.stop();
      all.stop();
      s.close();
    });
  });

  describe('through a link that goes silent without closing', () => {
    let proxy: LinkProxy;
    beforeEach(async () => {
      proxy = await startLinkProxy({ port: Number(new URL(server.url).port) });
    });
    afterEach(() => proxy.close());

    it('gives up on a socket that never says ready, shows offline, and follows once the link answers', async () => {
      const s = createLocalServices({
        baseUrl: proxy.url,
        tokenStore: memoryTokens(),
        openSocket: openWs,
        retryDelayMs: 20,
        maxDelayMs: 100,
        connectTimeoutMs: 300,
        offlineAfterMs: 200,
      });
      const { uid } = await s.auth.createAccount(freshEmail(), 'secret1');
      const TransID = `S${uid}`;
      await s.documents.set('transactions', TransID, requestRecord(applicant(uid, TransID), 1, 10, null));

      // the proxy takes every connection from here on and passes nothing
      proxy.setSilent(true);
      const all = watcher(s, queries.all(uid));
      await waitUntil(() => !s.link.online(), 'the link to count as offline');
      expect(all.results).toEqual([]);

      proxy.setSilent(false);
      expect(ids(await all.result((d) => d.length === 1, 'the result once the link answers'))).toEqual([
        TransID,
      ]);
      expect(s.link.online()).toBe(true);
      all.stop();
      s.close();
    });

    it('notices a link gone silent after it was up, by the missing pings, and follows again after', async () => {
      const pinging = await startTestServer({ livePingMs: 100 });
      const quiet = await startLinkProxy({ port: Number(new URL(pinging.url).port) });
      const s = createLocalServices({
        baseUrl: quiet.url,
        tokenStore: memoryTokens(),
        openSocket: openWs,
        retryDelayMs: 20,
        maxDelayMs: 100,
        connectTimeoutMs: 300,
        offlineAfterMs: 100,
      });
      try {
        const { uid } = await s.auth.createAccount(freshEmail(), 'secret1');
        const TransID = `P${uid}`;
        await s.documents.set('transactions', TransID, requestRecord(applicant(uid, TransID), 1, 10, null));
        const all = watcher(s, queries.all(uid));
        await all.result((d) => d.length === 1);

        quiet.setSilent(true);
        // nothing reaches the app and nothing closes: only the pings that stop coming tell
        pinging.backend.setStatus(TransID, 'Approved');
        await waitUntil(() => !s.link.online(), 'the link to count as offline');
        expect(all.results.map((d) => d[0].data.status)).toEqual(['In Process']);
        expect(all.errors).toEqual([]);

        quiet.setSilent(false);
        await all.result((d) => d[0]?.data.status === 'Approved', 'the approval once the link answers');
        expect(s.link.online()).toBe(true);
        all.stop();
      } finally {
        s.close();
        await quiet.close();
        await pinging.stop();
      }
    });

    it('lets a signed-in customer in at a start when the backend takes the connection and never answers', async () => {
      const tokens = memoryTokens();
      const first = localServices(proxy.url, tokens);
      const user = await first.auth.createAccount(freshEmail(), 'secret1');
      first.close();

      proxy.setSilent(true);
      const started = Date.now();
      const next = createLocalServices({ baseUrl: proxy.url, tokenStore: tokens, sessionCheckMs: 200 });
      expect(await firstAuthState(next)).toEqual(user);
      expect(Date.now() - started).toBeLessThan(2000);
      next.close();
    });
  });

  it('refuses a live query while nobody is signed in', async () => {
    const s = localServices(server.url);
    await firstAuthState(s);
    const w = watcher(s, queries.all('anyone'));
    expect(await w.error()).toMatchObject({ code: 'permission-denied', message: TEXTS.permissionDenied });
    w.stop();
    s.close();
  });

  it('turns an unreachable server into the network text', async () => {
    const s = localServices(await deadUrl());
    await expect(s.auth.signIn('a@example.com', 'secret1')).rejects.toMatchObject({
      code: 'unavailable',
      message: TEXTS.network,
    });
    s.close();
  });

  it('refuses a picture that is not a JPEG with the backend’s own text', async () => {
    const s = localServices(server.url);
    await s.auth.createAccount(freshEmail(), 'secret1');
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    await expect(s.files.upload('photos', String(Date.now()), picture(png))).rejects.toMatchObject({
      code: 'invalid-argument',
      message: 'The file is not a JPEG picture.',
    });
    s.close();
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntil(test: () => boolean, what: string, ms = 8000): Promise<void> {
  const until = Date.now() + ms;
  while (!test()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** An address where nothing listens. */
async function deadUrl() {
  return `http://127.0.0.1:${await freePort()}`;
}

// ---------------------------------------------------------------------------------------------------------
// The Firebase adapter over the emulators

const FIREBASE_BIN = path.join(ROOT, 'node_modules', '.bin', 'firebase');
const FIREBASE_JSON = path.join(ROOT, 'firebase', 'firebase.json');
const authReason = !fs.existsSync(FIREBASE_BIN)
  ? 'firebase-tools is not installed'
  : !fs.existsSync(FIREBASE_JSON)
    ? 'firebase/firebase.json is missing'
    : null;
const storeReason =
  !process.env.FIRESTORE_EMULATOR_HOST || !process.env.FIREBASE_STORAGE_EMULATOR_HOST
    ? 'FIRESTORE_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST are not set (their emulators need Java 21 and a download)'
    : null;
if (authReason) console.log(`Skipping the Firebase account contract: ${authReason}.`);
if (storeReason) console.log(`Skipping the Firebase document and file contract: ${storeReason}.`);

/** Starts the Auth emulator on free ports with the project's own emulator configuration. */
async function startAuthEmulator(): Promise<{ host: string; stop(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-emulator-'));
  const config = JSON.parse(fs.readFileSync(FIREBASE_JSON, 'utf8'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  config.emulators = {
    ...config.emulators,
    auth: { host: '127.0.0.1', port: auth },
    hub: { host: '127.0.0.1', port: hub },
    logging: { host: '127.0.0.1', port: logging },
    ui: { enabled: false },
  };
  for (const f of fs.readdirSync(path.dirname(FIREBASE_JSON))) {
    if (f !== 'firebase.json') fs.copyFileSync(path.join(path.dirname(FIREBASE_JSON), f), path.join(dir, f));
  }
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config));
  const child: ChildProcess = spawn(
    FIREBASE_BIN,
    [
      'emulators:start',
      '--only',
      'auth',
      '--project',
      'demo-zelbrin',
      '--config',
      path.join(dir, 'firebase.json'),
    ],
    { cwd: dir, env: { ...process.env, CI: 'true' }, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let out = '';
  child.stdout!.on('data', (b) => (out += String(b)));
  child.stderr!.on('data', (b) => (out += String(b)));
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid!, 'SIGINT');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitFor(() => {
      if (child.exitCode !== null) throw new Error(`the Auth emulator stopped:\n${out}`);
      return /All emulators ready/.test(out);
    }, 60_000);
  } catch (e) {
    await stop();
    throw e;
  }
  return { host: `127.0.0.1:${auth}`, stop };
}

const firebaseConfig = {
  apiKey: 'demo-key',
  authDomain: 'demo-zelbrin.firebaseapp.com',
  projectId: 'demo-zelbrin',
};

(authReason ? describe.skip : describe)('Firebase adapter', () => {
  let emulator: { host: string; stop(): Promise<void> } | null = null;
  let apps = 0;
  beforeAll(async () => {
    emulator = await startAuthEmulator();
  }, 90_000);
  afterAll(async () => {
    await emulator?.stop();
  });
  const harness = (): Harness => ({
    make: (): FirebaseServices =>
      createFirebaseServices(firebaseConfig, {
        persistence: inMemoryPersistence,
        appName: `contract-${++apps}`,
        emulators: {
          auth: emulator!.host,
          firestore: process.env.FIRESTORE_EMULATOR_HOST,
          storage: process.env.FIREBASE_STORAGE_EMULATOR_HOST,
        },
      }),
  });

  describe('accounts', () => accountContract(harness));
  (storeReason ? describe.skip : describe)('documents and files', () => storeContract(harness));
});
