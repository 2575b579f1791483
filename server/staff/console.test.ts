/*
 * Drives the staff console of a running test server over HTTP, as a browser would, and checks the
 * answers. A signed-in Console keeps its session cookie and posts forms; the tests then read the
 * returned HTML with regular expressions, or the stored record through the server's backend, so
 * that both the page and the data are checked. Many tests share one server and find their own
 * application on it by TransID. Where totals, limits or settings matter, a server is started for
 * that test and stopped after it. Records are written through the API when its rules should apply,
 * and imported into the backend when they must be backdated or odd.
 */
import { Console, customerWithLoan, staffMember, today } from './testing';
import { DEFAULT_ADMIN } from './roles';
import type { WireFields } from '../../src/services/wire';
import { planApplication, requestApplication } from '../documents/rules.cases';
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
} from '../testing';

/**
 * Shared by the tests that don't start their own, so it fills up with other tests' customers and
 * loans. A test that uses it has to look for its own TransID and can't rely on totals or on page
 * numbers.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Works on lines, so it needs the page to put a whole table row on one line. A missing row gives
 * an empty string, on which a not.toContain check would pass; pair such a check with a positive
 * one on the same row.
 */
const rowOf = (html: string, TransID: string) =>
  html.split('\n').find((l) => l.includes(`data-transid="${TransID}"`)) ?? '';

// A session is judged by its cookie and by what the next page shows, since a refused sign-in also
// returns a page.
describe('staff sign-in', () => {
  it('opens an HttpOnly, SameSite=Strict session for the right e-mail and password only', async () => {
    const wrong = new Console(server.url);
    for (const [email, password] of [
      [DEFAULT_ADMIN, 'not-the-password'],
      ['nobody@zelbrin.mw', STAFF_PASSWORD],
    ]) {
      // A wrong password for an existing account and an unknown address must get the same status
      // and message, so the answer doesn't tell which addresses have an account.
      const refused = await wrong.signIn(email, password);
      expect(refused.status).toBe(403);
      expect(refused.setCookie).toBeNull();
      expect(refused.html).toContain('Wrong e-mail address or password.');
    }

    const staff = new Console(server.url);
    // The blanks and capitals are deliberate: the page below must greet admin@localhost, so the
    // address is matched and shown trimmed and in lower case.
    const ok = await staff.signIn(' Admin@Localhost ');
    expect(ok.status).toBe(303);
    // The pattern is anchored at both ends, so an attribute added after the path, such as Secure
    // on this plain HTTP request, fails here too.
    expect(ok.setCookie).toMatch(/^zelbrin_staff=[A-Za-z0-9_-]+; HttpOnly; SameSite=Strict; Path=\/staff$/);
    const page = await staff.request('GET', '/staff');
    expect(page.html).toContain('admin@localhost (admin)');
  });

  // Each row gives the description, whether the server trusts its proxy, the headers sent and
  // whether Secure is expected. The forwarded protocol counts only in the rows with a trusted
  // proxy, and there it can say http as well as https.
  it.each([
    ['plain HTTP', false, {}, false],
    [
      'a forwarded https request when proxies are not trusted',
      false,
      { 'x-forwarded-proto': 'https' },
      false,
    ],
    ['a forwarded https request behind a trusted proxy', true, { 'x-forwarded-proto': 'https' }, true],
    ['a forwarded http request behind a trusted proxy', true, { 'x-forwarded-proto': 'http' }, false],
  ])('marks the cookie Secure only for secure requests: %s', async (_what, trustProxy, headers, secure) => {
    // Trust in the proxy is fixed when a server starts, so those rows need their own. The check
    // before stopping keeps the shared server up for the tests that follow.
    const s = trustProxy ? await startTestServer({ trustProxy: true }) : server;
    const r = await new Console(s.url).signIn(DEFAULT_ADMIN, STAFF_PASSWORD, headers);
    expect(r.status).toBe(303);
    // With no cookie at all the left side is undefined, which equals neither true nor false, so a
    // missing cookie fails in each row.
    expect(r.setCookie?.endsWith('; Secure')).toBe(secure);
    if (s !== server) await s.stop();
  });

  it('says how to make the first account when there is none', async () => {
    // A null password starts the server without an administrator, so the credentials that work
    // elsewhere in these tests are refused here.
    const s = await startTestServer({ staffPassword: null });
    const staff = new Console(s.url);
    expect((await staff.request('GET', '/staff')).html).toContain('There are no staff accounts yet');
    const r = await staff.signIn(DEFAULT_ADMIN, STAFF_PASSWORD);
    expect([r.status, r.setCookie]).toEqual([403, null]);
    await s.stop();
  });

  it('ends the session on sign-out', async () => {
    const staff = new Console(server.url);
    await staff.signIn();
    // The old cookie is kept and put back after the sign-out. This proves that the server has
    // ended the session, not merely that the client has forgotten its cookie.
    const kept = staff.cookie;
    await staff.post('/staff/signout');
    staff.cookie = kept;
    expect((await staff.request('GET', '/staff')).html).toContain('>Sign in</button>');
  });

  it('answers a locked console with its own message once failures of all accounts pass the limit', async () => {
    // The limits per account and per client are set far out of reach at 100, so the overall limit
    // of 3 is the one that can cause the lock.
    const s = await startTestServer({ staffLimits: { overall: 3, perAccount: 100, perClient: 100 } });
    const staff = new Console(s.url);
    // Three different addresses fail once each, which makes 3 failures overall but one per
    // account.
    for (let i = 0; i < 3; i++) await staff.signIn(`guess${i}@zelbrin.mw`, 'wrong-password-123');
    // The fourth attempt gets 429 instead of the usual 403 for a wrong password. This account has
    // failed just once before, so the lock comes from the overall count.
    const locked = await staff.signIn('guess0@zelbrin.mw', 'another-password-1');
    expect(locked.status).toBe(429);
    expect(locked.html).toContain('The staff console is locked after too many failed sign-ins.');
    expect(locked.setCookie).toBeNull();
    // the administrator, who never failed, still gets in
    expect((await staff.signIn()).status).toBe(303);
    await s.stop();
  });
});

