// One-time reset codes for customers who forgot the password: issued by an officer after checking the
// caller, shown once, kept only as a hash, valid for 30 minutes and for one use; wrong codes are limited
// like sign-ins, each counted before it is checked.
import type { Accounts } from '../accounts/accounts';
import { MIN_PASSWORD } from '../accounts/accounts';
import {
  SlidingWindow,
  hashNothing,
  hashSecret,
  newSalt,
  normalEmail,
  randomDigits,
  secretMatches,
} from '../credentials';
import type { InTransaction } from '../db/connection';
import { BackendError, MESSAGES } from '../errors';
import { RESET_CODE_MS, STAFF_MESSAGES, type StaffLimits, type StaffMember } from './roles';
import type { ResetCodeTable } from './tables';

export function openResetCodes(
  table: ResetCodeTable,
  customers: Accounts,
  limits: StaffLimits,
  inTransaction: InTransaction,
) {
  const codesByEmail = new SlidingWindow(limits.windowMs);
  const codesByClient = new SlidingWindow(limits.windowMs);
  const wrongCode = () => new BackendError(400, 'auth/invalid-reset-code', STAFF_MESSAGES.wrongCode);

  function refuseWhenLocked(email: string, client: string, now: number): void {
    if (
      codesByEmail.count(email, now) >= limits.codesPerEmail ||
      codesByClient.count(client, now) >= limits.codesPerClient
    )
      throw new BackendError(429, 'auth/too-many-requests', STAFF_MESSAGES.tooManyCodes);
  }

  /** The guess counts from here on; a right code takes it back. */
  function reserveGuess(email: string, client: string, now: number) {
    const held = [codesByEmail.reserve(email, now), codesByClient.reserve(client, now)];
    return { release: () => held.forEach((h) => h.release()) };
  }

  function checkNewPassword(password: unknown): asserts password is string {
    if (typeof password !== 'string' || password.length < MIN_PASSWORD)
      throw new BackendError(400, 'auth/weak-password', MESSAGES.weakPassword);
    if (password.length > 4096) throw new BackendError(400, 'invalid-argument', 'The password is too long.');
  }

  return {
    /** A code for the customer `uid`, replacing any earlier one; only its hash is kept. */
    /** Until when the customer's unused code is valid; null without one. */
    expiresOf(uid: string): number | null {
      const expires = table.expires(uid);
      return expires !== null && expires > Date.now() ? expires : null;
    },

    async issue(by: StaffMember, uid: string): Promise<{ code: string; expires: number }> {
      if (!customers.exists(uid)) throw new BackendError(404, 'not-found', 'No such customer account.');
      const code = randomDigits(8);
      const salt = newSalt();
      const expires = Date.now() + RESET_CODE_MS;
      table.put(uid, salt, await hashSecret(code, salt), expires, by.id);
      return { code, expires };
    },

    /** A valid code sets the new password and ends the account's sessions. */
    async redeem(emailIn: string, code: string, password: string, client: string): Promise<void> {
      const email = normalEmail(emailIn);
      const now = Date.now();
      refuseWhenLocked(email, client, now);
      checkNewPassword(password);
      const guess = reserveGuess(email, client, now);
      const uid = customers.uidOf(email);
      const row = uid ? table.get(uid) : undefined;
      const text = typeof code === 'string' ? code.replace(/\s/g, '') : '';
      const given = /^\d{8}$/.test(text) ? text : 'x';
      const right = row ? await secretMatches(given, row.salt, row.hash) : await hashNothing(given);
      if (!uid || !row || row.expires < now || !right) throw wrongCode();
      guess.release();
      const salt = newSalt();
      const hash = await hashSecret(password, salt);
      inTransaction(() => {
        // one use: a second redeem of the same code finds nothing
        if (!table.take(uid)) throw wrongCode();
        customers.setPassword(uid, salt, hash);
        customers.passwordReset(uid);
      });
      codesByEmail.clear(email);
    },
  };
}
