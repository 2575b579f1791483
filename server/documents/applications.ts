// The staff console's list of applications, its figures and its search, over the columns and the
// full-text index that triggers keep beside every stored application and profile (migration 004): what
// is sorted or counted is an indexed column, so that no page reads every record.
import { parseDecimal } from '../../src/records/loan';
import type { WireDoc, WireFields } from '../../src/services/wire';
import type { Db } from '../db/connection';
import { phoneDigits } from './phone';

/** A stored money value as a number: whole numbers, reals and number texts. */
export function moneyValue(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v && typeof v === 'object' && typeof (v as { $real?: unknown }).$real === 'number')
    return (v as { $real: number }).$real;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return 0;
}

export const LIST_FILTERS = ['', 'In Process', 'Approved', 'Overdue', 'Declined', 'Paid'] as const;
export type ListFilter = (typeof LIST_FILTERS)[number];

export interface ListQuery {
  filter: ListFilter;
  search: string;
  /** 1-based; past the last page reads as the last */
  page: number;
  pageSize: number;
  now: number;
}

export interface ListRow {
  tx: WireDoc;
  profile: WireFields;
  /** submission time in ms, from `createdAt` or the `date` text; null when neither says */
  submitted: number | null;
}

/** What the figures at the top of the list count, before the declines of the month (the history's). */
export interface DocFigures {
  waiting: number;
  /** approved and confirmed: what the customers' app counts as owed */
  approved: number;
  outstanding: number;
  /** approved, but the customer never confirmed: the app leaves these out of balance and reminders */
  unconfirmed: number;
  overdue: number;
  overdueSum: number;
  paidThisMonth: number;
  paidThisMonthSum: number;
}

export interface ApplicationQueries {
  applications(q: ListQuery): { rows: ListRow[]; total: number; page: number };
  /** The list's rows of these applications, in the order given; missing ones left out. */
  rowsOf(ids: readonly string[]): ListRow[];
  /** The applications of one customer, newest first. */
  ofCustomer(uid: string): WireDoc[];
  figures(now: number, monthStart: number): DocFigures;
  /** Which of `ids` the list as `q` filters and searches would show (on any of its pages). */
  matching(q: Omit<ListQuery, 'page' | 'pageSize'>, ids: readonly string[]): Set<string>;
}

/** A typed amount such as "5000", "5,000.00" or "Mwk 5,000": the number; null when it is none. */
export function amountSearched(q: string): number | null {
  const t = q.replace(/^(mwk|k)\s*/i, '');
  return /[0-9]/.test(t) ? parseDecimal(t) : null;
}

/** A phrase of the full-text query: the text as it is, quotes doubled, so that no operator is read. */
const phrase = (t: string) => `"${t.replace(/"/g, '""')}"`;

interface Where {
  sql: string;
  params: Record<string, unknown>;
}

function conditions(filter: ListFilter, search: string, now: number): Where {
  const conds: string[] = [];
  const params: Record<string, unknown> = {};
  if (filter === 'Overdue') {
    conds.push("x.status = 'Approved' AND x.confirmed = 1 AND x.due < @now");
    params.now = now;
  } else if (filter) {
    conds.push('x.status = @status');
    params.status = filter;
  }
  const q = search.trim();
  if (q) {
    const any: string[] = [];
    const lower = q.toLowerCase();
    params.idFrom = lower;
    params.idTo = `${lower}\uffff`;
    any.push('(x.id_lower >= @idFrom AND x.id_lower < @idTo)');
    const people: string[] = [];
    // the trigram index finds three characters and more; a shorter text is looked for one by one
    if ([...q].length >= 3) people.push(`{name email area} : ${phrase(q)}`);
    const digits = phoneDigits(q);
    if (digits) people.push(`phone : ${phrase(digits)}`);
    if (people.length) {
      params.people = people.join(' OR ');
      any.push(`x.uid IN (SELECT i.uid FROM customer_search p JOIN customer_search_ids i ON i.n = p.rowid
        WHERE customer_search MATCH @people)`);
    } else {
      params.like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      any.push(`x.uid IN (SELECT i.uid FROM customer_search p JOIN customer_search_ids i ON i.n = p.rowid
        WHERE p.name LIKE @like ESCAPE '\\' OR p.email LIKE @like ESCAPE '\\' OR p.area LIKE @like ESCAPE '\\')`);
    }
    const amount = amountSearched(q);
    if (amount !== null) {
      params.amount = amount;
      any.push('x.amount = @amount', 'x.total = @amount');
    }
    conds.push(`(${any.join(' OR ')})`);
  }
  return { sql: conds.length ? `WHERE ${conds.join(' AND ')}` : '', params };
}

interface DocRow {
  id: string;
  data: string;
  profile: string | null;
  submitted: number;
}

