// What someone without a right tries against the backend, surface by surface: guesses sent at once, guessers
// locking others out, answers that tell more than they should.
import crypto from 'node:crypto';
import net from 'node:net';
import WebSocket from 'ws';
import { openBackend, type Backend } from './backend';
import { loggedUrl } from './logging';
import { DEFAULT_ADMIN } from './staff/roles';
import { Console } from './staff/testing';
import { STAFF_PASSWORD, call, jpegBytes, signUp, startTestServer, type TestServer } from './testing';

const WRONG = 'Wrong e-mail address or password.';
/**
 * Counts equal texts: ['a', 'b', 'a'] gives { a: 2, b: 1 }.
 */
const tally = (texts: string[]) =>
  texts.reduce<Record<string, number>>((n, t) => ({ ...n, [t]: (n[t] ?? 0) + 1 }), {});
/**
 * Turns a refusal into its message and a success into 'in'. The promise it returns does not reject
 * when the call does, so `Promise.all` waits for every try and the outcomes can be counted.
 */
const messageOf = (p: Promise<unknown>) =>
  p.then(
    () => 'in',
    (e: Error) => e.message,
  );

describe('guesses sent at once', () => {
  let backend: Backend;
  beforeEach(() => {
    backend = openBackend({ dataDir: ':memory:' });
  });
  afterEach(() => backend.close());

  // The calls all start before one is awaited, so a limit that counted a failure only after its
  // password was checked would let all 40 through.
  it('checks only 5 of 40 staff passwords for one officer sent together', async () => {
    const { password } = await backend.staff.add('o@zelbrin.mw', 'officer');
    // The guesses alternate between two client addresses, so the limit they meet belongs to the
    // account.
    const guesses = Array.from({ length: 40 }, (_, i) =>
      messageOf(backend.staff.signIn('o@zelbrin.mw', `wrong-password-${i}`, `c${i % 2}`)),
    );
    expect(tally(await Promise.all(guesses))).toEqual({
      [WRONG]: 5,
      'Too many failed sign-ins for this account. Try again in 15 minutes.': 35,
    });
    // Even the right password from a third address is refused now, which shows that the account
    // itself is locked.
    expect(await messageOf(backend.staff.signIn('o@zelbrin.mw', password, 'c3'))).toMatch(/^Too many/);
  });

  it('checks only 5 of 40 reset codes for one e-mail sent together, so the right one among them is refused', async () => {
    const officer = (await backend.staff.add('o@zelbrin.mw', 'officer')).member;
    const { uid } = await backend.signUp('chikondi@example.com', 'forgotten-1');
    const { code } = await backend.staff.issueResetCode(officer, uid);
    // Makes the codes that follow the real one, wrapping at eight digits: after 99999999 comes
    // 00000000. None of the first 39 equals the real code.
    const codes = Array.from({ length: 40 }, (_, i) => String((Number(code) + 1 + i) % 1e8).padStart(8, '0'));
    // The real code goes last, behind more wrong ones than the limit of 5 lets through.
    codes[39] = code;
    const tries = codes.map((c, i) =>
      messageOf(backend.staff.redeemResetCode('chikondi@example.com', c, 'new-secret-1', `c${i % 4}`)),
    );
    expect(tally(await Promise.all(tries))).toEqual({
      'The reset code is wrong or has expired. Ask the office for a new one.': 5,
      'Too many wrong reset codes. Try again in 15 minutes.': 35,
    });
    // The old password still works, so none of the 40 tries changed it.
    await expect(backend.signIn('chikondi@example.com', 'forgotten-1', 'c')).resolves.toMatchObject({ uid });
  });
});

