// Customers' correction requests as staff see and decide them: an accepted one changes its profile field
// (an e-mail address also the sign-in address), a refused one keeps its reason for the customer, and both
// go into the audit trail with the request, all or nothing.
import { CORRECTABLE_FIELDS, correctionProblem, isCorrectable } from '../../src/records/correction';
import type { WireDoc } from '../../src/services/wire';
import type { Accounts } from '../accounts/accounts';
import type { InTransaction } from '../db/connection';
import type { Documents } from '../documents/documents';
import { MAX_CORRECTION_REASON } from '../../src/records/correction';
import { BackendError } from '../errors';
import type { AuditTable } from './moneyTables';
import { isBlank } from './reasons';
import type { StaffMember } from './roles';

/**
 * Passed to queries and writes so that they run as staff and not as a customer.
 */
const STAFF = { kind: 'staff' } as const;

export const FIELD_LABELS: Record<(typeof CORRECTABLE_FIELDS)[number], string> = {
  email: 'E-mail address',
  number: 'Phone number',
  idNumber: 'ID card number',
};

/**
 * Text that is missing is an empty string and a missing time is null, so an open request normally
 * has an empty reason and a null decidedAt.
 */
export interface CorrectionRow {
  id: string;
  uid: string;
  field: string;
  current: string;
  wished: string;
  at: number | null;
  status: string;
  reason: string;
  decidedAt: number | null;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
const whole = (v: unknown) => (typeof v === 'number' ? v : null);

/**
 * Stored data is untyped, so each value is checked on the way in. One of the wrong type is treated
 * as missing rather than passed on.
 */
export function correctionRow(d: WireDoc): CorrectionRow {
  return {
    id: d.id,
    uid: textOf(d.data.uid),
    field: textOf(d.data.field),
    current: textOf(d.data.current),
    wished: textOf(d.data.wished),
    at: whole(d.data.at),
    status: textOf(d.data.status),
    reason: textOf(d.data.reason),
    decidedAt: whole(d.data.decidedAt),
  };
}

/**
 * get answers null for an unknown id, while accept and refuse throw a BackendError whose message
 * is fit to show to staff. Passing now fixes the time of the decision.
 */
export interface Corrections {
  /** open ones oldest first, so that the longest waiting is decided first; decided ones newest first */
  list(view: 'open' | 'decided'): CorrectionRow[];
  get(id: string): CorrectionRow | null;
  accept(by: StaffMember, id: string, now?: number): void;
  refuse(by: StaffMember, id: string, reason: string, now?: number): void;
}

export function openCorrections(parts: {
  documents: Documents;
  customers: Accounts;
  audit: AuditTable;
  inTransaction: InTransaction;
}): Corrections {
  const { documents, customers, audit, inTransaction } = parts;
  // Called inside the transaction of accept and refuse, so the status check and the write belong
  // together. A second decision on the same request finds it no longer open and gets a 409.
  const open = (id: string): CorrectionRow => {
    const doc = documents.read('corrections', id);
    if (!doc) throw new BackendError(404, 'not-found', 'No such correction request.');
    const row = correctionRow(doc);
    if (row.status !== 'open')
      throw new BackendError(409, 'failed-precondition', 'This request has been decided already.');
    return row;
  };
  return {
    list(view) {
      const rows = documents.query(STAFF, { collection: 'corrections', where: [] }).map(correctionRow);
      // Whatever is not open counts as decided, even a request without a status, so every request
      // appears in exactly one view.
      const chosen = rows.filter((r) => (view === 'open') === (r.status === 'open'));
      // Negating the time turns the order round: decisions at 100 and 200 give -100 and -200, so
      // the later one comes first. A missing time counts as 0, which puts it first among open
      // requests and last among decided ones.
      const when = (r: CorrectionRow) => (view === 'open' ? (r.at ?? 0) : -(r.decidedAt ?? 0));
      // Equal times fall back to the id, so the order is the same on each load.
      return chosen.sort((a, b) => when(a) - when(b) || (a.id < b.id ? -1 : 1));
    },
    get(id) {
      const doc = documents.read('corrections', id);
      return doc ? correctionRow(doc) : null;
    },
    // Everything runs in one transaction, so an error at any step leaves the account, profile,
    // request and audit trail as they were.
    accept(by, id, now = Date.now()) {
      inTransaction(() => {
        const r = open(id);
        if (!isCorrectable(r.field))
          throw new BackendError(400, 'invalid-argument', 'This field is not one staff correct.');
        // The wish is checked again here, because being filed does not make it valid: an
        // eight-digit phone number can be filed but is refused at this point.
        if (correctionProblem(r.field, '', r.wished) !== null)
          throw new BackendError(400, 'invalid-argument', `This is not a valid ${FIELD_LABELS[r.field]}.`);
        // Also supplies the old value for the audit line. That is what the profile holds now,
        // which may differ from the value noted when the request was filed.
        const profile = documents.read('user', r.uid);
        if (!profile) throw new BackendError(404, 'not-found', 'This customer has no profile.');
        // the sign-in address first: another account holding it refuses the whole step
        const value = r.field === 'email' ? customers.changeEmail(r.uid, r.wished) : r.wished;
        // For an e-mail address this stores what changeEmail returned, not the raw wish, and the
        // audit line shows the same value.
        documents.write(STAFF, 'user', r.uid, { op: 'update', fields: { [r.field]: value } });
        documents.write(STAFF, 'corrections', id, {
          op: 'update',
          fields: { status: 'accepted', decidedAt: now },
        });
        audit.add(by, 'correction accepted', {
          uid: r.uid,
          detail: `${FIELD_LABELS[r.field]}: ${textOf(profile.data[r.field]) || '(none)'} -> ${value}`,
        });
      });
    },
    // The reason is trimmed and checked before the transaction opens, so a blank or overlong one
    // is reported before the request is even read. Spaces at the ends do not count towards the
    // limit.
    refuse(by, id, reasonIn, now = Date.now()) {
      const reason = reasonIn.trim();
      if (isBlank(reason)) throw new BackendError(400, 'invalid-argument', 'Give the customer a reason.');
      if (reason.length > MAX_CORRECTION_REASON)
        throw new BackendError(400, 'invalid-argument', `At most ${MAX_CORRECTION_REASON} characters.`);
      inTransaction(() => {
        const r = open(id);
        documents.write(STAFF, 'corrections', id, {
          op: 'update',
          fields: { status: 'refused', reason, decidedAt: now },
        });
        // Refusing does not require a correctable field, so a request for an unknown one can still
        // be closed. The line then names the field as stored.
        audit.add(by, 'correction refused', {
          uid: r.uid,
          detail: `${isCorrectable(r.field) ? FIELD_LABELS[r.field] : r.field} -> ${r.wished}: ${reason}`,
        });
      });
    },
  };
}
