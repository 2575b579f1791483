// The statistics tab's figures, all from the customer's own records.
import { subDays } from 'date-fns/subDays';
import { TENURES, dateText, moneyText, valueText } from '../../records';
import type { Doc } from '../../services/types';
import { colors } from '../../ui/theme';
import { BarChartModel } from './BarChartModel';
import { amountNumber } from './overviewText';

export const WEEK_LABELS = ['Mon', 'Tue', 'Wed', 'Thurs', 'Fri', 'Sat', 'Sun'] as const;

/** "View" stands for every plan. */
export const ALL_PLANS = 'View';
export const PERIOD_ITEMS: readonly string[] = [ALL_PLANS, ...TENURES];

export function inPeriod(doc: Doc, period: string): boolean {
  return period === ALL_PLANS || doc.data.category === period;
}

function rateOf(doc: Doc): number | null {
  // borrow records store the rate as the text "0.10", plan-road records as the real 0.1
  const point = amountNumber(doc.data.point);
  if (point !== null) return point;
  const percentage = amountNumber(doc.data.percentage);
  return percentage === null ? null : percentage / 100;
}

/** The interest a loan carries. Request records hold it in `point`; the two "Borrowed" variants
 *  hold the rate there instead, so their interest is amount × rate. The service fee is not interest. */
export function loanInterest(doc: Doc): number {
  const amount = amountNumber(doc.data.amount);
  if (doc.data.type === 'Requested') {
    const point = amountNumber(doc.data.point);
    if (point !== null) return point;
    const percentage = amountNumber(doc.data.percentage);
    return amount === null || percentage === null ? 0 : (amount * percentage) / 100;
  }
  const rate = rateOf(doc);
  return amount === null || rate === null ? 0 : amount * rate;
}

/** Sum of the interest of the customer's repaid loans of the chosen plan. */
export function paidInterest(docs: readonly Doc[], period: string): number {
  let sum = 0;
  for (const d of docs) if (d.data.status === 'Paid' && inPeriod(d, period)) sum += loanInterest(d);
  return sum;
}

export function paidInterestText(docs: readonly Doc[], period: string): string {
  return `Mwk ${moneyText(paidInterest(docs, period))}`;
}

/** Monday first: getDay() counts from Sunday. */
const weekIndex = (day: Date) => (day.getDay() + 6) % 7;

/** Seven bars, Monday to Sunday: each the amounts applied for on that weekday within the last seven
 *  days (today and the six before), so every weekday stands for exactly one date. */
export function weekBars(docs: readonly Doc[], today: Date, period: string): BarChartModel[] {
  const byDate = new Map<string, number>();
  for (let back = 0; back < 7; back++) byDate.set(dateText(subDays(today, back)), 0);
  for (const d of docs) {
    if (!inPeriod(d, period)) continue;
    const date = valueText(d.data.date);
    const sum = byDate.get(date);
    if (sum === undefined) continue;
    byDate.set(date, sum + (amountNumber(d.data.amount) ?? 0));
  }
  const values = new Array<number>(7).fill(0);
  for (let back = 0; back < 7; back++) {
    const day = subDays(today, back);
    values[weekIndex(day)] = Math.trunc(byDate.get(dateText(day)) ?? 0);
  }
  return WEEK_LABELS.map((label, i) => new BarChartModel(label, values[i], colors.brandGreen));
}
