// What the three loan writers share: who applies, under which id, and how failures read.
import { replaceFrom } from '../../navigation/nav';
import { createTransaction, generateRandomString, type Applicant, type Profile } from '../../records';
import { currentUser, uploadPicture } from '../../services';
import type { Fields, LiveResult, Picture } from '../../services/types';
import { closeLoading } from '../../ui/loading';
import { showMessage, showPlainMessage } from '../../ui/messages';
import { serviceText, t, type Key } from '../../i18n';

export const NOT_SIGNED_IN: Key = 'common.notSignedIn';

/** The signed-in account, or a failure the screen shows before anything is uploaded. */
export function signedInAccount(): { uid: string; email: string } {
  const user = currentUser();
  if (!user) throw new Error(t(NOT_SIGNED_IN));
  return { uid: user.uid, email: user.email ?? '' };
}

/** The customer's name as the live profile query last delivered it; empty before the first result. */
export function profileName(profile: LiveResult<Profile>): string {
  if (profile.state !== 'ready' || profile.docs.length === 0) return '';
  return profile.docs[0].name;
}

export function applicant(
  account: { uid: string; email: string },
  name: string,
  pictureUrl: string,
  now: Date = new Date(),
): Applicant {
  return { TransID: generateRandomString(), uid: account.uid, email: account.email, name, pictureUrl, now };
}

export const TOO_LARGE: Key = 'loan.tooLarge';

/** A total the record can hold as a whole number; checked before the picture is uploaded. */
export function totalFits(total: number): boolean {
  return Number.isSafeInteger(Math.trunc(total));
}

export function failureText(e: unknown): string {
  if (e instanceof Error && e.message !== '') return serviceText(e.message);
  const text = String(e);
  return text === '' ? t('common.somethingWrong') : serviceText(text);
}

/**
 * What a form has sent of one application so far. A retry after a failure reuses it: the picture is not
 * uploaded again, and while the entries are unchanged the very same record goes again under the same
 * TransID, so that a write whose reply was lost does not become a second loan.
 */
export interface Pending {
  pictureUri: string;
  pictureUrl: string | null;
  entries: string | null;
  fields: (Fields & { TransID: string }) | null;
}

export type PendingRef = { current: Pending | null };

/** The record to send for `picture` and the form's `entries` (any text that changes when they do). */
export async function pendingRecord(
  pending: PendingRef,
  picture: Picture,
  entries: string,
  name: string,
  record: (who: Applicant) => Fields,
): Promise<Fields & { TransID: string }> {
  const account = signedInAccount();
  let p = pending.current;
  if (p === null || p.pictureUri !== picture.uri) {
    p = { pictureUri: picture.uri, pictureUrl: null, entries: null, fields: null };
    pending.current = p;
  }
  if (p.pictureUrl === null) p.pictureUrl = await uploadPicture('photos', picture);
  const key = JSON.stringify([account.uid, name, entries]);
  if (p.fields === null || p.entries !== key) {
    const who = applicant(account, name, p.pictureUrl);
    p.fields = { ...record(who), TransID: who.TransID };
    p.entries = key;
  }
  return p.fields;
}

/**
 * The borrow and request roads' sending: the collateral picture first (the record holds its download
 * address), then the record under the id the receipt will look for, and the receipt in the form's place, so
 * that no road back leads to a form already sent. A failure closes the indicator and leaves the form as it
 * was for another try, which sends the same application again; the borrow road reports a failed upload in
 * the plain bar.
 */
export async function sendApplication(
  formKey: string,
  pending: PendingRef,
  picture: Picture,
  entries: string,
  name: string,
  record: (who: Applicant) => Fields,
  uploadFailureBar: 'plain' | 'error',
): Promise<void> {
  let fields: Fields & { TransID: string };
  try {
    fields = await pendingRecord(pending, picture, entries, name, record);
  } catch (e) {
    closeLoading();
    if (uploadFailureBar === 'plain') showPlainMessage(failureText(e));
    else showMessage(failureText(e), 'error');
    return;
  }
  try {
    await createTransaction(fields);
  } catch (e) {
    closeLoading();
    showMessage(failureText(e), 'error');
    return;
  }
  pending.current = null;
  showMessage(t('loan.submitted'), 'success');
  replaceFrom(formKey, 'ReceiptScreen', { TransID: fields.TransID });
}
