import { Real, real, type FieldValue, type Fields } from '../services/types';
import { dateText, parseDateText } from './dates';
import { parseDecimal, realText } from './numbers';
import { PLANS, borrowTotal, collateralSum, requestFigures, type Plan } from './loan';
import type { Transaction } from './models';

export { SERVICE_FEE, PLANS, borrowTotal, planByPeriod, requestFigures } from './loan';
export type { Plan, RequestFigures } from './loan';
export { queries } from './queries';

const idAlphabet = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** A transaction id: 15 characters drawn from 62 letters and digits. */
export function generateRandomString(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 15; i++) out += idAlphabet[Math.floor(random() * idAlphabet.length)];
  return out;
}

export const TENURES = PLANS.map((p) => p.period);

/** What every writer needs besides the loan itself. */
export interface Applicant {
  TransID: string;
  uid: string;
  /** the account's e-mail address, stored in `number` */
  email: string;
  /** the customer's name from the profile */
  name: string;
  /** the collateral picture's download address */
  pictureUrl: string;
  now: Date;
}

function common(a: Applicant): Fields {
  const today = dateText(a.now);
  return {
    TransID: a.TransID,
    uid: a.uid,
    date: today,
    time: today,
    picture: a.pictureUrl,
    location: a.pictureUrl,
    name: a.name,
    number: a.email,
    status: 'In Process',
    seen: 'no',
    // the date text has no time of day: lists order by this moment instead
    createdAt: a.now.getTime(),
  };
}

export function borrowRecord(a: Applicant, amount: number, plan: Plan): Fields {
  const total = borrowTotal(amount, plan);
  return {
    ...common(a),
    amount: realText(amount),
    category: plan.period,
    percentage: plan.rateText,
    point: plan.pointText,
    // the printed total read back, then cut
    total: Math.trunc(Number(realText(total))),
    type: 'Borrowed',
    Confirmed: 'yes',
  };
}

/** The plan road's total: no fee. Null when the typed amount is not a finite number. */
export function collateralTotal(amountText: string, rateText: string): number | null {
  const b = parseDecimal(amountText);
  const r = parseDecimal(rateText);
  if (b === null || r === null) return null;
  const total = Math.trunc(collateralSum(b, r));
  return Number.isFinite(total) ? total : null;
}

/** The plan road's record. Throws on an amount that is not a number; the screen refuses it first. */
export function collateralRecord(a: Applicant, amountText: string, rateText: string, period: string): Fields {
  const total = collateralTotal(amountText, rateText);
  if (total === null) throw new Error('The amount is not a number');
  return {
    ...common(a),
    amount: amountText,
    category: period,
    percentage: rateText,
    point: real(Number(rateText) / 100),
    total,
    type: 'Borrowed',
  };
}

export function requestRecord(
  a: Applicant,
  amount: number,
  percentage: number,
  tenure: string | null,
): Fields {
  const { interest, totalRepayment } = requestFigures(amount, percentage);
  return {
    ...common(a),
    amount: realText(amount),
    category: tenure,
    percentage: real(percentage),
    point: real(interest),
    total: Math.trunc(totalRepayment),
    type: 'Requested',
    Confirmed: 'yes',
  };
}

/** Sum of `total` over a result, each taken as a whole number. */
export function sumTotals(loans: readonly Pick<Transaction, 'total'>[]): number {
  let sum = 0;
  for (const loan of loans) sum += Math.trunc(loan.total.value ?? 0);
  return sum;
}

/** When a record was made, in ms since 1970: its `createdAt`, else the start of its date text's day. */
export function madeAt(loan: Pick<Transaction, 'createdAt' | 'date'>): number | null {
  return loan.createdAt ?? parseDateText(loan.date);
}

/** Newest first; records with no readable moment last, each group in a steady order. */
export function newestFirst<T extends Pick<Transaction, 'id' | 'createdAt' | 'date'>>(
  loans: readonly T[],
): T[] {
  const keyed = loans.map((doc) => ({ doc, at: madeAt(doc) }));
  keyed.sort((a, b) => {
    if (a.at !== b.at) {
      if (a.at === null) return 1;
      if (b.at === null) return -1;
      return b.at - a.at;
    }
    return a.doc.id < b.doc.id ? -1 : a.doc.id > b.doc.id ? 1 : 0;
  });
  return keyed.map((k) => k.doc);
}

/** The confirm and seen writes. */
export const confirmFields: Fields = { Confirmed: 'yes' };
export const seenFields: Fields = { seen: 'yes' };

// staff move these after the application arrives; the customer's resend still carries the first values
const STAFF_FIELDS = new Set(['status', 'seen', 'approvedAt', 'paidAt', 'declineReason']);

/** Whether a stored application is the one `sent`: every field the customer wrote holds the value sent. */
export function sameApplication(stored: Fields, sent: Fields): boolean {
  return Object.entries(sent).every(([key, value]) => STAFF_FIELDS.has(key) || sameValue(stored[key], value));
}

function sameValue(a: FieldValue | undefined, b: FieldValue): boolean {
  if (a instanceof Real || b instanceof Real)
    return a instanceof Real && b instanceof Real && a.value === b.value;
  return a === b;
}
