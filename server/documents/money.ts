// The money side's queries over the `docs` table: repayments by loan, references already used, the open
// loans a statement can match and the figures the portfolio report and the exports read.
import type { WireDoc, WireFields } from '../../src/services/wire';
import type { Db } from '../db/connection';

/**
 * Chosen by status alone, so a loan whose `repaid` has reached its `total` is still listed while
 * it is 'Approved'.
 */
export interface OpenLoanRow {
  TransID: string;
  uid: string;
  /**
   * Empty when the borrower has no user document or no number in it.
   */
  phone: string;
  total: number;
  repaid: number;
  approvedAt: number | null;
}

export interface PortfolioRows {
  loans: {
    TransID: string;
    status: string;
    total: number;
    approvedAt: number | null;
    paidAt: number | null;
    /**
     * Passed on as stored, so a reader must check its type first.
     */
    category: unknown;
  }[];
  repayments: { TransID: string; amount: number; paidAt: number }[];
}

/**
 * Numbers in text are not converted: '5000' gives null, as do NaN and the infinities, while 6000.5
 * passes. Each caller picks its own fallback.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The figures portfolio-at-risk reads from the approved or paid loans and every repayment. */
export function portfolioRows(granted: readonly WireDoc[], repayments: readonly WireDoc[]): PortfolioRows {
  // A loan's total loses its fraction (1200.75 becomes 1200), but a repayment's amount keeps it. A
  // missing moment is null on a loan and 0 on a repayment.
  return {
    loans: granted.map((d) => ({
      TransID: d.id,
      status: String(d.data.status),
      total: Math.trunc(num(d.data.total) ?? 0),
      approvedAt: num(d.data.approvedAt),
      paidAt: num(d.data.paidAt),
      category: d.data.category,
    })),
    repayments: repayments.map((d) => ({
      TransID: String(d.data.TransID),
      amount: num(d.data.amount) ?? 0,
      paidAt: num(d.data.paidAt) ?? 0,
    })),
  };
}

export interface RepaymentFilter {
  /**
   * Both bounds are inclusive.
   */
  from?: number;
  to?: number;
  channel?: string;
  search?: string;
}

/**
 * The statements are prepared once, here, so the table and the indexes named by INDEXED BY must
 * already exist. SQLite refuses to prepare a statement that cannot use its named index instead of
 * falling back to a scan, so changing one of those conditions can make this call throw.
 */
