// Deleting an account at its owner's request: when it may be done, and what stays of the records. Both
// backends and the app read the same answers from here.
import type { Transaction } from './models';
import { owedSum, type Repayment } from './owed';

/** Why an account cannot be deleted yet, or null when it can. */
export type DeletionBlock = 'owed' | 'pending';

/**
 * Money still owed on an approved loan (confirmed by the customer or not: the money went out either
 * way) blocks the deletion, and so does an application still waiting for its decision, which an officer
 * could otherwise approve and pay out to nobody.
 */
export function deletionBlock(
  loans: readonly Transaction[],
  repayments: readonly Repayment[],
): DeletionBlock | null {
  const approved = loans.filter((l) => l.status === 'Approved');
  if (owedSum(approved, repayments) > 0) return 'owed';
  if (loans.some((l) => l.status === 'In Process')) return 'pending';
  return null;
}

/**
 * What replaces the personal fields of an application kept after its customer's deletion: the
 * customer's name, e-mail address and the collateral picture's addresses. `uid` stays, as an opaque id.
 */
export const ERASED_APPLICATION_FIELDS = { name: '', number: '', picture: '', location: '' } as const;

/** What stays of a deleted customer's profile: the opaque id and the moment, in ms since 1970. */
export function erasedProfile(uid: string, at: number): { uid: string; deletedAt: number } {
  return { uid, deletedAt: at };
}

/** The default years loan records of a deleted account are kept, unless the deployment says otherwise. */
export const DEFAULT_RETENTION_YEARS = 7;

/** The moment the records of an account deleted at `deletedAt` may go: the same day `years` later (UTC). */
export function retainedUntil(deletedAt: number, years: number): number {
  const d = new Date(deletedAt);
  d.setUTCFullYear(d.getUTCFullYear() + years);
  return d.getTime();
}

/** A setting's text as whole years of retention; an empty or missing one is the default. */
export function readRetentionYears(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_RETENTION_YEARS;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 1 || n > 100) {
    throw new Error(`must be a whole number of years from 1 to 100, not ${JSON.stringify(text)}`);
  }
  return n;
}
