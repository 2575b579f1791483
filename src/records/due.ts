import { addDays, atHour, calendarDaysBetween, dateText, timeText } from './dates';
import type { Transaction } from './models';
import { moneyText } from './numbers';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Days of each plan; "24 Hours" is counted in hours, the others as calendar days. */
const PLAN_DAYS: Readonly<Record<string, number>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, number>, {
    '15 Days': 15,
    '30 Days': 30,
    '60 Days': 60,
  }),
);

/** What the due moment is read from; both the app's records and the backend's stored fields fit. */
export interface DueFields {
  approvedAt?: unknown;
  category?: unknown;
}

/**
 * When a loan is due, in ms since 1970: the approval moment plus the plan's period ("24 Hours" is 24 h;
 * N Days are N calendar days in local time, so a daylight-saving change keeps the hour of day).
 * Null without a whole-number `approvedAt` or with a plan that is not one of the four.
 */
export function dueAt(record: DueFields): number | null {
  const at = record.approvedAt;
  if (typeof at !== 'number' || !Number.isSafeInteger(at)) return null;
  if (record.category === '24 Hours') return at + DAY_MS;
  const days = typeof record.category === 'string' ? PLAN_DAYS[record.category] : undefined;
  return days === undefined ? null : addDays(at, days).getTime();
}

/** Whole days past the due moment at `now`: 0 until a full day has gone by, null without a due date. */
export function daysOverdue(record: DueFields, now: number): number | null {
  const due = dueAt(record);
  if (due === null) return null;
  return now <= due ? 0 : Math.floor((now - due) / DAY_MS);
}

const day = (n: number) => (n === 1 ? '1 day' : `${n} days`);

/** "Due on Jan 6, 2024"; a "24 Hours" loan adds the hour: "Due on Jan 6, 2024 at 9:30 AM". */
export function dueOnText(record: DueFields): string | null {
  const due = dueAt(record);
  if (due === null) return null;
  const date = `Due on ${dateText(due)}`;
  return record.category === '24 Hours' ? `${date} at ${timeText(due)}` : date;
}

export interface DueCount {
  text: string;
  /** drawn in red */
  overdue: boolean;
}

/**
 * How far the due moment is from `now`: "Due in N days" counted in calendar days, "Due today" on the day
 * and until a full day has passed, then "Overdue by N days" in the whole days `daysOverdue` counts.
 */
export function dueCount(record: DueFields, now: number): DueCount | null {
  const due = dueAt(record);
  if (due === null) return null;
  const late = daysOverdue(record, now) ?? 0;
  if (late >= 1) return { text: `Overdue by ${day(late)}`, overdue: true };
  const ahead = calendarDaysBetween(due, now);
  return { text: ahead > 0 ? `Due in ${day(ahead)}` : 'Due today', overdue: false };
}

/** Soonest due first; records without a due date after them, in the order they came. */
export function byDueDate<T extends DueFields>(loans: readonly T[]): T[] {
  const keyed = loans.map((doc, i) => ({ doc, i, due: dueAt(doc) ?? Infinity }));
  keyed.sort((a, b) => a.due - b.due || a.i - b.i);
  return keyed.map((k) => k.doc);
}

const wholeTotal = (loan: Transaction) => Math.trunc(loan.total.value ?? 0);

/**
 * The dashboard's line for the loan due soonest, "Next repayment: Mwk 1,600.00 on Jan 6, 2024", with what is still owed on it (its whole total when
 * `owed` is not given); loans with nothing owed are passed over.
 */
export function nextRepaymentText(
  loans: readonly Transaction[],
  owed: (loan: Transaction) => number = wholeTotal,
): string | null {
  const first = byDueDate(loans.filter((loan) => owed(loan) > 0))[0];
  const due = first ? dueAt(first) : null;
  if (!first || due === null) return null;
  return `Next repayment: Mwk ${moneyText(owed(first))} on ${dateText(due)}`;
}

export interface Reminder {
  /** names the loan, the kind and the moment, so that the same reminder is never set twice */
  id: string;
  TransID: string;
  at: number;
  title: string;
  body: string;
}

export const REMINDER_PREFIX = 'due.';
const REMINDER_HOUR = 9;

/**
 * The reminders a customer's outstanding loans ask for at `now`: 9:00 on the day before the due date and
 * 9:00 on the due date, each with the repayment; moments already past are left out.
 */
export function remindersFor(
  loans: readonly Transaction[],
  now: number,
  owed: (loan: Transaction) => number = wholeTotal,
): Reminder[] {
  const out: Reminder[] = [];
  for (const loan of loans) {
    const due = dueAt(loan);
    const left = owed(loan);
    if (due === null || left <= 0) continue;
    const { TransID } = loan;
    const amount = `Mwk ${moneyText(left)}`;
    const date = dateText(due);
    const onDay = atHour(due, REMINDER_HOUR);
    const moments = [
      {
        kind: 'before',
        at: addDays(onDay, -1).getTime(),
        title: 'Repayment due tomorrow',
        body: `${amount} of your loan is due tomorrow, ${date}.`,
      },
      {
        kind: 'day',
        at: onDay.getTime(),
        title: 'Repayment due today',
        body: `${amount} of your loan is due today, ${date}.`,
      },
    ];
    for (const m of moments) {
      if (m.at <= now) continue;
      out.push({
        // a repayment changes what the reminder says, and so its id
        id: `${REMINDER_PREFIX}${TransID}.${m.kind}.${m.at}${left === wholeTotal(loan) ? '' : `.${left}`}`,
        TransID,
        at: m.at,
        title: m.title,
        body: m.body,
      });
    }
  }
  return out;
}
