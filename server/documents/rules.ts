// The access policy, in one place. firebase/firestore.rules and firebase/storage.rules mirror it case by case.
import {
  amountFits,
  borrowTotal,
  collateralSum,
  DEFAULT_AMOUNT_BOUNDS,
  parseDecimal,
  planByPeriod,
  requestFigures,
  type AmountBounds,
} from '../../src/records/loan';
import { MAX_REFERENCE, isChannel } from '../../src/records/repayment';
import { COMPLAINT_CATEGORIES, MAX_ANSWER_MS, MAX_COMPLAINT_TEXT, TICKET } from '../../src/records/complaint';
import {
  CORRECTION_FIELDS,
  MAX_CORRECTION_REASON,
  MAX_WISHED,
  isCorrectable,
} from '../../src/records/correction';
import {
  isWireMap,
  isWireReal,
  type WireFields,
  type WireMap,
  type WireQuery,
  type WireValue,
} from '../../src/services/wire';
import type { Collection } from '../schema';

export type Actor = { kind: 'customer'; uid: string } | { kind: 'staff' };
export type WriteOp = 'set' | 'merge' | 'update';

export interface WriteCase {
  collection: Collection;
  id: string;
  op: WriteOp;
  /** the stored document before the write, null when there is none */
  before: WireFields | null;
  /** the fields the write carries */
  fields: WireFields;
  /** the document as it would be stored */
  after: WireFields;
  /** the server's clock at the write, ms since 1970; now when absent */
  now?: number;
  /** the deployment's amount bounds; the default ones when absent */
  amountBounds?: AmountBounds;
  /** how far `createdAt` may lie from `now`; CREATED_AT_WINDOW_MS when absent */
  createdAtWindowMs?: number;
}

/** How far a new application's `createdAt` may lie from the server's clock. */
export const CREATED_AT_WINDOW_MS = 24 * 60 * 60 * 1000;
/** The largest percentage a request may name, as the app's form allows. */
export const MAX_REQUEST_PERCENTAGE = 100;

/** Profile fields a customer may change after registration. */
export const PROFILE_EDITABLE = ['name', 'area', 'address', 'profilePic', 'frontID', 'backID'] as const;
/** The fields registration writes; a profile holds no others. */
export const PROFILE_FIELDS = [
  'uid',
  'name',
  'email',
  'number',
  'gender',
  ...PROFILE_EDITABLE.filter((k) => k !== 'name'),
  'cardnumber',
  'carddate',
  'date',
  'time',
  'privacyAccepted',
] as const;
/** Longest text of a profile or application field: names, places and download addresses. */
export const MAX_RECORD_TEXT = 2048;

const onlyKeys = (fields: WireFields, allowed: readonly string[]) =>
  Object.keys(fields).every((k) => allowed.includes(k));
const exactly = (fields: WireFields, key: string, value: string) =>
  Object.keys(fields).length === 1 && fields[key] === value;
const isText = (v: WireValue | undefined, max = MAX_RECORD_TEXT): v is string =>
  typeof v === 'string' && v.length <= max;
const isWhole = (v: WireValue | undefined): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const realOf = (v: WireValue | undefined): number | null =>
  isWireReal(v) && Number.isFinite(v.$real) ? v.$real : null;

/** The keys whose values differ between two states of a record, removed and added keys included. */
export function changedKeys(before: WireFields, after: WireFields): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
}

/** The privacy notice agreed to: `{version, at}`, the notice's number and the moment in ms since 1970. */
export function isConsent(v: WireValue | undefined): boolean {
  if (!isWireMap(v)) return false;
  const { version, at } = v as WireMap;
  return Object.keys(v).length === 2 && isWhole(version) && version >= 1 && isWhole(at) && at >= 0;
}

/** Every field a text, but the agreement, which is a consent map. */
const profileValueOk = (key: string, v: WireValue | undefined) =>
  key === 'privacyAccepted' ? isConsent(v) : isText(v);

/**
 * A profile write by its owner. Registration creates the record (texts of the registration fields only,
 * with the agreement to the privacy notice); once it exists, whatever the operation, only the editable
 * fields may change, and only to texts, and the agreement may be given again.
 */
