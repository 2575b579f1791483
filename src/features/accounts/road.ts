// Where a signed-in account goes: a registration that stopped after the account was made is
// finished first, so that no account is left without a profile record or an ID card front.
// the start's first chunk holds this: only the record modules it needs
import { readOnce } from '../../records/reads';
import { queries } from '../../records/queries';
import { needsPrivacyAgreement } from '../../records/privacy';
import type { Doc } from '../../services/types';
import type { RouteName } from '../../navigation/routes';
import { loadRegistration, registrationDraft, type RegistrationDraft } from './registrationDraft';

export type SignedInRoad =
  'TabShell' | 'PhoneNumberScreen' | 'PersonalDetailsScreen' | 'IdFrontUploadScreen' | 'PrivacyNoticeScreen';

// the card's address, read without the record value helpers (and the loan formulas they bring)
function hasFront(profile: Doc): boolean {
  const front = profile.data.frontID;
  return front !== undefined && front !== null && front !== '';
}

/**
 * An account without a profile record goes back to the registration step its kept draft reached (the
 * details step, asking again for name and number, when this device kept none). A registered account
 * that has not agreed to the privacy notice in force is asked first.
 */
export function roadFor(
  profiles: readonly Doc[],
  draft: Readonly<RegistrationDraft> | null = null,
): SignedInRoad {
  if (profiles.length === 0) return draft?.step === 'number' ? 'PhoneNumberScreen' : 'PersonalDetailsScreen';
  if (profiles.every((p) => needsPrivacyAgreement(p.data.privacyAccepted))) return 'PrivacyNoticeScreen';
  return profiles.some(hasFront) ? 'TabShell' : 'IdFrontUploadScreen';
}

/** Reads the account's profile record once; when it cannot be read, the tab shell shows what it can. */
export async function signedInRoad(uid: string): Promise<SignedInRoad> {
  let profiles: Doc[];
  try {
    profiles = await readOnce(queries.profile(uid));
  } catch {
    return 'TabShell';
  }
  return roadFor(profiles, profiles.length === 0 ? await loadRegistration(uid) : null);
}

/**
 * The pages of a road, bottom first: a registration under way has its earlier steps beneath, so that
 * back (the phone's key, the browser's button) goes one step back, down to the sign-up page.
 */
export function roadPages(road: SignedInRoad | 'OnboardingScreen', uid: string | null): RouteName[] {
  const draft = registrationDraft(uid);
  if (draft === null || draft.resumed) return [road];
  if (road === 'PhoneNumberScreen') return ['SignUpScreen', 'PhoneNumberScreen'];
  if (road === 'PersonalDetailsScreen') return ['SignUpScreen', 'PhoneNumberScreen', 'PersonalDetailsScreen'];
  return [road];
}