describe('roles', () => {
  type Who = 'admin' | 'officer' | 'turned off' | 'signed out';
  // Filled in beforeAll, while the table of cases below is built earlier, when the tests are
  // collected. The table therefore holds the actors' names, and each test looks up its Console
  // when it runs.
  const actors = {} as Record<Who, Console>;
  beforeAll(async () => {
    actors.admin = new Console(server.url);
    await actors.admin.signIn();
    actors.officer = (await staffMember(server.url, 'officer')).console;
    const off = await staffMember(server.url, 'officer');
    actors['turned off'] = off.console;
    // the token of a live page, read before the account is turned off
    (actors['turned off'] as Console & { token?: string }).token = await off.console.csrf();
    // The order matters: the officer signs in and reads a token first and is turned off
    // afterwards. It is then left with a cookie and a token that were valid, so its refusals show
    // that turning an account off reaches sessions already open.
    await actors.admin.post('/staff/people/disable', { email: off.email });
    // Never signs in, so it has neither a session nor a token.
    actors['signed out'] = new Console(server.url);
  });

  // Each action prepares its own loan, customer or officer and returns the last response. The
  // cases thus don't depend on one another's results, and the shared actors are never the target
  // of a reset or a turning off.
  const actions: Record<string, (c: Console, csrf: string) => Promise<{ status: number; html: string }>> = {
    'see the list': (c) => c.request('GET', '/staff'),
    'open an application': async (c) => {
      const { TransID } = await customerWithLoan(server.url);
      return c.request('GET', `/staff/tx/${TransID}`);
    },
    approve: async (c, csrf) => {
      const { TransID } = await customerWithLoan(server.url);
      return c.request('POST', '/staff/status', { csrf, TransID, status: 'Approved' });
    },
    // The reason and the confirmation are sent along because a decline without them is redirected
    // to the question page. That redirect is a 303 as well, and the check for a finished action
    // could not tell it from a decision.
    decline: async (c, csrf) => {
      const { TransID } = await customerWithLoan(server.url);
      return c.request('POST', '/staff/status', {
        csrf,
        TransID,
        status: 'Declined',
        reason: 'The profile is incomplete',
        confirmed: 'yes',
      });
    },
    'mark paid': async (c, csrf) => {
      const { TransID } = await customerWithLoan(server.url);
      // Approved straight in the backend, so this case tests the right to mark a loan paid and
      // does not also depend on an approval through the console. The payment reference contains
      // the TransID, which makes it differ from loan to loan.
      server.backend.setStatus(TransID, 'Approved');
      return c.request('POST', '/staff/status', {
        csrf,
        TransID,
        status: 'Paid',
        confirmed: 'yes',
        channel: 'Cash',
        reference: `P.${TransID}`,
        date: today(),
      });
    },
    'issue a reset code': async (c, csrf) => {
      const { uid } = await signUp(server.url);
      return c.request('POST', `/staff/customer/${uid}/reset-code`, { csrf });
    },
    'see the staff accounts': (c) => c.request('GET', '/staff/people'),
    'add an officer': (c, csrf) =>
      c.request('POST', '/staff/people/add', {
        csrf,
        email: `new.${newTransID()}@zelbrin.mw`,
        role: 'officer',
      }),
    "reset an officer's password": async (c, csrf) => {
      // A fresh officer is the target, because resetting or turning off the shared one would spoil
      // the later cases.
      const { email } = await staffMember(server.url, 'officer');
      return c.request('POST', '/staff/people/reset', { csrf, email });
    },
    'turn an officer off': async (c, csrf) => {
      const { email } = await staffMember(server.url, 'officer');
      return c.request('POST', '/staff/people/disable', { csrf, email });
    },
  };

  // what shows that it was done: a redirect after a decision, the page otherwise
  const done = (r: { status: number; html: string }) =>
    (r.status === 200 || r.status === 303) && !r.html.includes('>Sign in</button>');

  // The action, who tries it and whether it must succeed.
  type Row = [string, Who, boolean];
  const table: Row[] = [];
  const officerMay = [
    'see the list',
    'open an application',
    'approve',
    'decline',
    'mark paid',
    'issue a reset code',
  ];
  // Crosses the 10 actions with the 4 actors, which makes 40 cases. A new action is covered for
  // each actor as soon as it is added above, and counts as forbidden to officers until it is named
  // in their list.
  for (const action of Object.keys(actions)) {
    table.push([action, 'admin', true]);
    table.push([action, 'officer', officerMay.includes(action)]);
    table.push([action, 'turned off', false]);
    table.push([action, 'signed out', false]);
  }

  it.each(table)('%s as %s: %p', async (action, who, allowed) => {
    const c = actors[who];
    // The admin and the officer can open a page and read a current token from it. The other two
    // can't, so the turned-off account uses the token kept from before and the signed-out one
    // sends a dummy.
    const csrf =
      who === 'admin' || who === 'officer' ? await c.csrf() : ((c as { token?: string }).token ?? 'x');
    const r = await actions[action](c, csrf);
    expect(done(r)).toBe(allowed);
    // The message proves that the role was the reason; a refusal over a bad token or a lost
    // session would not contain it.
    if (!allowed && who === 'officer') expect(r.html).toContain('The role officer does not allow this.');
  });
});