function profileWrite(uid: string, c: WriteCase): boolean {
  if (c.id !== uid || c.after.uid !== uid) return false;
  if (c.before === null) {
    return (
      onlyKeys(c.after, PROFILE_FIELDS) && Object.entries(c.after).every(([k, v]) => profileValueOk(k, v))
    );
  }
  if (c.before.uid !== uid) return false;
  const changed = changedKeys(c.before, c.after);
  return (
    onlyKeys(Object.fromEntries(changed.map((k) => [k, null])), [...PROFILE_EDITABLE, 'privacyAccepted']) &&
    changed.every((k) => profileValueOk(k, c.after[k]))
  );
}

/** Every field a new application may carry; `createdAt` is the write's moment in ms since 1970. */
export const APPLICATION_FIELDS = [
  'TransID',
  'uid',
  'amount',
  'category',
  'percentage',
  'point',
  'total',
  'type',
  'status',
  'Confirmed',
  'seen',
  'date',
  'time',
  'picture',
  'location',
  'name',
  'number',
  'createdAt',
] as const;
const REQUIRED = APPLICATION_FIELDS.filter((k) => !['category', 'Confirmed', 'createdAt'].includes(k));
const DATE_TEXT = /^[A-Z][a-z]{2} [1-9][0-9]?, [0-9]{4}$/;

/** The terms of a new application are those one of the app's three roads writes for its amount. */
function termsHold(doc: WireFields, bounds: AmountBounds): boolean {
  const amount = isText(doc.amount, 64) ? parseDecimal(doc.amount) : null;
  if (amount === null || !amountFits(amount, bounds) || !isWhole(doc.total)) return false;
  if (doc.type === 'Borrowed') {
    const plan = planByPeriod(typeof doc.category === 'string' ? doc.category : null);
    if (!plan || doc.percentage !== plan.rateText) return false;
    // the borrow screen: fixed texts, confirmed, with the fee
    if (typeof doc.point === 'string') {
      return (
        doc.point === plan.pointText &&
        doc.Confirmed === 'yes' &&
        doc.total === Math.trunc(borrowTotal(amount, plan))
      );
    }
    // the plan road: the rate as a real, no fee, confirmed later
    const rate = Number(plan.rateText);
    return (
      realOf(doc.point) === rate / 100 &&
      !('Confirmed' in doc) &&
      doc.total === Math.trunc(collateralSum(amount, rate))
    );
  }
  if (doc.type === 'Requested') {
    const percentage = realOf(doc.percentage);
    if (percentage === null || percentage < 0 || percentage > MAX_REQUEST_PERCENTAGE) return false;
    if (!(doc.category === undefined || doc.category === null || planByPeriod(String(doc.category)))) {
      return false;
    }
    const { interest, totalRepayment } = requestFigures(amount, percentage);
    return (
      realOf(doc.point) === interest && doc.Confirmed === 'yes' && doc.total === Math.trunc(totalRepayment)
    );
  }
  return false;
}

/**
 * What a customer's new loan application must look like: exactly one the app writes, for an amount within the
 * bounds, made within a day of `now`.
 */
export function isNewApplication(
  uid: string,
  id: string,
  doc: WireFields,
  now: number = Date.now(),
  bounds: AmountBounds = DEFAULT_AMOUNT_BOUNDS,
  windowMs: number = CREATED_AT_WINDOW_MS,
): boolean {
  return (
    onlyKeys(doc, APPLICATION_FIELDS) &&
    REQUIRED.every((k) => k in doc) &&
    doc.uid === uid &&
    doc.TransID === id &&
    doc.status === 'In Process' &&
    doc.seen === 'no' &&
    isText(doc.date, 32) &&
    DATE_TEXT.test(doc.date) &&
    isText(doc.time, 32) &&
    DATE_TEXT.test(doc.time) &&
    isText(doc.picture) &&
    isText(doc.location) &&
    isText(doc.name) &&
    (doc.number === null || isText(doc.number)) &&
    (!('createdAt' in doc) || (isWhole(doc.createdAt) && Math.abs(doc.createdAt - now) <= windowMs)) &&
    termsHold(doc, bounds)
  );
}

// staff move these after an application arrives; a resend still carries the values first sent
const STAFF_FIELDS = new Set(['status', 'seen', 'approvedAt', 'paidAt', 'declineReason']);

