// The console's journeys as one table of steps, run against each backend: the local one in this process
// (journeys.test.ts) and the hosted one over the Firestore and Auth emulators, where the customers' side is
// written by the app's Firebase adapter (firebase/console.test.ts). Staff act only through the console's
// pages and forms; what the customer's side reads afterwards is the check.
import type { CorrectableField } from '../../src/records/correction';
import type { WireFields } from '../../src/services/wire';
import { MESSAGES } from '../errors';
import { Console, STAFF_PASSWORD, eventStream, today } from './consoleClient';
import { DEFAULT_ADMIN } from './roles';

/**
 * What a step needs to act for the customer and to compare against: the credentials feed the
 * sign-in checks, `uid` and `TransID` build page addresses and searches, and `total` is the sum
 * that repayments must reach before the loan turns Paid.
 */
export interface Customer {
  uid: string;
  email: string;
  password: string;
  TransID: string;
  total: number;
}

/**
 * What a backend supplies so the same steps can run on it. The readers take an `until` because a
 * write made through the console may reach the customer's side later. A step that expects a change
 * passes a test for it; a step that expects no change passes `() => true` and compares what is
 * there now.
 */
export interface ConsoleHarness {
  /** the console's address */
  url(): string;
  /** a customer with a profile and one new application of `amount` kwacha on "15 Days", as the app writes it */
  customer(name: string, amount: number, phone?: string): Promise<Customer>;
  /** the application as its customer reads it, once `until` holds */
  customerSees(c: Customer, until: (d: WireFields) => boolean): Promise<WireFields>;
  /** the loan's repayments as its customer reads them, once `until` holds */
  customerRepayments(c: Customer, until: (r: WireFields[]) => boolean): Promise<WireFields[]>;
  /** a request to correct a profile field, filed as the app files it; its id */
  fileCorrection(c: Customer, field: CorrectableField, current: string, typed: string): Promise<string>;
  /** the correction request as its customer reads it, once `until` holds */
  customerCorrection(c: Customer, id: string, until: (d: WireFields) => boolean): Promise<WireFields>;
  /** the customer's profile as she reads it, once `until` holds */
  customerProfile(c: Customer, until: (d: WireFields) => boolean): Promise<WireFields>;
  /** whether the backend signs a customer in with this address and password */
  signsIn(email: string, password: string): Promise<boolean>;
  /** a complaint filed as the app files it, about `TransID` or nothing (''); its ticket */
  fileComplaint(c: Customer, text: string, TransID: string): Promise<string>;
  /** "Not satisfied?": the customer appeals the answer */
  appeal(c: Customer, ticket: string, text: string): Promise<void>;
  /** the complaint as its customer reads it, once `until` holds */
  customerComplaint(c: Customer, ticket: string, until: (d: WireFields) => boolean): Promise<WireFields>;
  /** how a forgotten password comes back: a code the office reads out, or the service's e-mail */
  reset: 'code' | 'email';
  /** the password-reset e-mails the service sent to this address */
  resetMails(email: string): Promise<number>;
}

/** the amount above which the journeys' backends ask for a second officer */
export const JOURNEY_SECOND_APPROVAL_OVER = 10_000;

/**
 * Takes the password out of the page as raw HTML text, with no entity decoding. Gives null when
 * the element is absent or empty, which callers treat as a failed add or reset.
 */
const newPassword = (html: string) => /id="new-password">([^<]+)</.exec(html)?.[1] ?? null;

/**
 * Registers the steps with the test runner's global `it`. `h` is a function and is called only
 * while a step runs, so a suite can build its harness after registering. Steps create their own
 * customers and officers, but some payment references are fixed text (AM-J1, BK-J1, RP-1), so a
 * backend that still holds them from an earlier run would refuse them.
 */
