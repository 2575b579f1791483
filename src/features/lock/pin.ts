// The rules of the app lock, apart from where it is kept and how it is drawn.
import { plural, type Key } from '../../i18n';

export const PIN_LENGTH = 4;
/** wrong PINs in a row that sign the customer out */
export const MAX_WRONG_PINS = 5;
/** time in the background after which the app asks for the PIN again */
export const LOCK_AFTER_MS = 5 * 60 * 1000;

export const LOCK_TEXTS = {
  choose: 'lock.choose',
  again: 'lock.again',
  mismatch: 'lock.mismatch',
  turnedOn: 'lock.turnedOn',
  turnedOff: 'lock.turnedOff',
  enter: 'lock.enter',
  forgot: 'lock.forgot',
  tooMany: 'lock.tooMany',
  biometrics: 'lock.biometrics',
  prompt: 'lock.prompt',
} as const satisfies Record<string, Key>;

/** The text under the dots after a wrong PIN. */
export function wrongPinText(wrong: number): string {
  const left = MAX_WRONG_PINS - wrong;
  return plural('lock.wrong', left);
}

/** Whether coming back after `leftAt` asks for the PIN; null: the app was not in the background. */
export function locksOnReturn(leftAt: number | null, now: number): boolean {
  return leftAt !== null && now - leftAt >= LOCK_AFTER_MS;
}
