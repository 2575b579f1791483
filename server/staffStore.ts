// The staff side's storage, in the backend's SQLite file: staff accounts and their sessions, the decision
// history, one-time reset codes for customers, and the queries behind the console's list and figures.
import { randomBytes, randomInt, scrypt, createHash, timingSafeEqual } from 'node:crypto';
import { dueAt } from '../src/records/due';
import type { WireDoc, WireFields } from '../src/services/wire';
import { BackendError, MESSAGES, type Backend } from './backend';
import { STATUS_MOVES } from './rules';

export type Role = 'officer' | 'admin';
/**
 * add() checks a role against this list at run time. The CHECK on staff_accounts names the same
 * two roles, and CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so a new role needs
 * a table change too.
 */
export const ROLES: readonly Role[] = ['officer', 'admin'];

/** What each role may do in the console. Looked up in a Map: nothing inherited answers. */
export type StaffAction = 'view' | 'decide' | 'reset-code' | 'manage-staff';
export const ROLE_ACTIONS: ReadonlyMap<Role, ReadonlySet<StaffAction>> = new Map([
  ['officer', new Set<StaffAction>(['view', 'decide', 'reset-code'])],
  ['admin', new Set<StaffAction>(['view', 'decide', 'reset-code', 'manage-staff'])],
]);

/**
 * A role that is not in the map gets false for every action, so an unknown role may do nothing.
 */
export const mayDo = (role: Role, action: StaffAction): boolean =>
  ROLE_ACTIONS.get(role)?.has(action) ?? false;

export interface StaffMember {
  id: number;
  email: string;
  role: Role;
  active: boolean;
  created: number;
}

export interface StaffSession {
  token: string;
  /** echoed by every console form, so that another site cannot post them */
  csrf: string;
  staff: StaffMember;
}

export interface HistoryEntry {
  at: number;
  staffEmail: string;
  TransID: string;
  from: string;
  to: string;
  reason: string | null;
}

export interface StaffLimits {
  /** failed sign-ins per staff e-mail address within the window */
  perAccount: number;
  /** failed sign-ins per client address within the window */
  perClient: number;
  /** failed staff sign-ins of all addresses together within the window; past it the console is locked */
  overall: number;
  /** wrong reset codes per customer e-mail address, and per client address, within the window */
  codesPerEmail: number;
  codesPerClient: number;
  windowMs: number;
}

/**
 * openStaffStore spreads opts.limits over these, so a caller can change one field and keep the
 * rest. The lock messages say "15 minutes" as fixed text, so they have to be changed together with
 * windowMs.
 */
export const DEFAULT_STAFF_LIMITS: StaffLimits = {
  perAccount: 5,
  perClient: 20,
  overall: 100,
  codesPerEmail: 5,
  codesPerClient: 20,
  windowMs: 15 * 60 * 1000,
};

export const MIN_STAFF_PASSWORD = 12;
export const RESET_CODE_MS = 30 * 60 * 1000;
/**
 * Counted from the sign-in, not from the last request: using the console does not prolong a
 * session.
 */
const SESSION_MS = 12 * 60 * 60 * 1000;
export const DEFAULT_ADMIN = 'admin@localhost';

export const STAFF_MESSAGES = {
  wrong: 'Wrong e-mail address or password.',
  accountOff: 'This staff account is turned off. Ask an administrator.',
  accountLocked: 'Too many failed sign-ins for this account. Try again in 15 minutes.',
  clientLocked: 'Too many failed sign-ins from this computer. Try again in 15 minutes.',
  consoleLocked:
    'The staff console is locked after too many failed sign-ins. Try again in 15 minutes; an administrator can use npm run staff meanwhile.',
  noAccounts:
    'There are no staff accounts yet: set ZELBRIN_STAFF_PASSWORD (at least 12 characters) and restart, or run npm run staff -- add <email>.',
  wrongCode: 'The reset code is wrong or has expired. Ask the office for a new one.',
  tooManyCodes: 'Too many wrong reset codes. Try again in 15 minutes.',
} as const;

/**
 * Tells the length that was given but not the password itself, so the text can be shown or logged
 * as it is.
 */
export function shortPasswordText(what: string, length: number): string {
  return `${what} must be at least ${MIN_STAFF_PASSWORD} characters long (it has ${length}). Choose a longer one and start again.`;
}