describe('the list', () => {
  it('shows each application with its customer, escapes every value and filters in one tap', async () => {
    // The customer's name is itself a script element, so a value printed unescaped would show up
    // in the page as markup.
    const evil = await customerWithLoan(server.url, '<script>alert(1)</script>');
    const staff = new Console(server.url);
    await staff.signIn();
    const page = (await staff.request('GET', `/staff?q=${evil.TransID}`)).html;
    expect(page).not.toContain('<script>alert(1)</script>');
    const row = rowOf(page, evil.TransID);
    // The opening bracket is what gets escaped; the closing one stays as it is, and the expected
    // text has to follow that.
    expect(row).toContain('&lt;script>alert(1)&lt;/script>');
    for (const shown of [
      evil.email,
      '991234567',
      'Mwk 5,000.00',
      '10%',
      'Mwk 6,000.00',
      '24 Hours',
      'In Process',
      'Jan 5, 2024',
    ]) {
      expect(row).toContain(shown);
    }
    // The buttons follow the status: an application in process can be approved or declined, and
    // marking it paid is offered once it is approved. The checks above have already shown that the
    // row is not empty.
    expect(row).toContain('>Approve and send</button>');
    expect(row).toContain('>Decline</button>');
    expect(row).not.toContain('>Mark paid</button>');
    // the filters keep the search
    expect(page).toContain(`<a href="/staff?status=Declined&amp;q=${evil.TransID}">Declined</a>`);

    // Changes the stored status without going through the console, so the lists below must be
    // drawn from the current record.
    server.backend.setStatus(evil.TransID, 'Approved');
    const approved = (await staff.request('GET', `/staff?status=Approved&q=${evil.TransID}`)).html;
    expect(rowOf(approved, evil.TransID)).toContain('>Mark paid</button>');
    // Search and status filter must both match: the TransID is right, but an approved loan doesn't
    // belong in the list of paid ones.
    expect((await staff.request('GET', `/staff?status=Paid&q=${evil.TransID}`)).html).not.toContain(
      `data-transid="${evil.TransID}"`,
    );
  });

  it('is newest first by submission time and pages so that no one can push an application out of reach', async () => {
    const s = await startTestServer();
    const flooder = await signUp(s.url);
    // Imported in bulk rather than written one by one through the API. All 520 belong to one
    // customer and carry the same old date, so they fill more than ten pages between them.
    const old = Array.from({ length: 520 }, (_, i) => ({
      id: `A${String(i).padStart(14, '0')}`,
      data: application(flooder.uid, `A${String(i).padStart(14, '0')}`, { date: 'Jan 5, 2024' }),
    }));
    s.backend.importDocuments('transactions', old);
    // Sent by another customer after the flood, with the current time as its submission time, so
    // it must head the first page.
    const late = await customerWithLoan(s.url, 'Late Applicant', {
      createdAt: Date.now(),
      date: 'Feb 1, 2024',
    });
    // Submitted on Jan 20, 2024 (month 0 is January), so it belongs above the 520 dated Jan 5 and
    // below the one sent today. Its id starts with z and it is imported last, so neither the ids
    // nor the order of import should decide its place.
    const between = 'zzzzzzzzzzzzzz1';
    s.backend.importDocuments('transactions', [
      {
        id: between,
        data: application(flooder.uid, between, { createdAt: new Date(2024, 0, 20).getTime() }),
      },
    ]);
    const staff = new Console(s.url);
    await staff.signIn();
    const first = (await staff.request('GET', '/staff?status=In+Process')).html;
    const order = [...first.matchAll(/data-transid="([^"]+)"/g)].map((m) => m[1]);
    expect(order.slice(0, 2)).toEqual([late.TransID, between]);
    expect(order).toHaveLength(50);
    // 520 plus the 2 others make 522 applications; at 50 a page that is 10 full pages and an 11th
    // with 22.
    expect(first).toContain('Page 1 of 11 (522 applications)');

    // A set counts a repeated TransID once. If one application stood on two pages and another on
    // none, the size would fall short of 522.
    const seen = new Set<string>();
    for (let page = 1; page <= 11; page++) {
      const html = (await staff.request('GET', `/staff?status=In+Process&page=${page}`)).html;
      for (const m of html.matchAll(/data-transid="([^"]+)"/g)) seen.add(m[1]);
    }
    expect(seen.size).toBe(522);
    await s.stop();
  });

  // Each term is a function because the e-mail address and TransID are known only when the test
  // runs. The stored phone number is 998765432: blanks, a leading 0 and +265 must all be seen
  // past, and 8765 is found inside it. The name case gives TIWONGE P, a part that runs across the
  // blank between the two names.
  it.each([
    ['the name, in other case', (c: { name: string }) => c.name.toUpperCase().slice(0, 9)],
    ['the e-mail address', (c: { email: string }) => c.email],
    ['the phone number, with spaces', () => '99 876 5432'],
    ['the phone number with its leading 0', () => '0998765432'],
    ['the phone number with the country code', () => '+265 99 876 5432'],
    ['a part of the phone number', () => '8765'],
    ['the area, in other case', () => 'chilomoni'],
    ['the amount', () => '7000'],
    ['the amount as money', () => 'Mwk 7,000.00'],
    ['the total', () => '8,200'],
    ['the TransID', (c: { TransID: string }) => c.TransID.toLowerCase()],
  ])('finds an application by %s', async (_what, term) => {
    const s = await startTestServer();
    const c = await signUp(s.url);
    await write(
      s.url,
      c.token,
      'user',
      c.uid,
      'set',
      profile(c.uid, { name: 'Tiwonge Phiri', email: c.email, number: '998765432', area: 'Chilomoni' }),
    );
    const TransID = newTransID();
    // The amount is stored as the text 7000.0 and the total as the number 8200, yet both must be
    // found as a person would type them: 7000, Mwk 7,000.00 or 8,200.
    await write(
      s.url,
      c.token,
      'transactions',
      TransID,
      'set',
      application(c.uid, TransID, { amount: '7000.0', total: 8200 }),
    );
    // The counterpart that no term may match. Without it, a search that returned the whole list
    // would pass as well.
    const other = await customerWithLoan(s.url, 'Someone Else');
    const staff = new Console(s.url);
    await staff.signIn();
    // Encoding the term matters for the country code: a bare plus sign in a query string is read
    // as a blank.
    const html = (
      await staff.request(
        'GET',
        `/staff?q=${encodeURIComponent(term({ name: 'Tiwonge Phiri', email: c.email, TransID }))}`,
      )
    ).html;
    expect(html).toContain(`data-transid="${TransID}"`);
    expect(html).not.toContain(`data-transid="${other.TransID}"`);
    await s.stop();
  });

  it('counts the portfolio: waiting, outstanding, overdue, paid and declined this month', async () => {
    const s = await startTestServer();
    const staff = new Console(s.url);
    await staff.signIn();
    // Five loans of Mwk 6,000.00 in total each. The first two are approved, the third is declined,
    // the fourth is approved and then paid, and the fifth is left waiting.
    const loans = await Promise.all([1, 2, 3, 4, 5].map(() => customerWithLoan(s.url)));
    await staff.decide(loans[0].TransID, 'Approved');
    await staff.decide(loans[1].TransID, 'Approved');
    await staff.decide(loans[2].TransID, 'Declined', { reason: 'The profile is incomplete' });
    await staff.decide(loans[3].TransID, 'Approved');
    await staff.decide(loans[3].TransID, 'Paid');
    // approved two days ago on a 24-hour plan: one day overdue
    const overdue = newTransID();
    const u = await signUp(s.url);
    // Approved two days and one second ago with 24 hours to repay, so it fell due one day and one
    // second ago. The extra second keeps it clear of the boundary at exactly one day.
    s.backend.importDocuments('transactions', [
      {
        id: overdue,
        data: application(u.uid, overdue, {
          status: 'Approved',
          total: 1600,
          approvedAt: Date.now() - 2 * 86_400_000 - 1000,
        }),
      },
    ]);
    const html = (await staff.request('GET', '/staff')).html;
    // Returns the bold value and the small print beside it. The second is undefined when a figure
    // has no small print, and the whole result is undefined when the label isn't on the page.
    const figure = (label: string) =>
      new RegExp(`<li><span>${label}</span><b>([^<]*)</b>(?:<small>([^<]*)</small>)?`)
        .exec(html)
        ?.slice(1, 3);
    expect(figure('Waiting')).toEqual(['1', undefined]);
    // 6,000 for each of the two approved loans and 1,600 for the overdue one make 13,600. An
    // overdue loan is still outstanding, so it counts in both figures; the paid one has left this
    // sum.
    expect(figure('Approved, outstanding')).toEqual(['Mwk 13,600.00', '3 loans']);
    expect(figure('Overdue')).toEqual(['Mwk 1,600.00', '1 loans']);
    expect(figure('Paid this month')).toEqual(['Mwk 6,000.00', '1 loans']);
    expect(figure('Declined this month')).toEqual(['1', undefined]);
    expect(rowOf(html, overdue)).toContain('1 day overdue');

    // Overdue is not a stored status: the record says Approved, and the filter works out the rest
    // from the approval time and the plan.
    const onlyOverdue = (await staff.request('GET', '/staff?status=Overdue')).html;
    expect([...onlyOverdue.matchAll(/data-transid="([^"]+)"/g)].map((m) => m[1])).toEqual([overdue]);
    await s.stop();
  });
});

describe('an application', () => {
  it('shows the four pictures side by side from its own origin, whatever host the app used, and the fee', async () => {
    const c = await signUp(server.url);
    // Three kinds of address: this server's file path under another host name, a foreign page
    // outside that path, and a foreign host written without a protocol but with the file path.
    await write(
      server.url,
      c.token,
      'user',
      c.uid,
      'set',
      profile(c.uid, {
        profilePic: 'http://192.168.1.20:8080/files/profiles/17?token=abc',
        frontID: 'https://evil.example/track.jpg',
        backID: '//evil.example/files/profiles/18?token=def',
      }),
    );
    const TransID = newTransID();
    const picture = 'http://127.0.0.1:9201/files/photos/1?token=x';
    await write(
      server.url,
      c.token,
      'transactions',
      TransID,
      'set',
      application(c.uid, TransID, { picture, location: picture }),
    );
    const staff = new Console(server.url);
    await staff.signIn();
    const page = await staff.request('GET', `/staff/tx/${TransID}`);
    // The s flag lets the match run over line breaks, and it stops at the first closing div, so
    // the block must not contain a nested one.
    const pics = /<div class="pics">(.*?)<\/div>/s.exec(page.html)![1];
    // Swaps the two captures so that each pair reads label first, then address.
    const imgs = [...pics.matchAll(/<img src="([^"]+)" alt="([^"]+)"/g)].map((m) => [m[2], m[1]]);
    // another site's host is dropped too: only the path of this server's own files counts
    expect(imgs).toEqual([
      ['Collateral', '/files/photos/1?token=x'],
      ['Profile picture', '/files/profiles/17?token=abc'],
      ['ID card back', '/files/profiles/18?token=def'],
    ]);
    // The address that isn't one of this server's files is still shown to the officer, but as
    // plain text. The next check makes sure that it is neither a link nor an image, so opening the
    // page sends no request there.
    expect(pics).toContain('<code>https://evil.example/track.jpg</code>');
    expect(pics).not.toMatch(/(href|src)="[^"]*evil/);
    // The numbers fit together: Mwk 5,000.00, 10% of it (500) and the fee of 500 make the total of
    // 6,000.
    expect(page.html).toContain('<dt>Fee</dt><dd>Mwk 500.00</dd>');
    expect(page.html).toContain('<dt>Total</dt><dd>Mwk 6,000.00</dd>');
    expect(page.html).toContain('<dt>Confirmed</dt><dd>yes</dd>');
  });

  it('asks before "Decline" and "Mark paid" on a page of its own, naming the customer and the amount, then goes back where it was', async () => {
    const c = await customerWithLoan(server.url, 'Mphatso Gondwe');
    const staff = new Console(server.url);
    await staff.signIn();
    // A return address with a query of its own, to show that its question mark and ampersands
    // survive being carried inside another query and in a form.
    const back = '/staff?status=In+Process&q=Mphatso&page=1';
    // the buttons lead to the question by GET: Back from it or from the result posts nothing again
    const list = await staff.request('GET', back);
    expect(rowOf(list.html, c.TransID)).toContain(
      `<form class="inline" method="get" action="/staff/tx/${c.TransID}/decide">`,
    );
    // Compared letter for letter with the server's redirect below, so the order of status and back
    // and their encoding have to match.
    const asked = `/staff/tx/${c.TransID}/decide?${new URLSearchParams({ status: 'Declined', back })}`;
    const ask = await staff.request('GET', asked);
    expect(ask.status).toBe(200);
    expect(ask.html).toContain('Decline the application of Mphatso Gondwe for Mwk 5,000.00?');
    // a form posted without the answer is sent to the question
    const unasked = await staff.post('/staff/status', { TransID: c.TransID, status: 'Declined', back });
    expect([unasked.status, unasked.location]).toEqual([303, asked]);
    // The record is read from the backend because the redirect alone would not show whether the
    // decision had been stored.
    expect(server.backend.read('transactions', c.TransID)?.data.status).toBe('In Process');

    const typed = await staff.decide(c.TransID, 'Declined', {
      back,
      reason: '',
      reasonText: ' Collateral is a rented car ',
    });
    expect(typed.status).toBe(303);
    // The fragment is the id of the table row, so the browser returns to the same application in
    // the list.
    expect(typed.location).toBe(`${back}#tx-${c.TransID}`);
    expect(server.backend.read('transactions', c.TransID)?.data).toMatchObject({
      status: 'Declined',
      declineReason: 'Collateral is a rented car',
    });

    const d = await customerWithLoan(server.url, 'Mphatso Gondwe');
    await staff.decide(d.TransID, 'Approved', { back: `/staff/tx/${d.TransID}` });
    const askPaid = await staff.request('GET', `/staff/tx/${d.TransID}/decide?status=Paid`);
    // Paying names the total of 6,000, the sum the customer hands over, while declining names the
    // 5,000 applied for.
    expect(askPaid.html).toContain(
      'Mark the loan of Mphatso Gondwe as paid with a final payment of Mwk 6,000.00?',
    );
    // a return address elsewhere is not followed
    const paid = await staff.decide(d.TransID, 'Paid', { back: 'https://evil.example/' });
    expect(paid.location).toBe(`/staff#tx-${d.TransID}`);
  });

  // The zero-width row needs more than a plain trim: JavaScript's trim removes U+FEFF but leaves
  // U+200B and U+200C, so such a reason would look blank and still count as text. The last row is
  // one character over the limit of 500.
  it.each([
    ['nothing', {}, 'Choose a reason or type one.'],
    ['only blanks', { reason: '', reasonText: '  \t ' }, 'Choose a reason or type one.'],
    [
      'only zero-width characters',
      { reason: '', reasonText: '\u200b\u200c\ufeff' },
      'Choose a reason or type one.',
    ],
    ['too long a text', { reason: '', reasonText: 'x'.repeat(501) }, 'A reason has at most 500 characters.'],
  ])('refuses a decline with %s, back on the question with what was typed', async (_what, form, message) => {
    const c = await customerWithLoan(server.url, 'Dalitso Mwale');
    const staff = new Console(server.url);
    await staff.signIn();
    const r = await staff.decide(c.TransID, 'Declined', form);
    // A refused form is answered by a redirect to the question rather than by a page, so reloading
    // the result doesn't post it again. With no return address given, it falls back to /staff.
    expect([r.status, r.location]).toEqual([
      303,
      `/staff/tx/${c.TransID}/decide?status=Declined&back=%2Fstaff`,
    ]);
    // The refusal waits on the server for this one GET, which shows the message with status 400
    // and with the typed text filled in again.
    const again = await staff.request('GET', r.location!);
    expect(again.status).toBe(400);
    expect(again.html).toContain(message);
    expect(again.html).toContain('Decline the application of Dalitso Mwale');
    // Skips the row without a typed text and the one with 501 characters.
    if ('reasonText' in form && form.reasonText.length < 100)
      expect(again.html).toContain(`value="${form.reasonText}" aria-label="Another reason"`);
    // the refusal is told once: a reload asks afresh
    expect((await staff.request('GET', r.location!)).html).not.toContain(message);
    expect(server.backend.read('transactions', c.TransID)?.data.status).toBe('In Process');
  });

  it('keeps a chosen reason and a typed one together', async () => {
    const c = await customerWithLoan(server.url);
    const staff = new Console(server.url);
    await staff.signIn();
    await staff.decide(c.TransID, 'Declined', {
      reason: 'The profile is incomplete',
      reasonText: 'the area is missing',
    });
    // The chosen reason comes first and the typed one follows after a colon and a blank.
    expect(server.backend.read('transactions', c.TransID)?.data.declineReason).toBe(
      'The profile is incomplete: the area is missing',
    );
  });

  it('shows its history: each step, who made it and the reason', async () => {
    const c = await customerWithLoan(server.url);
    const officer = await staffMember(server.url, 'officer');
    const admin = new Console(server.url);
    await admin.signIn();
    // Two different people act, so a history that named the viewer or the last person to act for
    // each step would fail.
    await officer.console.decide(c.TransID, 'Approved');
    await admin.decide(c.TransID, 'Paid');
    const html = (await admin.request('GET', `/staff/tx/${c.TransID}`)).html;
    const history = /<table id="history".*?<\/table>/s.exec(html)![0];
    // Takes who, from and to out of each row; slicing off the first entry drops the whole match
    // and leaves the three captures. The steps are expected oldest first.
    const steps = [
      ...history.matchAll(
        /<td data-label="Who">([^<]+)<\/td><td data-label="From">([^<]+)<\/td><td data-label="To">([^<]+)</g,
      ),
    ].map((m) => m.slice(1, 4));
    expect(steps).toEqual([
      [officer.email, 'In Process', 'Approved'],
      [DEFAULT_ADMIN, 'Approved', 'Paid'],
    ]);
  });

  // Each case builds its form from a valid token, so a single thing is wrong at a time. In the
  // last one the token is right and the Origin header alone causes the refusal.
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
  ])('refuses a decision with %s', async (_what, make) => {
    const c = await customerWithLoan(server.url);
    const staff = new Console(server.url);
    await staff.signIn();
    const { form, headers } = make(await staff.csrf());
    const r = await staff.request('POST', '/staff/status', { ...form, TransID: c.TransID }, headers);
    expect(r.status).toBe(403);
    // The status code alone could hide a decision that was carried out before the refusal, so the
    // stored status is checked too.
    expect(server.backend.read('transactions', c.TransID)?.data.status).toBe('In Process');
  });

  // Apart from the first, these are names that a plain JavaScript object inherits. Looking up a
  // status in such an object without checking for own keys would find something for them and take
  // them for known.
  it.each(['Cancelled', 'toString', '__proto__', 'constructor', 'hasOwnProperty'])(
    'refuses the status %j, which has no button',
    async (status) => {
      const c = await customerWithLoan(server.url);
      const staff = new Console(server.url);
      await staff.signIn();
      const r = await staff.decide(c.TransID, status);
      expect(r.status).toBe(400);
      expect(r.html).toContain('Unknown status:');
      expect(server.backend.read('transactions', c.TransID)?.data.status).toBe('In Process');
    },
  );

  // The second column is either an id to use as it stands or the word approved, which the test
  // replaces with a freshly approved loan.
  it.each([
    ['does not exist', 'NOSUCHRECORD123', 'Approved', 404, 'No application NOSUCHRECORD123.'],
    [
      'was decided already',
      'approved',
      'Declined',
      409,
      'This application is Approved and cannot be marked Declined.',
    ],
  ])('says so when the application %s', async (_what, which, status, code, message) => {
    let TransID = which;
    if (which === 'approved') {
      TransID = (await customerWithLoan(server.url)).TransID;
      server.backend.setStatus(TransID, 'Approved');
    }
    const staff = new Console(server.url);
    await staff.signIn();
    const back = `/staff?q=${TransID}`;
    const r = await staff.decide(TransID, status, { reason: 'The profile is incomplete', back });
    // decided meanwhile by someone else: back on the page it came from, which says so once
    const page = r.status === 303 ? await staff.request('GET', r.location!) : r;
    // The two failures take different routes. An unknown application is answered with 404
    // directly, while a conflict redirects with 303 to a page that opens normally and carries the
    // message.
    expect([r.status, page.status]).toEqual(code === 409 ? [303, 200] : [code, code]);
    expect(page.html).toContain(message);
    // Like a refused reason, the message is used up by the first page that shows it.
    if (code === 409) expect((await staff.request('GET', back)).html).not.toContain(message);
  });
});

