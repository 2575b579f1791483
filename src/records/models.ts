// The two records as the screens read them: each made once from the stored fields, so that a screen never
// reads a field by its name and every odd stored value (a missing field, a number where a text belongs, a
// text where a number belongs) is read in one place, the same way everywhere.
import { Real, type Doc, type FieldValue } from '../services/types';
import { parseDecimal } from './numbers';
import { acceptedVersion } from './privacy';
import { valueText } from './values';

/** A stored figure read both ways: as printed (null when nothing is stored) and as a finite number. */
export interface Figure {
  text: string | null;
  value: number | null;
}

/** A stored value as a finite number: texts are read as decimals, anything else is none. */
export function finiteNumber(value: FieldValue | undefined): number | null {
  if (value instanceof Real) return Number.isFinite(value.value) ? value.value : null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

export function figureOf(value: FieldValue | undefined): Figure {
  return {
    text: value === undefined || value === null ? null : valueText(value),
    value: finiteNumber(value),
  };
}

const text = (doc: Doc, name: string): string => valueText(doc.data[name]);
const textOrNull = (v: FieldValue | undefined): string | null => (typeof v === 'string' ? v : null);
const wholeOrNull = (v: FieldValue | undefined): number | null => (typeof v === 'number' ? v : null);

export interface Profile {
  /** the document name: the account id */
  id: string;
  uid: string;
  name: string;
  email: string;
  number: string;
  gender: string;
  area: string;
  address: string;
  profilePic: string;
  frontID: string;
  backID: string;
  /** the card number as stored, when it is stored as a text */
  cardnumber: string | null;
  carddate: string;
  date: string;
  time: string;
  /** the version of the privacy notice agreed to, null when none was */
  privacyVersion: number | null;
  /** the ID card's number, once staff have recorded it; empty before */
  idNumber: string;
}

export function toProfile(doc: Doc): Profile {
  return {
    id: doc.id,
    uid: text(doc, 'uid'),
    name: text(doc, 'name'),
    email: text(doc, 'email'),
    number: text(doc, 'number'),
    gender: text(doc, 'gender'),
    area: text(doc, 'area'),
    address: text(doc, 'address'),
    profilePic: text(doc, 'profilePic'),
    frontID: text(doc, 'frontID'),
    backID: text(doc, 'backID'),
    cardnumber: textOrNull(doc.data.cardnumber),
    carddate: text(doc, 'carddate'),
    date: text(doc, 'date'),
    time: text(doc, 'time'),
    privacyVersion: acceptedVersion(doc.data.privacyAccepted),
    idNumber: text(doc, 'idNumber'),
  };
}

export interface Transaction {
  /** the document id */
  id: string;
  /** the stored `TransID`, or the document id for a record without one */
  TransID: string;
  uid: string;
  type: string;
  status: string;
  /** the plan, when one is stored as a text */
  category: string | null;
  amount: Figure;
  percentage: Figure;
  point: Figure;
  total: Figure;
  /** `Confirmed` is "yes" */
  confirmed: boolean;
  /** `seen` is "yes" */
  seen: boolean;
  date: string;
  time: string;
  picture: string;
  location: string;
  name: string;
  number: string;
  declineReason: string;
  /** ms since 1970, when stored as a whole number */
  approvedAt: number | null;
  paidAt: number | null;
  /** ms since 1970 when the app wrote it, if it is a finite number */
  createdAt: number | null;
}

/** What a list row draws of a loan, and its place in the list: all a long history keeps of each. */
export type LoanRow = Pick<
  Transaction,
  'id' | 'TransID' | 'type' | 'status' | 'amount' | 'confirmed' | 'date' | 'createdAt'
>;

export function toLoanRow(doc: Doc): LoanRow {
  const createdAt = doc.data.createdAt;
  const TransID = text(doc, 'TransID');
  return {
    id: doc.id,
    TransID: TransID && TransID !== doc.id ? TransID : doc.id,
    type: shared(text(doc, 'type')),
    status: shared(text(doc, 'status')),
    amount: figureOf(doc.data.amount),
    confirmed: doc.data.Confirmed === 'yes',
    date: shared(text(doc, 'date')),
    createdAt: typeof createdAt === 'number' && Number.isFinite(createdAt) ? createdAt : null,
  };
}

// Thousands of rows hold a handful of types, statuses and days: one copy of each text, up to a bound.
const SHARED_LIMIT = 2000;
const sharedTexts = new Map<string, string>();
function shared(value: string): string {
  const known = sharedTexts.get(value);
  if (known !== undefined) return known;
  if (sharedTexts.size < SHARED_LIMIT && value.length <= 40) sharedTexts.set(value, value);
  return value;
}

export function toTransaction(doc: Doc): Transaction {
  const d = doc.data;
  const createdAt = d.createdAt;
  return {
    id: doc.id,
    TransID: text(doc, 'TransID') || doc.id,
    uid: text(doc, 'uid'),
    type: text(doc, 'type'),
    status: text(doc, 'status'),
    category: textOrNull(d.category),
    amount: figureOf(d.amount),
    percentage: figureOf(d.percentage),
    point: figureOf(d.point),
    total: figureOf(d.total),
    confirmed: d.Confirmed === 'yes',
    seen: d.seen === 'yes',
    date: text(doc, 'date'),
    time: text(doc, 'time'),
    picture: text(doc, 'picture'),
    location: text(doc, 'location'),
    name: text(doc, 'name'),
    number: text(doc, 'number'),
    declineReason: text(doc, 'declineReason'),
    approvedAt: wholeOrNull(d.approvedAt),
    paidAt: wholeOrNull(d.paidAt),
    createdAt: typeof createdAt === 'number' && Number.isFinite(createdAt) ? createdAt : null,
  };
}