/**
 * A customer sending again an application of theirs that is stored as sent (the first reply was lost):
 * answered as already there, which the app counts as written. Anything else under a taken id is refused.
 */
export function isResentApplication(uid: string, c: WriteCase): boolean {
  if (c.collection !== 'transactions' || c.op !== 'set' || c.before === null || c.before.uid !== uid)
    return false;
  const before = c.before;
  return Object.entries(c.fields).every(
    ([key, value]) => STAFF_FIELDS.has(key) || JSON.stringify(before[key]) === JSON.stringify(value),
  );
}

/**
 * A correction request as the customer files it: her own, open, for a field she cannot edit, with a wished
 * value that differs from the one she saw, made within a day of `now`.
 */
export function isNewCorrection(uid: string, c: WriteCase): boolean {
  const d = c.after;
  const now = c.now ?? Date.now();
  const keys = Object.keys(d);
  return (
    c.before === null &&
    keys.length === CORRECTION_FIELDS.length &&
    CORRECTION_FIELDS.every((k) => keys.includes(k)) &&
    d.uid === uid &&
    isCorrectable(d.field) &&
    isText(d.current) &&
    isText(d.wished, MAX_WISHED) &&
    d.wished.trim().length > 0 &&
    d.wished !== d.current &&
    isWhole(d.at) &&
    Math.abs(d.at - now) <= (c.createdAtWindowMs ?? CREATED_AT_WINDOW_MS) &&
    d.status === 'open'
  );
}

/** The fields of a complaint as the app files it, every one required. */
export const COMPLAINT_FIELDS = [
  'ticket',
  'uid',
  'category',
  'text',
  'TransID',
  'status',
  'createdAt',
  'answerBy',
] as const;
const TRANS_ID = /^[A-Za-z0-9_-]{1,128}$/;

const complaintText = (v: WireValue | undefined): v is string =>
  isText(v, MAX_COMPLAINT_TEXT) && v.trim().length > 0;
/** A moment of the customer's phone: within the window of the server's clock. */
const nearNow = (v: WireValue | undefined, c: WriteCase): v is number =>
  isWhole(v) && Math.abs(v - (c.now ?? Date.now())) <= (c.createdAtWindowMs ?? CREATED_AT_WINDOW_MS);
/** An answer-by day after its moment, and not further than the longest answer time. */
const dayAfter = (by: WireValue | undefined, from: number) =>
  isWhole(by) && by > from && by <= from + MAX_ANSWER_MS;
const hasExactly = (keys: readonly string[], wanted: readonly string[]) =>
  keys.length === wanted.length && wanted.every((k) => keys.includes(k));

/** A complaint as the app files it: open, at its ticket number, about one of the customer's records or none. */
export function isNewComplaint(uid: string, c: WriteCase): boolean {
  const d = c.after;
  return (
    hasExactly(Object.keys(d), COMPLAINT_FIELDS) &&
    d.uid === uid &&
    d.ticket === c.id &&
    TICKET.test(c.id) &&
    typeof d.category === 'string' &&
    (COMPLAINT_CATEGORIES as readonly string[]).includes(d.category) &&
    complaintText(d.text) &&
    (d.TransID === '' || (typeof d.TransID === 'string' && TRANS_ID.test(d.TransID))) &&
    d.status === 'Open' &&
    nearNow(d.createdAt, c) &&
    dayAfter(d.answerBy, d.createdAt)
  );
}

/** The customer's appeal of an answer, once: her reasons, its moment and its answer-by day, nothing else. */
function isAppeal(uid: string, c: WriteCase): boolean {
  const before = c.before;
  if (before === null || before.uid !== uid || before.status !== 'Answered') return false;
  const d = c.after;
  return (
    hasExactly(changedKeys(before, d), ['status', 'appeal', 'appealedAt', 'appealAnswerBy']) &&
    d.status === 'Appealed' &&
    complaintText(d.appeal) &&
    nearNow(d.appealedAt, c) &&
    dayAfter(d.appealAnswerBy, d.appealedAt)
  );
}

