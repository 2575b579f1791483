// Where a signed-in account goes: a registration that stopped after the account was made is
// finished first, so that no account is left without a profile record or an ID card front.
// the start's first chunk holds this: only the record modules it needs
import { readOnce } from '../../records/reads';
import { queries } from '../../records/queries';
import { needsPrivacyAgreement } from '../../records/privacy';
import type { Doc } from '../../services/types';

export type SignedInRoad =
  'TabShell' | 'PersonalDetailsScreen' | 'IdFrontUploadScreen' | 'PrivacyNoticeScreen';

// the card's address, read without the record value helpers (and the loan formulas they bring)
function hasFront(profile: Doc): boolean {
  const front = profile.data.frontID;
  return front !== undefined && front !== null && front !== '';
}

/** A registered account that has not agreed to the privacy notice in force is asked first. */
export function roadFor(profiles: readonly Doc[]): SignedInRoad {
  if (profiles.length === 0) return 'PersonalDetailsScreen';
  if (profiles.every((p) => needsPrivacyAgreement(p.data.privacyAccepted))) return 'PrivacyNoticeScreen';
  return profiles.some(hasFront) ? 'TabShell' : 'IdFrontUploadScreen';
}

/** Reads the account's profile record once; when it cannot be read, the tab shell shows what it can. */
export async function signedInRoad(uid: string): Promise<SignedInRoad> {
  try {
    return roadFor(await readOnce(queries.profile(uid)));
  } catch {
    return 'TabShell';
  }
}
