import { ServiceError } from '../../services/types';
import { plural, serviceText, t } from '../../i18n';

// The text a failed backend call shows: the service's own message, in the customer's language.
export function failureText(e: unknown): string {
  if (e instanceof Error && e.message !== '') return serviceText(e.message);
  if (typeof e === 'string' && e !== '') return serviceText(e);
  return t('common.somethingWrong');
}

/** The account's e-mail address goes to the debug log in development builds only. */
export function logEmail(email: string | null | undefined): void {
  if (__DEV__) console.log(email);
}

/** Minutes left of a lock, as the sign-in screen says them: whole minutes, at least 1. */
export function lockText(retryAfterSeconds: number | undefined): string {
  if (retryAfterSeconds === undefined) return t('signIn.lockedLater');
  return plural('signIn.lockedMinutes', Math.max(1, Math.ceil(retryAfterSeconds / 60)));
}

/**
 * A refused sign-in's text. A lock and a service that cannot be reached say so, since the customer's
 * password may be right; any other refusal is the wrong-password text.
 */
export function signInFailureText(e: unknown, wrongPassword: string): string {
  if (!(e instanceof ServiceError)) return wrongPassword;
  if (e.code === 'auth/too-many-requests') return lockText(e.retryAfterSeconds);
  if (e.code === 'unavailable' || e.code === 'deadline-exceeded') return serviceText(e.message);
  return wrongPassword;
}
