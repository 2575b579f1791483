// The hosted services' failures, worded as the local backend words the same failure,
// so that a screen shows one text whichever backend runs.
import { ServiceError } from '../types';

export const TEXTS = {
  wrongCredentials: 'The email address or password is incorrect.',
  emailInUse: 'The email address is already in use by another account.',
  invalidEmail: 'The email address is badly formatted.',
  weakPassword: 'Password should be at least 6 characters.',
  tooManyRequests: 'Too many unsuccessful sign-in attempts. Please try again later.',
  network: 'A network error has occurred. Check your connection and try again.',
  permissionDenied: 'You do not have permission to do this.',
  notFound: 'The document does not exist.',
  alreadyExists: 'A file with this name already exists.',
  unauthenticated: 'You are not signed in.',
  unknown: 'Something went wrong. Please try again.',
} as const;

/** Firebase code -> the local backend's code and text. */
const TABLE: Record<string, [code: string, text: string]> = {
  'auth/invalid-credential': ['invalid-credential', TEXTS.wrongCredentials],
  'auth/invalid-login-credentials': ['invalid-credential', TEXTS.wrongCredentials],
  'auth/wrong-password': ['invalid-credential', TEXTS.wrongCredentials],
  'auth/user-not-found': ['invalid-credential', TEXTS.wrongCredentials],
  'auth/email-already-in-use': ['email-already-in-use', TEXTS.emailInUse],
  'auth/invalid-email': ['invalid-email', TEXTS.invalidEmail],
  'auth/missing-email': ['invalid-email', TEXTS.invalidEmail],
  'auth/weak-password': ['weak-password', TEXTS.weakPassword],
  'auth/missing-password': ['weak-password', TEXTS.weakPassword],
  'auth/too-many-requests': ['too-many-requests', TEXTS.tooManyRequests],
  'auth/network-request-failed': ['unavailable', TEXTS.network],
  'permission-denied': ['permission-denied', TEXTS.permissionDenied],
  'not-found': ['not-found', TEXTS.notFound],
  unauthenticated: ['unauthenticated', TEXTS.unauthenticated],
  unavailable: ['unavailable', TEXTS.network],
  'storage/unauthorized': ['permission-denied', TEXTS.permissionDenied],
  'storage/unauthenticated': ['unauthenticated', TEXTS.unauthenticated],
  'storage/retry-limit-exceeded': ['unavailable', TEXTS.network],
  'storage/object-not-found': ['not-found', 'The file does not exist.'],
};

export function toServiceError(e: unknown): ServiceError {
  if (e instanceof ServiceError) return e;
  const code = typeof (e as { code?: unknown })?.code === 'string' ? (e as { code: string }).code : '';
  const known = TABLE[code];
  if (known) return new ServiceError(known[0], known[1]);
  const message = e instanceof Error && e.message ? e.message : TEXTS.unknown;
  return new ServiceError(code.replace(/^(auth|storage)\//, '') || 'unknown', message);
}
