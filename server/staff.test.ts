/*
 * Drives the staff console over HTTP and checks sign-in, listing, status changes and the cases
 * that must be refused. A small cookie-keeping browser plays the staff member, while customers
 * sign up and write their loans through the backend's own API, so each loan scenario crosses both
 * sides. Most tests share one server and its stored records, so they look for their own fresh
 * transaction id rather than for totals. Outcomes are read from the returned HTML, from the stored
 * record or from a live query's next snapshot.
 */
import {
  LiveClient,
  STAFF_PASSWORD,
  application,
  newTransID,
  profile,
  signUp,
  startTestServer,
  write,
  type TestServer,
} from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/** A browser of one staff member: keeps the session cookie, reads the CSRF token from the page. */
class Console {
  /**
   * Holds only the name=value pair and is empty until a response sets a cookie. A test may save it
   * and put it back to replay an old session.
   */
  cookie = '';
  constructor(readonly base: string) {}
  async request(
    method: string,
    p: string,
    form?: Record<string, string>,
    headers: Record<string, string> = {},
  ) {
    // Redirects are not followed, because following one would hide the 303 and its Set-Cookie
    // behind the page it leads to.
    const res = await fetch(this.base + p, {
      method,
      redirect: 'manual',
      headers: {
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...headers,
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    const set = res.headers.get('set-cookie');
    // The attributes after the first semicolon are meant for the browser and do not belong in a
    // Cookie header. A response that sets no cookie leaves the earlier one in place.
    if (set) this.cookie = set.split(';')[0];
    return {
      status: res.status,
      setCookie: set,
      location: res.headers.get('location'),
      html: await res.text(),
    };
  }
  signIn(password = STAFF_PASSWORD) {
    return this.request('POST', '/staff/signin', { password });
  }
  /**
   * Needs a page that carries the form field: the match is asserted, so without it this throws
   * instead of returning an empty token.
   */
  async csrf(): Promise<string> {
    const page = await this.request('GET', '/staff');
    return /name="csrf" value="([^"]+)"/.exec(page.html)![1];
  }
  /**
   * Reads a fresh token before each post. `extra` is spread last, so a test can add form fields or
   * override the standard ones.
   */
  async setStatus(TransID: string, status: string, extra: Record<string, string> = {}, headers = {}) {
    return this.request(
      'POST',
      '/staff/status',
      { csrf: await this.csrf(), TransID, status, ...extra },
      headers,
    );
  }
}

/**
 * Every write uses the customer's own token, so the loan enters the backend the way a customer's
 * would, not through a staff shortcut.
 */
async function customerWithLoan(name = 'Chikondi Banda') {
  const c = await signUp(server.url);
  await write(server.url, c.token, 'user', c.uid, 'set', profile(c.uid, { name, email: c.email }));
  const TransID = newTransID();
  await write(server.url, c.token, 'transactions', TransID, 'set', application(c.uid, TransID));
  return { ...c, TransID };
}

describe('staff sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie for the right password only', async () => {
    const wrong = new Console(server.url);
    const refused = await wrong.signIn('not-the-password');
    expect(refused.status).toBe(403);
    expect(refused.setCookie).toBeNull();
    expect(refused.html).toContain('Wrong staff password.');

    // A second browser, so nothing left from the refused attempt can help this sign-in.
    const staff = new Console(server.url);
    const ok = await staff.signIn();
    expect(ok.status).toBe(303);
    // The pattern is anchored at both ends, so an added or reordered attribute fails it, including
    // the Secure flag that is set over TLS.
    expect(ok.setCookie).toMatch(/^zelbrin_staff=[A-Za-z0-9_-]+; HttpOnly; SameSite=Strict; Path=\/staff$/);
    expect((await staff.request('GET', '/staff')).html).toContain('<h2>Transactions</h2>');
  });

  it('refuses every sign-in when no staff password is set', async () => {
    // The setting is fixed when a server starts, so this case needs a server of its own.
    const s = await startTestServer({ staffPassword: null });
    const staff = new Console(s.url);
    expect((await staff.request('GET', '/staff')).html).toContain('Staff sign-in is turned off');
    // The usual staff password is in the list so that the refusal is shown to come from the
    // setting and not from a wrong guess.
    for (const password of ['', 'anything', STAFF_PASSWORD]) {
      const r = await staff.signIn(password);
      expect(r.status).toBe(403);
      expect(r.setCookie).toBeNull();
    }
    await s.stop();
  });

  it('ends the session on sign-out', async () => {
    const staff = new Console(server.url);
    await staff.signIn();
    // Sign-out replaces the browser's cookie. Putting the old one back shows that the server ended
    // the session, not merely that the browser forgot it.
    const kept = staff.cookie;
    await staff.request('POST', '/staff/signout', { csrf: await staff.csrf() });
    staff.cookie = kept;
    expect((await staff.request('GET', '/staff')).html).toContain('>Sign in</button>');
  });
});

