// Customer accounts and their sessions: sign-up, sign-in with its limits, sign-out, who a token is, and a
// password set anew (by a reset code), which ends every session of the account.
import type { AuthReply } from '../../src/services/wire';
import {
  EMAIL,
  FailedEmails,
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
import { BackendError, MESSAGES, parse } from '../errors';
import { credentialsSchema } from '../schema';
import type { AccountTables, SessionRow } from './store';

export interface SignInLimits {
  /** passwords checked per e-mail address within the window; each counts before it is checked */
  perEmail: number;
  /**
   * distinct e-mail addresses failing from one client address within the window; past it, that address may
   * try no further password for an e-mail that already failed from it (others still get in)
   */
  failedEmailsPerClient: number;
  windowMs: number;
}

export interface SignUpLimits {
  /** new accounts asked for per client address within the window */
  perClient: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perEmail: 5,
  failedEmailsPerClient: 100,
  windowMs: 15 * 60 * 1000,
};
export const DEFAULT_SIGN_UP_LIMITS: SignUpLimits = { perClient: 100, windowMs: 60 * 60 * 1000 };

/** a customer session ends after this long without use */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** last use is written at most this often, so that a busy socket does not write on every message */
const SESSION_TOUCH_MS = 60 * 1000;
export const MIN_PASSWORD = 6;
/** wrong app-lock PINs in a row that end every session of the account */
export const MAX_WRONG_PINS = 5;

export type PinCheck = { right: true } | { right: false; wrong: number };

/** sessions kept in memory at most; past it the oldest kept is looked up again when next used */
const SESSION_CACHE_SIZE = 10_000;

/**
 * The sessions in use, by token hash, so that a request needs no lookup of its own. Whatever ends or
 * changes a session here drops it at once; a commit by another connection (a command on the same folder)
 * may have done so too, and then everything kept is dropped.
 */
export class SessionCache {
  private readonly byHash = new Map<string, SessionRow>();
  private version: number | null = null;

  constructor(
    private readonly dataVersion: () => number,
    private readonly size = SESSION_CACHE_SIZE,
  ) {}

  get(hash: string): SessionRow | undefined {
    const v = this.dataVersion();
    if (v !== this.version) {
      this.byHash.clear();
      this.version = v;
    }
    return this.byHash.get(hash);
  }

  set(hash: string, row: SessionRow): void {
    if (!this.byHash.has(hash) && this.byHash.size >= this.size) {
      const oldest = this.byHash.keys().next();
      if (!oldest.done) this.byHash.delete(oldest.value);
    }
    this.byHash.set(hash, row);
  }

  drop(hash: string): void {
    this.byHash.delete(hash);
  }

  dropAccount(uid: string): void {
    for (const [hash, row] of this.byHash) if (row.uid === uid) this.byHash.delete(hash);
  }

  clear(): void {
    this.byHash.clear();
  }
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export interface Accounts {
  signUp(email: string, password: string, client?: string): Promise<AuthReply>;
  signIn(email: string, password: string, client: string): Promise<AuthReply>;
  signOut(token: string): void;
  onSignOut(token: string, ended: () => void): () => void;
  whoAmI(token: string): { uid: string; email: string } | null;
  /** the account of an address, for a reset code */
  uidOf(email: string): string | undefined;
  exists(uid: string): boolean;
  /** Stores a new password; the caller ends the sessions with `passwordReset` in the same transaction. */
  setPassword(uid: string, salt: Buffer, hash: Buffer): void;
  passwordReset(uid: string): void;
  /** A corrected sign-in address; refused when it is not one or another account has it. Returns it as kept. */
  changeEmail(uid: string, email: string): string;
  /** The app lock's PIN, kept as a salted slow hash; a new one starts the wrong count afresh. */
  setPin(uid: string, pin: string): Promise<void>;
  hasPin(uid: string): boolean;
  /** The fifth wrong PIN in a row ends every session of the account (401) and forgets the PIN. */
  checkPin(uid: string, pin: string): Promise<PinCheck>;
  forgetPin(uid: string): void;
  /**
   * The signed-in customer's password again, before a step that cannot be undone: limited as sign-ins
   * are, counted against the account's address; a wrong one is refused as a wrong sign-in is.
   */
  checkPassword(uid: string, password: string, client: string): Promise<void>;
  /**
   * Removes the account, its sessions and PIN; to be called inside the caller's transaction. The returned
   * function tells the ended sessions' watchers, once that transaction is committed.
   */
  erase(uid: string): () => void;
  close(): void;
}

function checkCredentials(email: unknown, password: unknown): { email: string; password: string } {
  const c = parse(credentialsSchema, { email, password });
  const normalised = normalEmail(c.email);
  if (!EMAIL.test(normalised)) throw new BackendError(400, 'auth/invalid-email', MESSAGES.badEmail);
  return { email: normalised, password: c.password };
}

export function openAccounts(
  table: AccountTables,
  opts: { signInLimits?: Partial<SignInLimits>; signUpLimits?: Partial<SignUpLimits> },
): Accounts {
  return new CustomerAccounts(table, opts);
}

class CustomerAccounts implements Accounts {
  private readonly limits: SignInLimits;
  private readonly signUpLimits: SignUpLimits;
  private readonly byEmail: SlidingWindow;
  private readonly failedFrom: FailedEmails;
  private readonly signUps: SlidingWindow;
  /** sign-out watchers by session token hash */
  private readonly sessionWatchers = new Map<string, Set<() => void>>();
  private readonly sessions: SessionCache;

  constructor(
    private readonly table: AccountTables,
    opts: { signInLimits?: Partial<SignInLimits>; signUpLimits?: Partial<SignUpLimits> },
  ) {
    this.limits = { ...DEFAULT_SIGN_IN_LIMITS, ...opts.signInLimits };
    this.signUpLimits = { ...DEFAULT_SIGN_UP_LIMITS, ...opts.signUpLimits };
    this.byEmail = new SlidingWindow(this.limits.windowMs);
    this.failedFrom = new FailedEmails(this.limits.windowMs);
    this.signUps = new SlidingWindow(this.signUpLimits.windowMs);
    this.sessions = new SessionCache(() => table.dataVersion());
  }

  private startSession(uid: string, email: string): AuthReply {
    const token = newToken();
    this.table.insertSession(tokenHash(token), uid, Date.now());
    return { uid, email, token };
  }

  private sessionEnded(hash: string): void {
    const watchers = this.sessionWatchers.get(hash);
    this.sessionWatchers.delete(hash);
    for (const ended of watchers ?? []) ended();
  }

  private countSignUp(client: string): void {
    // counted before the hash, so that parallel sign-ups cannot pass the limit
    const now = Date.now();
    const wait = this.signUps.waitBelow(client, now, this.signUpLimits.perClient);
    if (wait > 0) throw new BackendError(429, 'auth/too-many-requests', MESSAGES.tooManySignUps, wait);
    this.signUps.add(client, now);
  }

  /** The guess counts as a failure from here on; the right password takes it back. */
  private reserveGuess(email: string, client: string): void {
    const now = Date.now();
    const wait = Math.max(
      this.byEmail.waitBelow(email, now, this.limits.perEmail),
      this.failedFrom.wait(client, email, now, this.limits.failedEmailsPerClient),
    );
    if (wait > 0) throw new BackendError(429, 'auth/too-many-requests', MESSAGES.tooManyAttempts, wait);
    this.byEmail.add(email, now);
    this.failedFrom.add(client, email, now);
  }

  async signUp(emailIn: string, password: string, client?: string): Promise<AuthReply> {
    const { email, password: pw } = checkCredentials(emailIn, password);
    if (pw.length < MIN_PASSWORD) throw new BackendError(400, 'auth/weak-password', MESSAGES.weakPassword);
    if (client !== undefined) this.countSignUp(client);
    const taken = () => new BackendError(400, 'auth/email-already-in-use', MESSAGES.emailInUse);
    if (this.table.byEmail(email)) throw taken();
    const salt = newSalt();
    const hash = await hashSecret(pw, salt);
    const uid = randomText(UID_ALPHABET, 28);
    if (!this.table.insert(uid, email, salt, hash, Date.now())) throw taken();
    return this.startSession(uid, email);
  }

  async signIn(emailIn: string, password: string, client: string): Promise<AuthReply> {
    const { email, password: pw } = checkCredentials(emailIn, password);
    this.reserveGuess(email, client);
    const account = this.table.byEmail(email);
    const right = account ? await secretMatches(pw, account.salt, account.hash) : await hashNothing(pw);
    if (!account || !right) {
      throw new BackendError(400, 'auth/invalid-credential', MESSAGES.badCredential);
    }
    this.byEmail.clear(email);
    this.failedFrom.forget(client, email);
    return this.startSession(account.uid, account.email);
  }

  signOut(token: string): void {
    const hash = tokenHash(String(token));
    this.table.deleteSession(hash);
    this.sessions.drop(hash);
    this.sessionEnded(hash);
  }

  onSignOut(token: string, ended: () => void): () => void {
    const hash = tokenHash(String(token));
    const set = this.sessionWatchers.get(hash) ?? new Set();
    set.add(ended);
    this.sessionWatchers.set(hash, set);
    return () => {
      set.delete(ended);
      if (set.size === 0 && this.sessionWatchers.get(hash) === set) this.sessionWatchers.delete(hash);
    };
  }

  whoAmI(token: string): { uid: string; email: string } | null {
    if (typeof token !== 'string' || token.length === 0 || token.length > 512) return null;
    const hash = tokenHash(token);
    let row = this.sessions.get(hash);
    if (!row) {
      row = this.table.session(hash);
      if (!row) return null;
      this.sessions.set(hash, row);
    }
    const now = Date.now();
    if (now - row.used > SESSION_IDLE_MS) {
      this.table.deleteSession(hash);
      this.sessions.drop(hash);
      return null;
    }
    if (now - row.used > SESSION_TOUCH_MS) {
      this.table.touchSession(hash, now);
      this.sessions.set(hash, { ...row, used: now });
    }
    return { uid: row.uid, email: row.email };
  }

  uidOf(email: string): string | undefined {
    return this.table.byEmail(normalEmail(email))?.uid;
  }

  exists(uid: string): boolean {
    return this.table.byUid(uid) !== undefined;
  }

  setPassword(uid: string, salt: Buffer, hash: Buffer): void {
    this.table.setPassword(uid, salt, hash);
  }

  changeEmail(uid: string, emailIn: string): string {
    const email = normalEmail(emailIn);
    if (!EMAIL.test(email)) throw new BackendError(400, 'auth/invalid-email', MESSAGES.badEmail);
    const holder = this.table.byEmail(email);
    if (holder?.uid === uid) return email;
    if (!this.table.byUid(uid)) throw new BackendError(404, 'not-found', 'No such account.');
    if (holder || !this.table.setEmail(uid, email))
      throw new BackendError(409, 'auth/email-already-in-use', MESSAGES.emailInUse);
    // the sessions kept name the old address
    this.sessions.dropAccount(uid);
    return email;
  }

  passwordReset(uid: string): void {
    const ended = this.table.deleteSessionsOf(uid);
    this.sessions.dropAccount(uid);
    const email = this.table.byUid(uid)?.email;
    if (email !== undefined) {
      this.byEmail.clear(email);
      this.failedFrom.forgetEverywhere(email);
    }
    for (const hash of ended) this.sessionEnded(hash);
  }

  async setPin(uid: string, pin: string): Promise<void> {
    const salt = newSalt();
    this.table.setPin(uid, salt, await hashSecret(pin, salt));
  }

  hasPin(uid: string): boolean {
    return this.table.hasPin(uid);
  }

  async checkPin(uid: string, pin: string): Promise<PinCheck> {
    const kept = this.table.reservePin(uid);
    if (!kept) throw new BackendError(404, 'not-found', MESSAGES.noPin);
    if (kept.wrong <= MAX_WRONG_PINS && (await secretMatches(pin, kept.salt, kept.hash))) {
      this.table.rightPin(uid, kept.hash);
      return { right: true };
    }
    if (kept.wrong >= MAX_WRONG_PINS) {
      this.table.forgetPin(uid);
      this.endSessionsOf(uid);
      throw new BackendError(401, 'auth/too-many-pins', MESSAGES.tooManyPins);
    }
    return { right: false, wrong: kept.wrong };
  }

  forgetPin(uid: string): void {
    this.table.forgetPin(uid);
  }

  async checkPassword(uid: string, password: string, client: string): Promise<void> {
    const account = this.table.byUid(uid);
    const pw = typeof password === 'string' && password.length <= 4096 ? password : '';
    if (!account) throw new BackendError(401, 'auth/user-token-expired', MESSAGES.signedOut);
    this.reserveGuess(account.email, client);
    if (!(await secretMatches(pw, account.salt, account.hash))) {
      throw new BackendError(400, 'auth/invalid-credential', MESSAGES.badCredential);
    }
    this.byEmail.clear(account.email);
    this.failedFrom.forget(client, account.email);
  }

  erase(uid: string): () => void {
    this.table.forgetPin(uid);
    const ended = this.table.deleteSessionsOf(uid);
    this.table.deleteAccount(uid);
    this.sessions.dropAccount(uid);
    return () => {
      for (const hash of ended) this.sessionEnded(hash);
    };
  }

  private endSessionsOf(uid: string): void {
    const ended = this.table.deleteSessionsOf(uid);
    this.sessions.dropAccount(uid);
    for (const hash of ended) this.sessionEnded(hash);
  }

  close(): void {
    this.sessionWatchers.clear();
    this.sessions.clear();
  }
}
