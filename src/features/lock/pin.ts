// The rules of the app lock, apart from where it is kept and how it is drawn.

export const PIN_LENGTH = 4;
/** wrong PINs in a row that sign the customer out */
export const MAX_WRONG_PINS = 5;
/** time in the background after which the app asks for the PIN again */
export const LOCK_AFTER_MS = 5 * 60 * 1000;

export const LOCK_TEXTS = {
  choose: 'Choose a 4-digit PIN',
  again: 'Enter the same PIN again',
  mismatch: 'The two PINs are not the same. Please choose again.',
  turnedOn: 'App lock is on',
  turnedOff: 'App lock is off',
  enter: 'Enter your PIN',
  forgot: 'Forgot PIN? Sign in again',
  tooMany: 'Too many wrong PINs. Please sign in again.',
  biometrics: 'Unlock with fingerprint or face',
  prompt: 'Unlock Zelbrin Wallet',
} as const;

/** The text under the dots after a wrong PIN. */
export function wrongPinText(wrong: number): string {
  const left = MAX_WRONG_PINS - wrong;
  return `Wrong PIN. ${left} ${left === 1 ? 'try' : 'tries'} left.`;
}

/** Whether coming back after `leftAt` asks for the PIN; null: the app was not in the background. */
export function locksOnReturn(leftAt: number | null, now: number): boolean {
  return leftAt !== null && now - leftAt >= LOCK_AFTER_MS;
}