describe('staff sign-in', () => {
  let backend: Backend;
  let officer: string;
  // Sets up a new backend with an administrator and one officer, and keeps the officer's generated
  // password for the tests. Both groups below use it as a hook, one once for its whole table and
  // the other before each test.
  const open = async () => {
    backend = openBackend({ dataDir: ':memory:' });
    await backend.staff.ensureAdmin(DEFAULT_ADMIN, STAFF_PASSWORD);
    officer = (await backend.staff.add('o@zelbrin.mw', 'officer')).password;
  };

  describe('after 100 wrong sign-ins from 5 addresses', () => {
    // Makes 5 × 20 = 100 failures: each address fails 20 times, and each of the 20 e-mails fails 5
    // times, once from every address. That is enough to lock both the addresses and the guessed
    // e-mails, while the two real accounts have no failure of their own.
    beforeAll(async () => {
      await open();
      for (let a = 0; a < 5; a++)
        await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            messageOf(backend.staff.signIn(`nobody${i}@zelbrin.mw`, 'wrong-password-1', `c${a}`)),
          ),
        );
    });
    afterAll(() => backend.close());

    // The passwords are functions because the table is built when the tests are declared, before
    // the hook has set `officer`. The last two columns are the client address and the answer: text
    // must match exactly, a pattern in part.
    it.each([
      ['the administrator, who never failed', DEFAULT_ADMIN, () => STAFF_PASSWORD, 'c9', 'in'],
      ['an officer, who never failed, from a new address', 'o@zelbrin.mw', () => officer, 'c8', 'in'],
      ['an officer from an address that guessed', 'o@zelbrin.mw', () => officer, 'c0', /from this computer/],
      ['a guessed e-mail, tried again', 'nobody0@zelbrin.mw', () => 'another-guess-1', 'c7', /is locked/],
    ])('%s', async (_who, email, password, client, expected) => {
      const answer = await messageOf(backend.staff.signIn(email, password(), client));
      if (typeof expected === 'string') expect(answer).toBe(expected);
      else expect(answer).toMatch(expected);
    });
  });

  describe('a turned-off account', () => {
    // Each test needs its own backend, since it turns the officer's account off and adds to its
    // failures.
    beforeEach(open);
    afterEach(() => backend.close());

    it.each([
      ['its right password', () => officer],
      ['a wrong password', () => 'wrong-password-1'],
    ])('answers %s as a wrong password', async (_what, password) => {
      // The answer must be the same for the right password as for a wrong one; otherwise it would
      // confirm the password of an account that is off.
      backend.staff.setActive('o@zelbrin.mw', false);
      await expect(backend.staff.signIn('o@zelbrin.mw', password(), 'c')).rejects.toMatchObject({
        status: 403,
        code: 'staff-wrong-password',
        message: WRONG,
      });
    });

    // Five right passwords are refused while the account is off. Once it is on again the sixth
    // meets the account's lock, which proves that the five were counted.
    it('counts every try, its right password too', async () => {
      backend.staff.setActive('o@zelbrin.mw', false);
      for (let i = 0; i < 5; i++) await messageOf(backend.staff.signIn('o@zelbrin.mw', officer, 'c'));
      backend.staff.setActive('o@zelbrin.mw', true);
      expect(await messageOf(backend.staff.signIn('o@zelbrin.mw', officer, 'c'))).toMatch(/for this account/);
    });
  });
});

describe('behind a proxy', () => {
  let s: TestServer;
  afterEach(() => s.stop());

  // Each try uses a new console, so no cookie links the tries; what they share is the address the
  // server takes them to come from.
  const failFrom = (forwarded: string) =>
    new Console(s.url).signIn('nobody@zelbrin.mw', 'wrong-password-1', { 'x-forwarded-for': forwarded });

  it.each([
    // [trusted, the guesser's header, the next caller's header, the next caller's status]
    ['another forwarded address still signs in', true, '203.0.113.7', '198.51.100.2', 303],
    ['the guessing forwarded address waits', true, '203.0.113.7', '203.0.113.7', 429],
    ['an address the caller adds in front does not count', true, '10.9.9.9, 203.0.113.7', '203.0.113.7', 429],
    ['without a trusted proxy the header is ignored', false, '203.0.113.7', '198.51.100.2', 429],
  ])('per-address limit: %s', async (_what, trustProxy, guesser, next, status) => {
    // The limits per account and overall are far above the four sign-ins made here, so a 429 can
    // come only from the limit of 3 per address.
    s = await startTestServer({ trustProxy, staffLimits: { perClient: 3, perAccount: 100, overall: 100 } });
    for (let i = 0; i < 3; i++) await failFrom(guesser.replace(/^10\.9\.9\.9/, `10.9.9.${i}`));
    const r = await new Console(s.url).signIn(DEFAULT_ADMIN, STAFF_PASSWORD, { 'x-forwarded-for': next });
    // 303 is the redirect after a sign-in and 429 means too many tries. In the untrusted row all
    // four calls count under the connection's own address, whatever the header says.
    expect(r.status).toBe(status);
  });
});

