// What the customer typed in the registration's steps, until the account and its record exist. It lives
// in memory only and never in the navigation state, which the web build writes to the browser's history.

export interface RegistrationDraft {
  name: string;
  email: string;
  password: string;
  /** the phone number, empty until the number step has it */
  number: string;
  /** when the privacy notice was agreed to on the sign-up page, in ms since 1970 */
  privacyAt: number;
}

let draft: RegistrationDraft | null = null;

/** Begins a registration with the sign-up entries, dropping any earlier one. */
export function startRegistration(entries: Omit<RegistrationDraft, 'number'>): RegistrationDraft {
  draft = { ...entries, number: '' };
  return draft;
}

export function setRegistrationNumber(number: string): void {
  if (draft !== null) draft.number = number;
}

export function registrationDraft(): Readonly<RegistrationDraft> | null {
  return draft;
}

/** Forgets the draft; with `which`, only if that draft is still the current one (not a newer start's). */
export function endRegistration(which?: Readonly<RegistrationDraft> | null): void {
  if (which === undefined || which === draft) draft = null;
}
