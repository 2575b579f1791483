// A mobile-money statement read as CSV and matched to open loans: by a TransID in the description or the
// reference, else by the payer's phone when that customer has exactly one open loan. Nothing is recorded
// here; the officer confirms the proposed matches in one step.
import { parse } from 'csv-parse/sync';
import { parseDecimal } from '../../src/records/loan';
import { moneyText } from '../../src/records/numbers';
import { MAX_REFERENCE, referenceKey, type Channel } from '../../src/records/repayment';

export const STATEMENT_COLUMNS = ['date', 'reference', 'amount', 'payer phone', 'description'] as const;
export const MAX_STATEMENT_LINES = 5000;

export interface StatementLine {
  /** 1-based, the header not counted */
  line: number;
  date: string;
  reference: string;
  amount: string;
  phone: string;
  description: string;
}

export class StatementError extends Error {}

// header names as statements write them: "Payer phone", "payer_phone", "PAYER PHONE"
const headerKey = (name: string) =>
  name
    .trim()
    .toLowerCase()
    .replace(/[_\s]+/g, ' ');

/** The lines of a statement; a missing column, a malformed file or too many lines is refused whole. */
export function readStatement(csv: string): StatementLine[] {
  let rows: Record<string, string>[];
  try {
    rows = parse(csv, {
      columns: (header: string[]) => header.map(headerKey),
      skip_empty_lines: true,
      trim: true,
      bom: true,
      relax_column_count: true,
      to: MAX_STATEMENT_LINES + 1,
    }) as Record<string, string>[];
  } catch (e) {
    throw new StatementError(
      `The statement is not a CSV file this console can read: ${(e as Error).message}`,
    );
  }
  if (rows.length > MAX_STATEMENT_LINES)
    throw new StatementError(`A statement holds at most ${MAX_STATEMENT_LINES} lines.`);
  const first = rows[0];
  if (first) {
    const missing = STATEMENT_COLUMNS.filter((c) => !(c in first));
    if (missing.length > 0) throw new StatementError(`The statement has no column ${missing.join(', ')}.`);
  }
  return rows.map((r, i) => ({
    line: i + 1,
    date: r.date ?? '',
    reference: r.reference ?? '',
    amount: r.amount ?? '',
    phone: r['payer phone'] ?? '',
    description: r.description ?? '',
  }));
}

/**
 * A statement's date as ms in local time: "2024-03-05", "2024-03-05 14:30[:15]", "2024-03-05T14:30" or
 * "05/03/2024[ 14:30]" (day first, as in Malawi). Null when it is none of these or no such day.
 */
export function statementDate(text: string): number | null {
  const t = text.trim();
  let m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(t);
  let y: number, mo: number, d: number;
  if (m) [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else {
    m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(t);
    if (!m) return null;
    [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  }
  const [h, min, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const at = new Date(y, mo - 1, d, h, min, s);
  if (
    at.getFullYear() !== y ||
    at.getMonth() !== mo - 1 ||
    at.getDate() !== d ||
    h > 23 ||
    min > 59 ||
    s > 59
  )
    return null;
  return at.getTime();
}

/** A Malawian number as the profile stores it: the nine digits after the country code or the leading 0. */
export function phoneKey(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('265')) return digits.slice(3);
  if (digits.length === 10 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

export interface OpenLoan {
  TransID: string;
  uid: string;
  /** the customer's phone as the profile has it */
  phone: string;
  owed: number;
  approvedAt: number | null;
}

export type Outcome =
  | {
      kind: 'proposed';
      TransID: string;
      amount: number;
      paidAt: number;
      reference: string;
      by: 'TransID' | 'phone';
    }
  | { kind: 'recorded' }
  | { kind: 'unmatched'; reason: string };

export interface MatchedLine extends StatementLine {
  outcome: Outcome;
}

const TOKEN = /[A-Za-z0-9]+/g;

/**
 * Each line's outcome against the open loans and the references already recorded on this channel. Lines
 * are taken in order, so that two lines for one loan never add up to more than is owed on it.
 */
export function matchStatement(
  lines: readonly StatementLine[],
  loans: readonly OpenLoan[],
  recorded: (channel: Channel, referenceKey: string) => boolean,
  channel: Channel,
  now: number,
): MatchedLine[] {
  const byTransID = new Map(loans.map((l) => [l.TransID, l]));
  const byPhone = new Map<string, OpenLoan[]>();
  for (const l of loans) {
    const key = phoneKey(l.phone);
    if (key.length < 7) continue;
    byPhone.set(key, [...(byPhone.get(key) ?? []), l]);
  }
  const owed = new Map(loans.map((l) => [l.TransID, l.owed]));
  const seen = new Set<string>();

  return lines.map((line): MatchedLine => {
    const out = (outcome: Outcome): MatchedLine => ({ ...line, outcome });
    const unmatched = (reason: string) => out({ kind: 'unmatched', reason });
    const reference = line.reference.trim();
    if (reference === '') return unmatched('No reference');
    if (reference.length > MAX_REFERENCE) return unmatched('The reference is too long');
    const key = referenceKey(reference);
    if (recorded(channel, key) || seen.has(key)) return out({ kind: 'recorded' });
    seen.add(key);

    const amount = parseDecimal(line.amount);
    if (amount === null || amount <= 0) return unmatched('The amount is not a number above 0');
    if (!Number.isInteger(amount)) return unmatched('The amount is not whole kwacha');
    const paidAt = statementDate(line.date);
    if (paidAt === null) return unmatched('The date is not one this console reads');
    if (paidAt > now) return unmatched('The date is ahead of today');

    const named = [line.description, line.reference]
      .flatMap((text) => text.match(TOKEN) ?? [])
      .map((token) => byTransID.get(token))
      .find((loan) => loan !== undefined);
    let loan = named;
    let by: 'TransID' | 'phone' = 'TransID';
    if (!loan) {
      const theirs = byPhone.get(phoneKey(line.phone)) ?? [];
      if (theirs.length > 1) return unmatched('The payer has more than one open loan and quoted none');
      if (theirs.length === 0) return unmatched('No open loan has this TransID or phone number');
      loan = theirs[0];
      by = 'phone';
    }
    const left = owed.get(loan.TransID) ?? 0;
    if (loan.approvedAt !== null && paidAt < new Date(loan.approvedAt).setHours(0, 0, 0, 0))
      return unmatched(`Paid before ${loan.TransID} was approved`);
    if (amount > left)
      return unmatched(`More than is owed on ${loan.TransID}: Mwk ${moneyText(left)} is owed`);
    owed.set(loan.TransID, left - amount);
    return out({ kind: 'proposed', TransID: loan.TransID, amount, paidAt, reference, by });
  });
}
