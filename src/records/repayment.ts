// What is repaid and still owed on a loan, the rules a recorded repayment must meet, and what credit
// costs. Plain numbers and texts: the backend imports this file to decide the same way the app shows.
import { dueAt } from './due';
import { SERVICE_FEE } from './loan';

/** How money moves, as stored in `channel` and `disbursedVia`. */
export const CHANNELS = ['Airtel Money', 'TNM Mpamba', 'Bank', 'Cash'] as const;
export type Channel = (typeof CHANNELS)[number];

export const isChannel = (value: unknown): value is Channel =>
  typeof value === 'string' && (CHANNELS as readonly string[]).includes(value);

/** Longest provider reference kept; mobile-money references are a dozen or two characters. */
export const MAX_REFERENCE = 64;

/** A provider reference as compared: blanks at the ends and letter case do not make a new one. */
export function referenceKey(reference: string): string {
  return reference.trim().toUpperCase();
}

export interface LoanFigures {
  total: number;
  repaid: number;
  /** never below 0 and never above the total: nothing accrues after the term */
  owed: number;
}

/**
 * A loan's figures from its whole-kwacha total and the amounts repaid. What is owed is the total less the
 * repayments, whatever the clock says: no charge is ever added after the due date.
 */
export function loanFigures(total: number, repaid: readonly number[]): LoanFigures {
  const whole = Math.max(0, Math.trunc(Number.isFinite(total) ? total : 0));
  const sum = repaid.reduce((s, a) => s + (Number.isFinite(a) ? a : 0), 0);
  return { total: whole, repaid: sum, owed: Math.max(0, whole - sum) };
}

export type RepaymentProblem =
  'not-open' | 'amount' | 'channel' | 'reference' | 'date' | 'over' | 'duplicate';

export interface RepaymentInput {
  /** the loan's `status` */
  status: string;
  total: number;
  /** what earlier repayments of this loan add up to */
  repaid: number;
  amount: number;
  channel: string;
  reference: string;
  paidAt: number;
  /** another repayment already carries this (channel, reference) */
  taken: boolean;
  /** the loan's approval moment, before which nothing can have been repaid */
  approvedAt?: number | null;
  now: number;
}

export type RepaymentCheck =
  { ok: true; owedAfter: number; paidOff: boolean } | { ok: false; problem: RepaymentProblem; owed: number };

/**
 * Whether a repayment may be recorded: an approved loan, a whole positive amount up to what is owed, a
 * known channel, a reference not used before on that channel and a date between approval and now. When it
 * brings what is owed to 0 the loan is paid.
 */
export function checkRepayment(r: RepaymentInput): RepaymentCheck {
  const { owed } = loanFigures(r.total, [r.repaid]);
  const refuse = (problem: RepaymentProblem): RepaymentCheck => ({ ok: false, problem, owed });
  if (r.status !== 'Approved' || owed === 0) return refuse('not-open');
  if (!Number.isSafeInteger(r.amount) || r.amount <= 0) return refuse('amount');
  if (!isChannel(r.channel)) return refuse('channel');
  const ref = r.reference.trim();
  if (ref === '' || ref.length > MAX_REFERENCE) return refuse('reference');
  if (!Number.isSafeInteger(r.paidAt) || r.paidAt > r.now) return refuse('date');
  if (typeof r.approvedAt === 'number' && r.paidAt < startOfDay(r.approvedAt)) return refuse('date');
  if (r.amount > owed) return refuse('over');
  if (r.taken) return refuse('duplicate');
  const owedAfter = owed - r.amount;
  return { ok: true, owedAfter, paidOff: owedAfter === 0 };
}

// a repayment is dated by its day; one made on the day of approval counts even if typed as midnight
function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The days of a plan's term; "24 Hours" is one. Null for a loan with no plan. */
export function termDays(category: unknown): number | null {
  const at = 0;
  const due = dueAt({ approvedAt: at, category });
  return due === null ? null : Math.round((due - at) / (24 * 60 * 60 * 1000));
}

export interface CreditCost {
  /** what is repaid beyond the amount lent: interest plus the service fee, as the stored total has it */
  cost: number;
  /** the yearly rate the cost equals, in percent; null without a term */
  apr: number | null;
}

/**
 * The total cost of credit and the annual percentage rate it equals, from the amount lent, the whole
 * total repaid and the term: cost / amount over the term's days, times 365.
 */
export function creditCost(amount: number, total: number, category: unknown): CreditCost {
  const cost = Math.max(0, total - amount);
  const days = termDays(category);
  const apr = days === null || !(amount > 0) ? null : (cost / amount) * (365 / days) * 100;
  return { cost, apr };
}

/** A rate as the forms print it: whole percent with digit groups, one decimal below 10. */
export function aprText(apr: number): string {
  const text = apr < 10 ? String(Math.round(apr * 10) / 10) : String(Math.round(apr));
  return text.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
}

export { SERVICE_FEE };
