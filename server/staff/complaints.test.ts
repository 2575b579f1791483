/*
 * Checks the complaints queue from the sorting function up to the pages an officer sees. The order
 * cases run on plain objects; the rest talk over HTTP to one test server that the whole file
 * shares, and look into its backend to confirm what was stored. Complaints come in through the
 * customer's own write or, when they must be old, by direct import. Staff consoles then read the
 * queue, post answers and search the audit trail.
 */
import { complaintIn, newComplaint } from '../documents/rules.cases';
import { newTicket } from '../../src/records/complaint';
import type { WireDoc } from '../../src/services/wire';
import { signUp, startTestServer, write, type TestServer } from '../testing';
import { orderComplaints } from './complaints';
import { Console, staffMember } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const DAY = 86_400_000;

/** A complaint filed by a new customer through the app's own write. */
async function filed() {
  const c = await signUp(server.url);
  const ticket = newTicket();
  const r = await write(server.url, c.token, 'complaints', ticket, 'set', newComplaint(c.uid, ticket));
  expect(r.status).toBe(200);
  return { ...c, ticket };
}

/** A complaint of some days ago, put in place directly: the rules take only a moment of today. */
async function filedAgo(days: number, answerDays: number, state: 'Open' | 'Answered' | 'Appealed' = 'Open') {
  // Each complaint gets its own customer, so a uid found in the audit trail later points to one
  // complaint.
  const c = await signUp(server.url);
  const ticket = newTicket();
  const now = Date.now();
  // The two times come after the spread so that they replace those of the sample. filedAgo(20, 14)
  // was received 20 days ago and owed an answer 6 days ago.
  const data = {
    ...complaintIn(state, c.uid, ticket),
    createdAt: now - days * DAY,
    answerBy: now - days * DAY + answerDays * DAY,
  };
  server.backend.importDocuments('complaints', [{ id: ticket, data }]);
  return { ...c, ticket };
}

/**
 * Cuts one complaint's row out of the page, from its data-ticket attribute to the next `</tr>`, so
 * a mark in another row cannot satisfy a check. Gives an empty text when the ticket is not on the
 * page.
 */
const rowOf = (html: string, ticket: string) => {
  const at = html.indexOf(`data-ticket="${ticket}"`);
  return at < 0 ? '' : html.slice(at, html.indexOf('</tr>', at));
};
/**
 * Sorts the given tickets by where they stand on the page. Other tests' complaints on the shared
 * server are left out this way; a ticket that is absent has position -1 and comes first.
 */
const order = (html: string, tickets: string[]) =>
  tickets
    .map((t) => [t, html.indexOf(`data-ticket="${t}"`)] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([t]) => t);

describe('the order of the queue', () => {
  const d = (
    id: string,
    status: string,
    createdAt: number,
    answerBy: number,
    appealAnswerBy?: number,
  ): WireDoc => ({
    id,
    data: { status, createdAt, answerBy, ...(appealAnswerBy ? { appealAnswerBy } : {}) },
  });
  const docs = [
    d('answered-late', 'Answered', 50, 10),
    d('open-later', 'Open', 10, 300),
    d('open-sooner', 'Open', 30, 200),
    d('closed', 'Closed', 60, 20, 90),
    // appealed: owed by its appeal's day, not its first one
    d('appealed', 'Appealed', 5, 15, 250),
    d('open-same-day', 'Open', 40, 200),
  ];
  it.each([
    ['newest', ['closed', 'answered-late', 'open-same-day', 'open-sooner', 'open-later', 'appealed']],
    ['deadline', ['open-same-day', 'open-sooner', 'appealed', 'open-later', 'closed', 'answered-late']],
  ] as const)('%s', (how, expected) => {
    // By deadline, those still owed an answer lead: 200, 200, 250, 300. The two at 200 are settled
    // by the newer receipt, 40 before 30. The closed and the answered one follow, newest first
    // (60, then 50), although their days, 20 and 10, are the earliest.
    expect(orderComplaints(docs, how).map((x) => x.id)).toEqual(expected);
  });
});

