// The access policy, in one place. firebase/firestore.rules and firebase/storage.rules mirror it case by case.
import type { WireFields, WireQuery } from '../src/services/wire';
import type { Collection } from './schema';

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
}

/** Profile fields a customer may change after registration. */
export const PROFILE_EDITABLE = ['name', 'area', 'address', 'profilePic', 'frontID', 'backID'] as const;

const onlyKeys = (fields: WireFields, allowed: readonly string[]) =>
  Object.keys(fields).every((k) => allowed.includes(k));
const exactly = (fields: WireFields, key: string, value: string) =>
  Object.keys(fields).length === 1 && fields[key] === value;

/** What a customer's new loan application must look like. */
function isNewApplication(uid: string, id: string, doc: WireFields): boolean {
  return (
    doc.uid === uid &&
    doc.TransID === id &&
    doc.status === 'In Process' &&
    doc.seen === 'no' &&
    (!('Confirmed' in doc) || doc.Confirmed === 'yes')
  );
}

type CustomerWriteRule = (uid: string, c: WriteCase) => boolean;

/** Customer writes, by collection and operation. Anything not listed is refused. */
export const customerWrites: Record<Collection, Record<WriteOp, CustomerWriteRule>> = {
  user: {
    // registration writes the whole record; it must name its owner
    set: (uid, c) => c.id === uid && c.fields.uid === uid,
    // profile editing; a merge that would create a record without its owner's uid is refused
    merge: (uid, c) => c.id === uid && onlyKeys(c.fields, PROFILE_EDITABLE) && c.after.uid === uid,
    update: (uid, c) => c.id === uid && onlyKeys(c.fields, PROFILE_EDITABLE) && c.before?.uid === uid,
  },
  transactions: {
    // create only: a stored record is never replaced by a customer, their own included
    set: (uid, c) => c.before === null && isNewApplication(uid, c.id, c.fields),
    // the confirmation step; on a missing record a merge is a create and must pass as one
    merge: (uid, c) =>
      c.before === null
        ? isNewApplication(uid, c.id, c.after)
        : c.before.uid === uid && exactly(c.fields, 'Confirmed', 'yes'),
    // opening an approval from the notifications
    update: (uid, c) => c.before?.uid === uid && exactly(c.fields, 'seen', 'yes'),
  },
};

/** Staff change only `status`, and only of a stored transaction. */
export function staffMayWrite(c: WriteCase): boolean {
  return (
    c.collection === 'transactions' &&
    c.before !== null &&
    c.op !== 'set' &&
    Object.keys(c.fields).length === 1 &&
    typeof c.fields.status === 'string'
  );
}

export function mayWrite(actor: Actor, c: WriteCase): boolean {
  return actor.kind === 'staff' ? staffMayWrite(c) : customerWrites[c.collection][c.op](actor.uid, c);
}

/** Who may see one stored document. */
export const customerReads: Record<Collection, (uid: string, id: string, data: WireFields) => boolean> = {
  user: (uid, id, data) => id === uid && data.uid === uid,
  transactions: (uid, _id, data) => data.uid === uid,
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