describe('reset codes', () => {
  afterEach(() => jest.restoreAllMocks());

  // A missing hash, or a cheaper one, would make the answer for an unknown e-mail come sooner and
  // so tell which e-mails have accounts or codes.
  it.each([
    ['an unknown e-mail', 'nobody@example.com'],
    ['a known e-mail without a code', 'nocode@example.com'],
    ['a known e-mail with a code', 'known@example.com'],
  ])('spend one hash of the same cost on a wrong code for %s', async (_what, email) => {
    const backend = openBackend({ dataDir: ':memory:' });
    try {
      const officer = (await backend.staff.add('o@zelbrin.mw', 'officer')).member;
      await backend.signUp('nocode@example.com', 'forgotten-1');
      const { uid } = await backend.signUp('known@example.com', 'forgotten-1');
      await backend.staff.issueResetCode(officer, uid);
      // The spy is set after the accounts and the code are made, so hashes spent on those are not
      // counted.
      const scrypt = jest.spyOn(crypto, 'scrypt');
      await expect(backend.staff.redeemResetCode(email, '12345678', 'new-secret-1', 'c')).rejects.toThrow(
        'The reset code is wrong or has expired.',
      );
      // Each call is reduced to the length of the hashed text, the key length and the cost. A
      // length of 8 is the code; the new password has 12 characters.
      expect(scrypt.mock.calls.map((c) => [String(c[0]).length, c[2], c[3]])).toEqual([
        [8, 64, expect.objectContaining({ N: 16384 })],
      ]);
    } finally {
      backend.close();
    }
  });

  it('refuses a body larger than 16 KB before reading it', async () => {
    const s = await startTestServer();
    try {
      // The password alone is 20,480 characters, already over 16 KB (16,384 bytes).
      const r = await call(s.url, 'POST', '/api/auth/reset-code', {
        json: { email: 'a@example.com', code: '12345678', password: 'x'.repeat(20 * 1024) },
      });
      expect(r.status).toBe(413);
    } finally {
      await s.stop();
    }
  });
});

