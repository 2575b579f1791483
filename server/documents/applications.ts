// The staff console's list of applications and its figures: queries over the `docs` table, which this
// folder owns, joining each transaction with its customer's profile.
import { dueAt } from '../../src/records/due';
import type { WireDoc, WireFields } from '../../src/services/wire';
import type { Db } from '../db/connection';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The stored "MMM d, yyyy" date as local midnight in ms; null when it is not one. */
export function dateTextMs(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^([A-Z][a-z]{2}) (\d{1,2}), (\d{4})$/.exec(text.trim());
  const month = m ? MONTHS.indexOf(m[1]) : -1;
  if (!m || month < 0) return null;
  return new Date(Number(m[3]), month, Number(m[2])).getTime();
}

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
  /** 1-based */
  page: number;
  pageSize: number;
  now: number;
}

export interface ListRow {
  tx: WireDoc;
  profile: WireFields;
  /** submission time in ms, from `createdAt` or the `date` text */
  submitted: number | null;
}

/** What the figures at the top of the list count, before the declines of the month (the history's). */
export interface DocFigures {
  waiting: number;
  approved: number;
  outstanding: number;
  overdue: number;
  overdueSum: number;
  paidThisMonth: number;
  paidThisMonthSum: number;
}

// The submission time: `createdAt` where the record has it, else its date text.
const SUBMITTED = `CASE WHEN json_type(t.data, '$.createdAt') = 'integer' THEN json_extract(t.data, '$.createdAt')
  ELSE staff_date_ms(json_extract(t.data, '$.date')) END`;
const STATUS = `json_extract(t.data, '$.status')`;
const TOTAL = `staff_money(json_extract(t.data, '$.total'))`;
const DUE = `staff_due_ms(json_extract(t.data, '$.approvedAt'), json_extract(t.data, '$.category'))`;
const FROM = `FROM docs t LEFT JOIN docs u ON u.collection = 'user' AND u.id = json_extract(t.data, '$.uid')`;

/** The search's conditions: a text in the id, names, e-mail or TransID, or digits in the phone number. */
function searchConditions(search: string, params: Record<string, unknown>): string | null {
  const q = search.trim().toLowerCase();
  if (!q) return null;
  params.q = q;
  const digits = q.replace(/\D/g, '');
  const texts = [
    'lower(t.id)',
    `lower(coalesce(json_extract(u.data, '$.name'), ''))`,
    `lower(coalesce(json_extract(u.data, '$.email'), ''))`,
    `lower(coalesce(json_extract(t.data, '$.name'), ''))`,
    `lower(coalesce(json_extract(t.data, '$.number'), ''))`,
  ].map((e) => `instr(${e}, @q) > 0`);
  if (digits.length >= 3) {
    params.digits = digits;
    texts.push(
      `instr(replace(replace(coalesce(json_extract(u.data, '$.number'), ''), ' ', ''), '+', ''), @digits) > 0`,
    );
  }
  return `(${texts.join(' OR ')})`;
}

export function applicationQueries(db: Db) {
  db.function('staff_date_ms', { deterministic: true }, (text: unknown) => dateTextMs(text));
  db.function('staff_due_ms', { deterministic: true }, (approvedAt: unknown, category: unknown) =>
    dueAt({ approvedAt: typeof approvedAt === 'bigint' ? Number(approvedAt) : approvedAt, category }),
  );
  db.function('staff_money', { deterministic: true }, (v: unknown) =>
    moneyValue(typeof v === 'string' && v.startsWith('{') ? (JSON.parse(v) as unknown) : v),
  );
  const figures = db.prepare<
    [{ now: number; month: number }],
    {
      waiting: number;
      approved: number;
      outstanding: number;
      overdue: number;
      overdueSum: number;
      paid: number;
      paidSum: number;
    }
  >(
    `SELECT
       coalesce(sum(${STATUS} = 'In Process'), 0) AS waiting,
       coalesce(sum(${STATUS} = 'Approved'), 0) AS approved,
       coalesce(sum(CASE WHEN ${STATUS} = 'Approved' THEN ${TOTAL} END), 0) AS outstanding,
       coalesce(sum(${STATUS} = 'Approved' AND ${DUE} < @now), 0) AS overdue,
       coalesce(sum(CASE WHEN ${STATUS} = 'Approved' AND ${DUE} < @now THEN ${TOTAL} END), 0) AS overdueSum,
       coalesce(sum(${STATUS} = 'Paid' AND json_extract(t.data, '$.paidAt') >= @month), 0) AS paid,
       coalesce(sum(CASE WHEN ${STATUS} = 'Paid' AND json_extract(t.data, '$.paidAt') >= @month THEN ${TOTAL} END), 0) AS paidSum
     FROM docs t WHERE t.collection = 'transactions'`,
  );

  return {
    /** A page of the list, newest submission first, and how many the filter and search find. */
    applications({ filter, search, page, pageSize, now }: ListQuery): { rows: ListRow[]; total: number } {
      const conds = ["t.collection = 'transactions'"];
      const params: Record<string, unknown> = { now };
      if (filter === 'Overdue') conds.push(`${STATUS} = 'Approved' AND ${DUE} < @now`);
      else if (filter) {
        conds.push(`${STATUS} = @status`);
        params.status = filter;
      }
      const found = searchConditions(search, params);
      if (found) conds.push(found);
      const from = `${FROM} WHERE ${conds.join(' AND ')}`;
      const total = (db.prepare(`SELECT count(*) AS n ${from}`).get(params) as { n: number }).n;
      const rows = db
        .prepare<
          Record<string, unknown>,
          { id: string; data: string; profile: string | null; submitted: number | null }
        >(
          `SELECT t.id, t.data, u.data AS profile, ${SUBMITTED} AS submitted ${from}
           ORDER BY submitted IS NULL, submitted DESC, t.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...params, limit: pageSize, offset: (Math.max(1, page) - 1) * pageSize });
      return {
        total,
        rows: rows.map((r) => ({
          tx: { id: r.id, data: JSON.parse(r.data) as WireFields },
          profile: r.profile ? (JSON.parse(r.profile) as WireFields) : {},
          submitted: r.submitted,
        })),
      };
    },

    figures(now: number, monthStart: number): DocFigures {
      const f = figures.get({ now, month: monthStart })!;
      return {
        waiting: f.waiting,
        approved: f.approved,
        outstanding: f.outstanding,
        overdue: f.overdue,
        overdueSum: f.overdueSum,
        paidThisMonth: f.paid,
        paidThisMonthSum: f.paidSum,
      };
    },
  };
}

export type ApplicationQueries = ReturnType<typeof applicationQueries>;
