// The console's money over HTTP: "Approve and send" and "Mark paid" (from the decision route), recording a
// repayment, statements, the portfolio at risk, CSV exports with the list's filters and the audit trail.
import { stringify } from 'csv-stringify/sync';
import type { FastifyReply } from 'fastify';
import type { VNode } from 'preact';
import { z } from 'zod';
import { parseDecimal } from '../../src/records/loan';
import type { WireDoc, WireFields } from '../../src/services/wire';
import { BackendError } from '../errors';
import type { App } from '../requests';
import { AUDIT_ACTIONS } from './moneyTables';
import {
  approvePage,
  auditPage,
  markPaidPage,
  moneySection,
  portfolioPage,
  statementPage,
} from './moneyPages';
import { applicationPage, messagePage, needsTenure, type Viewer } from './pages';
import type { StaffSession } from './roles';
import type { ConsolePort } from './port';
import {
  applicationOf,
  backFrom,
  customerReader,
  filterFrom,
  form,
  html,
  pageFrom,
  searchFrom,
  secure,
  stringOf,
  text,
  type Parts,
} from './routes';
import { statementDate } from './statement';

/** Reads a chosen statement file into the form's text, so the file's lines are posted as pasted ones are. */
const STATEMENT_SCRIPT = `document.getElementById('statement-file').addEventListener('change', (e) => {
  const file = e.target.files && e.target.files[0];
  if (!file) return;
  file.text().then((text) => {
    document.querySelector('textarea[name="csv"]').value = text;
    const name = document.querySelector('input[name="name"]');
    if (name && !name.value) name.value = file.name;
  });
});
`;

const AUDIT_PAGE_SIZE = 100;
const PORTFOLIO_MONTHS = 12;
/** a statement pasted into the form; the server's body limit is larger */
const MAX_STATEMENT_TEXT = 512 * 1024;

/** The moment a repayment dated `day` ("2024-06-10") was made: now when it is today, else midday. */
export function paidAtOf(day: string, now: number): number | null {
  // The pattern holds the date to year-month-day, whatever other forms `statementDate` reads. Null
  // means no usable date, and both callers turn it into a message.
  const start = statementDate(day);
  if (start === null || !/^\d{4}-\d{2}-\d{2}$/.test(day.trim())) return null;
  // Local midnight of the present day, so `start` has to be a local midnight too for the
  // comparison below to hold.
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  // 2024-06-10 entered two days later becomes 10 June at 12:00. Midday leaves hours on either
  // side, so a small shift of time zone does not move the payment to another day.
  return start === today.getTime() ? now : start + 12 * 60 * 60 * 1000;
}

/** The application page's money section. */
export async function moneyOfApplication(
  port: ConsolePort,
  s: StaffSession,
  tx: WireDoc,
  now: number,
): Promise<VNode> {
  // The two reads do not depend on each other and run together; if one fails, the whole page fails
  // and no half-filled section is shown.
  const [{ figures, repayments }, waiting] = await Promise.all([
    port.money.figures(tx.id),
    port.money.waitingFor(tx.id),
  ]);
  return moneySection({ s, tx, figures, repayments, waiting, now });
}

/**
 * The fields as posted, with an empty string for one left blank. `date` is read for Paid alone,
 * `category` for Approved alone.
 */
interface MoneyForm {
  confirmed: string;
  channel: string;
  reference: string;
  date: string;
  category: string;
}

/** The question before "Approve and send" or "Mark paid", with what a refused form held. */
export async function moneyQuestion(a: {
  s: Viewer;
  port: ConsolePort;
  tx: WireDoc;
  profile: WireFields;
  to: 'Approved' | 'Paid';
  back: string;
  message: string | null;
  form?: { category?: string };
}): Promise<string> {
  const { s, port, tx, profile, to, back, message } = a;
  const money = port.money;
  // Each branch reads just what its page needs. What is owed is read anew whenever the question is
  // shown, so a repayment recorded in the meantime is already taken off.
  return to === 'Approved'
    ? approvePage({
        s,
        tx,
        profile,
        waiting: await money.waitingFor(tx.id),
        needsTwo: money.needsTwo(tx),
        over: money.secondApprovalOver,
        back,
        message,
        category: a.form?.category,
      })
    : markPaidPage({
        s,
        tx,
        profile,
        owed: (await money.figures(tx.id)).figures.owed,
        back,
        now: Date.now(),
        message,
      });
}

