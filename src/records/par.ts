// Portfolio at risk: what is outstanding, by how long it is overdue, at a moment. Plain numbers and texts:
// the staff console's report computes it from the stored loans and repayments.
import { daysOverdue } from './due';
import { loanFigures } from './repayment';

export const PAR_BUCKETS = ['current', '1-30', '31-60', '61-90', 'over 90'] as const;
export type ParBucket = (typeof PAR_BUCKETS)[number];

export interface ParLoan {
  TransID: string;
  status: string;
  total: number;
  approvedAt: number | null;
  paidAt?: number | null;
  category: unknown;
}

export interface ParRepayment {
  TransID: string;
  amount: number;
  paidAt: number;
}

export interface ParLine {
  bucket: ParBucket;
  count: number;
  outstanding: number;
}

export interface ParReport {
  at: number;
  lines: ParLine[];
  count: number;
  outstanding: number;
  /** the share of the outstanding amount more than 30 days overdue, 0 to 1; 0 with nothing outstanding */
  par30: number;
}

export function bucketOf(days: number): ParBucket {
  if (days <= 0) return 'current';
  if (days <= 30) return '1-30';
  if (days <= 60) return '31-60';
  if (days <= 90) return '61-90';
  return 'over 90';
}

/**
 * The portfolio as it stood at `at`: loans approved by then and not yet paid, each with the total less
 * what was repaid by then, bucketed by the whole days they were overdue. A loan with no term is current.
 */
export function portfolioAt(
  loans: readonly ParLoan[],
  repayments: readonly ParRepayment[],
  at: number,
): ParReport {
  const repaid = new Map<string, number[]>();
  for (const r of repayments) {
    if (r.paidAt > at) continue;
    const list = repaid.get(r.TransID) ?? [];
    list.push(r.amount);
    repaid.set(r.TransID, list);
  }
  const lines = PAR_BUCKETS.map((bucket): ParLine => ({ bucket, count: 0, outstanding: 0 }));
  for (const loan of loans) {
    if (loan.status !== 'Approved' && loan.status !== 'Paid') continue;
    if (loan.approvedAt === null || loan.approvedAt > at) continue;
    if (typeof loan.paidAt === 'number' && loan.paidAt <= at) continue;
    const { owed } = loanFigures(loan.total, repaid.get(loan.TransID) ?? []);
    if (owed === 0) continue;
    const days = daysOverdue({ approvedAt: loan.approvedAt, category: loan.category }, at) ?? 0;
    const line = lines[PAR_BUCKETS.indexOf(bucketOf(days))];
    line.count += 1;
    line.outstanding += owed;
  }
  const outstanding = lines.reduce((s, l) => s + l.outstanding, 0);
  const risk = lines.slice(2).reduce((s, l) => s + l.outstanding, 0);
  return {
    at,
    lines,
    count: lines.reduce((s, l) => s + l.count, 0),
    outstanding,
    par30: outstanding === 0 ? 0 : risk / outstanding,
  };
}

/**
 * One report per month, newest first: the last moment of each of the `months` months up to `now`'s, the
 * month in progress as it stands at `now`. Months are the local calendar's.
 */
export function portfolioByMonth(
  loans: readonly ParLoan[],
  repayments: readonly ParRepayment[],
  now: number,
  months: number,
): (ParReport & { month: string })[] {
  const out: (ParReport & { month: string })[] = [];
  const today = new Date(now);
  for (let i = 0; i < months; i++) {
    const start = new Date(today.getFullYear(), today.getMonth() - i, 1);
    const end = new Date(today.getFullYear(), today.getMonth() - i + 1, 1).getTime() - 1;
    const month = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}`;
    out.push({ month, ...portfolioAt(loans, repayments, Math.min(end, now)) });
  }
  return out;
}
