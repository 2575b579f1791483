// The hosted services' failures, worded as the local backend words the same failure,
// so that a screen shows one text whichever backend runs.
import { TEXTS } from '../texts';
import { ServiceError } from '../types';

export { TEXTS };

/** Firebase code -> the local backend's code and text. */
const TABLE: Record<string, [code: string, text: string]> = {
  'auth/invalid-credential': ['auth/invalid-credential', TEXTS.wrongCredentials],
  'auth/invalid-login-credentials': ['auth/invalid-credential', TEXTS.wrongCredentials],
  'auth/wrong-password': ['auth/invalid-credential', TEXTS.wrongCredentials],
  'auth/user-not-found': ['auth/invalid-credential', TEXTS.wrongCredentials],
  'auth/email-already-in-use': ['auth/email-already-in-use', TEXTS.emailInUse],
  'auth/invalid-email': ['auth/invalid-email', TEXTS.invalidEmail],
  'auth/missing-email': ['auth/invalid-email', TEXTS.invalidEmail],
  'auth/weak-password': ['auth/weak-password', TEXTS.weakPassword],
  'auth/missing-password': ['auth/weak-password', TEXTS.weakPassword],
  'auth/too-many-requests': ['auth/too-many-requests', TEXTS.tooManyRequests],
  'auth/user-token-expired': ['unauthenticated', TEXTS.signedOut],
  'auth/network-request-failed': ['unavailable', TEXTS.network],
  'permission-denied': ['permission-denied', TEXTS.permissionDenied],
  'not-found': ['not-found', TEXTS.notFound],
  unauthenticated: ['unauthenticated', TEXTS.signedOut],
  unavailable: ['unavailable', TEXTS.network],
  'storage/unauthorized': ['permission-denied', TEXTS.permissionDenied],
  'storage/unauthenticated': ['unauthenticated', TEXTS.signedOut],
  'storage/retry-limit-exceeded': ['unavailable', TEXTS.network],
  'storage/object-not-found': ['not-found', 'The file does not exist.'],
};

/**
 * Turns whatever was thrown into a ServiceError, trying in order: an error already converted, a
 * code listed in TABLE, then the failure's own code and message. The adapter sends both rejected
 * calls and listener errors through here.
 */
export function toServiceError(e: unknown): ServiceError {
  // Errors raised inside a guarded call, such as the signed-out one in deleteAccount, keep their
  // own code and text.
  if (e instanceof ServiceError) return e;
  // Anything can be thrown, even null, hence the optional chaining; a code that is not a string
  // counts as none and becomes the empty string, which TABLE does not list.
  const code = typeof (e as { code?: unknown })?.code === 'string' ? (e as { code: string }).code : '';
  const known = TABLE[code];
  if (known) return new ServiceError(known[0], known[1]);
  const message = e instanceof Error && e.message ? e.message : TEXTS.unknown;
  // An unlisted code is kept, so resource-exhausted stays itself; only an empty one becomes
  // unknown.
  return new ServiceError(code || 'unknown', message);
}