describe("the console's event streams", () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer();
  });
  afterEach(() => s.stop());

  /** an open event stream, what it has sent until it ended, and a way to close it */
  async function stream(cookie: string) {
    const ctrl = new AbortController();
    const res = await fetch(`${s.url}/staff/events`, { headers: { cookie }, signal: ctrl.signal });
    const close = () => ctrl.abort();
    // A refused stream gets an empty `rest` that is already settled, so callers can treat both
    // kinds alike.
    if (res.status !== 200) return { status: res.status, rest: Promise.resolve(''), close };
    const reader = res.body!.getReader();
    // Reading starts at once and goes on in the background. The promise is returned inside an
    // object, so awaiting `stream` gives the status without waiting for the stream to end.
    const rest = (async () => {
      let got = '';
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return got;
          got += new TextDecoder().decode(value);
        }
      } catch {
        return got; // closed by this side
      }
    })();
    return { status: res.status, rest, close };
  }

  // Twelve are asked for at once, so the cap must hold for requests that arrive together: 10 open
  // and 2 get 429.
  it('are capped at 10 per session; another session still opens one', async () => {
    const admin = new Console(s.url);
    await admin.signIn();
    const opened = await Promise.all(Array.from({ length: 12 }, () => stream(admin.cookie)));
    expect(tally(opened.map((o) => String(o.status)))).toEqual({ '200': 10, '429': 2 });
    const other = new Console(s.url);
    await other.signIn();
    const more = await stream(other.cookie);
    expect(more.status).toBe(200);
    // a closed one frees its place
    const first = opened.find((o) => o.status === 200)!;
    first.close();
    // This settles when our side has stopped reading; the pause after it gives the server time to
    // notice the closed connection and free the place.
    await first.rest;
    await new Promise((r) => setTimeout(r, 100));
    const again = await stream(admin.cookie);
    expect(again.status).toBe(200);
    for (const o of [...opened, more, again]) o.close();
  });

  // Each row is handed the administrator, the officer's e-mail and the officer's console, and uses
  // what it needs; in the second the officer signs out by their own hand.
  it.each([
    ['turned off', (admin: Console, email: string) => admin.post('/staff/people/disable', { email })],
    ['signed out', (_admin: Console, _email: string, officer: Console) => officer.post('/staff/signout')],
    ['given a new password', (admin: Console, email: string) => admin.post('/staff/people/reset', { email })],
  ])("end at once when the officer's account is %s", async (_what, act) => {
    const admin = new Console(s.url);
    await admin.signIn();
    const { password } = await s.staff.add('desk@zelbrin.mw', 'officer');
    const officer = new Console(s.url);
    await officer.signIn('desk@zelbrin.mw', password);
    const open = await stream(officer.cookie);
    expect(open.status).toBe(200);
    await act(admin, 'desk@zelbrin.mw', officer);
    // no write and no ping comes between: the stream ends by itself
    await expect(open.rest).resolves.toContain('event: ended');
  });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('slow clients', () => {
  let s: TestServer;
  // the default rate (1 KB a second over the window) with short windows, so that a test takes seconds
  beforeAll(async () => {
    s = await startTestServer({
      clientTimeouts: { headersMs: 1000, idleMs: 2000, bodyWindowMs: 1000, minBodyBytes: 1024 },
    });
  });
  afterAll(() => s.stop());

  /** A raw connection that sends `head`, then `drip` every `everyMs`; resolves when the server closes it,
   *  with how long that took, or null when it was still open after `waitMs`. */
  function trickle(head: string, drip: string, everyMs: number, waitMs: number) {
    const port = Number(new URL(s.url).port);
    return new Promise<number | null>((resolve) => {
      const started = Date.now();
      const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
      // An empty `drip` sends nothing, which is how the silent connection is made.
      const timer = setInterval(() => drip && socket.write(drip), everyMs);
      // May run twice, as destroying the socket brings a `close` event that calls it again. The
      // first result stands, because a promise settles once: after giving up, the null is not
      // replaced by a time.
      const done = (v: number | null) => {
        clearInterval(timer);
        clearTimeout(give);
        socket.destroy();
        resolve(v);
      };
      const give = setTimeout(() => done(null), waitMs);
      // Reading and dropping what arrives keeps the socket flowing; with unread data waiting, its
      // end might not be reported.
      socket.on('data', () => undefined);
      socket.on('close', () => done(Date.now() - started));
      // Writing to a connection the server has dropped can raise an error, which would be thrown
      // without a listener. The `close` event that follows gives the result.
      socket.on('error', () => undefined);
    });
  }

  // Promises 10,000 bytes, more than the drips deliver: even at 500 bytes a second, the 6 seconds
  // of waiting bring about 3,000.
  const post =
    'POST /api/auth/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n';
  // The drips come every 100 ms, so those connections never look idle; the header time or the body
  // rate has to end them. Fifty bytes ten times a second is 500, under the 1,024 asked for.
  it.each([
    ['a header block sent a byte at a time', 'GET /api/health HTTP/1.1\r\n', 'a', 3000],
    ['a body sent a byte at a time', post, ' ', 3000],
    ['a body sent at 500 bytes a second', post, ' '.repeat(50), 3000],
    ['a connection that sends nothing', '', '', 4000],
  ])('drops %s, 20 of them from one address', async (_what, head, drip, within) => {
    // Waiting 6 seconds, longer than the slowest limit in the table, lets a late close show its
    // time and one that never came show null.
    const ends = await Promise.all(Array.from({ length: 20 }, () => trickle(head, drip, 100, 6000)));
    expect(ends.every((t) => t !== null && t < within)).toBe(true);
  });

  it('keeps an upload that moves at 16 KB a second', async () => {
    const c = await signUp(s.url);
    const bytes = jpegBytes(48 * 1024);
    const chunk = 1600; // 16 KB a second in tenths
    const stream = new ReadableStream<Uint8Array>({
      async pull(ctrl) {
        // The position is kept on the stream object itself. `pull` first runs after the
        // constructor has returned, so `stream` is set by then.
        const at = (stream as unknown as { sent?: number }).sent ?? 0;
        if (at >= bytes.length) return ctrl.close();
        await sleep(100);
        // The last piece is shorter: after 30 pieces of 1,600 bytes, 1,152 of the 49,152 remain
        // and `subarray` stops at the end.
        ctrl.enqueue(new Uint8Array(bytes.subarray(at, at + chunk)));
        (stream as unknown as { sent?: number }).sent = at + chunk;
      },
    });
    const started = Date.now();
    // Node's fetch takes a stream as a body only together with `duplex: 'half'`.
    const res = await fetch(`${s.url}/api/files/photos/1700000001234`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${c.token}`,
        'content-type': 'image/jpeg',
        'content-length': String(bytes.length),
      },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(200);
    // The 31 pieces take about 3.1 seconds, longer than each of the time limits set above, so the
    // upload was kept for its pace and not because it finished early.
    expect(Date.now() - started).toBeGreaterThan(2500);
  });
});

describe('live sockets before their sign-in', () => {
  let s: TestServer;
  afterEach(() => s.stop());

  const open = (headers: Record<string, string> = {}) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`${s.url.replace('http', 'ws')}/api/live`, { headers });
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  // Gives the close code, or null if the socket is still open after `ms`.
  const closedWith = (ws: WebSocket, ms = 500) =>
    new Promise<number | null>((resolve) => {
      const t = setTimeout(() => resolve(null), ms);
      ws.once('close', (code) => {
        clearTimeout(t);
        resolve(code);
      });
    });

  it.each([
    ['from one address', 30, () => ({})],
    [
      'from many addresses behind a proxy, in all',
      500,
      (i: number) => ({ 'x-forwarded-for': `10.0.${i >> 8}.${i & 255}` }),
    ],
  ])('are held %s up to %i; one more is closed at once', async (_what, cap, headers) => {
    s = await startTestServer({ trustProxy: true });
    const held = await Promise.all(Array.from({ length: cap }, (_, i) => open(headers(i))));
    const extra = await open(headers(cap));
    // The connection opens first and is then closed with 1013, the WebSocket code for "try again
    // later".
    expect(await closedWith(extra)).toBe(1013);
    expect(await closedWith(held[0], 50)).toBeNull();
    // a signed-in socket gives its place back
    const c = await signUp(s.url);
    held[0].send(JSON.stringify({ type: 'auth', token: c.token }));
    // Waits for the server's first message after the token, so that the sign-in has been handled
    // before the next socket asks for the place.
    await new Promise((r) => held[0].once('message', r));
    const next = await open(headers(0));
    expect(await closedWith(next, 100)).toBeNull();
    for (const ws of [...held, next]) ws.terminate();
  });
});

describe('the request log', () => {
  // Names are matched without regard to case and after percent-decoding, yet logged as they were
  // written. A name that cannot be decoded has its value hidden too. The value of `q` is hidden
  // under /staff, where it is a search, but kept for /api/health.
  it.each([
    ['/files/photos/1?token=secret', '/files/photos/1?token=[redacted]'],
    ['/files/photos/1?%74oken=secret', '/files/photos/1?%74oken=[redacted]'],
    ['/files/photos/1?TOKEN=secret&x=1', '/files/photos/1?TOKEN=[redacted]&x=1'],
    ['/files/photos/1?to%6Ben=a&token=b', '/files/photos/1?to%6Ben=[redacted]&token=[redacted]'],
    ['/files/photos/1?%E0%A4%A=secret', '/files/photos/1?%E0%A4%A=[redacted]'],
    ['/staff?q=0999123456', '/staff?q=[redacted]'],
    ['/staff?%71=Banda&status=Approved', '/staff?%71=[redacted]&status=Approved'],
    ['/staff/tx/T1?q=Banda', '/staff/tx/T1?q=[redacted]'],
    ['/api/health?q=kept', '/api/health?q=kept'],
    ['/api/health', '/api/health'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});