/**
 * These parameters are not stored beside the hashes. Changing N, r or p makes every hash already
 * in the database fail to match. One run needs about 128 * N * r = 16 MiB, which fits under
 * maxmem.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
/**
 * Used for session tokens. They are 32 random bytes, so a fast hash without a salt is enough, and
 * the equal digest for an equal token is what lets the token be looked up by primary key.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');
/**
 * Asks for something on both sides of a single @ and no white space. No dot is required, because
 * DEFAULT_ADMIN has none.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * Gives 64 bytes for passwords and reset codes alike; timingSafeEqual throws on unequal lengths,
 * so both sides of a comparison must come from here. The work runs off the main thread, so other
 * requests can change the database while a caller awaits it.
 */
function hash(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, 64, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** A password for a new or reset account: 16 letters and digits, shown once. */
export function newStaffPassword(): string {
  // Leaves out I, O, l, 0 and 1, which are easily confused when a password is read out or copied
  // by hand.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  let out = '';
  for (let i = 0; i < 16; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/** Failures inside a sliding window, per key. */
class Window {
  /**
   * The times of the failures for each key, oldest first. They live in memory, so a restart
   * empties them.
   */
  private readonly hits = new Map<string, number[]>();
  constructor(private readonly ms: number) {}
  /**
   * Drops expired times as it counts. With a window of 900000 ms, a failure at time 0 still counts
   * at 899999 and is gone at 900000. A key with nothing left is removed, so that the map does not
   * keep it.
   */
  count(key: string, now: number): number {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.ms);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list.length;
  }
  add(key: string, now: number): void {
    // Keys come from what callers type, so the map could grow without end. Past 10,000 keys, each
    // one is counted once for the side effect of removing those whose failures have all expired.
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.count(k, now);
    this.hits.set(key, [...(this.hits.get(key) ?? []), now]);
  }
  clear(key: string): void {
    this.hits.delete(key);
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The stored "MMM d, yyyy" date as local midnight in ms; null when it is not one. */
export function dateTextMs(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^([A-Z][a-z]{2}) (\d{1,2}), (\d{4})$/.exec(text.trim());
  // The index doubles as the zero-based month that Date expects: "Mar 5, 2024" gives 2, then new
  // Date(2024, 2, 5). An unknown month such as "Foo" gives -1 and so null.
  const month = m ? MONTHS.indexOf(m[1]) : -1;
  if (!m || month < 0) return null;
  return new Date(Number(m[3]), month, Number(m[2])).getTime();
}

/** A stored money value as a number: whole numbers, reals and number texts. */
export function moneyValue(v: unknown): number {
  if (typeof v === 'number') return v;
  // Reals may be wrapped as an object with a $real number, for instance { $real: 12.5 }, which
  // gives 12.5.
  if (v && typeof v === 'object' && typeof (v as { $real?: unknown }).$real === 'number')
    return (v as { $real: number }).$real;
  // Number() turns blank text into 0 and text such as "1,200" into NaN. Both are kept out here and
  // end in the 0 below, so one odd total cannot spoil a sum.
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return 0;
}

/**
 * "Overdue" is worked out from Approved and the due time, while the other named filters are
 * compared with the stored status as they stand. An overdue application is therefore listed under
 * "Approved" as well.
 */
export const LIST_FILTERS = ['', 'In Process', 'Approved', 'Overdue', 'Declined', 'Paid'] as const;
export type ListFilter = (typeof LIST_FILTERS)[number];

export interface ListQuery {
  filter: ListFilter;
  search: string;
  /** 1-based */
  page: number;
  pageSize: number;
  now: number;
}

export interface ListRow {
  tx: WireDoc;
  /**
   * An empty object when the application's uid has no user document.
   */
  profile: WireFields;
  /** submission time in ms, from `createdAt` or the `date` text */
  submitted: number | null;
}

/**
 * The overdue pair is a part of approved and outstanding, not an addition to them. The paid
 * figures come from the applications' paidAt, but the declined count comes from the lines of the
 * decision history.
 */
export interface Figures {
  waiting: number;
  approved: number;
  outstanding: number;
  overdue: number;
  overdueSum: number;
  paidThisMonth: number;
  paidThisMonthSum: number;
  declinedThisMonth: number;
}

export interface StaffStore {
  /** whether any account exists, turned off or not */
  hasAccounts(): boolean;
  signIn(email: string, password: string, client: string): Promise<StaffSession>;
  session(token: string): StaffSession | null;
  signOut(token: string): void;
  list(): StaffMember[];
  member(email: string): StaffMember | null;
  /** Adds an account; returns the password, generated unless one is given. */
  add(email: string, role: Role, password?: string): Promise<{ member: StaffMember; password: string }>;
  /** Sets a new password, generated unless one is given; every session of the account ends. */
  resetPassword(email: string, password?: string): Promise<string>;
  /** Turns an account off (its sessions end) or on again. */
  setActive(email: string, active: boolean): void;
  /** Creates the first administrator, or resets it when its password is not `password`. */
  ensureAdmin(email: string, password: string): Promise<void>;
  /** Moves an application's status and keeps the step in the history, both or neither. */
  decide(by: StaffMember, TransID: string, to: string, reason?: string): void;
  history(TransID: string): HistoryEntry[];
  /** A one-time code for the customer `uid`, replacing any earlier one; only its hash is kept. */
  issueResetCode(by: StaffMember, uid: string): Promise<{ code: string; expires: number }>;
  /** The customer's side: a valid code sets the new password and ends the account's sessions. */
  redeemResetCode(email: string, code: string, password: string, client: string): Promise<void>;
  applications(q: ListQuery): { rows: ListRow[]; total: number };
  figures(now: number): Figures;
}

/**
 * Runs at every opening, so each statement must stand being repeated. The history copies the staff
 * e-mail address into each line and its triggers refuse updates, deletes and replacements; code
 * that needs to correct a decision has to add a line.
 */
const TABLES = `
DROP TABLE IF EXISTS staff_sessions;
CREATE TABLE IF NOT EXISTS staff_accounts (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, role TEXT NOT NULL CHECK (role IN ('officer', 'admin')),
  salt BLOB NOT NULL, hash BLOB NOT NULL, active INTEGER NOT NULL DEFAULT 1, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS staff_logins (
  token_hash TEXT PRIMARY KEY, staff_id INTEGER NOT NULL REFERENCES staff_accounts(id), csrf TEXT NOT NULL,
  password_hash BLOB NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS staff_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, staff_id INTEGER NOT NULL, staff_email TEXT NOT NULL,
  trans_id TEXT NOT NULL, from_status TEXT NOT NULL, to_status TEXT NOT NULL, reason TEXT);
CREATE INDEX IF NOT EXISTS staff_history_by_tx ON staff_history (trans_id, id);
CREATE TRIGGER IF NOT EXISTS staff_history_no_update BEFORE UPDATE ON staff_history
  BEGIN SELECT RAISE(ABORT, 'the decision history is append-only'); END;
-- INSERT OR REPLACE deletes without the delete trigger
CREATE TRIGGER IF NOT EXISTS staff_history_no_replace BEFORE INSERT ON staff_history
  WHEN NEW.id IS NOT NULL AND EXISTS (SELECT 1 FROM staff_history WHERE id = NEW.id)
  BEGIN SELECT RAISE(ABORT, 'the decision history is append-only'); END;
CREATE TRIGGER IF NOT EXISTS staff_history_no_delete BEFORE DELETE ON staff_history
  BEGIN SELECT RAISE(ABORT, 'the decision history is append-only'); END;
CREATE TABLE IF NOT EXISTS reset_codes (
  uid TEXT PRIMARY KEY, salt BLOB NOT NULL, hash BLOB NOT NULL, expires INTEGER NOT NULL, issued_by INTEGER NOT NULL);
`;

interface AccountRow {
  id: number;
  email: string;
  role: Role;
  salt: Buffer;
  hash: Buffer;
  active: number;
  created: number;
}

/**
 * Copies named fields only, so the salt, the hash and the extra columns of the login query stay
 * inside the store.
 */
const member = (r: AccountRow): StaffMember => ({
  id: r.id,
  email: r.email,
  role: r.role,
  active: r.active === 1,
  created: r.created,
});

/**
 * Addresses are trimmed and lower-cased both when stored and when looked up, so spelling one with
 * capitals cannot make a second staff account.
 */
const normalEmail = (email: unknown) => (typeof email === 'string' ? email.trim().toLowerCase() : '');

// The submission time: `createdAt` where the record has it, else its date text.
const SUBMITTED = `CASE WHEN json_type(t.data, '$.createdAt') = 'integer' THEN json_extract(t.data, '$.createdAt')
  ELSE staff_date_ms(json_extract(t.data, '$.date')) END`;
/**
 * These SQL fragments expect the docs table under the alias t, so a query that uses them must name
 * it so.
 */
const STATUS = `json_extract(t.data, '$.status')`;
/**
 * json_extract returns a wrapped real as JSON text, which is why staff_money parses text that
 * starts with a brace before calling moneyValue.
 */
const TOTAL = `staff_money(json_extract(t.data, '$.total'))`;
const DUE = `staff_due_ms(json_extract(t.data, '$.approvedAt'), json_extract(t.data, '$.category'))`;

/**
 * The backend's own tables, such as accounts and docs, must exist before this is called, because
 * the statements that read them are prepared here.
 */
export function openStaffStore(backend: Backend, opts: { limits?: Partial<StaffLimits> } = {}): StaffStore {
  const db = backend.db;
  const limits: StaffLimits = { ...DEFAULT_STAFF_LIMITS, ...opts.limits };
  // SQLite cannot parse the stored date text or know the due rule, so the JavaScript versions are
  // lent to it. They must be registered before the statements that call them are prepared.
  db.function('staff_date_ms', { deterministic: true }, (text: unknown) => dateTextMs(text));
  db.function('staff_due_ms', { deterministic: true }, (approvedAt: unknown, category: unknown) =>
    dueAt({ approvedAt: typeof approvedAt === 'bigint' ? Number(approvedAt) : approvedAt, category }),
  );
  db.function('staff_money', { deterministic: true }, (v: unknown) =>
    moneyValue(typeof v === 'string' && v.startsWith('{') ? (JSON.parse(v) as unknown) : v),
  );
  // Has to come before the prepared statements below: preparing one against a table that does not
  // exist throws.
  db.exec(TABLES);

  const st = {
    byEmail: db.prepare<[string], AccountRow>('SELECT * FROM staff_accounts WHERE email = ?'),
    all: db.prepare<[], AccountRow>('SELECT * FROM staff_accounts ORDER BY role DESC, email'),
    count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM staff_accounts'),
    insert: db.prepare(
      'INSERT INTO staff_accounts (email, role, salt, hash, created) VALUES (?, ?, ?, ?, ?)',
    ),
    setPassword: db.prepare('UPDATE staff_accounts SET salt = ?, hash = ? WHERE id = ?'),
    setActive: db.prepare('UPDATE staff_accounts SET active = ? WHERE id = ?'),
    insertLogin: db.prepare(
      'INSERT INTO staff_logins (token_hash, staff_id, csrf, password_hash, created) VALUES (?, ?, ?, ?, ?)',
    ),
    // a session holds only while its account is on and has the password it was opened with
    login: db.prepare<[string], AccountRow & { csrf: string; opened: number; password_hash: Buffer }>(
      `SELECT a.*, l.csrf, l.created AS opened, l.password_hash FROM staff_logins l
       JOIN staff_accounts a ON a.id = l.staff_id WHERE l.token_hash = ?`,
    ),
    deleteLogin: db.prepare('DELETE FROM staff_logins WHERE token_hash = ?'),
    deleteLogins: db.prepare('DELETE FROM staff_logins WHERE staff_id = ?'),
    insertHistory: db.prepare(
      'INSERT INTO staff_history (at, staff_id, staff_email, trans_id, from_status, to_status, reason) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    history: db.prepare<[string], HistoryEntry>(
      `SELECT at, staff_email AS staffEmail, trans_id AS TransID, from_status AS "from", to_status AS "to", reason
       FROM staff_history WHERE trans_id = ? ORDER BY id`,
    ),
    declinedSince: db.prepare<[number], { n: number }>(
      "SELECT count(*) AS n FROM staff_history WHERE to_status = 'Declined' AND at >= ?",
    ),
    customerByEmail: db.prepare<[string], { uid: string }>('SELECT uid FROM accounts WHERE email = ?'),
    customerExists: db.prepare<[string], { uid: string }>('SELECT uid FROM accounts WHERE uid = ?'),
    putCode: db.prepare(
      'INSERT OR REPLACE INTO reset_codes (uid, salt, hash, expires, issued_by) VALUES (?, ?, ?, ?, ?)',
    ),
    code: db.prepare<[string], { salt: Buffer; hash: Buffer; expires: number }>(
      'SELECT salt, hash, expires FROM reset_codes WHERE uid = ?',
    ),
    deleteCode: db.prepare('DELETE FROM reset_codes WHERE uid = ?'),
    setCustomerPassword: db.prepare('UPDATE accounts SET salt = ?, hash = ? WHERE uid = ?'),
    figures: db.prepare<
      [{ now: number; month: number }],
      {
        waiting: number;
        approved: number;
        outstanding: number;
        overdue: number;
        overdueSum: number;
        paid: number;
        paidSum: number;
      }
    >(
      `SELECT
         coalesce(sum(${STATUS} = 'In Process'), 0) AS waiting,
         coalesce(sum(${STATUS} = 'Approved'), 0) AS approved,
         coalesce(sum(CASE WHEN ${STATUS} = 'Approved' THEN ${TOTAL} END), 0) AS outstanding,
         coalesce(sum(${STATUS} = 'Approved' AND ${DUE} < @now), 0) AS overdue,
         coalesce(sum(CASE WHEN ${STATUS} = 'Approved' AND ${DUE} < @now THEN ${TOTAL} END), 0) AS overdueSum,
         coalesce(sum(${STATUS} = 'Paid' AND json_extract(t.data, '$.paidAt') >= @month), 0) AS paid,
         coalesce(sum(CASE WHEN ${STATUS} = 'Paid' AND json_extract(t.data, '$.paidAt') >= @month THEN ${TOTAL} END), 0) AS paidSum
       FROM docs t WHERE t.collection = 'transactions'`,
    ),
  };

  const byAccount = new Window(limits.windowMs);
  const byClient = new Window(limits.windowMs);
  const overall = new Window(limits.windowMs);
  const codesByEmail = new Window(limits.windowMs);
  const codesByClient = new Window(limits.windowMs);
  // Stands in when an address has no account or no code. The same scrypt work is then done, so the
  // time to answer does not tell whether the address is known.
  const dummySalt = randomBytes(16);

  // For callers that need an existing account: it throws 404, where member() gives null.
  function account(email: string): AccountRow {
    const row = st.byEmail.get(normalEmail(email));
    if (!row) throw new BackendError(404, 'not-found', `No staff account ${normalEmail(email)}.`);
    return row;
  }

  function checkPassword(password: string): void {
    if (password.length < MIN_STAFF_PASSWORD)
      throw new BackendError(400, 'weak-password', shortPasswordText('A staff password', password.length));
  }

  // Reading the status, checking the move and writing both records happen in one synchronous
  // transaction, so the status cannot change between the check and the write.
  const decideTx = db.transaction((by: StaffMember, TransID: string, to: string, reason?: string) => {
    const doc = backend.read('transactions', TransID);
    if (!doc) throw new BackendError(404, 'not-found', `No application ${TransID}.`);
    const from = doc.data.status;
    // Only a move listed for the present status passes. An unknown status has no inner map, and so
    // ends in the same 409 as a forbidden move.
    if (typeof from !== 'string' || STATUS_MOVES.get(from)?.get(to) === undefined) {
      throw new BackendError(
        409,
        'failed-precondition',
        `This application is ${String(from)} and cannot be marked ${to}.`,
      );
    }
    // A reason is kept for "Declined" alone and dropped for other moves. White space by itself
    // counts as no reason.
    const why = to === 'Declined' ? (reason ?? '').trim() : '';
    if (to === 'Declined' && !why)
      throw new BackendError(400, 'invalid-argument', 'Give a reason to decline.');
    st.insertHistory.run(Date.now(), by.id, by.email, TransID, from, to, why || null);
    // a refused write throws and takes the history line with it
    backend.setStatus(TransID, to, why || undefined);
  });

  const store: StaffStore = {
    hasAccounts: () => st.count.get()!.n > 0,

    // The limits are tested before any hashing, and a refused attempt is not added as a failure,
    // so waiting does end a lock. With five failures at minutes 0 to 4, a sixth try at minute 5 is
    // refused; at minute 15 the first has expired, the count is 4 and a try is let through.
    async signIn(emailIn, password, client) {
      const email = normalEmail(emailIn);
      const pw = typeof password === 'string' ? password.slice(0, 4096) : '';
      const now = Date.now();
      if (overall.count('all', now) >= limits.overall)
        throw new BackendError(429, 'staff-console-locked', STAFF_MESSAGES.consoleLocked);
      if (byClient.count(client, now) >= limits.perClient)
        throw new BackendError(429, 'too-many-requests', STAFF_MESSAGES.clientLocked);
      if (byAccount.count(email, now) >= limits.perAccount)
        throw new BackendError(429, 'too-many-requests', STAFF_MESSAGES.accountLocked);
      const row = email ? st.byEmail.get(email) : undefined;
      const given = await hash(pw, row ? row.salt : dummySalt);
      // An unknown address and a wrong password give the same error and count in all three
      // windows. The test for a missing row must come first, because row.hash is read after it.
      if (!row || !timingSafeEqual(given, row.hash)) {
        overall.add('all', now);
        byClient.add(client, now);
        byAccount.add(email, now);
        throw new BackendError(403, 'staff-wrong-password', STAFF_MESSAGES.wrong);
      }
      // Told only after the right password, so someone without it does not learn that the account
      // exists and is off. It does not count as a failure.
      if (row.active !== 1) throw new BackendError(403, 'staff-account-off', STAFF_MESSAGES.accountOff);
      // Only this account's failures are forgiven. The client and overall windows keep theirs, or
      // one working account could be used to reset them between guesses at others.
      byAccount.clear(email);
      const token = newToken();
      const csrf = newToken();
      // Stores the hash that was read before the await. If the password was reset while scrypt
      // ran, this copy no longer equals the account's hash and session() refuses the token.
      st.insertLogin.run(sha256(token), row.id, csrf, row.hash, now);
      return { token, csrf, staff: member(row) };
    },

    session(token) {
      // Tokens made here have 43 characters, so the length limit turns away oversized input before
      // it is hashed.
      if (typeof token !== 'string' || !token || token.length > 512) return null;
      const row = st.login.get(sha256(token));
      if (!row) return null;
      // Checked on each call, so turning an account off or changing its password takes effect at
      // the next request even for a login row that was not deleted. At exactly 12 hours the
      // session still holds.
      const stale =
        row.active !== 1 || !row.password_hash.equals(row.hash) || Date.now() - row.opened > SESSION_MS;
      if (stale) {
        st.deleteLogin.run(sha256(token));
        return null;
      }
      return { token, csrf: row.csrf, staff: member(row) };
    },

    // An unknown token deletes nothing and raises no error, so signing out twice does no harm.
    signOut(token) {
      st.deleteLogin.run(sha256(String(token)));
    },

    // The query sorts the role as text in descending order, so officers come before
    // administrators, each group by e-mail address.
    list: () => st.all.all().map(member),

    member(email) {
      const row = st.byEmail.get(normalEmail(email));
      return row ? member(row) : null;
    },

    async add(emailIn, role, given) {
      const email = normalEmail(emailIn);
      if (!EMAIL.test(email) || email.length > 320)
        throw new BackendError(400, 'invalid-argument', 'Give the e-mail address of the new account.');
      if (!ROLES.includes(role))
        throw new BackendError(400, 'invalid-argument', 'A role is officer or admin.');
      // Gives a clear error before the costly hash. Should the same address be added while the
      // hash runs, the UNIQUE column still makes the insert throw.
      if (st.byEmail.get(email))
        throw new BackendError(409, 'already-exists', `${email} already has an account.`);
      const password = given ?? newStaffPassword();
      checkPassword(password);
      const salt = randomBytes(16);
      const h = await hash(password, salt);
      st.insert.run(email, role, salt, h, Date.now());
      // Reads the row back for the id and the active flag, which the database fills in. The
      // password is returned because only its hash is stored.
      return { member: member(account(email)), password };
    },

    async resetPassword(email, given) {
      const row = account(email);
      const password = given ?? newStaffPassword();
      checkPassword(password);
      const salt = randomBytes(16);
      const h = await hash(password, salt);
      // The hash is made before this point because the transaction function is synchronous and
      // cannot await. The new password and the end of the old sessions take effect together.
      db.transaction(() => {
        st.setPassword.run(salt, h, row.id);
        st.deleteLogins.run(row.id);
      })();
      return password;
    },

    setActive(email, active) {
      const row = account(email);
      db.transaction(() => {
        st.setActive.run(active ? 1 : 0, row.id);
        // Turning the account on again does not bring these sessions back; a new sign-in is
        // needed.
        if (!active) st.deleteLogins.run(row.id);
      })();
    },

    // Can run at every start: with an unchanged password and the admin role it writes nothing, so
    // sessions go on and an account that was turned off stays off.
    async ensureAdmin(emailIn, password) {
      if (typeof password !== 'string' || password.length < MIN_STAFF_PASSWORD)
        throw new Error(shortPasswordText('ZELBRIN_STAFF_PASSWORD', String(password ?? '').length));
      const email = normalEmail(emailIn);
      const row = st.byEmail.get(email);
      if (!row) {
        await store.add(email, 'admin', password);
        return;
      }
      const same = timingSafeEqual(await hash(password, row.salt), row.hash);
      // a new password at start-up is the way back in: it also turns the account on again
      if (!same) {
        await store.resetPassword(email, password);
        store.setActive(email, true);
      }
      // Stands outside the password test, so an officer account with this address becomes an
      // administrator even when its password already matches.
      if (row.role !== 'admin')
        db.prepare("UPDATE staff_accounts SET role = 'admin' WHERE id = ?").run(row.id);
    },

    decide(by, TransID, to, reason) {
      decideTx(by, String(TransID), String(to), reason);
    },

    history: (TransID) => st.history.all(TransID),

    async issueResetCode(by, uid) {
      if (!st.customerExists.get(uid)) throw new BackendError(404, 'not-found', 'No such customer account.');
      // The padding keeps leading zeros: 42 becomes "00000042". redeemResetCode accepts exactly
      // eight digits, so the two must change together.
      const code = String(randomInt(0, 100_000_000)).padStart(8, '0');
      const salt = randomBytes(16);
      const expires = Date.now() + RESET_CODE_MS;
      // The hash is awaited before run() is called, so an earlier code stays valid until the new
      // one replaces it. The expiry was fixed before the hashing.
      st.putCode.run(uid, salt, await hash(code, salt), expires, by.id);
      return { code, expires };
    },

    // A password that is too short or too long is refused before the code is looked at, so it
    // neither uses up the code nor counts as a wrong one.
    async redeemResetCode(emailIn, code, password, client) {
      const email = normalEmail(emailIn);
      const now = Date.now();
      if (
        codesByEmail.count(email, now) >= limits.codesPerEmail ||
        codesByClient.count(client, now) >= limits.codesPerClient
      )
        throw new BackendError(429, 'auth/too-many-requests', STAFF_MESSAGES.tooManyCodes);
      if (typeof password !== 'string' || password.length < 6)
        throw new BackendError(400, 'auth/weak-password', MESSAGES.weakPassword);
      if (password.length > 4096)
        throw new BackendError(400, 'invalid-argument', 'The password is too long.');
      const uid = st.customerByEmail.get(email)?.uid;
      const row = uid ? st.code.get(uid) : undefined;
      // A code typed in groups, such as "1234 5678", is accepted.
      const text = typeof code === 'string' ? code.replace(/\s/g, '') : '';
      // Input that is not eight digits is replaced by "x", which no issued code can equal, so it
      // still costs one hash and fails in the common branch below.
      const given = await hash(/^\d{8}$/.test(text) ? text : 'x', row ? row.salt : dummySalt);
      // No customer, no code, an expired code and a wrong code all give one answer, and each is
      // counted for the address and the client.
      if (!uid || !row || row.expires < now || !timingSafeEqual(given, row.hash)) {
        codesByEmail.add(email, now);
        codesByClient.add(client, now);
        throw new BackendError(400, 'auth/invalid-reset-code', STAFF_MESSAGES.wrongCode);
      }
      const salt = randomBytes(16);
      const h = await hash(password, salt);
      // Two requests with the same code can both get past the comparison while they wait for their
      // hashes. The delete decides between them, and a throw anywhere in here restores the code
      // and the old password.
      db.transaction(() => {
        // one use: a second redeem of the same code finds nothing
        if (st.deleteCode.run(uid).changes !== 1)
          throw new BackendError(400, 'auth/invalid-reset-code', STAFF_MESSAGES.wrongCode);
        st.setCustomerPassword.run(salt, h, uid);
        backend.passwordReset(uid);
      })();
      codesByEmail.clear(email);
    },

    // The conditions vary, so the SQL is put together per call. Only fixed fragments go into its
    // text; the filter, the search and the page values are bound as parameters.
    applications({ filter, search, page, pageSize, now }) {
      const conds = ["t.collection = 'transactions'"];
      const params: Record<string, unknown> = { now };
      if (filter === 'Overdue') conds.push(`${STATUS} = 'Approved' AND ${DUE} < @now`);
      else if (filter) {
        conds.push(`${STATUS} = @status`);
        params.status = filter;
      }
      const q = search.trim().toLowerCase();
      if (q) {
        params.q = q;
        // Lets a phone number be found however it is typed: "20 79-46" becomes "207946", which
        // occurs in a stored "+44 20 7946 0000" once its spaces and plus sign are removed. Fewer
        // than three digits would match too many numbers, so they are not tried.
        const digits = q.replace(/\D/g, '');
        // instr looks for the literal text, so % and _ in a search have no special meaning as they
        // would with LIKE.
        const texts = [
          'lower(t.id)',
          `lower(coalesce(json_extract(u.data, '$.name'), ''))`,
          `lower(coalesce(json_extract(u.data, '$.email'), ''))`,
          `lower(coalesce(json_extract(t.data, '$.name'), ''))`,
          `lower(coalesce(json_extract(t.data, '$.number'), ''))`,
        ].map((e) => `instr(${e}, @q) > 0`);
        if (digits.length >= 3) {
          params.digits = digits;
          texts.push(
            `instr(replace(replace(coalesce(json_extract(u.data, '$.number'), ''), ' ', ''), '+', ''), @digits) > 0`,
          );
        }
        // The parentheses are needed because AND binds tighter than OR: without them a text match
        // would bypass the collection and status conditions.
        conds.push(`(${texts.join(' OR ')})`);
      }
      // Shared by the count and the page query, so the total fits the rows. The LEFT JOIN keeps
      // applications whose customer has no user document.
      const from = `FROM docs t LEFT JOIN docs u ON u.collection = 'user' AND u.id = json_extract(t.data, '$.uid')
        WHERE ${conds.join(' AND ')}`;
      const total = (db.prepare(`SELECT count(*) AS n ${from}`).get(params) as { n: number }).n;
      // Applications without a usable date come last, and the id settles equal times so that rows
      // do not move between pages. Page 3 with a size of 20 skips 40 rows; a page below 1 is read
      // as page 1.
      const rows = db
        .prepare(
          `SELECT t.id, t.data, u.data AS profile, ${SUBMITTED} AS submitted ${from}
           ORDER BY submitted IS NULL, submitted DESC, t.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...params, limit: pageSize, offset: (Math.max(1, page) - 1) * pageSize }) as {
        id: string;
        data: string;
        profile: string | null;
        submitted: number | null;
      }[];
      return {
        total,
        rows: rows.map((r) => ({
          tx: { id: r.id, data: JSON.parse(r.data) as WireFields },
          profile: r.profile ? (JSON.parse(r.profile) as WireFields) : {},
          submitted: r.submitted,
        })),
      };
    },

    figures(now) {
      const d = new Date(now);
      // The first of the month at midnight in the server's time zone; the paid and declined
      // figures both count from it.
      const monthStart = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
      // An aggregate without GROUP BY gives one row even for an empty table, and coalesce turns
      // its null sums into 0.
      const f = st.figures.get({ now, month: monthStart })!;
      return {
        waiting: f.waiting,
        approved: f.approved,
        outstanding: f.outstanding,
        overdue: f.overdue,
        overdueSum: f.overdueSum,
        paidThisMonth: f.paid,
        paidThisMonthSum: f.paidSum,
        declinedThisMonth: st.declinedSince.get(monthStart)!.n,
      };
    },
  };
  return store;
}
