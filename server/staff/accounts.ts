// Staff accounts and their console sessions: sign-in with its three limits, sessions that end with a
// changed password or a turned-off account, and the administrators' changes.
import {
  EMAIL,
  SlidingWindow,
  hashNothing,
  hashSecret,
  newSalt,
  newToken,
  normalEmail,
  randomText,
  secretMatches,
  tokenHash,
} from '../credentials';
import { BackendError } from '../errors';
import type { InTransaction } from '../db/connection';
import {
  MIN_STAFF_PASSWORD,
  ROLES,
  STAFF_MESSAGES,
  shortPasswordText,
  type Role,
  type StaffLimits,
  type StaffMember,
  type StaffSession,
} from './roles';
import type { AccountRow, StaffTables } from './tables';

const SESSION_MS = 12 * 60 * 60 * 1000;
/** a staff session ends after this long without use, unless the server is told otherwise */
export const DEFAULT_STAFF_IDLE_MS = 30 * 60 * 1000;
// the last use is written at most this often
const TOUCH_MS = 60 * 1000;

/** A password for a new or reset account: 16 letters and digits, shown once. */
export const newStaffPassword = () =>
  randomText('ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789', 16);

const member = (r: AccountRow): StaffMember => ({
  id: r.id,
  email: r.email,
  role: r.role,
  active: r.active === 1,
  created: r.created,
});

function checkPassword(password: string): void {
  if (password.length < MIN_STAFF_PASSWORD)
    throw new BackendError(400, 'weak-password', shortPasswordText('A staff password', password.length));
}

export class StaffAccounts {
  private readonly byAccount: SlidingWindow;
  private readonly byClient: SlidingWindow;
  private readonly overall: SlidingWindow;
  /** what to tell when a session ends, by account and session token hash */
  private readonly endWatchers = new Map<number, Map<string, Set<() => void>>>();

  constructor(
    private readonly table: StaffTables,
    private readonly limits: StaffLimits,
    private readonly inTransaction: InTransaction,
    private readonly idleMs = DEFAULT_STAFF_IDLE_MS,
  ) {
    this.byAccount = new SlidingWindow(limits.windowMs);
    this.byClient = new SlidingWindow(limits.windowMs);
    this.overall = new SlidingWindow(limits.windowMs);
  }

  private account(email: string): AccountRow {
    const row = this.table.byEmail(normalEmail(email));
    if (!row) throw new BackendError(404, 'not-found', `No staff account ${normalEmail(email)}.`);
    return row;
  }

  /**
   * Counts the guess in all three windows before it is checked; a right one is taken back. Past the overall
   * limit only accounts that failed within the window wait, so that guessers without an account cannot
   * lock out the staff who never mistyped.
   */
  private reserveGuess(email: string, client: string, now: number) {
    const failedBefore = this.byAccount.count(email, now);
    if (failedBefore > 0 && this.overall.count('all', now) >= this.limits.overall)
      throw new BackendError(429, 'staff-console-locked', STAFF_MESSAGES.consoleLocked);
    if (this.byClient.count(client, now) >= this.limits.perClient)
      throw new BackendError(429, 'too-many-requests', STAFF_MESSAGES.clientLocked);
    if (failedBefore >= this.limits.perAccount)
      throw new BackendError(429, 'too-many-requests', STAFF_MESSAGES.accountLocked);
    const held = [
      this.overall.reserve('all', now),
      this.byClient.reserve(client, now),
      this.byAccount.reserve(email, now),
    ];
    return { release: () => held.forEach((h) => h.release()) };
  }

  hasAccounts(): boolean {
    return this.table.count() > 0;
  }

  async signIn(emailIn: string, password: string, client: string): Promise<StaffSession> {
    const email = normalEmail(emailIn);
    const pw = typeof password === 'string' ? password.slice(0, 4096) : '';
    const now = Date.now();
    const guess = this.reserveGuess(email, client, now);
    const row = email ? this.table.byEmail(email) : undefined;
    const right = row ? await secretMatches(pw, row.salt, row.hash) : await hashNothing(pw);
    // a turned-off account answers as a wrong password does, its right one too: no way to test passwords
    // on it, and every try counts
    if (!row || !right || row.active !== 1)
      throw new BackendError(403, 'staff-wrong-password', STAFF_MESSAGES.wrong);
    guess.release();
    this.byAccount.clear(email);
    const token = newToken();
    const csrf = newToken();
    this.table.insertLogin(tokenHash(token), row.id, csrf, row.hash, now);
    this.table.touchLogin(tokenHash(token), now);
    return { token, csrf, staff: member(row) };
  }

