// What the customer typed in the registration's steps, from the account made at sign-up until its profile
// record exists. It is kept on the device (never the password, which only the account service holds), so
// that a reload or a restart comes back to the step it reached with the entries; never in the navigation
// state, which the web build writes to the browser's history. Signing out or finishing forgets it.
import { registrationStore } from './registrationStore';

export type RegistrationStep = 'number' | 'details';

export interface DetailsEntries {
  gender: string | null;
  area: string;
  address: string;
}

export interface RegistrationDraft {
  /** the account made at sign-up; a draft is only ever shown to it */
  uid: string;
  name: string;
  email: string;
  /** the phone number, empty until the number step has it */
  number: string;
  /** when the privacy notice was agreed to on the sign-up page, in ms since 1970; null when resumed */
  privacyAt: number | null;
  /** the last step shown, where a start comes back to */
  step: RegistrationStep;
  details: DetailsEntries;
  /** the sign-up entries were lost (another phone, an older version): the details step asks for name and number */
  resumed: boolean;
}

const NO_DETAILS: DetailsEntries = { gender: null, area: '', address: '' };

let draft: RegistrationDraft | null = null;
// writes run one after the other, so the store ends with the last one
let writes: Promise<void> = Promise.resolve();

function keep(value: RegistrationDraft | null): void {
  const text = value === null ? null : JSON.stringify(value);
  writes = writes.then(() => registrationStore.set(text));
}

/** Begins a registration for the account just made, dropping any earlier one. */
export function startRegistration(
  entries: Pick<RegistrationDraft, 'uid' | 'name' | 'email' | 'privacyAt'> &
    Partial<Pick<RegistrationDraft, 'number' | 'resumed'>>,
): RegistrationDraft {
  draft = { number: '', resumed: false, ...entries, step: 'number', details: { ...NO_DETAILS } };
  if (draft.resumed) draft.step = 'details';
  keep(draft);
  return draft;
}

/** Changes the current draft (of this account only) and keeps it. */
export function updateRegistration(
  uid: string,
  change: Partial<Omit<RegistrationDraft, 'uid' | 'details'>> & { details?: Partial<DetailsEntries> },
): void {
  if (draft === null || draft.uid !== uid) return;
  draft = { ...draft, ...change, details: { ...draft.details, ...change.details } };
  keep(draft);
}

/** The draft of this account's registration, if one is under way. */
export function registrationDraft(uid: string | null | undefined): Readonly<RegistrationDraft> | null {
  return draft !== null && uid != null && draft.uid === uid ? draft : null;
}

/** Forgets the draft, here and on the device. */
export function endRegistration(): void {
  draft = null;
  keep(null);
}

/** Reads the draft the device kept for this account; another account's is dropped. */
export async function loadRegistration(uid: string): Promise<Readonly<RegistrationDraft> | null> {
  if (draft?.uid === uid) return draft;
  await writes;
  const kept = parseDraft(await registrationStore.get().catch(() => null));
  if (kept === null || kept.uid !== uid) {
    if (kept !== null) endRegistration();
    return null;
  }
  draft = kept;
  return draft;
}

/** Resolves once what was kept has reached the device's store. */
export function registrationKept(): Promise<void> {
  return writes;
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** A kept draft, or null for anything else (an older form, a damaged entry). */
export function parseDraft(text: string | null): RegistrationDraft | null {
  if (text === null) return null;
  let v: Record<string, unknown>;
  try {
    v = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const d = (v.details ?? {}) as Record<string, unknown>;
  if (
    !isText(v.uid) ||
    v.uid === '' ||
    !isText(v.name) ||
    !isText(v.email) ||
    !isText(v.number) ||
    !(v.privacyAt === null || typeof v.privacyAt === 'number') ||
    (v.step !== 'number' && v.step !== 'details') ||
    typeof v.resumed !== 'boolean' ||
    !(d.gender === null || isText(d.gender)) ||
    !isText(d.area) ||
    !isText(d.address)
  )
    return null;
  return {
    uid: v.uid,
    name: v.name,
    email: v.email,
    number: v.number,
    privacyAt: v.privacyAt,
    step: v.step,
    resumed: v.resumed,
    details: { gender: d.gender, area: d.area, address: d.address },
  };
}

/** Drops the copy held in memory, as a new start of the app finds things (tests). */
export function forgetRegistrationCopy(): void {
  draft = null;
}
