/** @jest-environment node */
// The ports' contract (testing/contract.ts) against the local adapter over a running local server, and what
// only the local adapter does: remembered sessions, reconnecting sockets, the backend's own refusals.
import './testing/realFetch';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../../server/app';
import { startTestServer, type TestServer } from '../../server/testing';
import { queries, requestRecord } from '../records';
import { createLocalServices, type LocalServices, type SocketLike, type TokenStore } from './local/adapter';
import {
  accountContract,
  applicant,
  fileContract,
  firstAuthState,
  freePort,
  freshEmail,
  ids,
  picture,
  storeContract,
  watcher,
  type Harness,
} from './testing/contract';
import { startLinkProxy, type LinkProxy } from './testing/proxy';
import { TEXTS } from './texts';

// Longer than the 8 seconds `waitUntil` allows, so a condition that never comes true fails with
// its own message before Jest stops the test.
jest.setTimeout(30_000);

/**
 * Stands in for the device's remembered session. Handing the same object to a second adapter plays
 * a restart of the app, and a fresh one plays a first start. The methods read `this`, so they must
 * be called on the object and not passed around on their own.
 */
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

/**
 * Retry delays are cut to 20 to 100 ms so that reconnecting fits into a test. Tests about outages
 * pass their own `giveUpAfterMs`, long to ride one out or short to see it reported.
 */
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
// ---------------------------------------------------------------------------------------------------------
// The local adapter over a running server

