// Saving a new picture of the profile record: upload, then point the record's field at it.
// Runs to its end even when the screen that started it has closed; its bar shows over whatever is visible.
import { updateProfile } from '../../records';
import { uploadPicture } from '../../services';
import type { Picture } from '../../services/types';
import { showPlainMessage } from '../../ui/messages';
import { serviceText, t } from '../../i18n';

export type PictureField = 'profilePic' | 'frontID' | 'backID';

/** The text a failure shows: the backend's own message when it has one. */
export function failureText(e: unknown): string {
  if (e instanceof Error && e.message) return serviceText(e.message);
  if (typeof e === 'string' && e) return serviceText(e);
  return t('common.somethingWrong');
}

/**
 * Uploads the picture into `profiles` under a microsecond name and updates `field` with its address.
 * Resolves with the address, or null after a failure (its text shown in a plain bar).
 */
export async function savePicture(
  uid: string,
  field: PictureField,
  picture: Picture,
  successText: string,
): Promise<string | null> {
  try {
    const address = await uploadPicture('profiles', picture);
    await updateProfile(uid, { [field]: address });
    showPlainMessage(successText);
    return address;
  } catch (e) {
    showPlainMessage(failureText(e));
    return null;
  }
}