/** Judged by the states before and after, as the hosted rules can: filed once, appealed once. */
const complaintWrite = (uid: string, c: WriteCase) =>
  c.before === null ? isNewComplaint(uid, c) : isAppeal(uid, c);

/** The company's answers: to the complaint, then to its appeal; the text and its moment, nothing else. */
const COMPLAINT_ANSWERS: ReadonlyMap<string, { to: string; fields: readonly string[] }> = new Map([
  ['Open', { to: 'Answered', fields: ['status', 'answer', 'answeredAt'] }],
  ['Appealed', { to: 'Closed', fields: ['status', 'appealAnswer', 'appealAnsweredAt'] }],
]);

function isComplaintAnswer(c: WriteCase): boolean {
  if (c.before === null || typeof c.before.status !== 'string') return false;
  const move = COMPLAINT_ANSWERS.get(c.before.status);
  if (!move) return false;
  const [, text, at] = move.fields;
  const d = c.after;
  return (
    hasExactly(changedKeys(c.before, d), move.fields) &&
    d.status === move.to &&
    complaintText(d[text]) &&
    isWhole(d[at]) &&
    d[at] > 0
  );
}

type CustomerWriteRule = (uid: string, c: WriteCase) => boolean;

/** Customer writes, by collection and operation. Anything not listed is refused. */
export const customerWrites: Record<Collection, Record<WriteOp, CustomerWriteRule>> = {
  // judged by the states before and after, as the hosted rules can: the operation does not matter
  user: { set: profileWrite, merge: profileWrite, update: profileWrite },
  transactions: {
    // create only: a stored record is never replaced by a customer, their own included
    set: (uid, c) =>
      c.before === null && isNewApplication(uid, c.id, c.fields, c.now, c.amountBounds, c.createdAtWindowMs),
    // the confirmation step; on a missing record a merge is a create and must pass as one
    merge: (uid, c) =>
      c.before === null
        ? isNewApplication(uid, c.id, c.after, c.now, c.amountBounds, c.createdAtWindowMs)
        : c.before.uid === uid && exactly(c.fields, 'Confirmed', 'yes'),
    // opening an approval from the notifications
    update: (uid, c) => c.before?.uid === uid && exactly(c.fields, 'seen', 'yes'),
  },
  // only staff record repayments
  repayments: { set: () => false, merge: () => false, update: () => false },
  // filed once, whole; only staff decide
  corrections: { set: isNewCorrection, merge: isNewCorrection, update: () => false },
  complaints: { set: complaintWrite, merge: complaintWrite, update: complaintWrite },
};

/**
 * Where staff may move `status`, and the one field each move writes with it: the moment of approval or
 * payment, or the reason of a decline. A Map, so that no status named like a built-in finds anything.
 */
export const STATUS_MOVES: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  [
    'In Process',
    new Map([
      ['Approved', 'approvedAt'],
      ['Declined', 'declineReason'],
    ]),
  ],
  ['Approved', new Map([['Paid', 'paidAt']])],
]);

export const MAX_DECLINE_REASON = 500;

const stampOk = (field: string, v: unknown) =>
  field === 'declineReason'
    ? typeof v === 'string' && v.trim().length > 0 && v.length <= MAX_DECLINE_REASON
    : typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/** The fields of a repayment, every one required. */
export const REPAYMENT_FIELDS = [
  'uid',
  'TransID',
  'amount',
  'channel',
  'reference',
  'paidAt',
  'recordedBy',
] as const;

const isReference = (v: WireValue | undefined): v is string =>
  typeof v === 'string' && v.trim().length > 0 && v.length <= MAX_REFERENCE;

/** A new repayment as staff record it: whole kwacha, a known channel, a reference and a moment. */
export function isNewRepayment(fields: WireFields): boolean {
  const keys = Object.keys(fields);
  return (
    keys.length === REPAYMENT_FIELDS.length &&
    REPAYMENT_FIELDS.every((k) => keys.includes(k)) &&
    isText(fields.uid, 128) &&
    fields.uid !== '' &&
    isText(fields.TransID, 128) &&
    isWhole(fields.amount) &&
    fields.amount > 0 &&
    isChannel(fields.channel) &&
    isReference(fields.reference) &&
    isWhole(fields.paidAt) &&
    fields.paidAt > 0 &&
    isText(fields.recordedBy)
  );
}