describe('local adapter', () => {
  // One server serves the whole group, including the proxy tests further down. Tests stay apart by
  // making a new account with a fresh e-mail address, so none may count on an empty server.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());
  // Each `make` gets its own token store, so two adapters of one test do not share a sign-in. The
  // status change goes straight to the backend, as a move made by someone other than the customer.
  const harness = (): Harness => ({
    make: () => localServices(server.url),
    setStatus: (TransID, status) => server.backend.setStatus(TransID, status),
  });

  describe('accounts', () => accountContract(harness));
  describe('documents and live queries', () => storeContract(harness));
  describe('files', () => fileContract(harness));

  describe('remembered sign-in', () => {
    it('is reported once checked at the next start, and forgotten after sign-out', async () => {
      const tokens = memoryTokens();
      const first = localServices(server.url, tokens);
      const user = await first.auth.createAccount(freshEmail(), 'secret1');
      // Closing is not signing out: the token stays in the store, which the next start depends on.
      first.close();

      const second = localServices(server.url, tokens);
      // The remembered account is withheld until the check is done, so code that reads
      // `currentUser` right at the start sees null even for a signed-in customer.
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
      // Ends the session on the server only. The store still holds the token, so the next start
      // has to find out from the server that it is no longer good.
      server.backend.signOut(JSON.parse(tokens.value!).token);

      const next = localServices(server.url, tokens);
      expect(await firstAuthState(next)).toBeNull();
      expect(tokens.value).toBeNull();
      // the app is told why, even though it listens only after the check
      const told = jest.fn();
      // The listener is added after the event, so the adapter has to keep the news and hand it
      // over on subscription, once.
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
      // Nothing is awaited between the refusal and these checks: when the caller sees the error,
      // the listener has been told, the user is gone and the token is cleared.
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
      // No server answers here, so the full user has to come from the token store. Only a refusal
      // by the server forgets the account; failing to reach it does not.
      expect(await firstAuthState(offline)).toEqual(user);
      offline.close();
    });
  });

  describe('when the socket drops', () => {
    // These tests stop the server themselves, so they cannot use the shared one. Port and data
    // folder are kept across `restart`: the adapter finds the same address again, and the account
    // and its session are still known.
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
      // The server is closed first, so that it no longer uses the folder being deleted.
      await own.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    it('reconnects, resubscribes and shows no error for a short outage', async () => {
      // The outage below lasts about 150 ms plus the restart, far less than these 5 seconds, so it
      // should pass without an error reaching the watcher.
      const s = localServices(own.url, memoryTokens(), 5_000);
      const { uid } = await s.auth.createAccount(freshEmail(), 'secret1');
      const all = watcher(s, queries.all(uid));
      await all.result((d) => d.length === 0);

      await own.close();
      await new Promise((r) => setTimeout(r, 150));
      await restart();
      const TransID = `D${uid}`;
      await s.documents.set('transactions', TransID, requestRecord(applicant(uid, TransID), 1, 10, null));

      // The watcher was opened before the restart and is not opened again by the test, so this
      // result can only arrive if the adapter subscribed anew.
      expect(ids(await all.result((d) => d.length === 1, 'the write after the restart'))).toEqual([TransID]);
      expect(all.errors).toEqual([]);
      all.stop();
      s.close();
    });

    it('keeps the last results and goes offline while reconnecting fails; all recover when the server returns', async () => {
      // 300 ms makes the adapter give up while the server is still down, the opposite of the test
      // above.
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
      // The single result is the empty one from before the outage: the open query is neither
      // cleared nor given an error, unlike the one opened while the server was down.
      expect(all.results).toHaveLength(1);

      await restart();
      const TransID = `E${uid}`;
      await s.documents.set('transactions', TransID, requestRecord(applicant(uid, TransID), 1, 10, null));
      expect(ids(await all.result((d) => d.length === 1, 'the result after recovery'))).toEqual([TransID]);
      // The error given earlier does not end the query: the same watcher gets its first result
      // once the server is back. It is empty because no profile record was written for this
      // account.
      expect(await later.result((d) => d.length === 0, 'the waiting query after recovery')).toEqual([]);
      // One change down and one up: failed retries in between must not report the state again, and
      // subscribing does not report the current one.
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
      // Account and record are made while the proxy still passes traffic, since these requests go
      // through it too.
      const { uid } = await s.auth.createAccount(freshEmail(), 'secret1');
      const TransID = `S${uid}`;
      await s.documents.set('transactions', TransID, requestRecord(applicant(uid, TransID), 1, 10, null));

      // the proxy takes every connection from here on and passes nothing
      proxy.setSilent(true);
      const all = watcher(s, queries.all(uid));
      await waitUntil(() => !s.link.online(), 'the link to count as offline');
      // No result at all, not an empty one: an empty list would read as a customer without loans,
      // although one is stored.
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
      // This test needs frequent pings, so it runs its own server and proxy. They are not covered
      // by the hooks above, which is why the `finally` below closes them.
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
        // The link has to be up and delivering first; otherwise this would only repeat the connect
        // timeout of the previous test.
        await all.result((d) => d.length === 1);

        quiet.setSilent(true);
        // nothing reaches the app and nothing closes: only the pings that stop coming tell
        pinging.backend.setStatus(TransID, 'Approved');
        await waitUntil(() => !s.link.online(), 'the link to count as offline');
        // Still just the one result from before the silence, which shows that the approval made
        // meanwhile did not get through.
        expect(all.results.map((d) => d[0].data.status)).toEqual(['In Process']);
        expect(all.errors).toEqual([]);

        quiet.setSilent(false);
        // Nothing changes on the server after the link returns, so the approval made during the
        // silence must come from a fresh read and not from a new event.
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
      // Uses the same tokens as the first adapter but only 200 ms for the session check. No socket
      // opener is given, as no live query is opened here.
      const next = createLocalServices({ baseUrl: proxy.url, tokenStore: tokens, sessionCheckMs: 200 });
      expect(await firstAuthState(next)).toEqual(user);
      // The bound shows that the wait ends by the short check limit; the slack above 200 ms is for
      // slow machines.
      expect(Date.now() - started).toBeLessThan(2000);
      next.close();
    });
  });

  it('refuses a live query while nobody is signed in', async () => {
    const s = localServices(server.url);
    // Waits until the adapter has settled on nobody being signed in, so the query is not made
    // while the start-up check is still running.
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

/**
 * Polls every 10 ms for states that have no event to await. The condition is tested before the
 * clock, so one that already holds returns at once, and `what` names the missing state in the
 * error.
 */
async function waitUntil(test: () => boolean, what: string, ms = 8000): Promise<void> {
  const until = Date.now() + ms;
  while (!test()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** An address where nothing listens. */
async function deadUrl() {
  // The port was free a moment ago and no server is started on it, so connections are refused
  // instead of hanging. That makes it the unreachable case, as opposed to the silent proxy.
  return `http://127.0.0.1:${await freePort()}`;
}