/**
 * "Approve and send" and "Mark paid", answered from their question page; a refusal goes back to it with
 * its message, a success back where the officer came from: a redirect either way.
 */
export async function moneyDecision(a: {
  reply: FastifyReply;
  s: Viewer;
  port: ConsolePort;
  tx: WireDoc;
  to: 'Approved' | 'Paid';
  back: string;
  f: MoneyForm;
  /**
   * Supplied by the decision route; it answers the request with the message, so its result is
   * returned at once and nothing may be sent after it.
   */
  refuse: (message: string) => FastifyReply;
}) {
  const { reply, s, port, tx, to, back, f, refuse } = a;
  // Read once, so a payment dated today gets exactly the moment handed to `markPaid` and cannot
  // fall after it.
  const now = Date.now();
  const money = port.money;
  try {
    if (to === 'Approved') {
      // Null stands for a first approval, which sends no money. One filled field is enough to
      // count as sending: channel "Bank" with a blank reference goes on as an object and is not
      // taken for a first approval.
      const sent =
        f.channel !== '' || f.reference !== '' ? { channel: f.channel, reference: f.reference } : null;
      // A tenure is passed on just when the application still lacks one; otherwise a posted
      // category is ignored.
      await money.approve(s.staff, tx.id, sent, needsTenure(tx.data) ? f.category : undefined);
    } else {
      const paidAt = paidAtOf(f.date, now);
      if (paidAt === null) return refuse('Give the date the money came.');
      await money.markPaid(s.staff, tx.id, { channel: f.channel, reference: f.reference, paidAt }, now);
    }
  } catch (e) {
    // A BackendError carries a message meant for the officer. Anything else is thrown on, so an
    // unexpected failure does not pass for a refusal.
    if (!(e instanceof BackendError)) throw e;
    return refuse(e.message);
  }
  // Coming from a list, the page jumps to the row decided, as with `#tx-` and the TransID; an
  // application's own page needs no anchor.
  const anchor = back.startsWith('/staff/tx/') ? '' : `#tx-${tx.id}`;
  return secure(reply).redirect(back + anchor, 303);
}

/**
 * The heading row goes through the same cell check as the rest. `name` goes into the header as it
 * stands, so callers pass fixed file names.
 */
const csvReply = (reply: FastifyReply, name: string, rows: (string | number)[][]) =>
  secure(reply)
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}"`)
    // a cell starting with = + - @ would run as a formula in a spreadsheet: quoted text instead
    .send(stringify(rows.map((r) => r.map(safeCell))));

/**
 * Only strings are changed: the number -5 stays a number, while the text "-5" gets an apostrophe,
 * and so does a phone number written with a leading +.
 */
function safeCell(v: string | number): string | number {
  return typeof v === 'string' && /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
}

/**
 * A full UTC timestamp, unlike the `day` of the pages, which is a local date. Anything but a
 * number, such as a loan not yet paid, leaves the cell empty.
 */
const day = (ms: unknown) => (typeof ms === 'number' ? new Date(ms).toISOString() : '');
/**
 * Unwraps the wire's real numbers, so {$real: '20000.0'} becomes 20000 and a spreadsheet can add
 * it up. Null and missing become an empty cell, while 0 stays 0.
 */
const cell = (v: unknown): string | number =>
  typeof v === 'number' ? v : v && typeof v === 'object' && '$real' in v ? Number(v.$real) : String(v ?? '');