export function moneyQueries(db: Db) {
  const st = {
    repaid: db.prepare<[string], { sum: number | null }>(
      `SELECT sum(json_extract(data, '$.amount')) AS sum FROM docs INDEXED BY repayments_by_loan
       WHERE collection = 'repayments' AND json_extract(data, '$.TransID') = ?`,
    ),
    ofLoan: db.prepare<[string], { id: string; data: string }>(
      `SELECT id, data FROM docs INDEXED BY repayments_by_loan
       WHERE collection = 'repayments' AND json_extract(data, '$.TransID') = ?
       ORDER BY json_extract(data, '$.paidAt'), id`,
    ),
    referenceTaken: db.prepare<[string, string], { n: number }>(
      `SELECT count(*) AS n FROM docs WHERE collection = 'repayments'
       AND json_extract(data, '$.channel') = ? AND upper(trim(json_extract(data, '$.reference'))) = ?`,
    ),
    disbursementTaken: db.prepare<[string, string], { id: string }>(
      `SELECT id FROM docs WHERE collection = 'transactions' AND json_extract(data, '$.disbursementRef') IS NOT NULL
       AND json_extract(data, '$.disbursedVia') = ? AND upper(trim(json_extract(data, '$.disbursementRef'))) = ?`,
    ),
    openLoans: db.prepare<
      [],
      {
        TransID: string;
        uid: string;
        /**
         * The left join keeps a loan whose user document is missing, with null here.
         */
        phone: string | null;
        /**
         * Unknown because a JSON field can hold text or nothing at all; `num` sorts that out.
         */
        total: unknown;
        approvedAt: unknown;
        repaid: number | null;
      }
    >(
      `SELECT t.id AS TransID, json_extract(t.data, '$.uid') AS uid, json_extract(u.data, '$.number') AS phone,
         json_extract(t.data, '$.total') AS total, json_extract(t.data, '$.approvedAt') AS approvedAt,
         (SELECT sum(json_extract(r.data, '$.amount')) FROM docs r INDEXED BY repayments_by_loan
          WHERE r.collection = 'repayments' AND json_extract(r.data, '$.TransID') = t.id) AS repaid
       FROM docs t INDEXED BY docs_by_status
       LEFT JOIN docs u ON u.collection = 'user' AND u.id = json_extract(t.data, '$.uid')
       WHERE t.collection = 'transactions' AND json_extract(t.data, '$.status') = 'Approved'`,
    ),
    granted: db.prepare<[], { id: string; data: string }>(
      `SELECT id, data FROM docs WHERE collection = 'transactions'
       AND json_extract(data, '$.status') IN ('Approved', 'Paid')`,
    ),
    allRepayments: db.prepare<[], { id: string; data: string }>(
      `SELECT id, data FROM docs WHERE collection = 'repayments' ORDER BY json_extract(data, '$.paidAt') DESC, id`,
    ),
  };
  const docsOf = (rows: { id: string; data: string }[]): WireDoc[] =>
    rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as WireFields }));

  return {
    // A SQL sum over no rows is one row holding NULL, so a loan without repayments needs the
    // fallback to 0.
    repaid: (TransID: string) => st.repaid.get(TransID)?.sum ?? 0,
    repaymentsOf: (TransID: string) => docsOf(st.ofLoan.all(TransID)),
    // Only the stored reference is trimmed and put in upper case, so `key` must come in that form:
    // a stored ' ab12 ' is found by 'AB12' but not by 'ab12'.
    referenceTaken: (channel: string, key: string) => st.referenceTaken.get(channel, key)!.n > 0,
    /** the loan that was sent with this reference, if any */
    disbursedWith: (channel: string, key: string) => st.disbursementTaken.get(channel, key)?.id ?? null,
    openLoans: (): OpenLoanRow[] =>
      st.openLoans.all().map((r) => ({
        TransID: r.TransID,
        uid: String(r.uid ?? ''),
        phone: String(r.phone ?? ''),
        total: Math.trunc(num(r.total) ?? 0),
        repaid: r.repaid ?? 0,
        approvedAt: num(r.approvedAt),
      })),
    // Parses all granted loans and all repayments into memory on each call.
    portfolio: (): PortfolioRows => portfolioRows(docsOf(st.granted.all()), docsOf(st.allRepayments.all())),
    /** Every repayment, newest first, within the filter. */
    repayments(f: RepaymentFilter = {}): WireDoc[] {
      const q = (f.search ?? '').trim().toLowerCase();
      // The filter runs over the whole table after parsing, so a narrow one costs as much as none.
      // It keeps the statement's order.
      return docsOf(st.allRepayments.all()).filter((d) => {
        // Without a usable moment a repayment counts as 0: a positive `from` drops it, while `to`
        // alone lets it through.
        const at = num(d.data.paidAt) ?? 0;
        if (f.from !== undefined && at < f.from) return false;
        if (f.to !== undefined && at > f.to) return false;
        // An empty channel sets no condition, like a missing one.
        if (f.channel && d.data.channel !== f.channel) return false;
        if (!q) return true;
        // One field containing the text is enough, in either case of letters. A missing field
        // becomes '', which cannot contain a non-empty search.
        return [d.data.TransID, d.data.reference, d.data.uid, d.data.recordedBy].some((v) =>
          String(v ?? '')
            .toLowerCase()
            .includes(q),
        );
      });
    },
  };
}

export type MoneyQueries = ReturnType<typeof moneyQueries>;