describe('the complaints queue', () => {
  it('marks the overdue, orders by deadline, and takes one answer, kept in the audit trail', async () => {
    const late = await filedAgo(20, 14);
    const fresh = await filed();
    const appealedLate = await filedAgo(30, 14, 'Appealed');
    // an answered complaint is never overdue, however long ago its day was
    const answered = await filedAgo(40, 14, 'Answered');
    // Importing under the same id replaces the stored complaint, so its other fields are copied in
    // first. The appeal's day is now yesterday, which makes the row overdue by its appeal.
    server.backend.importDocuments('complaints', [
      {
        id: appealedLate.ticket,
        data: {
          ...server.backend.read('complaints', appealedLate.ticket)!.data,
          appealAnswerBy: Date.now() - DAY,
        },
      },
    ]);
    const { console: officer, email } = await staffMember(server.url, 'officer');
    const mine = [late.ticket, fresh.ticket, appealedLate.ticket, answered.ticket];

    const queue = await officer.request('GET', '/staff/complaints');
    expect(queue.status).toBe(200);
    expect(rowOf(queue.html, late.ticket)).toContain('<span class="overdue">Overdue</span>');
    expect(rowOf(queue.html, appealedLate.ticket)).toContain('Overdue');
    expect(rowOf(queue.html, fresh.ticket)).not.toContain('Overdue');
    expect(rowOf(queue.html, answered.ticket)).not.toContain('Overdue');
    // Received today, then 20, 30 and 40 days ago.
    expect(order(queue.html, mine)).toEqual([
      fresh.ticket,
      late.ticket,
      appealedLate.ticket,
      answered.ticket,
    ]);
    const byDeadline = await officer.request('GET', '/staff/complaints?order=deadline');
    // Owed 6 days ago, 1 day ago, and in the days ahead; the answered one is owed nothing and
    // comes last, although its day passed 26 days ago.
    expect(order(byDeadline.html, mine)).toEqual([
      late.ticket,
      appealedLate.ticket,
      fresh.ticket,
      answered.ticket,
    ]);

    // `post` carries the session's token, unlike a bare `request`. Two spaces count as no answer,
    // and the complaint must stay open.
    const empty = await officer.post(`/staff/complaints/${late.ticket}/answer`, { answer: '  ' });
    expect(empty.status).toBe(400);
    expect(empty.html).toContain('Type the answer first.');
    expect(server.backend.read('complaints', late.ticket)?.data.status).toBe('Open');

    const sent = await officer.post(`/staff/complaints/${late.ticket}/answer`, {
      answer: ' We are sorry <b>and</b> have put it right. ',
      order: 'deadline',
    });
    expect(sent.status).toBe(303);
    expect(sent.location).toBe(`/staff/complaints?order=deadline#c-${late.ticket}`);
    // The spaces around the answer are cut off, while the markup is stored as typed; escaping is
    // left to the page.
    expect(server.backend.read('complaints', late.ticket)?.data).toMatchObject({
      status: 'Answered',
      answer: 'We are sorry <b>and</b> have put it right.',
      answeredAt: expect.any(Number),
    });
    const after = await officer.request('GET', '/staff/complaints');
    expect(after.html).toContain(`The answer to ${late.ticket} is sent.`);
    // the customer's words and the officer's are text on the page, never markup
    expect(rowOf(after.html, late.ticket)).toContain('We are sorry &lt;b>and&lt;/b> have put it right.');
    // The day is still past, but the answer ends the overdue mark.
    expect(rowOf(after.html, late.ticket)).not.toContain('Overdue');

    const again = await officer.post(`/staff/complaints/${late.ticket}/answer`, { answer: 'Twice' });
    // Once answered and not appealed, the complaint takes no second answer, and the first must
    // survive the attempt.
    expect(again.status).toBe(409);
    expect(server.backend.read('complaints', late.ticket)?.data.answer).not.toBe('Twice');

    // the appeal is answered from the same form, and closes the complaint
    const appeal = await officer.post(`/staff/complaints/${appealedLate.ticket}/answer`, {
      answer: 'We stand by it.',
    });
    expect(appeal.status).toBe(303);
    expect(server.backend.read('complaints', appealedLate.ticket)?.data).toMatchObject({
      status: 'Closed',
      appealAnswer: 'We stand by it.',
    });

    const admin = new Console(server.url);
    await admin.signIn();
    // A search by ticket must find the action, the officer's e-mail and the customer's uid
    // together.
    const audit = (await admin.request('GET', `/staff/audit?q=${late.ticket}`)).html;
    expect(audit).toContain('complaint answer');
    expect(audit).toContain(email);
    expect(audit).toContain(late.uid);
    // The plus stands for a space: an answer to an appeal is recorded under an action of its own.
    const appealAudit = (
      await admin.request('GET', `/staff/audit?action=appeal+answer&q=${appealedLate.ticket}`)
    ).html;
    expect(appealAudit).toContain('We stand by it.');
  });

  it('refuses an answer without the session token, and an unknown ticket', async () => {
    const c = await filed();
    const { console: officer } = await staffMember(server.url, 'officer');
    // Sends the form without the token from a signed-in console, so the 403 is about the token and
    // not the sign-in.
    const forged = await officer.request('POST', `/staff/complaints/${c.ticket}/answer`, { answer: 'x' });
    expect(forged.status).toBe(403);
    expect(server.backend.read('complaints', c.ticket)?.data.status).toBe('Open');
    // The token is sent here, so the request passes the gate and the 404 comes from the ticket
    // lookup.
    const unknown = await officer.post('/staff/complaints/C000000000/answer', { answer: 'x' });
    expect(unknown.status).toBe(404);
    const signedOut = await new Console(server.url).request('GET', '/staff/complaints');
    // Whatever page a signed-out visitor gets, the ticket must not be on it.
    expect(signedOut.html).not.toContain(c.ticket);
  });
});