/**
 * Registers the money routes. The guarded handlers start with the gate: `viewer` for reading,
 * `actor` with the csrf field for posts. When it gives nothing back, the gate has dealt with the
 * reply itself, so the handler returns at once and touches no data.
 */
export function moneyRoutes(app: App, parts: Parts): void {
  const { port, gate: g } = parts;
  // built here, not at load: ./routes, where the field kinds live, loads this module first
  const repaymentForm = form({
    csrf: text,
    back: text,
    TransID: stringOf,
    amount: text,
    date: text,
    channel: text,
    reference: text,
  });
  const statementForm = form({ csrf: text, channel: text, name: text, csv: text });
  const csrfForm = form({ csrf: text });
  const listQuery = z.object({ status: text, q: text });
  const auditQuery = z.object({ action: text, staff: text, q: text, page: text });
  const statementQuery = z.object({ done: text });
  const { profileOf, txsOf } = customerReader(port);

  const applicationWith = async (
    reply: FastifyReply,
    s: Viewer,
    tx: WireDoc,
    status: number,
    notice: string,
  ) => {
    // Shows a refused repayment on the application's own page with the refusal's status. Figures
    // and history are read again, so the officer sees what is owed now.
    const now = Date.now();
    const uid = tx.data.uid;
    const [profile, others, history, money] = await Promise.all([
      profileOf(uid),
      txsOf(uid),
      port.history(tx.id),
      moneyOfApplication(port, s, tx, now),
    ]);
    return html(reply, status, applicationPage(s, tx, profile, others, history, now, notice, money));
  };

  app.post('/staff/repayment', { schema: { body: repaymentForm } }, async (req, reply) => {
    const f = req.body;
    const s = await g.actor(req, reply, 'decide', f.csrf);
    if (!s) return reply;
    const tx = await applicationOf(port, f.TransID);
    if (!tx) return html(reply, 404, messagePage(s, 'No such application', `No application ${f.TransID}.`));
    const now = Date.now();
    const amount = parseDecimal(f.amount);
    const paidAt = paidAtOf(f.date, now);
    // The null test comes first, as the others need a number. "2,500" passes as 2500; "100.5", 0
    // and numbers too large to be held exactly are refused. Whether the sum exceeds the debt is
    // left to `recordRepayment`.
    if (amount === null || !Number.isSafeInteger(amount) || amount <= 0)
      return applicationWith(reply, s, tx, 400, 'The amount is whole kwacha above 0.');
    if (paidAt === null) return applicationWith(reply, s, tx, 400, 'Give the date the money came.');
    try {
      await port.money.recordRepayment(
        s.staff,
        tx.id,
        { amount, paidAt, channel: f.channel, reference: f.reference },
        now,
      );
    } catch (e) {
      if (!(e instanceof BackendError)) throw e;
      // The backend's own status is kept, so paying more than is owed answers 409 and not a
      // general 400.
      return applicationWith(reply, s, tx, e.status, e.message);
    }
    // The 303 makes the browser fetch the page with GET, so a reload does not post the repayment a
    // second time.
    return secure(reply).redirect(backFrom(f.back), 303);
  });

  // Fixed text without any staff data, so the gate is not asked.
  app.get('/staff/statement.js', async (_req, reply) =>
    secure(reply).type('text/javascript; charset=utf-8').send(STATEMENT_SCRIPT),
  );

  app.get('/staff/statements', async (req, reply) => {
    const s = await g.viewer(req, reply, 'decide');
    if (!s) return reply;
    return html(reply, 200, statementPage({ s, result: null, message: null }));
  });

  app.post('/staff/statements', { schema: { body: statementForm } }, async (req, reply) => {
    const f = req.body;
    const s = await g.actor(req, reply, 'decide', f.csrf);
    if (!s) return reply;
    // Counts characters, not bytes: up to 524,288 pass. It comes before the import, so an
    // oversized text is not parsed.
    if (f.csv.length > MAX_STATEMENT_TEXT)
      return html(
        reply,
        413,
        statementPage({ s, result: null, message: 'The statement is too large for one import.' }),
      );
    try {
      // This stage matches lines and proposes repayments; recording them waits for the confirm
      // route below.
      const { id } = await port.money.importStatement(s.staff, f.name, f.channel, f.csv);
      // the matches as a page of their own, so that a reload does not upload it again
      return secure(reply).redirect(`/staff/statements/${id}`, 303);
    } catch (e) {
      if (!(e instanceof BackendError)) throw e;
      return html(reply, e.status, statementPage({ s, result: null, message: e.message }));
    }
  });

  const byId = { schema: { params: z.object({ id: z.string() }) } };
  const statementView = { schema: { ...byId.schema, querystring: statementQuery } };
  // An id of another shape is treated like an unknown one and gives the same 404, without a
  // lookup. The route's schema checks no more than that it is a string.
  const statementOf = (id: string) =>
    /^[A-Za-z0-9_-]{1,40}$/.test(id) ? port.money.statement(id) : Promise.resolve(null);

  app.get('/staff/statements/:id', statementView, async (req, reply) => {
    const s = await g.viewer(req, reply, 'decide');
    if (!s) return reply;
    const found = await statementOf(req.params.id);
    if (!found)
      return html(reply, 404, messagePage(s, 'No such statement', `No statement ${req.params.id}.`));
    const done = req.query.done;
    // `done` comes from the confirm redirect. Up to six digits are shown, "1" as "1 repayment
    // recorded."; anything else, or nothing, gives no notice.
    const notice = /^[0-9]{1,6}$/.test(done) ? `${done} repayment${done === '1' ? '' : 's'} recorded.` : null;
    return html(reply, 200, statementPage({ s, result: found, message: null, notice }));
  });

  app.post(
    '/staff/statements/:id/confirm',
    { schema: { ...byId.schema, body: csrfForm } },
    async (req, reply) => {
      const s = await g.actor(req, reply, 'decide', req.body.csrf);
      if (!s) return reply;
      const found = await statementOf(req.params.id);
      if (!found)
        return html(reply, 404, messagePage(s, 'No such statement', `No statement ${req.params.id}.`));
      try {
        const n = await port.money.confirmStatement(s.staff, found.id);
        return secure(reply).redirect(`/staff/statements/${found.id}?done=${n}`, 303);
      } catch (e) {
        if (!(e instanceof BackendError)) throw e;
        // The statement is read again instead of using `found`, so the page shows its lines as
        // they stand after the failed attempt.
        return html(
          reply,
          e.status,
          statementPage({ s, result: await port.money.statement(found.id), message: e.message }),
        );
      }
    },
  );

  app.get('/staff/portfolio', async (req, reply) => {
    const s = await g.viewer(req, reply, 'view');
    if (!s) return reply;
    return html(reply, 200, portfolioPage(s, await port.money.portfolio(Date.now(), PORTFOLIO_MONTHS)));
  });

  app.get('/staff/audit', { schema: { querystring: auditQuery } }, async (req, reply) => {
    const s = await g.viewer(req, reply, 'audit');
    if (!s) return reply;
    const q = req.query;
    // An action not on the list becomes an empty string, which means all actions. The cut at 200
    // matches the search field's own limit, for requests that do not come from the form.
    const filter = {
      action: AUDIT_ACTIONS.find((a) => a === q.action) ?? '',
      staff: q.staff.slice(0, 200),
      search: q.q.slice(0, 200),
      page: pageFrom(q.page),
      pageSize: AUDIT_PAGE_SIZE,
    };
    const [{ rows, total }, staff] = await Promise.all([port.audit.list(filter), port.audit.staffEmails()]);
    return html(reply, 200, auditPage({ s, rows, total, filter, staff }));
  });

  // the list as it is filtered: every page of it
  const listed = async (status: string, q: string) =>
    (
      await port.applications({
        filter: filterFrom(status),
        search: searchFrom(q),
        page: 1,
        pageSize: 1_000_000,
        now: Date.now(),
      })
    ).rows;

  const exported = async (
    what: string,
    rows: (string | number)[][],
    s: StaffSession,
    status: string,
    q: string,
  ) => {
    // Written before the file goes out: the callers await this inside the call to `csvReply`, so
    // if the entry cannot be stored, no CSV is sent. One is taken off for the heading row, so an
    // export without matches says 0 rows.
    await port.audit.add(s.staff, 'export', {
      detail: `${what}: ${rows.length - 1} rows${status ? `, status ${status}` : ''}${q ? `, search "${q}"` : ''}`,
    });
    return rows;
  };

  app.get('/staff/export/applications.csv', { schema: { querystring: listQuery } }, async (req, reply) => {
    const s = await g.viewer(req, reply, 'view');
    if (!s) return reply;
    const { status, q } = req.query;
    // The order here must match the order of the cells pushed below; nothing else ties a heading
    // to its value.
    const rows: (string | number)[][] = [
      [
        'TransID',
        'submitted',
        'customer',
        'email',
        'phone',
        'amount',
        'total',
        'category',
        'type',
        'status',
        'approvedAt',
        'disbursedVia',
        'disbursementRef',
        'repaid',
        'owed',
        'paidAt',
      ],
    ];
    // Figures are fetched loan by loan, one after another, so the time taken grows with the length
    // of the list.
    for (const r of await listed(status, q)) {
      const d = r.tx.data;
      const { figures } = await port.money.figures(r.tx.id);
      // Before approval nothing is owed yet, so the two sums stay blank; a 0 in the repaid column
      // thus means a granted loan without repayments.
      const granted = d.status === 'Approved' || d.status === 'Paid';
      rows.push([
        r.tx.id,
        day(r.submitted),
        cell(r.profile.name || d.name),
        cell(r.profile.email),
        cell(r.profile.number),
        cell(d.amount),
        cell(d.total),
        cell(d.category),
        cell(d.type),
        cell(d.status),
        day(d.approvedAt),
        cell(d.disbursedVia),
        cell(d.disbursementRef),
        granted ? figures.repaid : '',
        granted ? figures.owed : '',
        day(d.paidAt),
      ]);
    }
    return csvReply(reply, 'applications.csv', await exported('applications', rows, s, status, q));
  });

  app.get('/staff/export/repayments.csv', { schema: { querystring: listQuery } }, async (req, reply) => {
    const s = await g.viewer(req, reply, 'view');
    if (!s) return reply;
    const { status, q } = req.query;
    const rows: (string | number)[][] = [
      ['TransID', 'uid', 'paidAt', 'amount', 'channel', 'reference', 'recordedBy'],
    ];
    // One row per repayment, so a loan without any is missing from the file. The status and search
    // pick the loans, not the repayments.
    for (const r of await listed(status, q))
      for (const p of (await port.money.figures(r.tx.id)).repayments)
        rows.push([
          r.tx.id,
          cell(p.data.uid),
          day(p.data.paidAt),
          cell(p.data.amount),
          cell(p.data.channel),
          cell(p.data.reference),
          cell(p.data.recordedBy),
        ]);
    return csvReply(reply, 'repayments.csv', await exported('repayments', rows, s, status, q));
  });

  app.get('/staff/export/decisions.csv', { schema: { querystring: listQuery } }, async (req, reply) => {
    const s = await g.viewer(req, reply, 'view');
    if (!s) return reply;
    const { status, q } = req.query;
    const rows: (string | number)[][] = [['TransID', 'at', 'staff', 'from', 'to', 'reason']];
    // One row per change of status, for example from "In Process" to "Approved", grouped by
    // application in the list's order. A change without a reason leaves the last cell empty.
    for (const r of await listed(status, q))
      for (const h of await port.history(r.tx.id))
        rows.push([r.tx.id, day(h.at), h.staffEmail, h.from, h.to, h.reason ?? '']);
    return csvReply(reply, 'decisions.csv', await exported('decisions', rows, s, status, q));
  });
}
