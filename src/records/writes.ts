// The record writes screens make, through the document store of the running backend.
import { services } from '../services';
import type { Fields } from '../services/types';
import { confirmFields, seenFields } from './transaction';

/** Registration: the whole profile record, named by the account id. */
export const writeProfile = (uid: string, fields: Fields) => services().documents.set('user', uid, fields);

/** Profile details: only the named fields change; creates the record when missing. */
export const mergeProfile = (uid: string, fields: Fields) => services().documents.merge('user', uid, fields);

/** One picture field of an existing profile record (`profilePic`, `frontID`, `backID`). */
export const updateProfile = (uid: string, fields: Fields) =>
  services().documents.update('user', uid, fields);

/** A new loan application, written whole at its TransID. */
export const createTransaction = (fields: Fields & { TransID: string }) =>
  services().documents.set('transactions', fields.TransID, fields);

export const confirmTransaction = (TransID: string) =>
  services().documents.merge('transactions', TransID, confirmFields);

export const markSeen = (TransID: string) => services().documents.update('transactions', TransID, seenFields);
