/*
 * Drives the app lock's PIN routes over HTTP against one server that is started once and shared by
 * the whole file. Tests stay apart by signing up customers of their own, since wrong guesses are
 * counted per account. Guesses go through `check`, and `me` tells whether a session still lives.
 * The last test goes past the API and reads the stored rows from the server's database file.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { call, signUp, startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const pinCall = (method: string, p: string, token: string, json?: unknown) =>
  call<Record<string, unknown>>(server.url, method, p, { token, json });
const check = (token: string, pin: string) => pinCall('POST', '/api/lock/check', token, { pin });
const me = (token: string) => call(server.url, 'GET', '/api/auth/me', { token });

/**
 * Saving the PIN also sets its wrong count to 0, so each test starts counting from a known point.
 */
async function customerWithPin(pin = '2580') {
  const c = await signUp(server.url);
  expect((await pinCall('PUT', '/api/lock/pin', c.token, { pin })).status).toBe(200);
  return c;
}

describe('the app lock PIN on the backend', () => {
  it('opens with the right PIN and counts wrong ones, a right one starting the count afresh', async () => {
    const c = await customerWithPin();
    expect((await pinCall('GET', '/api/lock/pin', c.token)).body).toEqual({ on: true });
    const answers = [];
    // Sent one after another, because each answer depends on the count before it: 1, 2, then 2580
    // is first counted as 3 and set back to 0, so 3333 answers 1.
    for (const pin of ['1111', '2222', '2580', '3333']) answers.push((await check(c.token, pin)).body);
    expect(answers).toEqual([
      { right: false, wrong: 1 },
      { right: false, wrong: 2 },
      { right: true },
      { right: false, wrong: 1 },
    ]);
  });

  it('ends every session of the account at the fifth wrong PIN, even sent all at once', async () => {
    const c = await customerWithPin();
    const other = await call<{ token: string }>(server.url, 'POST', '/api/auth/signin', {
      json: { email: c.email, password: 'secret-pass' },
    });
    const replies = await Promise.all(
      ['0000', '0001', '0002', '0003', '0004', '2580', '2580'].map((pin) => check(c.token, pin)),
    );
    // four wrong ones may be answered; the fifth guess and all after it end the session, the right PIN too
    expect(replies.filter((r) => r.status === 200 && r.body.right === true)).toEqual([]);
    // Seven guesses less the four that may be answered leave three; it is a lower bound because
    // the order in which they interleave is not fixed.
    expect(replies.filter((r) => r.status === 401).length).toBeGreaterThanOrEqual(3);
    expect((await me(c.token)).status).toBe(401);
    // This token comes from a separate sign-in that sent no guesses, so its end shows that the
    // whole account is signed out, not just the caller.
    expect((await me(other.body.token)).status).toBe(401);
    expect((await check(c.token, '2580')).status).toBe(401);
  });

  it('says so at the fifth wrong one in a row, and the next sign-in has no PIN', async () => {
    const c = await customerWithPin();
    for (let i = 1; i < 5; i++)
      expect((await check(c.token, '9999')).body).toEqual({ right: false, wrong: i });
    const fifth = await check(c.token, '9999');
    expect(fifth.status).toBe(401);
    expect(fifth.body).toMatchObject({ error: { message: 'Too many wrong PINs. Please sign in again.' } });
    const again = await call<{ token: string }>(server.url, 'POST', '/api/auth/signin', {
      json: { email: c.email, password: 'secret-pass' },
    });
    // The old tokens are dead by now, so only a fresh session can show that the PIN went with
    // them.
    expect((await pinCall('GET', '/api/lock/pin', again.body.token)).body).toEqual({ on: false });
  });

  it("reaches only the signed-in customer's own PIN", async () => {
    const a = await customerWithPin('1234');
    const b = await customerWithPin('5678');
    // 1234 is right for the other customer, yet here it counts as wrong: the account comes from
    // the token.
    expect((await check(b.token, '1234')).body).toEqual({ right: false, wrong: 1 });
    expect((await check(a.token, '1234')).body).toEqual({ right: true });
    // forgetting is one's own too
    expect((await pinCall('DELETE', '/api/lock/pin', a.token)).status).toBe(200);
    expect((await check(b.token, '5678')).body).toEqual({ right: true });
    // 404 and not 401: the session lives on, there is just no PIN left to check.
    expect((await check(a.token, '1234')).status).toBe(404);
  });

  it.each([
    ['no token', undefined, { pin: '1234' }, 401],
    ['a made-up token', 'not-a-session', { pin: '1234' }, 401],
    ['three digits', 'own', { pin: '123' }, 400],
    ['letters', 'own', { pin: '12a4' }, 400],
    ['a uid in the body', 'own', { pin: '1234', uid: 'someone' }, 200],
  ])('checks the caller and the PIN first: %s', async (_name, token, json, status) => {
    const c = await customerWithPin('1234');
    // The table is built before any customer exists, so 'own' stands in for the token until here.
    // The extra uid in the last row changes nothing, as the route takes the account from the
    // session.
    const t = token === 'own' ? c.token : token;
    const r = await call(server.url, 'POST', '/api/lock/check', { token: t, json });
    expect(r.status).toBe(status);
  });

  it('keeps the PIN only as a salted slow hash', async () => {
    const a = await customerWithPin('2580');
    const b = await customerWithPin('2580');
    const db = new Database(path.join(server.dataDir, 'zelbrin.sqlite'), { readonly: true });
    const rows = db
      .prepare<[string, string], { salt: Buffer; hash: Buffer }>(
        'SELECT salt, hash FROM lock_pins WHERE uid IN (?, ?)',
      )
      .all(a.uid, b.uid);
    // Closed before the expectations, so that a failing one leaves no connection open.
    db.close();
    expect(rows).toHaveLength(2);
    for (const r of rows) {
      expect(r.hash.length).toBe(64);
      // latin1 turns each byte into one character, so digits stored as plain text would show up.
      expect(r.hash.toString('latin1')).not.toContain('2580');
    }
    // Both customers chose 2580, so only a salt per row keeps their hashes apart.
    expect(rows[0].salt.equals(rows[1].salt)).toBe(false);
    expect(rows[0].hash.equals(rows[1].hash)).toBe(false);
  });
});