/**
 * Staff move `status` of a stored transaction along STATUS_MOVES, with exactly the field the move writes;
 * an approval may carry how the money was sent (`disbursedVia` and `disbursementRef`, both or neither).
 * Repayments are created whole and never changed.
 */
export function staffMayWrite(c: WriteCase): boolean {
  if (c.collection === 'corrections') return staffDecidesCorrection(c);
  if (c.collection === 'user') return staffCorrectsProfile(c);
  if (c.collection === 'repayments') return c.op === 'set' && c.before === null && isNewRepayment(c.fields);
  if (c.collection === 'complaints') return isComplaintAnswer(c);
  if (c.collection !== 'transactions' || c.before === null || c.op === 'set') return false;
  const from = c.before.status;
  const to = c.fields.status;
  if (typeof from !== 'string' || typeof to !== 'string') return false;
  const stamp = STATUS_MOVES.get(from)?.get(to);
  if (stamp === undefined) return false;
  const keys = Object.keys(c.fields);
  const sent = to === 'Approved' && keys.includes('disbursedVia');
  if (sent && !(isChannel(c.fields.disbursedVia) && isReference(c.fields.disbursementRef))) return false;
  // an approval gives a request stored without a tenure the one the officer chose
  const tenure = to === 'Approved' && keys.includes('category');
  if (tenure && (planByPeriod(String(c.before.category)) || !planByPeriod(String(c.fields.category))))
    return false;
  const extra = (sent ? 2 : 0) + (tenure ? 1 : 0);
  return keys.length === 2 + extra && keys.includes(stamp) && stampOk(stamp, c.fields[stamp]);
}

/** An open request is accepted (with the moment) or refused (with the moment and a reason), once. */
function staffDecidesCorrection(c: WriteCase): boolean {
  if (c.before === null || c.op === 'set' || c.before.status !== 'open') return false;
  const keys = Object.keys(c.fields).sort().join(',');
  const at = c.fields.decidedAt;
  if (!isWhole(at) || at <= 0) return false;
  if (c.fields.status === 'accepted') return keys === 'decidedAt,status';
  const reason = c.fields.reason;
  return (
    c.fields.status === 'refused' &&
    keys === 'decidedAt,reason,status' &&
    typeof reason === 'string' &&
    reason.trim().length > 0 &&
    reason.length <= MAX_CORRECTION_REASON
  );
}

/** An accepted correction: one field the customer cannot edit, on a stored profile, set to a text. */
function staffCorrectsProfile(c: WriteCase): boolean {
  if (c.before === null || c.op !== 'update') return false;
  const keys = Object.keys(c.fields);
  const value = c.fields[keys[0]];
  return keys.length === 1 && isCorrectable(keys[0]) && isText(value, MAX_WISHED) && value.trim().length > 0;
}

export function mayWrite(actor: Actor, c: WriteCase): boolean {
  return actor.kind === 'staff' ? staffMayWrite(c) : customerWrites[c.collection][c.op](actor.uid, c);
}

/** Who may see one stored document. */
export const customerReads: Record<Collection, (uid: string, id: string, data: WireFields) => boolean> = {
  user: (uid, id, data) => id === uid && data.uid === uid,
  transactions: (uid, _id, data) => data.uid === uid,
  repayments: (uid, _id, data) => data.uid === uid,
  corrections: (uid, _id, data) => data.uid === uid,
  complaints: (uid, _id, data) => data.uid === uid,
};

/**
 * A customer's query must itself prove it reads only the customer's records, as the hosted store demands
 * (its rules are not filters): it carries `uid` == own account id.
 */
export function mayQuery(actor: Actor, q: WireQuery): boolean {
  if (actor.kind === 'staff') return true;
  return q.where.some(([field, value]) => field === 'uid' && value === actor.uid);
}

export function mayRead(actor: Actor, collection: Collection, id: string, data: WireFields): boolean {
  return actor.kind === 'staff' || customerReads[collection](actor.uid, id, data);
}

/** Uploads: customers only, each file carries its owner; create-only is enforced by the store. */
export function mayUpload(actor: Actor): actor is { kind: 'customer'; uid: string } {
  return actor.kind === 'customer';
}