describe('live', () => {
  /** An open page's event stream, read event by event. */
  async function stream(staff: Console, query: string) {
    // The response stays open for as long as the page would, so the test needs a way to end it;
    // aborting the request is what close does.
    const ctrl = new AbortController();
    const res = await fetch(`${server.url}/staff/events?${query}`, {
      headers: { cookie: staff.cookie },
      signal: ctrl.signal,
    });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    // Keeps text between calls, because a chunk from the network may end in the middle of an event
    // or bring several at once.
    let buffer = '';
    const decoder = new TextDecoder();
    return {
      /** the data of the next event named `name` that `wanted` accepts */
      async next<T>(name: string, wanted: (data: T) => boolean = () => true): Promise<T> {
        // Goes through the complete events already received before it reads more. An event that
        // doesn't match is dropped for good, so calls have to ask for events in the order in which
        // they arrive.
        for (;;) {
          let end: number;
          // A blank line ends an event in this format, hence the cut two characters past the place
          // found.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const event = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            if (event === name && data && wanted(JSON.parse(data) as T)) return JSON.parse(data) as T;
          }
          // The stream option makes the decoder hold back a character whose bytes are split
          // between two chunks, which would otherwise come out garbled.
          buffer += decoder.decode((await reader.read()).value, { stream: true });
        }
      },
      close: () => ctrl.abort(),
    };
  }
  type Change = { rows: { id: string; status: string; html?: string }[]; figures?: string };
  // Makes a filter for the changes that concern one application, since other applications may
  // change on the shared server and reach the same stream.
  const about = (id: string) => (d: Change) => d.rows.some((r) => r.id === id);

  it("sends an open list the changed rows themselves, and a decision reaches the customer's live queries", async () => {
    const staff = new Console(server.url);
    await staff.signIn();
    // Opened before the application exists, so that its arrival reaches the stream as a change.
    // The view is the list's own address with its filter, and it decides which rows are drawn.
    const list = await stream(staff, `view=${encodeURIComponent('/staff?status=In+Process')}`);
    const c = await customerWithLoan(server.url, 'Live Applicant');
    // a new application enters the open list as the page draws it, with this console's own token
    const entered = await list.next<Change>('change', about(c.TransID));
    const row = entered.rows.find((r) => r.id === c.TransID)!;
    expect(row.status).toBe('In Process');
    expect(row.html).toContain(`<tr id="tx-${c.TransID}" data-transid="${c.TransID}"`);
    expect(row.html).toContain('Live Applicant');
    // The row's form carries the list's address as its return address, filter included, so a
    // decision made on a row received live leads back to the same list.
    expect(row.html).toContain('value="/staff?status=In+Process"');
    expect(row.html).not.toContain('of-the-console');

    const live = await LiveClient.open(server.url, c.token);
    const mine = await live.subscribe('mine', { collection: 'transactions', where: [['uid', c.uid]] });
    expect(mine).toHaveLength(1);
    // Starts waiting before the decision is made; asked for afterwards, the snapshot might already
    // have gone by.
    const next = live.nextSnapshot('mine');
    await staff.decide(c.TransID, 'Declined', { reason: 'The profile is incomplete' });
    expect((await next)[0].data).toMatchObject({
      status: 'Declined',
      declineReason: 'The profile is incomplete',
    });
    // declined, it leaves the list of those in process: the change says so, without a row to draw
    const left = await list.next<Change>('change', (d) =>
      d.rows.some((r) => r.id === c.TransID && r.status === 'Declined'),
    );
    expect(left.rows.find((r) => r.id === c.TransID)!.html).toBeUndefined();
    live.close();
    list.close();
  });

  it("tells an open application's page when its application changes", async () => {
    const staff = new Console(server.url);
    await staff.signIn();
    const c = await customerWithLoan(server.url, 'Watched Applicant');
    // An application's page names the application and its customer and is told just to refresh,
    // whereas a list receives the rows themselves.
    const page = await stream(staff, `tx=${c.TransID}&uid=${c.uid}`);
    const list = await stream(staff, 'view=%2Fstaff');
    const other = await customerWithLoan(server.url, 'Someone Else');
    // Waits until the other customer's application has gone out to the list, so that its change
    // comes before the decision and not in the middle of it.
    await list.next<Change>('change', about(other.TransID));
    const refreshed = page.next('refresh');
    await staff.decide(c.TransID, 'Declined', { reason: 'The profile is incomplete' });
    await refreshed;
    page.close();
    list.close();
  });

  it('refuses the event stream without a session', async () => {
    const res = await fetch(`${server.url}/staff/events`);
    // The stream gets a plain 401 here, whereas a page asked for without a session shows the
    // sign-in form.
    expect(res.status).toBe(401);
  });

  it('serves its pages with a content security policy that allows only its own script', async () => {
    const staff = new Console(server.url);
    await staff.signIn();
    const res = await fetch(`${server.url}/staff`, { headers: { cookie: staff.cookie } });
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toContain("script-src 'self'");
    // The semicolon is part of the check: it shows that nothing follows 'self' in the list of
    // image sources.
    expect(csp).toContain("img-src 'self';");
    expect(csp).toContain("frame-ancestors 'none'");
    // A script policy of 'self' keeps the browser from running inline script, so the page has to
    // load its code from a file of this server.
    expect(await res.text()).toContain('<script src="/staff/live.js" defer></script>');
  });
});

