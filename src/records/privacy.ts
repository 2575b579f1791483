// The customer's agreement to the privacy notice, stored on the profile as `privacyAccepted`.
import type { FieldMap, FieldValue } from '../services/types';

/** The notice's number: raise it when the notice says something new, and every account is asked again. */
export const PRIVACY_VERSION = 1;

/** The agreement as stored: the notice's number and the moment, in ms since 1970. */
export function privacyAcceptance(at: number, version: number = PRIVACY_VERSION): FieldMap {
  return { version, at };
}

/** The notice's number an account agreed to, or null when it never agreed (or the field is odd). */
export function acceptedVersion(value: FieldValue | undefined): number | null {
  if (value === null || value === undefined || typeof value !== 'object' || !('version' in value))
    return null;
  const { version } = value as FieldMap;
  return typeof version === 'number' && Number.isSafeInteger(version) ? version : null;
}

/** Whether the account must agree (again) before it goes on. */
export function needsPrivacyAgreement(
  value: FieldValue | undefined,
  current: number = PRIVACY_VERSION,
): boolean {
  const v = acceptedVersion(value);
  return v === null || v < current;
}
