/*
 * Runs the account rules twice over: through HTTP, where status codes, error bodies and headers
 * count, and directly on a backend opened in memory, where clients, limits and the clock can be
 * set. The sign-up and sign-in tests share one server, so each of them uses e-mail addresses of
 * its own. The later tests open their own server or backend, because they change limits, move the
 * clock or fill up failure counts that would spill over into others. Tests that reopen a data
 * folder close the first holder before the next one opens it.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { AuthReply } from '../../src/services/wire';
import { openBackend } from '../backend';
import { call, signUp, startTestServer, tempDir, type TestServer } from '../testing';

const IN_USE = 'The email address is already in use by another account.';
const BAD_CREDENTIAL = 'The supplied auth credential is incorrect, malformed or has expired.';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * The reply is typed as a success even when a test expects a refusal; the type is not checked at
 * run time, so assert the status or the whole body.
 */
const post = (p: string, json: unknown, token?: string) =>
  call<AuthReply>(server.url, 'POST', p, { json, token });
const me = (token: string) => call(server.url, 'GET', '/api/auth/me', { token });

describe('sign-up, sign-in, sign-out', () => {
  it('signs up, answers who-am-I, signs in again with a new token and signs out', async () => {
    const up = await post('/api/auth/signup', { email: 'Tiwonge@Example.com', password: 'secret1' });
    expect(up.status).toBe(200);
    expect(up.body.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // The address was sent in mixed case; it is normalised before it is stored, which is why the
    // lower-case form signs in below.
    expect(up.body.email).toBe('tiwonge@example.com');
    expect(await me(up.body.token)).toEqual({
      status: 200,
      body: { uid: up.body.uid, email: 'tiwonge@example.com' },
    });

    const inAgain = await post('/api/auth/signin', { email: 'tiwonge@example.com', password: 'secret1' });
    expect(inAgain.body.uid).toBe(up.body.uid);
    // Signing in adds a session and leaves earlier ones alone, so two tokens are now valid for one
    // uid.
    expect(inAgain.body.token).not.toBe(up.body.token);

    // Sign-out deletes the single row stored under this token's hash, not the sessions of the
    // whole account.
    expect((await post('/api/auth/signout', {}, up.body.token)).status).toBe(200);
    expect((await me(up.body.token)).status).toBe(401);
    // the other session lives on
    expect((await me(inAgain.body.token)).status).toBe(200);
  });

  // Each row is label, body, expected code and expected message. The missing password fails in the
  // schema, before the address is looked at, hence its different code. '12345' passes the schema
  // and the address check and is then refused because 5 is below MIN_PASSWORD, 6.
  it.each([
    [
      'a malformed e-mail',
      { email: 'not-an-email', password: 'secret1' },
      'auth/invalid-email',
      'The email address is badly formatted.',
    ],
    [
      'an empty e-mail',
      { email: '', password: 'secret1' },
      'auth/invalid-email',
      'The email address is badly formatted.',
    ],
    [
      'a five-character password',
      { email: 'five@example.com', password: '12345' },
      'auth/weak-password',
      'Password should be at least 6 characters',
    ],
    ['a missing password', { email: 'none@example.com' }, 'invalid-argument', undefined],
  ])('refuses sign-up with %s', async (_what, body, code, message) => {
    const r = await call<{ error: { code: string; message: string } }>(
      server.url,
      'POST',
      '/api/auth/signup',
      { json: body },
    );
    expect(r.status).toBe(400);
    expect(r.body.error.code).toBe(code);
    // A row with an undefined message checks the code alone.
    if (message) expect(r.body.error.message).toBe(message);
  });

  it('refuses a second account for an address in use, whatever its case', async () => {
    await signUp(server.url, 'taken@example.com');
    const r = await call<{ error: { code: string; message: string } }>(
      server.url,
      'POST',
      '/api/auth/signup',
      {
        json: { email: 'TAKEN@example.com', password: 'another1' },
      },
    );
    expect(r.body.error).toEqual({ code: 'auth/email-already-in-use', message: IN_USE });
  });

  it('gives one refusal for a wrong password and an unknown address', async () => {
    await signUp(server.url, 'known@example.com', 'right-pass');
    const wrong = await post('/api/auth/signin', { email: 'known@example.com', password: 'wrong-pass' });
    const unknown = await post('/api/auth/signin', { email: 'nobody@example.com', password: 'right-pass' });
    // Whole replies are compared, so a difference in status, code or wording that told whether an
    // address has an account would fail here.
    expect(wrong).toEqual(unknown);
    expect(wrong).toEqual({
      status: 400,
      body: { error: { code: 'auth/invalid-credential', message: BAD_CREDENTIAL } },
    });
  });

  it.each([
    ['no header', undefined],
    ['a forged token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a token with bad characters', 'abc$%^'],
  ])('answers who-am-I with 401 for %s', async (_what, token) => {
    // Without a token the key is left out altogether, rather than passed as undefined.
    const r = await call(server.url, 'GET', '/api/auth/me', {
      ...(token ? { token } : {}),
    });
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ error: { code: 'unauthenticated' } });
  });
});

