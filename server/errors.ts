// The one error every module throws: an HTTP status, a code the app reads, and a message worded like the
// hosted service's.
import type { z } from 'zod';
import { issueText } from './schema';

export class BackendError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** for a lock: how long until the next try can be checked */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export const MESSAGES = {
  emailInUse: 'The email address is already in use by another account.',
  badCredential: 'The supplied auth credential is incorrect, malformed or has expired.',
  badEmail: 'The email address is badly formatted.',
  weakPassword: 'Password should be at least 6 characters',
  tooManyAttempts:
    'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
  denied: 'Missing or insufficient permissions.',
  signedOut: "The user's credential is no longer valid. The user must sign in again.",
  tooManySignUps: 'Too many new accounts from this address. Please try again later.',
  tooManyQueries: 'Too many open live queries.',
  noPin: 'No app-lock PIN is set for this account.',
  tooManyPins: 'Too many wrong PINs. Please sign in again.',
} as const;

export const denied = () => new BackendError(403, 'permission-denied', MESSAGES.denied);

export const invalid = (message: string) => new BackendError(400, 'invalid-argument', message);

/** The value as `schema` reads it, or the first problem as a 400. */
export function parse<T>(schema: z.ZodType<T>, value: unknown): T {
  const r = schema.safeParse(value);
  if (!r.success) throw invalid(issueText(r.error));
  return r.data;
}
