// Complaints: what the customer files, its ticket number, the day the company answers by, and the
// appeal. Both backends check the same shapes (server/documents/rules.ts, firebase/firestore.rules).
import type { Doc, FieldValue, Fields } from '../services/types';

/** The categories, stored as these fixed words. */
export const COMPLAINT_CATEGORIES = [
  'A loan decision',
  'A repayment',
  'The app',
  'How staff treated me',
  'My data',
] as const;
export type ComplaintCategory = (typeof COMPLAINT_CATEGORIES)[number];

/** Open -> Answered by staff; Answered -> Appealed by the customer, once; Appealed -> Closed by staff. */
export type ComplaintStatus = 'Open' | 'Answered' | 'Appealed' | 'Closed';

export const MAX_COMPLAINT_TEXT = 2000;
/** The longest answer time a deployment may set, in working days. */
export const MAX_ANSWER_DAYS = 30;
export const DEFAULT_ANSWER_DAYS = 10;
/** The furthest an answer-by day may lie from its filing: 30 working days, their weekends and a day. */
export const MAX_ANSWER_MS = 45 * 24 * 60 * 60 * 1000;
export const TICKET = /^C[0-9]{9}$/;

/** The deployment's answer time read from its setting: whole days from 1 to 30, else the default. */
export function answerDaysFrom(setting: string | undefined): number {
  const n = Number(setting);
  return setting !== undefined && Number.isInteger(n) && n >= 1 && n <= MAX_ANSWER_DAYS
    ? n
    : DEFAULT_ANSWER_DAYS;
}

/**
 * The end of the `days`-th working day (Monday to Friday) after `from`, on the phone's clock: filed on a
 * Friday or at the weekend with one working day, it is answered by the end of Monday.
 */
export function answerBy(from: number, days: number): number {
  const day = new Date(from);
  let left = days;
  // day by day on the local calendar, so that a change of summer time moves no day
  while (left > 0) {
    day.setDate(day.getDate() + 1);
    const weekday = day.getDay();
    if (weekday !== 0 && weekday !== 6) left -= 1;
  }
  day.setHours(23, 59, 59, 999);
  return day.getTime();
}

/** The day the company owes an answer by: the appeal's once appealed, else the complaint's. */
export function dueBy(data: {
  status?: unknown;
  answerBy?: unknown;
  appealAnswerBy?: unknown;
}): number | null {
  const by = data.status === 'Appealed' ? data.appealAnswerBy : data.answerBy;
  return typeof by === 'number' ? by : null;
}

/** Whether the company still owes an answer (open, or appealed) and its day has passed. */
export function isOverdue(
  data: { status?: unknown; answerBy?: unknown; appealAnswerBy?: unknown },
  now: number,
) {
  if (data.status !== 'Open' && data.status !== 'Appealed') return false;
  const by = dueBy(data);
  return by !== null && by < now;
}

/** A ticket number: "C" and nine digits, drawn at random. */
export function newTicket(random: () => number = Math.random): string {
  let out = 'C';
  for (let i = 0; i < 9; i++) out += String(Math.min(9, Math.floor(random() * 10)));
  return out;
}

export interface ComplaintInput {
  uid: string;
  category: ComplaintCategory;
  text: string;
  /** the application it is about, or '' */
  TransID: string;
  now: number;
  answerDays: number;
  random?: () => number;
}

/** The complaint as the app writes it, whole, at its ticket number. */
export function complaintRecord(c: ComplaintInput): Fields & { ticket: string } {
  return {
    ticket: newTicket(c.random),
    uid: c.uid,
    category: c.category,
    text: c.text.trim(),
    TransID: c.TransID,
    status: 'Open',
    createdAt: c.now,
    answerBy: answerBy(c.now, c.answerDays),
  };
}

/** The appeal's fields: the customer's reasons, its moment, and its own answer-by day. */
export function appealFields(text: string, now: number, answerDays: number): Fields {
  return {
    status: 'Appealed',
    appeal: text.trim(),
    appealedAt: now,
    appealAnswerBy: answerBy(now, answerDays),
  };
}

export type ComplaintProblem = 'category' | 'text' | 'long';

/** The form's check: a category (when one is asked) and a text of at most MAX_COMPLAINT_TEXT characters. */
export function complaintProblem(category: string | null, text: string): ComplaintProblem | null {
  if (category === null) return 'category';
  if (text.trim() === '') return 'text';
  if (text.trim().length > MAX_COMPLAINT_TEXT) return 'long';
  return null;
}

export interface Complaint {
  ticket: string;
  category: string;
  text: string;
  TransID: string;
  status: ComplaintStatus;
  createdAt: number;
  answerBy: number;
  /** the company's answer, null until it comes */
  answer: string | null;
  appeal: string | null;
  appealAnswerBy: number | null;
  /** the answer to the appeal, null until it comes */
  appealAnswer: string | null;
}

const whole = (v: FieldValue | undefined): number => (typeof v === 'number' ? v : 0);
const textOf = (v: FieldValue | undefined): string => (typeof v === 'string' ? v : '');
const textOrNull = (v: FieldValue | undefined): string | null =>
  typeof v === 'string' && v !== '' ? v : null;
const STATUSES: readonly ComplaintStatus[] = ['Open', 'Answered', 'Appealed', 'Closed'];

export function toComplaint(doc: Doc): Complaint {
  const d = doc.data;
  const status = STATUSES.find((s) => s === d.status) ?? 'Open';
  const answered = status !== 'Open';
  return {
    ticket: doc.id,
    category: textOf(d.category),
    text: textOf(d.text),
    TransID: textOf(d.TransID),
    status,
    createdAt: whole(d.createdAt),
    answerBy: whole(d.answerBy),
    answer: answered ? textOrNull(d.answer) : null,
    appeal: status === 'Appealed' || status === 'Closed' ? textOrNull(d.appeal) : null,
    appealAnswerBy: typeof d.appealAnswerBy === 'number' ? d.appealAnswerBy : null,
    appealAnswer: status === 'Closed' ? textOrNull(d.appealAnswer) : null,
  };
}