export function applicationQueries(db: Db): ApplicationQueries {
  const docsOf = (ids: readonly string[]): Map<string, DocRow> => {
    if (!ids.length) return new Map();
    const rows = db
      .prepare<unknown[], DocRow>(
        `SELECT t.id, t.data, u.data AS profile, x.submitted FROM application_rows x
         JOIN docs t ON t.collection = 'transactions' AND t.id = x.id
         LEFT JOIN docs u ON u.collection = 'user' AND u.id = x.uid
         WHERE x.id IN (${ids.map(() => '?').join(', ')})`,
      )
      .all(...ids);
    return new Map(rows.map((r) => [r.id, r]));
  };
  function rowsOf(ids: readonly string[]): ListRow[] {
    const docs = docsOf(ids);
    const rows: ListRow[] = [];
    for (const id of ids) {
      const r = docs.get(id);
      if (!r) continue;
      rows.push({
        tx: { id: r.id, data: JSON.parse(r.data) as WireFields },
        profile: r.profile ? (JSON.parse(r.profile) as WireFields) : {},
        submitted: r.submitted === 0 ? null : r.submitted,
      });
    }
    return rows;
  }
  const st = {
    waiting: db.prepare<[], { n: number }>(
      "SELECT count(*) AS n FROM application_rows WHERE status = 'In Process'",
    ),
    owed: db.prepare<[{ now: number }], { n: number; sum: number; late: number; lateSum: number }>(
      `SELECT count(*) AS n, coalesce(sum(total), 0) AS sum, coalesce(sum(due < @now), 0) AS late,
         coalesce(sum(CASE WHEN due < @now THEN total END), 0) AS lateSum
       FROM application_rows WHERE status = 'Approved' AND confirmed = 1`,
    ),
    unconfirmed: db.prepare<[], { n: number }>(
      "SELECT count(*) AS n FROM application_rows WHERE status = 'Approved' AND confirmed = 0",
    ),
    paid: db.prepare<[number], { n: number; sum: number }>(
      "SELECT count(*) AS n, coalesce(sum(total), 0) AS sum FROM application_rows WHERE status = 'Paid' AND paid_at >= ?",
    ),
    ofCustomer: db.prepare<[string], { id: string; data: string }>(
      `SELECT t.id, t.data FROM application_rows x JOIN docs t ON t.collection = 'transactions' AND t.id = x.id
       WHERE x.uid = ? ORDER BY x.submitted DESC, x.id DESC LIMIT 200`,
    ),
  };

  return {
    applications({ filter, search, page, pageSize, now }) {
      const where = conditions(filter, search, now);
      const total = db
        .prepare<[Record<string, unknown>], { n: number }>(
          `SELECT count(*) AS n FROM application_rows x ${where.sql}`,
        )
        .get(where.params)!.n;
      const pages = Math.max(1, Math.ceil(total / pageSize));
      const shown = Math.min(Math.max(1, Math.trunc(page) || 1), pages);
      // overdue loans most days late first; every other list newest first
      const order = filter === 'Overdue' ? 'x.due, x.id' : 'x.submitted DESC, x.id DESC';
      const ids = db
        .prepare<[Record<string, unknown>], { id: string }>(
          `SELECT x.id FROM application_rows x ${where.sql} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
        )
        .all({ ...where.params, limit: pageSize, offset: (shown - 1) * pageSize })
        .map((r) => r.id);
      return { rows: rowsOf(ids), total, page: shown };
    },

    rowsOf,

    ofCustomer: (uid) =>
      st.ofCustomer.all(uid).map((r) => ({ id: r.id, data: JSON.parse(r.data) as WireFields })),

    figures(now, monthStart) {
      const owed = st.owed.get({ now })!;
      const paid = st.paid.get(monthStart)!;
      return {
        waiting: st.waiting.get()!.n,
        approved: owed.n,
        outstanding: owed.sum,
        unconfirmed: st.unconfirmed.get()!.n,
        overdue: owed.late,
        overdueSum: owed.lateSum,
        paidThisMonth: paid.n,
        paidThisMonthSum: paid.sum,
      };
    },

    matching({ filter, search, now }, ids) {
      if (!ids.length) return new Set();
      const where = conditions(filter, search, now);
      const params: Record<string, unknown> = { ...where.params };
      ids.forEach((id, i) => (params[`id${i}`] = id));
      const only = `x.id IN (${ids.map((_, i) => `@id${i}`).join(', ')})`;
      const sql = where.sql ? `${where.sql} AND ${only}` : `WHERE ${only}`;
      return new Set(
        db
          .prepare<[Record<string, unknown>], { id: string }>(`SELECT x.id FROM application_rows x ${sql}`)
          .all(params)
          .map((r) => r.id),
      );
    },
  };
}