  /** A use (`touch`, the default) keeps the session open for another idle period; a look does not. */
  session(token: string, touch = true): StaffSession | null {
    if (typeof token !== 'string' || !token || token.length > 512) return null;
    const row = this.table.login(tokenHash(token));
    if (!row) return null;
    const now = Date.now();
    const used = row.used ?? row.opened;
    const stale =
      row.active !== 1 ||
      !row.password_hash.equals(row.hash) ||
      now - row.opened > SESSION_MS ||
      now - used > this.idleMs;
    if (stale) {
      this.table.deleteLogin(tokenHash(token));
      return null;
    }
    if (touch && now - used >= TOUCH_MS) this.table.touchLogin(tokenHash(token), now);
    return { token, csrf: row.csrf, staff: member(row) };
  }

  signOut(token: string): void {
    const hash = tokenHash(String(token));
    const id = this.table.login(hash)?.id;
    this.table.deleteLogin(hash);
    if (id !== undefined) this.ended(id, hash);
  }

  /** Calls `ended` once when this session ends by sign-out, a new password or the account turned off. */
  onSessionEnd(session: StaffSession, ended: () => void): () => void {
    const hash = tokenHash(session.token);
    const ofAccount = this.endWatchers.get(session.staff.id) ?? new Map<string, Set<() => void>>();
    const set = ofAccount.get(hash) ?? new Set();
    set.add(ended);
    ofAccount.set(hash, set);
    this.endWatchers.set(session.staff.id, ofAccount);
    return () => {
      set.delete(ended);
      if (set.size === 0 && ofAccount.get(hash) === set) ofAccount.delete(hash);
      if (ofAccount.size === 0 && this.endWatchers.get(session.staff.id) === ofAccount)
        this.endWatchers.delete(session.staff.id);
    };
  }

  /** Tells the watchers of one session of account `id`, or of all its sessions. */
  private ended(id: number, hash?: string): void {
    const ofAccount = this.endWatchers.get(id);
    if (!ofAccount) return;
    const hashes = hash === undefined ? [...ofAccount.keys()] : [hash];
    for (const h of hashes) {
      const set = ofAccount.get(h);
      ofAccount.delete(h);
      for (const ended of set ?? []) ended();
    }
    if (ofAccount.size === 0) this.endWatchers.delete(id);
  }

  list(): StaffMember[] {
    return this.table.all().map(member);
  }

  member(email: string): StaffMember | null {
    const row = this.table.byEmail(normalEmail(email));
    return row ? member(row) : null;
  }

  async add(emailIn: string, role: Role, given?: string): Promise<{ member: StaffMember; password: string }> {
    const email = normalEmail(emailIn);
    if (!EMAIL.test(email) || email.length > 320)
      throw new BackendError(400, 'invalid-argument', 'Give the e-mail address of the new account.');
    if (!ROLES.includes(role)) throw new BackendError(400, 'invalid-argument', 'A role is officer or admin.');
    if (this.table.byEmail(email))
      throw new BackendError(409, 'already-exists', `${email} already has an account.`);
    const password = given ?? newStaffPassword();
    checkPassword(password);
    const salt = newSalt();
    this.table.insert(email, role, salt, await hashSecret(password, salt));
    return { member: member(this.account(email)), password };
  }

  async resetPassword(email: string, given?: string): Promise<string> {
    const row = this.account(email);
    const password = given ?? newStaffPassword();
    checkPassword(password);
    const salt = newSalt();
    const hash = await hashSecret(password, salt);
    this.inTransaction(() => {
      this.table.setPassword(row.id, salt, hash);
      this.table.deleteLogins(row.id);
    });
    this.ended(row.id);
    return password;
  }

  setActive(email: string, active: boolean): void {
    const row = this.account(email);
    this.inTransaction(() => {
      this.table.setActive(row.id, active);
      if (!active) this.table.deleteLogins(row.id);
    });
    if (!active) this.ended(row.id);
  }

  async ensureAdmin(emailIn: string, password: string): Promise<void> {
    if (typeof password !== 'string' || password.length < MIN_STAFF_PASSWORD)
      throw new Error(shortPasswordText('ZELBRIN_STAFF_PASSWORD', String(password ?? '').length));
    const email = normalEmail(emailIn);
    const row = this.table.byEmail(email);
    if (!row) {
      await this.add(email, 'admin', password);
      return;
    }
    // a new password at start-up is the way back in: it also turns the account on again
    if (!(await secretMatches(password, row.salt, row.hash))) {
      await this.resetPassword(email, password);
      this.setActive(email, true);
    }
    if (row.role !== 'admin') this.table.setRole(row.id, 'admin');
  }
}
