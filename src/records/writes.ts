// The record writes screens make, through the document store of the running backend.
import { services } from '../services';
import { withTimeout } from '../services/timeout';
import type { Fields } from '../services/types';
import { queries } from './queries';
import { readOnce } from './reads';
import { confirmFields, sameApplication, seenFields } from './transaction';

/** Registration: the whole profile record, named by the account id. */
export const writeProfile = (uid: string, fields: Fields) => services().documents.set('user', uid, fields);

/** Profile details: only the named fields change; creates the record when missing. */
export const mergeProfile = (uid: string, fields: Fields) => services().documents.merge('user', uid, fields);

/** One picture field of an existing profile record (`profilePic`, `frontID`, `backID`). */
export const updateProfile = (uid: string, fields: Fields) =>
  services().documents.update('user', uid, fields);

/**
 * A new loan application, written whole at its TransID. Applications are create-only, so when the write
 * fails (its reply lost, or a resend of the same record refused because it exists) the record is looked
 * up: stored as sent, it counts as written; otherwise the write's own failure stands.
 */
export async function createTransaction(fields: Fields & { TransID: string }): Promise<void> {
  try {
    await services().documents.set('transactions', fields.TransID, fields);
  } catch (e) {
    const uid = typeof fields.uid === 'string' ? fields.uid : '';
    const stored = await withTimeout(readOnce(queries.byTransID(uid, fields.TransID))).catch(() => []);
    if (stored.some((doc) => sameApplication(doc.data, fields))) return;
    throw e;
  }
}

export const confirmTransaction = (TransID: string) =>
  services().documents.merge('transactions', TransID, confirmFields);

/**
 * A new complaint, written whole at its ticket number. Complaints are filed once, so when the write fails
 * (its reply lost) the complaint is looked up: stored, it counts as filed; otherwise the failure stands.
 */
export async function fileComplaint(fields: Fields & { ticket: string }): Promise<void> {
  try {
    await services().documents.set('complaints', fields.ticket, fields);
  } catch (e) {
    const uid = typeof fields.uid === 'string' ? fields.uid : '';
    const stored = await withTimeout(readOnce(queries.complaint(uid, fields.ticket))).catch(() => []);
    if (stored.some((doc) => doc.data.text === fields.text && doc.data.createdAt === fields.createdAt))
      return;
    throw e;
  }
}

/** The customer's one appeal of an answered complaint. */
export const appealComplaint = (ticket: string, fields: Fields) =>
  services().documents.update('complaints', ticket, fields);

export const markSeen = (TransID: string) => services().documents.update('transactions', TransID, seenFields);