describe('the console', () => {
  it('lists each transaction with the customer, escapes every value and filters by status', async () => {
    const evil = await customerWithLoan('<script>alert(1)</script>');
    await write(server.url, evil.token, 'transactions', evil.TransID, 'merge', { Confirmed: 'yes' });
    const staff = new Console(server.url);
    await staff.signIn();
    const page = (await staff.request('GET', '/staff')).html;
    // The two checks belong together: the first alone would also pass if the name were missing
    // from the page.
    expect(page).not.toContain('<script>alert(1)</script>');
    expect(page).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    // Relies on the page writing each row on a single line of HTML. Searching that line alone
    // keeps another customer's row from satisfying the checks below.
    const row = page.split('\n').find((l) => l.includes(`data-transid="${evil.TransID}"`))!;
    for (const shown of [
      evil.email,
      '991234567',
      '5000.0',
      '24 Hours',
      '6000',
      'Borrowed',
      'In Process',
      'Jan 5, 2024',
    ]) {
      expect(row).toContain(shown);
    }
    expect(row).toContain('<img src="/files/photos/1?token=x"');
    expect(row).toContain('>Approve</button>');
    expect(row).toContain('>Mark paid</button>');

    // Changes the status directly in the backend, then asks for a matching and a non-matching
    // filter. A filter that was ignored would pass the first check and fail the second.
    server.backend.setStatus(evil.TransID, 'Paid');
    expect((await staff.request('GET', '/staff?status=Paid')).html).toContain(evil.TransID);
    expect((await staff.request('GET', '/staff?status=Approved')).html).not.toContain(evil.TransID);
  });

  it('"Approve" and "Mark paid" reach the customer\'s open live queries', async () => {
    const c = await customerWithLoan();
    const live = await LiveClient.open(server.url, c.token);
    // Both queries must start empty, so that the record turning up later can be put down to the
    // status change.
    const unseen = await live.subscribe('unseen', {
      collection: 'transactions',
      where: [
        ['status', 'Approved'],
        ['Confirmed', 'yes'],
        ['seen', 'no'],
        ['uid', c.uid],
      ],
    });
    expect(unseen).toEqual([]);
    const paid = await live.subscribe('paid', {
      collection: 'transactions',
      where: [
        ['uid', c.uid],
        ['status', 'Paid'],
      ],
    });
    expect(paid).toEqual([]);

    const staff = new Console(server.url);
    await staff.signIn();
    // The wait is set up before the post, so a snapshot that arrives ahead of the HTTP reply is
    // not missed.
    let next = live.nextSnapshot('unseen');
    expect((await staff.setStatus(c.TransID, 'Approved')).status).toBe(303);
    expect((await next).map((d) => [d.id, d.data.status])).toEqual([[c.TransID, 'Approved']]);

    next = live.nextSnapshot('paid');
    await staff.setStatus(c.TransID, 'Paid', { filter: 'Approved' });
    expect((await next).map((d) => d.data.status)).toEqual(['Paid']);
    live.close();
  });

  // Each case is a function of the real token, which exists only after sign-in. The last one sends
  // a valid token, leaving the foreign Origin as the reason for refusal.
  it.each([
    ['no CSRF token', () => ({ form: { status: 'Approved' }, headers: {} })],
    [
      'a wrong CSRF token',
      (csrf: string) => ({ form: { csrf: csrf + 'x', status: 'Approved' }, headers: {} }),
    ],
    [
      'a form from another site',
      (csrf: string) => ({ form: { csrf, status: 'Approved' }, headers: { origin: 'http://evil.example' } }),
    ],
  ])('refuses a status change with %s', async (_what, make) => {
    const c = await customerWithLoan();
    const staff = new Console(server.url);
    await staff.signIn();
    const { form, headers } = make(await staff.csrf());
    const r = await staff.request('POST', '/staff/status', { ...form, TransID: c.TransID }, headers);
    expect(r.status).toBe(403);
    // A 403 alone would not show that nothing was written, so the stored record is read as well.
    expect(server.backend.read('transactions', c.TransID)?.data.status).toBe('In Process');
  });

  // The second case signs in and sends a valid token, so its 400 comes from the status itself and
  // not from the access checks.
  it.each([
    ['without a session', null, 'Approved', 403],
    ['to a status without a button', 'session', 'Cancelled', 400],
  ])('refuses a change %s', async (_what, session, status, code) => {
    const c = await customerWithLoan();
    const staff = new Console(server.url);
    if (session) await staff.signIn();
    const r = await staff.request('POST', '/staff/status', {
      csrf: session ? await staff.csrf() : 'x',
      TransID: c.TransID,
      status,
    });
    expect(r.status).toBe(code);
    expect(server.backend.read('transactions', c.TransID)?.data.status).toBe('In Process');
  });

  it('says so when the record does not exist', async () => {
    const staff = new Console(server.url);
    await staff.signIn();
    const r = await staff.setStatus('NOSUCHRECORD123', 'Approved');
    expect(r.status).toBe(404);
    expect(r.html).toContain('No document to update: transactions/NOSUCHRECORD123');
  });
});