describe('stored accounts and sessions', () => {
  it('keeps sessions across a restart and stores neither tokens nor passwords in the clear', async () => {
    const dataDir = tempDir();
    let s = await startTestServer({ dataDir });
    const up = await signUp(s.url, 'keeps@example.com', 'clear-text-pass');
    // Closing has to leave the folder in place: the second server and the direct read of the
    // database both open it again.
    await s.close();

    s = await startTestServer({ dataDir });
    // The new server starts with an empty session cache, so this answer has to come from the
    // stored row, found by the token's hash.
    expect((await call(s.url, 'GET', '/api/auth/me', { token: up.token })).status).toBe(200);
    await s.close();

    const db = new Database(path.join(dataDir, 'zelbrin.sqlite'), { readonly: true });
    const dump =
      JSON.stringify(db.prepare('SELECT * FROM accounts').all()) +
      JSON.stringify(db.prepare('SELECT * FROM sessions').all());
    db.close();
    expect(dump).not.toContain(up.token);
    expect(dump).not.toContain('clear-text-pass');
    await s.stop();
  });
});

describe('session expiry after a time without use', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // The clock of this block: tests add to it to let time pass. It is set back before each test,
  // since the value would otherwise carry over.
  let now = Date.UTC(2024, 0, 5);
  beforeEach(() => {
    now = Date.UTC(2024, 0, 5);
    // Works because sessions read the time through Date.now() at each call. Only that function is
    // replaced; timers and new Date() still follow the real clock.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  it('keeps a session that is used at least every 30 days and ends one left 30 days and a minute', async () => {
    const backend = openBackend({ dataDir: ':memory:' });
    const { token, uid } = await backend.signUp('idle@example.com', 'secret1');
    // The uses fall on days 10, 39 and 69 after sign-up, so the session outlives 30 days only
    // because each use renews it. The gap of exactly 30 days passes because whoAmI ends a session
    // only when the idle time is greater than the limit.
    for (const gap of [10, 29, 30]) {
      now += gap * DAY;
      expect(backend.whoAmI(token)).toEqual({ uid, email: 'idle@example.com' });
    }
    // Counted from the last use on day 69, one minute over the limit. This call deletes the stored
    // row and the cached copy.
    now += 30 * DAY + 60_000;
    expect(backend.whoAmI(token)).toBeNull();
    // ended for good: a later use does not bring it back
    now += DAY;
    expect(backend.whoAmI(token)).toBeNull();
    backend.close();
  });

  it('counts a session of an older data folder from its start', async () => {
    const dataDir = tempDir();
    const db = new Database(path.join(dataDir, 'zelbrin.sqlite'));
    // This sessions table has no column for the last use, so opening the folder must supply one
    // from the created time.
    db.exec(`CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, salt BLOB NOT NULL,
      hash BLOB NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid),
      created INTEGER NOT NULL);`);
    // The rows are inserted by hand, so this must give the same text as the backend's own token
    // hash; otherwise even 'fresh' would not be found.
    const hash = (t: string) => createHash('sha256').update(t).digest('hex');
    db.prepare('INSERT INTO accounts VALUES (?, ?, ?, ?, ?)').run('u1', 'old@example.com', '', '', now);
    db.prepare('INSERT INTO sessions VALUES (?, ?, ?)').run(hash('fresh'), 'u1', now - DAY);
    // 31 days since the start is over the 30-day limit, while the 1 day of 'fresh' is well within
    // it.
    db.prepare('INSERT INTO sessions VALUES (?, ?, ?)').run(hash('stale'), 'u1', now - 31 * DAY);
    db.close();

    const backend = openBackend({ dataDir });
    expect(backend.whoAmI('fresh')).toEqual({ uid: 'u1', email: 'old@example.com' });
    expect(backend.whoAmI('stale')).toBeNull();
    backend.close();
  });

  it('answers the app with 401 once the session has ended', async () => {
    const s = await startTestServer();
    const up = await signUp(s.url, 'ended@example.com');
    // The server runs in this process, so the replaced clock governs it too.
    now += 31 * DAY;
    const r = await call(s.url, 'GET', '/api/auth/me', { token: up.token });
    expect(r).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
    await s.stop();
  });
});