export function consoleJourneys(h: () => ConsoleHarness): void {
  // Opens a new administrator session on each call. It throws instead of using `expect` so that a
  // failed sign-in reports the status and the page, which tells a broken setup from a broken
  // journey.
  const admin = async () => {
    const c = new Console(h().url());
    const r = await c.signIn(DEFAULT_ADMIN, STAFF_PASSWORD);
    if (r.status !== 303) throw new Error(`the administrator cannot sign in: ${r.status} ${r.html}`);
    return c;
  };
  // Shared by all the steps. Together with the clock it keeps addresses distinct: two officers
  // made in the same millisecond still differ by the counter, and a later run differs by the time.
  let n = 0;
  /** an officer made by the administrator on the people page, signed in with the password shown once */
  const officer = async () => {
    const email = `officer${++n}.${Date.now()}@zelbrin.mw`;
    const added = await (await admin()).post('/staff/people/add', { email, role: 'officer' });
    // The add form answers with the page that shows the password, not with a redirect, so the
    // password has to be read from this response.
    const password = newPassword(added.html);
    if (!password) throw new Error(`no password shown: ${added.status}`);
    const c = new Console(h().url());
    expect((await c.signIn(email, password)).status).toBe(303);
    return { console: c, email, password };
  };
  // The client does not follow redirects by itself, so this asserts the 303 and fetches its target
  // in the same session. The page returned may carry an error status of its own, which the caller
  // checks.
  const follow = async (c: Console, r: { status: number; location: string | null }) => {
    expect(r.status).toBe(303);
    return c.request('GET', r.location!);
  };

  it('lists a new application with its customer, and declines it with a reason the customer reads', async () => {
    const a = await h().customer('Mercy Tembo', 5000);
    const { console: c } = await officer();
    // The plus sign is a space in a query string, so this filters on the status "In Process".
    const list = await c.request('GET', '/staff?status=In+Process');
    expect(list.html).toContain(`id="tx-${a.TransID}"`);
    expect(list.html).toContain('Mercy Tembo');
    const found = await c.request('GET', `/staff?q=${a.TransID}`);
    expect(found.html).toContain(`id="tx-${a.TransID}"`);

    // no reason: asked again, nothing moves
    const blank = await follow(c, await c.decide(a.TransID, 'Declined', { reasonText: '  ' }));
    // A refused decision also answers its POST with 303, and the 400 belongs to the page behind
    // the redirect. A 303 from `decide` therefore does not prove that anything was decided; the
    // customer's side has to be read.
    expect(blank.status).toBe(400);
    expect(blank.html).toContain('Choose a reason or type one.');
    expect((await h().customerSees(a, () => true)).status).toBe('In Process');

    const declined = await c.decide(a.TransID, 'Declined', { reasonText: 'The collateral is not shown' });
    expect(declined.status).toBe(303);
    // Waits for the new status before reading the reason, since an earlier read could still return
    // the application as it was.
    const seen = await h().customerSees(a, (d) => d.status === 'Declined');
    expect(seen.declineReason).toBe('The collateral is not shown');
    const page = await c.request('GET', `/staff/tx/${a.TransID}`);
    expect(page.html).toContain('The collateral is not shown');

    // decided already: the question says so and sends nothing
    const again = await c.decide(a.TransID, 'Declined', { reasonText: 'twice' });
    const back = await c.request('GET', again.location!);
    expect(back.html).toContain('This application is Declined and cannot be marked Declined.');
  });

  it("follows the customers' writes live: a new application's row reaches an open list", async () => {
    const { console: c } = await officer();
    // The `view` value is the address of the list being watched. It has a query of its own, so it
    // is encoded whole; otherwise its parts could be read as parameters of the events address.
    const stream = await eventStream(
      c,
      `/staff/events?view=${encodeURIComponent('/staff?status=In+Process')}`,
    );
    try {
      expect(stream.status).toBe(200);
      // Waits until the stream has begun to speak before the application is created, so the row
      // has to arrive as a change to a list that is already open.
      await stream.until((t) => t.includes('retry:'));
      const a = await h().customer('Live Nyirenda', 5000);
      // `until` resolves with all the text received since the stream opened, so the event name and
      // the customer's name can be checked in the same string.
      const said = await stream.until((t) => t.includes(`tx-${a.TransID}`));
      expect(said).toContain('event: change');
      expect(said).toContain('Live Nyirenda');
    } finally {
      // Runs after a failed expectation too; otherwise the open connection would outlive the step.
      stream.close();
    }
  });

  it('lets one of two decisions made at once through, with one history line', async () => {
    const [one, two] = [await officer(), await officer()];
    const a = await h().customer('Tiwonge Kumwenda', 5000);
    // Each `decide` first fetches a CSRF token and then posts, so the exact overlap varies between
    // runs. The checks below accept either winner and demand only that there is one.
    const answers = await Promise.all([
      one.console.decide(a.TransID, 'Declined', { reasonText: 'First reason' }),
      two.console.decide(a.TransID, 'Approved', { channel: 'Cash', reference: `R-${a.TransID}` }),
    ]);
    // Both answers are redirects, the loser's included, so the statuses cannot tell who won.
    expect(answers.map((r) => r.status)).toEqual([303, 303]);
    const seen = await h().customerSees(a, (d) => d.status !== 'In Process');
    const page = (await one.console.request('GET', `/staff/tx/${a.TransID}`)).html;
    // Counts table rows from the History heading to the end of the page. If the heading were
    // missing, `indexOf` would give -1, the slice would be one character, and the count of 0 would
    // fail the check below.
    const lines = page.slice(page.indexOf('<h2>History</h2>')).match(/<tr>/g) ?? [];
    // the header and one step
    expect(lines).toHaveLength(2);
    expect(['Declined', 'Approved']).toContain(seen.status);
    // The winner's fields must stand alone: a declined application carries no disbursement
    // reference and an approved one no decline reason. Both together would mean that the two
    // writes had mixed.
    if (seen.status === 'Declined') expect(seen.disbursementRef).toBeUndefined();
    else expect(seen.declineReason).toBeUndefined();
  });

  it('approves and sends, refuses a reference used before, and takes two officers above the amount', async () => {
    const one = await officer();
    const small = await h().customer('Chifundo Phiri', 5000);
    const sent = await one.console.decide(small.TransID, 'Approved', {
      channel: 'Airtel Money',
      reference: 'AM-J1',
    });
    expect(sent.status).toBe(303);
    const seen = await h().customerSees(small, (d) => d.status === 'Approved');
    expect(seen).toMatchObject({ disbursedVia: 'Airtel Money', disbursementRef: 'AM-J1' });
    // Compares milliseconds and allows a minute either way for a slow run or a clock that differs
    // from this process's.
    expect(Math.abs(Number(seen.approvedAt) - Date.now())).toBeLessThan(60_000);

    const other = await h().customer('Chifundo Phiri', 6000);
    // The reference is the same but for its letter case, am-j1 against AM-J1, and it must still
    // count as used, even on a different application.
    const reused = await follow(
      one.console,
      await one.console.decide(other.TransID, 'Approved', { channel: 'Airtel Money', reference: 'am-j1' }),
    );
    expect(reused.html).toContain(`The reference am-j1 was already used to send ${small.TransID}.`);
    expect((await h().customerSees(other, () => true)).status).toBe('In Process');

    // Twice the limit, 20,000 against 10,000, so one officer's approval is not enough.
    const big = await h().customer('Kondwani Mwale', JOURNEY_SECOND_APPROVAL_OVER * 2);
    // The empty strings replace the channel and reference that `decide` fills in by default,
    // because `extra` is spread last. The first approval of a large loan thus names no transfer
    // yet.
    expect((await one.console.decide(big.TransID, 'Approved', { channel: '', reference: '' })).status).toBe(
      303,
    );
    const waiting = await one.console.request('GET', `/staff/tx/${big.TransID}`);
    expect(waiting.html).toContain(`Waiting for a second approval: approved by ${one.email}`);
    const same = await follow(
      one.console,
      await one.console.decide(big.TransID, 'Approved', { channel: 'Bank', reference: 'BK-J1' }),
    );
    expect(same.html).toContain('A different officer must complete this approval.');
    expect((await h().customerSees(big, () => true)).status).toBe('In Process');
    const two = await officer();
    // BK-J1 was already typed in the first officer's refused attempt. It has to be free still, so
    // a refused approval must not use up its reference.
    await two.console.decide(big.TransID, 'Approved', { channel: 'Bank', reference: 'BK-J1' });
    expect(await h().customerSees(big, (d) => d.status === 'Approved')).toMatchObject({
      disbursedVia: 'Bank',
      disbursementRef: 'BK-J1',
    });
    const history = (await two.console.request('GET', `/staff/tx/${big.TransID}`)).html;
    expect(history).toContain(`second approval; first by ${one.email}`);
  });

  it('records repayments by their rules until the loan is paid, as its customer reads it', async () => {
    const { console: c } = await officer();
    const loan = await h().customer('Thandiwe Banda', 5000);
    await c.decide(loan.TransID, 'Approved', { channel: 'Cash', reference: `S-${loan.TransID}` });
    // Repayments are posted only after the approval has reached the customer's side.
    await h().customerSees(loan, (d) => d.status === 'Approved');
    const pay = (amount: number, reference: string, channel = 'Airtel Money') =>
      c.post('/staff/repayment', {
        TransID: loan.TransID,
        amount: String(amount),
        date: today(),
        channel,
        reference,
        back: `/staff/tx/${loan.TransID}`,
      });
    // Rounded down because amounts are whole kwacha. The last payment is `total - half`, so an odd
    // total still adds up exactly: 5,751 would split into 2,875 and 2,876.
    const half = Math.floor(loan.total / 2);
    expect((await pay(half, 'RP-1')).status).toBe(303);
    // Each row holds a label, the amount, the reference, the expected status and the expected
    // text. Half is paid by now, so the full total is more than what is left, and rp-1 repeats
    // RP-1 in another letter case.
    const cases: [string, number, string, number, string][] = [
      ['the same reference', 1, 'rp-1', 409, 'This reference is already recorded'],
      ['more than is owed', loan.total, 'RP-2', 409, 'More than is owed'],
      ['no amount', 0, 'RP-3', 400, 'The amount is whole kwacha above 0.'],
    ];
    for (const [, amount, reference, status, text] of cases) {
      const r = await pay(amount, reference);
      // Repayment errors come straight back with their own status, with no redirect to follow.
      // Comparing status and text as a pair shows both when one is wrong.
      expect([r.status, r.html.includes(text)]).toEqual([status, true]);
    }
    const one = await h().customerRepayments(loan, (r) => r.length === 1);
    expect(one[0]).toMatchObject({ amount: half, channel: 'Airtel Money', reference: 'RP-1' });
    // RP-2 was refused above for its amount and must be accepted here, so a refused repayment
    // leaves its reference unused. This payment brings the sum to exactly the total, which turns
    // the loan Paid.
    expect((await pay(loan.total - half, 'RP-2')).status).toBe(303);
    const paid = await h().customerSees(loan, (d) => d.status === 'Paid');
    expect(typeof paid.paidAt).toBe('number');
    expect(await h().customerRepayments(loan, (r) => r.length === 2)).toHaveLength(2);
    const after = await pay(1, 'RP-4');
    expect(after.status).toBe(409);
  });

  it('imports a statement, records its matches once, and leaves the rest', async () => {
    const { console: c } = await officer();
    const loan = await h().customer('Grace Chirwa', 5000);
    await c.decide(loan.TransID, 'Approved', { channel: 'Cash', reference: `S-${loan.TransID}` });
    await h().customerSees(loan, (d) => d.status === 'Approved');
    // Two data lines: the first names the loan in its description and should be proposed as a
    // match, the second names none and should stay unmatched.
    const csv = [
      'Date,Reference,Amount,Payer phone,Description',
      `${today()},ST-${loan.TransID},1000,0888000001,Loan ${loan.TransID}`,
      `${today()},NONE${Date.now()},500,0888999999,no loan named`,
    ].join('\n');
    const upload = await c.post('/staff/statements', { channel: 'Airtel Money', name: 'june.csv', csv });
    expect(upload.status).toBe(303);
    const shown = await c.request('GET', upload.location!);
    expect(shown.html).toContain('june.csv');
    expect(shown.html).toContain('Proposed matches (1)');
    expect(shown.html).toContain('Unmatched lines (1)');
    // The upload only proposes matches; this second post is what records them as repayments.
    const confirm = await c.post(`${upload.location!}/confirm`);
    expect(confirm.status).toBe(303);
    const done = (await c.request('GET', confirm.location!)).html;
    // Looks from the main element onwards, so the same words earlier in the page would not satisfy
    // the check.
    expect(done.slice(done.indexOf('<main>'))).toContain('1 repayment recorded.');
    const [r] = await h().customerRepayments(loan, (rs) => rs.length === 1);
    expect(r).toMatchObject({ amount: 1000, channel: 'Airtel Money', reference: `ST-${loan.TransID}` });

    // the same statement again: its line is recorded already
    const again = await c.post('/staff/statements', { channel: 'Airtel Money', name: 'again.csv', csv });
    const twice = await c.post(`${again.location!}/confirm`);
    expect((await c.request('GET', twice.location!)).html).toContain('0 repayments recorded.');
    expect(await h().customerRepayments(loan, () => true)).toHaveLength(1);
  });

  it('keeps an audit trail of every staff action that only administrators read', async () => {
    const o = await officer();
    const loan = await h().customer('Yamikani Zulu', 5000);
    await o.console.decide(loan.TransID, 'Declined', { reasonText: 'Audit journey' });
    await h().customerSees(loan, (d) => d.status === 'Declined');
    const a = await admin();
    const trail = (await a.request('GET', `/staff/audit?q=${loan.TransID}`)).html;
    expect(trail).toContain(o.email);
    expect(trail).toContain('In Process -> Declined: Audit journey');
    // Finds the entry left when `officer` added this account through the administrator's form, so
    // the helper's own action is part of what is tested.
    const added = (await a.request('GET', `/staff/audit?action=staff+added&staff=${DEFAULT_ADMIN}`)).html;
    expect(added).toContain(`${o.email} as officer`);
    const refused = await o.console.request('GET', '/staff/audit');
    expect(refused.status).toBe(403);
  });

  it('helps a customer who forgot the password, as the backend does it, and keeps who did it', async () => {
    const { console: c, email } = await officer();
    const a = await h().customer('Esnart Gondwe', 5000);
    const page = (await c.request('GET', `/staff/customer/${a.uid}`)).html;
    const button = h().reset === 'code' ? 'Issue a reset code' : 'Send a password-reset e-mail';
    expect(page).toContain(button);
    const shown = await follow(c, await c.post(`/staff/customer/${a.uid}/reset-code`));
    if (h().reset === 'code') {
      // The code must be exactly eight digits, because the pattern is closed by the tags on both
      // sides.
      expect(shown.html).toMatch(/id="reset-code">[0-9]{8}</);
    } else {
      expect(shown.html).toContain(`The service sent its password-reset e-mail to ${a.email}.`);
      expect(await h().resetMails(a.email)).toBe(1);
    }
    // a reload sends nothing again
    const again = await c.request('GET', `/staff/customer/${a.uid}/reset-code`);
    expect(again.html).not.toMatch(/id="reset-code">[0-9]{8}</);
    if (h().reset === 'email') expect(await h().resetMails(a.email)).toBe(1);
    const trail = (await (await admin()).request('GET', `/staff/audit?action=reset+code&q=${a.uid}`)).html;
    expect(trail).toContain(email);
  });

  it("decides a customer's correction requests: refused with a reason she reads, accepted into her profile and sign-in", async () => {
    const a = await h().customer('Alinafe Mbewe', 5000);
    const other = await h().customer('Taken Address', 5000);
    // Typed in lower case with a space; the queue below must show it as MW1234567.
    const idNumber = await h().fileCorrection(a, 'idNumber', '', 'mw 1234567');
    const email = `moved.${a.email}`;
    const moved = await h().fileCorrection(a, 'email', a.email, email);
    const taken = await h().fileCorrection(a, 'email', a.email, other.email);
    const { console: c, email: officerEmail } = await officer();
    const queue = (await c.request('GET', '/staff/corrections')).html;
    for (const id of [idNumber, moved, taken]) expect(queue).toContain(`data-id="${id}"`);
    expect(queue).toContain('MW1234567');

    // Posts a verdict and returns the page behind the redirect, where both success and refusal are
    // told. `reason` may stay empty for an acceptance, but a refusal with a blank one is turned
    // down.
    const decide = async (verdict: 'accept' | 'refuse', id: string, reason = '') =>
      (await follow(c, await c.post(`/staff/corrections/${verdict}`, { id, reason }))).html;
    expect(await decide('refuse', idNumber, '  ')).toContain('Give the customer a reason.');
    // another account's address: nothing changes, the request stays open
    expect(await decide('accept', taken)).toContain(MESSAGES.emailInUse);
    expect((await h().customerCorrection(a, taken, () => true)).status).toBe('open');
    // The failed acceptance must leave the account as it was, so the old address still signs in.
    expect(await h().signsIn(a.email, a.password)).toBe(true);

    expect(await decide('accept', moved)).toContain(`Accepted: E-mail address ${email}.`);
    expect(await h().customerCorrection(a, moved, (d) => d.status === 'accepted')).toMatchObject({
      status: 'accepted',
      decidedAt: expect.any(Number),
    });
    expect((await h().customerProfile(a, (d) => d.email === email)).email).toBe(email);
    // The profile and the sign-in account must move together: the new address works with the
    // unchanged password and the old one stops working.
    expect([await h().signsIn(email, a.password), await h().signsIn(a.email, a.password)]).toEqual([
      true,
      false,
    ]);
    expect(await decide('accept', moved)).toContain('This request has been decided already.');

    await decide('refuse', idNumber, 'The card photo shows another number');
    expect(await h().customerCorrection(a, idNumber, (d) => d.status === 'refused')).toMatchObject({
      reason: 'The card photo shows another number',
    });
    // A refused correction leaves the profile alone. The field may be absent or empty, and both
    // count as unchanged.
    expect((await h().customerProfile(a, () => true)).idNumber ?? '').toBe('');
    // decided once: the other verdict is refused too
    expect(await decide('refuse', moved, 'Late')).toContain('This request has been decided already.');
    expect((await h().customerCorrection(a, moved, () => true)).status).toBe('accepted');

    const trail = (await (await admin()).request('GET', `/staff/audit?q=${a.uid}`)).html;
    expect(trail).toContain(`E-mail address: ${a.email} -> ${email}`);
    expect(trail).toContain('ID card number -> MW1234567: The card photo shows another number');
    expect(trail).toContain(officerEmail);
  });

  it('lets one of two officers accepting the same address at once through, and the account signs in with it', async () => {
    const a = await h().customer('Twice Chimwemwe', 5000);
    const email = `twice.${a.email}`;
    const id = await h().fileCorrection(a, 'email', a.email, email);
    const [one, two] = [await officer(), await officer()];
    const answers = await Promise.all(
      [one, two].map((o) => o.console.post('/staff/corrections/accept', { id, reason: '' })),
    );
    expect(answers.map((r) => r.status)).toEqual([303, 303]);
    // Each officer opens the redirect of his own answer in his own session; `i` pairs the officer
    // with the answer, as both arrays keep the same order.
    const said = await Promise.all(
      [one, two].map(async (o, i) => (await o.console.request('GET', answers[i].location!)).html),
    );
    expect(said.filter((p) => p.includes(`Accepted: E-mail address ${email}.`))).toHaveLength(1);
    expect(await h().customerCorrection(a, id, (d) => d.status === 'accepted')).toMatchObject({
      status: 'accepted',
    });
    expect((await h().customerProfile(a, (d) => d.email === email)).email).toBe(email);
    expect(await h().signsIn(email, a.password)).toBe(true);
    const trail = (await (await admin()).request('GET', `/staff/audit?action=correction+accepted&q=${a.uid}`))
      .html;
    // Splitting on a text gives one piece more than its occurrences, so two pieces mean exactly
    // one audit entry for the change.
    expect(trail.split(`-> ${email}`)).toHaveLength(2);
  });

  it('answers a complaint and then its appeal, once each, and the customer reads both answers', async () => {
    const a = await h().customer('Kettie Msiska', 5000);
    const ticket = await h().fileComplaint(a, 'Nobody told me why my loan waits', a.TransID);
    const { console: c } = await officer();
    expect((await c.request('GET', '/staff/complaints')).html).toContain(ticket);
    // The same form serves the first answer and the answer to an appeal; the complaint's state
    // decides which of the two fields the text lands in.
    const answer = (text: string) =>
      c.post(`/staff/complaints/${ticket}/answer`, { answer: text, order: 'newest' });

    const blank = await answer('   ');
    expect([blank.status, blank.html.includes('Type the answer first.')]).toEqual([400, true]);
    expect((await h().customerComplaint(a, ticket, () => true)).status).toBe('Open');

    expect((await answer('It waits for the collateral photo')).status).toBe(303);
    expect(await h().customerComplaint(a, ticket, (d) => d.status === 'Answered')).toMatchObject({
      answer: 'It waits for the collateral photo',
      answeredAt: expect.any(Number),
    });
    const twice = await answer('A second answer');
    expect([twice.status, twice.html.includes(`Complaint ${ticket} has been answered already.`)]).toEqual([
      409,
      true,
    ]);

    await h().appeal(a, ticket, 'The photo was sent a week ago');
    expect((await answer('We found the photo and decided the loan')).status).toBe(303);
    const closed = await h().customerComplaint(a, ticket, (d) => d.status === 'Closed');
    // The appeal's answer is stored beside the first one and must not overwrite it.
    expect(closed).toMatchObject({
      answer: 'It waits for the collateral photo',
      appealAnswer: 'We found the photo and decided the loan',
      appealAnsweredAt: expect.any(Number),
    });
    // A closed complaint takes no further answer, just as an answered one took none before its
    // appeal.
    expect((await answer('Once more')).status).toBe(409);

    const trail = (await (await admin()).request('GET', `/staff/audit?q=${ticket}`)).html;
    expect(trail).toContain(`${ticket}: It waits for the collateral photo`);
    expect(trail).toContain(`${ticket}: We found the photo and decided the loan`);
  });

  it('adds, turns off and on, and resets staff accounts; an ended session signs in again', async () => {
    const a = await admin();
    const o = await officer();
    const people = (await a.request('GET', '/staff/people')).html;
    expect(people).toContain(o.email);

    await a.post('/staff/people/disable', { email: o.email });
    // The password field means the sign-in form came back: turning the account off ends the
    // session that was already open, not just later sign-ins.
    expect((await o.console.request('GET', '/staff')).html).toContain('name="password"');
    // its right password too is answered as a wrong one
    const off = await new Console(h().url()).signIn(o.email, o.password);
    expect(off.status).not.toBe(303);
    expect(off.html).toContain('Wrong e-mail address or password.');

    await a.post('/staff/people/enable', { email: o.email });
    const back = new Console(h().url());
    expect((await back.signIn(o.email, o.password)).status).toBe(303);

    const reset = await a.post('/staff/people/reset', { email: o.email });
    const fresh = newPassword(reset.html);
    expect(fresh).not.toBeNull();
    // A reset also ends the session opened with the old password. The next lines check that the
    // old password is dead and the new one works.
    expect((await back.request('GET', '/staff')).html).toContain('name="password"');
    expect((await new Console(h().url()).signIn(o.email, o.password)).status).not.toBe(303);
    expect((await new Console(h().url()).signIn(o.email, fresh!)).status).toBe(303);

    // an officer manages nobody
    const other = await officer();
    // `post` first reads a valid CSRF token from the officer's own session, so the 403 is about
    // the role and not about a missing token or sign-in.
    expect(
      (await other.console.post('/staff/people/add', { email: 'x@zelbrin.mw', role: 'admin' })).status,
    ).toBe(403);
  });
}
