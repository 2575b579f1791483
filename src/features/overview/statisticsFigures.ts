// The statistics tab's figures, all from the customer's own records.
import { TENURES, dateText, moneyText, type Transaction } from '../../records';
import { addDays } from '../../records/dates';
import { colors } from '../../ui/theme';
import { BarChartModel } from './BarChartModel';

export const WEEK_LABELS = ['Mon', 'Tue', 'Wed', 'Thurs', 'Fri', 'Sat', 'Sun'] as const;

/** "View" stands for every plan. */
export const ALL_PLANS = 'View';
export const PERIOD_ITEMS: readonly string[] = [ALL_PLANS, ...TENURES];

export function inPeriod(loan: Transaction, period: string): boolean {
  return period === ALL_PLANS || loan.category === period;
}

function rateOf(loan: Transaction): number | null {
  // borrow records store the rate as the text "0.10", plan-road records as the real 0.1
  const point = loan.point.value;
  if (point !== null) return point;
  const percentage = loan.percentage.value;
  return percentage === null ? null : percentage / 100;
}

/** The interest a loan carries. Request records hold it in `point`; the two "Borrowed" variants
 *  hold the rate there instead, so their interest is amount × rate. The service fee is not interest. */
export function loanInterest(loan: Transaction): number {
  const amount = loan.amount.value;
  if (loan.type === 'Requested') {
    const point = loan.point.value;
    if (point !== null) return point;
    const percentage = loan.percentage.value;
    return amount === null || percentage === null ? 0 : (amount * percentage) / 100;
  }
  const rate = rateOf(loan);
  return amount === null || rate === null ? 0 : amount * rate;
}

/** Sum of the interest of the customer's repaid loans of the chosen plan. */
export function paidInterest(loans: readonly Transaction[], period: string): number {
  let sum = 0;
  for (const d of loans) if (d.status === 'Paid' && inPeriod(d, period)) sum += loanInterest(d);
  return sum;
}

export function paidInterestText(loans: readonly Transaction[], period: string): string {
  return `Mwk ${moneyText(paidInterest(loans, period))}`;
}

/** Monday first: getDay() counts from Sunday. */
const weekIndex = (day: Date) => (day.getDay() + 6) % 7;

/** Seven bars, Monday to Sunday: each the amounts applied for on that weekday within the last seven
 *  days (today and the six before), so every weekday stands for exactly one date. */
export function weekBars(loans: readonly Transaction[], today: Date, period: string): BarChartModel[] {
  const byDate = new Map<string, number>();
  for (let back = 0; back < 7; back++) byDate.set(dateText(addDays(today, -back)), 0);
  for (const d of loans) {
    if (!inPeriod(d, period)) continue;
    const sum = byDate.get(d.date);
    if (sum === undefined) continue;
    byDate.set(d.date, sum + (d.amount.value ?? 0));
  }
  const values = new Array<number>(7).fill(0);
  for (let back = 0; back < 7; back++) {
    const day = addDays(today, -back);
    values[weekIndex(day)] = Math.trunc(byDate.get(dateText(day)) ?? 0);
  }
  return WEEK_LABELS.map((label, i) => new BarChartModel(label, values[i], colors.brandGreen));
}