describe('failed sign-in limits', () => {
  // Limits left out are filled from the defaults, so failedEmailsPerClient stays at 100 and cannot
  // interfere where only the per-address count is tested.
  const limits = { perEmail: 3, windowMs: 60_000 };

  it('locks an address after repeated failures, even for the right password, and leaves others alone', async () => {
    const b = openBackend({ dataDir: ':memory:', signInLimits: limits });
    await b.signUp('locked@example.com', 'right-pass');
    await b.signUp('free@example.com', 'right-pass');
    for (let i = 0; i < 3; i++) {
      // A different client for each guess shows that the count belongs to the e-mail address,
      // wherever the guesses come from.
      await expect(b.signIn('locked@example.com', 'wrong-pass', `client${i}`)).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
    }
    // The limit is checked before the password, so the right one is not even compared. client9 has
    // no failures of its own, and gets in to the other account just below.
    await expect(b.signIn('locked@example.com', 'right-pass', 'client9')).rejects.toMatchObject({
      status: 429,
      code: 'auth/too-many-requests',
    });
    await expect(b.signIn('free@example.com', 'right-pass', 'client9')).resolves.toMatchObject({
      email: 'free@example.com',
    });
    b.close();
  });

  it('checks no more guesses than the limit when they come all at once', async () => {
    const b = openBackend({ dataDir: ':memory:', signInLimits: limits });
    await b.signUp('raced@example.com', 'right-pass');
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 37 ? 'right-pass' : `wrong-${i}`));
    // Each call counts its guess before its first await. The first three therefore take up the
    // limit before any hash has finished, and the other 37 are refused; counting after the check
    // would let all 40 through.
    const replies = await Promise.allSettled(guesses.map((pw) => b.signIn('raced@example.com', pw, 'c1')));
    const codes = replies.map((r) => (r.status === 'rejected' ? (r.reason as { code: string }).code : 'ok'));
    expect(codes.filter((c) => c === 'auth/invalid-credential')).toHaveLength(limits.perEmail);
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(40 - limits.perEmail);
    // the right password, 38th, was never checked
    expect(codes[37]).toBe('auth/too-many-requests');
    b.close();
  });

  it('tells how long a lock lasts', async () => {
    const b = openBackend({ dataDir: ':memory:', signInLimits: { ...limits, windowMs: 10 * 60_000 } });
    // No account exists for this address: failures are counted for unknown addresses as well.
    for (let i = 0; i < 3; i++)
      await b.signIn('timed@example.com', 'wrong-pass', 'c1').catch(() => undefined);
    const lock = await b.signIn('timed@example.com', 'wrong-pass', 'c1').catch((e: unknown) => e);
    expect(lock).toMatchObject({ status: 429, code: 'auth/too-many-requests' });
    const ms = (lock as { retryAfterMs: number }).retryAfterMs;
    // The real clock runs here, so the wait is a little under the full ten minutes; the bounds
    // allow a minute for a slow run.
    expect(ms).toBeGreaterThan(9 * 60_000);
    expect(ms).toBeLessThanOrEqual(10 * 60_000);
    b.close();
  });

  // one carrier address, limit 5 distinct failing e-mails
  it.each([
    ['a crowd whose failures stay under the limit', 4, 'free', 'ok'],
    ['a crowd whose failures stay under the limit, and one of them', 4, 'failed', 'ok'],
    ['a guesser past the limit, and a customer who never failed', 5, 'free', 'ok'],
    ['a guesser past the limit, and an e-mail that failed from there', 5, 'failed', 'auth/too-many-requests'],
  ])('behind one address: %s', async (_what, failing, who, expected) => {
    const b = openBackend({ dataDir: ':memory:', signInLimits: { ...limits, failedEmailsPerClient: 5 } });
    await b.signUp('free@example.com', 'right-pass');
    await b.signUp('failed@example.com', 'right-pass');
    // One failure for this address, well under the three allowed, so only the limit per client can
    // refuse it later.
    await b.signIn('failed@example.com', 'typo-pass', 'carrier').catch(() => undefined);
    for (let i = 1; i < failing; i++)
      await b.signIn(`guess${i}@example.com`, 'x-pass', 'carrier').catch(() => undefined);
    const r = await b.signIn(`${who}@example.com`, 'right-pass', 'carrier').then(
      () => 'ok',
      (e: { code: string }) => e.code,
    );
    expect(r).toBe(expected);
    // never beyond the address: the same e-mail gets in from elsewhere
    await expect(b.signIn(`${who}@example.com`, 'right-pass', 'home')).resolves.toBeDefined();
    b.close();
  });

  it('limits new accounts per address, also when asked for at once', async () => {
    const b = openBackend({ dataDir: ':memory:', signUpLimits: { perClient: 3, windowMs: 60_000 } });
    const replies = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) => b.signUp(`new${i}@example.com`, 'secret-pass', 'carrier')),
    );
    // Sign-ups are counted before the slow hash, so six started together still yield three
    // accounts.
    expect(replies.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    expect(replies.find((r) => r.status === 'rejected')).toMatchObject({
      reason: { status: 429, code: 'auth/too-many-requests' },
    });
    await expect(b.signUp('other@example.com', 'secret-pass', 'elsewhere')).resolves.toBeDefined();
    b.close();
  });

  it('answers a lock over HTTP with its own code and the seconds left', async () => {
    const s = await startTestServer();
    await signUp(s.url, 'http-locked@example.com', 'right-pass');
    // Uses fetch directly because the test needs the retry-after header, and call returns just the
    // status and body.
    const signIn = (password: string) =>
      fetch(`${s.url}/api/auth/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'http-locked@example.com', password }),
      });
    // Five wrong guesses use up the limit per address; the sixth attempt is refused although its
    // password is right.
    for (let i = 0; i < 5; i++) expect((await signIn('nope-nope')).status).toBe(400);
    const locked = await signIn('right-pass');
    expect(locked.status).toBe(429);
    const body = (await locked.json()) as { error: { code: string; retryAfter: number } };
    expect(body.error.code).toBe('auth/too-many-requests');
    // In seconds: the window is 15 minutes, 900 seconds, and more than 840 must remain.
    expect(body.error.retryAfter).toBeGreaterThan(14 * 60);
    expect(locked.headers.get('retry-after')).toBe(String(body.error.retryAfter));
    await s.stop();
  });

  it('counts sign-ups by the connecting address over HTTP', async () => {
    // Only perClient is lowered; the window keeps its default. All three sign-ups connect from the
    // same machine, so the third is refused despite its new e-mail address.
    const s = await startTestServer({ signUpLimits: { perClient: 2 } });
    await signUp(s.url);
    await signUp(s.url);
    const third = await call(s.url, 'POST', '/api/auth/signup', {
      json: { email: 'third@example.com', password: 'secret-pass' },
    });
    expect(third).toMatchObject({ status: 429, body: { error: { code: 'auth/too-many-requests' } } });
    await s.stop();
  });
});