describe('what an officer judges by', () => {
  let s: TestServer;
  let staff: Console;
  // A new server for each test, because these tests compare totals, page counts and whole lists,
  // which other tests' loans would change.
  beforeEach(async () => {
    s = await startTestServer();
    staff = new Console(s.url);
    await staff.signIn();
  });
  afterEach(() => s.stop());

  /** A customer with a profile and the given applications, written through the API as the app does. */
  async function customer(name: string, apps: ((uid: string, id: string) => WireFields)[]) {
    const c = await signUp(s.url);
    await write(s.url, c.token, 'user', c.uid, 'set', profile(c.uid, { name, email: c.email }));
    const ids: string[] = [];
    // Writes one after another, so the returned ids stand in the order of the given makers. Each
    // maker receives the uid and the id because the record itself contains both.
    for (const make of apps) {
      const id = newTransID();
      const r = await write(s.url, c.token, 'transactions', id, 'set', make(c.uid, id));
      // Stops at a record the API refuses, which would otherwise show up later as a puzzling
      // difference in a page.
      expect(r.status).toBe(200);
      ids.push(id);
    }
    return { ...c, ids };
  }
  const figure = (html: string, label: string) =>
    new RegExp(`<li><span>${label}</span><b>([^<]*)</b>(?:<small>([^<]*)</small>)?`).exec(html)?.slice(1, 3);

  it('shows who never confirmed, asks before approving one, and counts loans as the app does', async () => {
    const c = await customer('Limbani Nkhoma', [planApplication, (uid, id) => application(uid, id)]);
    const [unconfirmed, confirmed] = c.ids;
    const list = (await staff.request('GET', '/staff')).html;
    expect(list).toContain('<th>Confirmed</th>');
    expect(rowOf(list, unconfirmed)).toContain(
      '<td data-label="Confirmed"><span class="unconfirmed">no</span>',
    );
    expect(rowOf(list, confirmed)).toContain('<td data-label="Confirmed">yes</td>');
    // Sent without the confirmation field. The server answers with the question and approves
    // nothing, as the check of the stored status further down shows.
    const asked = await staff.post('/staff/status', { TransID: unconfirmed, status: 'Approved' });
    expect(asked.location).toBe(`/staff/tx/${unconfirmed}/decide?status=Approved&back=%2Fstaff`);
    const question = (await staff.request('GET', asked.location!)).html;
    expect(question).toContain('Approve the application of Limbani Nkhoma for Mwk 20,000.00?');
    expect(question).toContain('The customer has not confirmed this application.');
    expect(question).toContain('>Approve and send anyway</button>');
    // a confirmed one is asked only how the money went
    const plain = (await staff.request('GET', `/staff/tx/${confirmed}/decide?status=Approved`)).html;
    expect(plain).not.toContain('The customer has not confirmed');
    expect(plain).toContain('>Approve and send</button>');
    expect(s.backend.read('transactions', unconfirmed)!.data.status).toBe('In Process');

    await staff.decide(unconfirmed, 'Approved');
    await staff.decide(confirmed, 'Approved');
    // both long past due: only the confirmed one is owed and overdue, as the customer's app counts it
    const past = Date.now() - 40 * 86_400_000;
    // Importing replaces the record, so its other fields are spread in and the approval time alone
    // changes.
    for (const id of c.ids) {
      const d = s.backend.read('transactions', id)!.data;
      s.backend.importDocuments('transactions', [{ id, data: { ...d, approvedAt: past } }]);
    }
    const html = (await staff.request('GET', '/staff')).html;
    // The unconfirmed loan of 20,000 is approved as well but left out of this sum and of the
    // overdue one. It appears as a count in a figure of its own, with no amount.
    expect(figure(html, 'Approved, outstanding')).toEqual(['Mwk 6,000.00', '1 loans']);
    expect(figure(html, 'Approved, not confirmed')).toEqual(['1', undefined]);
    expect(figure(html, 'Overdue')).toEqual(['Mwk 6,000.00', '1 loans']);
    const overdue = (await staff.request('GET', '/staff?status=Overdue')).html;
    expect([...overdue.matchAll(/data-transid="([^"]+)"/g)].map((m) => m[1])).toEqual([confirmed]);
    // Once approved, the missing confirmation is marked with the overdue style, where the waiting
    // application had the unconfirmed one.
    expect(rowOf(html, unconfirmed)).toContain('<span class="overdue">no</span>');
  });

  it('has the officer choose the tenure of a request stored without one, kept as its category', async () => {
    const c = await customer('Wezi Kumwenda', [requestApplication, (uid, id) => application(uid, id)]);
    const [request, borrowed] = c.ids;
    const ask = `/staff/tx/${request}/decide?status=Approved&back=%2Fstaff`;
    expect((await staff.post('/staff/status', { TransID: request, status: 'Approved' })).location).toBe(ask);
    const question = (await staff.request('GET', ask)).html;
    expect(question).toContain('<select name="category" required>');
    for (const plan of ['24 Hours', '15 Days', '30 Days', '60 Days'])
      expect(question).toContain(`<option value="${plan}">${plan}</option>`);

    // Three ways of giving no usable tenure: the field is absent, it is empty, or it names a plan
    // that isn't offered. In the first the field is left out of the form entirely, rather than
    // sent with an undefined value.
    for (const category of [undefined, '', 'forever']) {
      const r = await staff.decide(request, 'Approved', category === undefined ? {} : { category });
      expect(r.location).toBe(ask);
      const again = await staff.request('GET', ask);
      expect([again.status, again.html.includes('Choose the tenure of this loan to approve it.')]).toEqual([
        400,
        true,
      ]);
    }
    // After the three refusals neither the status nor the category has changed, so a refused
    // approval leaves no half of itself behind.
    expect(s.backend.read('transactions', request)!.data).toMatchObject({
      status: 'In Process',
      category: null,
    });

    expect((await staff.decide(request, 'Approved', { category: '30 Days' })).status).toBe(303);
    const approved = s.backend.read('transactions', request)!.data;
    expect(approved).toMatchObject({
      status: 'Approved',
      category: '30 Days',
      approvedAt: expect.any(Number),
    });
    const page = (await staff.request('GET', `/staff/tx/${request}`)).html;
    // A due date can appear only now that a tenure is stored beside the approval time.
    expect(page).toMatch(/<dt>Due<\/dt><dd>[A-Z][a-z]{2} \d{1,2}, \d{4} \d\d:\d\d<\/dd>/);

    // a loan with a tenure keeps it, whatever the form says
    await staff.decide(borrowed, 'Approved', { category: '60 Days' });
    // The form asked for 60 Days, but the 24 Hours the customer applied for stay: the choice fills
    // a gap and doesn't change the terms.
    expect(s.backend.read('transactions', borrowed)!.data).toMatchObject({
      status: 'Approved',
      category: '24 Hours',
    });
  });

  it("lists the customer's other applications newest first, with due date, overdue mark and what is owed", async () => {
    const day = 86_400_000;
    const hour = 3_600_000;
    const now = Date.now();
    // made within the day the backend accepts a createdAt in
    const c = await customer('Tamanda Zulu', [
      (uid, id) => application(uid, id, { createdAt: now - 3 * hour, amount: '1000.0', total: 1600 }),
      (uid, id) => application(uid, id, { createdAt: now - 1 * hour, amount: '2000.0', total: 2700 }),
      (uid, id) => application(uid, id, { createdAt: now - 2 * hour, amount: '3000.0', total: 3800 }),
      (uid, id) => application(uid, id, { createdAt: now, amount: '4000.0', total: 4900 }),
    ]);
    const [oldest, newer, middle, current] = c.ids;
    await staff.decide(oldest, 'Approved');
    await staff.decide(middle, 'Approved');
    await staff.decide(middle, 'Paid');
    const d = s.backend.read('transactions', oldest)!.data;
    // Approved three days ago on a 24-hour plan, so it fell due two days ago. The backdating comes
    // after the approval, which sets the time itself.
    s.backend.importDocuments('transactions', [{ id: oldest, data: { ...d, approvedAt: now - 3 * day } }]);

    const html = (await staff.request('GET', `/staff/tx/${current}`)).html;
    const others = /<table class="cards desk others">.*?<\/table>/s.exec(html)![0];
    // Turns each row into an object from column label to cell text, with the tags removed, so the
    // checks don't depend on the order of columns or on the markup inside a cell.
    const rows = [...others.matchAll(/<tr data-transid="([^"]+)">(.*?)<\/tr>/gs)].map((m) => ({
      id: m[1],
      cells: Object.fromEntries(
        [...m[2].matchAll(/<td data-label="([^"]+)">(.*?)<\/td>/g)].map((x) => [
          x[1],
          x[2].replace(/<[^>]+>/g, ''),
        ]),
      ),
    }));
    // The application being viewed is left out, since this table is about the customer's others.
    expect(rows.map((r) => r.id)).toEqual([newer, middle, oldest]);
    expect(rows[2].cells).toMatchObject({ Status: 'Approved', Owed: 'Mwk 1,600.00', Confirmed: 'yes' });
    expect(rows[2].cells.Due).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d\d:\d\d 2 days overdue$/);
    // A paid loan has nothing owed and no due date. Both cells are still there but empty, as they
    // are for the one in process.
    expect(rows[1].cells).toMatchObject({ Status: 'Paid', Owed: '', Due: '' });
    expect(rows[0].cells).toMatchObject({ Status: 'In Process', Owed: '', Due: '' });
  });

  it('shows a stored moment no calendar can show as the number it is, and the page still opens', async () => {
    const c = await customer('Kettie Phiri', [(uid, id) => application(uid, id)]);
    const id = c.ids[0];
    const d = s.backend.read('transactions', id)!.data;
    // A JavaScript Date reaches 8.64e15 milliseconds at most. One more gives an invalid date, and
    // formatting that with Intl throws an error instead of returning text.
    const far = 8.64e15 + 1;
    // Imported because values like these have to be in the store already for the page to meet
    // them. They cover a number just past the limit, a far larger one, and a text where a time
    // belongs.
    s.backend.importDocuments('transactions', [
      {
        id,
        data: {
          ...d,
          createdAt: far,
          status: 'Approved',
          approvedAt: Number.MAX_SAFE_INTEGER,
          paidAt: 'soon',
        },
      },
    ]);
    const list = await staff.request('GET', `/staff?q=${id}`);
    expect(list.status).toBe(200);
    expect(rowOf(list.html, id)).toContain(`<td data-label="Submitted">${far}</td>`);
    const page = await staff.request('GET', `/staff/tx/${id}`);
    expect(page.status).toBe(200);
    expect(page.html).toContain(`<dt>Submitted</dt><dd>${far}</dd>`);
    expect(page.html).toContain(`<dt>Approved</dt><dd>${Number.MAX_SAFE_INTEGER}</dd>`);
    expect(page.html).toContain('<dt>Paid</dt><dd>soon</dd>');
  });

  it('pages no further than the last page and sorts the overdue by days late', async () => {
    const day = 86_400_000;
    const now = Date.now();
    // Days late, in neither rising nor falling order; the position in this array is the position
    // of the loan in the customer's ids.
    const late = [5, 1, 12, 3];
    // Submission times fall by a second from one to the next, so newest first would give the order
    // written. That differs from the order by lateness expected below.
    const c = await customer(
      'Overdue Borrower',
      late.map((_, i) => (uid: string, id: string) => application(uid, id, { createdAt: now - i * 1000 })),
    );
    for (const [i, id] of c.ids.entries()) {
      const d = s.backend.read('transactions', id)!.data;
      // One more day than the lateness, for the 24-hour plan, and a second to be past the
      // boundary. For 5 days late the approval lies 6 days and a second back.
      const approvedAt = now - (late[i] + 1) * day - 1000;
      s.backend.importDocuments('transactions', [{ id, data: { ...d, status: 'Approved', approvedAt } }]);
    }
    const html = (await staff.request('GET', '/staff?status=Overdue')).html;
    const order = [...html.matchAll(/data-transid="([^"]+)"/g)].map((m) => m[1]);
    // The days late are then 12, 5, 3 and 1.
    expect(order).toEqual([c.ids[2], c.ids[0], c.ids[3], c.ids[1]]);
    expect(rowOf(html, c.ids[2])).toContain('12 days overdue');

    // A page number beyond the end shows the last page with its rows, not an empty list.
    const far = await staff.request('GET', '/staff?page=999');
    expect(far.html).toContain('Page 1 of 1 (4 applications)');
    expect([...far.html.matchAll(/data-transid="/g)]).toHaveLength(4);
    expect(far.html).not.toContain('rel="next"');
  });
});

describe("Malawi's clock and numbers", () => {
  // The first row leaves the setting out and must behave like Africa/Blantyre. That zone is two
  // hours ahead of UTC, so a setting that was ignored would show in the last row.
  it.each([
    ['Africa/Blantyre', undefined],
    ['Africa/Blantyre', 'Africa/Blantyre'],
    ['UTC', 'UTC'],
  ])('shows times in %s (setting %s)', async (zone, setting) => {
    const s = await startTestServer({ timeZone: setting });
    try {
      const c = await signUp(s.url);
      await write(s.url, c.token, 'user', c.uid, 'set', profile(c.uid, { email: c.email }));
      const staff = new Console(s.url);
      await staff.signIn();
      // Taken before the request and compared with the time after it, so the printed expiry has to
      // fall in either minute.
      const before = Date.now();
      const issued = await staff.post(`/staff/customer/${c.uid}/reset-code`);
      const html = (await staff.request('GET', issued.location!)).html;
      const until = /valid until (\d\d:\d\d), for one use/.exec(html)![1];
      // Works out the expected time from the zone named in the row. The h23 cycle writes midnight
      // as 00, which keeps to the two-digit form the page uses.
      const hhmm = (ms: number) =>
        new Intl.DateTimeFormat('en-GB', {
          timeZone: zone,
          hour: '2-digit',
          minute: '2-digit',
          hourCycle: 'h23',
        }).format(ms);
      // the expiry lies 30 minutes after the issue; a minute may turn while the request runs
      expect([hhmm(before + 30 * 60_000), hhmm(Date.now() + 30 * 60_000)]).toContain(until);
    } finally {
      await s.stop();
    }
  });

  it('refuses to start with a time zone it does not know', async () => {
    // The check belongs to the start itself: the promise is rejected before any page could show a
    // time, and the message names the setting, the value given and a valid example.
    await expect(startTestServer({ timeZone: 'Africa/Atlantis' })).rejects.toThrow(
      'ZELBRIN_TIME_ZONE=Africa/Atlantis is not a time zone (give one such as Africa/Blantyre).',
    );
  });
});
