// The staff side's tables: `staff_accounts` with `staff_logins` (their sessions), `staff_history` (the
// decisions, append-only by triggers) and `reset_codes`. Nothing else reads or writes them.
import type { Db } from '../db/connection';

export type Role = 'officer' | 'admin';

/**
 * A row as `SELECT *` returns it. SQLite has no boolean, so `active` is 1 or 0, and `setActive`
 * below converts on the way in.
 */
export interface AccountRow {
  id: number;
  email: string;
  role: Role;
  salt: Buffer;
  hash: Buffer;
  active: number;
  created: number;
}

export interface HistoryEntry {
  at: number;
  staffEmail: string;
  TransID: string;
  from: string;
  to: string;
  reason: string | null;
}

/**
 * One session joined with its account. `hash` is the account's password hash now and
 * `password_hash` the one copied at sign-in, so a difference between them means the password has
 * changed since.
 */
export type LoginRow = AccountRow & {
  csrf: string;
  opened: number;
  /**
   * Null until `touchLogin` first runs for the session; until then only `opened` tells its age.
   */
  used: number | null;
  password_hash: Buffer;
};

/**
 * The statements are prepared once, when this is called, so both tables must exist by then: SQLite
 * refuses to prepare against a missing table.
 */
export function staffTables(db: Db) {
  const st = {
    byEmail: db.prepare<[string], AccountRow>('SELECT * FROM staff_accounts WHERE email = ?'),
    all: db.prepare<[], AccountRow>('SELECT * FROM staff_accounts ORDER BY role DESC, email'),
    count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM staff_accounts'),
    insert: db.prepare(
      'INSERT INTO staff_accounts (email, role, salt, hash, created) VALUES (?, ?, ?, ?, ?)',
    ),
    setPassword: db.prepare('UPDATE staff_accounts SET salt = ?, hash = ? WHERE id = ?'),
    setActive: db.prepare('UPDATE staff_accounts SET active = ? WHERE id = ?'),
    setRole: db.prepare('UPDATE staff_accounts SET role = ? WHERE id = ?'),
    insertLogin: db.prepare(
      'INSERT INTO staff_logins (token_hash, staff_id, csrf, password_hash, created) VALUES (?, ?, ?, ?, ?)',
    ),
    // a session holds only while its account is on and has the password it was opened with
    login: db.prepare<[string], LoginRow>(
      `SELECT a.*, l.csrf, l.created AS opened, l.used, l.password_hash FROM staff_logins l
       JOIN staff_accounts a ON a.id = l.staff_id WHERE l.token_hash = ?`,
    ),
    deleteLogin: db.prepare('DELETE FROM staff_logins WHERE token_hash = ?'),
    touchLogin: db.prepare('UPDATE staff_logins SET used = ? WHERE token_hash = ?'),
    deleteLogins: db.prepare('DELETE FROM staff_logins WHERE staff_id = ?'),
  };
  return {
    byEmail: (email: string) => st.byEmail.get(email),
    all: () => st.all.all(),
    // `count(*)` without grouping gives one row even for an empty table, which is what makes the
    // `!` hold.
    count: () => st.count.get()!.n,
    // Leaves `active` to the column's default.
    insert: (email: string, role: Role, salt: Buffer, hash: Buffer) =>
      void st.insert.run(email, role, salt, hash, Date.now()),
    // Salt and hash change in one statement, because a hash can only be checked with the salt it
    // was made with. Sessions are not touched here; `deleteLogins` does that.
    setPassword: (id: number, salt: Buffer, hash: Buffer) => void st.setPassword.run(salt, hash, id),
    setActive: (id: number, active: boolean) => void st.setActive.run(active ? 1 : 0, id),
    setRole: (id: number, role: Role) => void st.setRole.run(role, id),
    // The first argument is the hash of the token, so the table never holds a token that could be
    // presented as it is.
    insertLogin: (tokenHash: string, staffId: number, csrf: string, passwordHash: Buffer, now: number) =>
      void st.insertLogin.run(tokenHash, staffId, csrf, passwordHash, now),
    // Undefined for an unknown token. The query does not filter on `active`, on the password hash
    // or on age, so the caller has to compare those fields before accepting the session.
    login: (tokenHash: string) => st.login.get(tokenHash),
    deleteLogin: (tokenHash: string) => void st.deleteLogin.run(tokenHash),
    touchLogin: (tokenHash: string, now: number) => void st.touchLogin.run(now, tokenHash),
    deleteLogins: (staffId: number) => void st.deleteLogins.run(staffId),
  };
}

/**
 * Offers adding and reading only, in line with the table's triggers.
 */
export function historyTable(db: Db) {
  const st = {
    insert: db.prepare(
      'INSERT INTO staff_history (at, staff_id, staff_email, trans_id, from_status, to_status, reason) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    of: db.prepare<[string], HistoryEntry>(
      `SELECT at, staff_email AS staffEmail, trans_id AS TransID, from_status AS "from", to_status AS "to", reason
       FROM staff_history WHERE trans_id = ? ORDER BY id`,
    ),
    declinedSince: db.prepare<[number], { n: number }>(
      "SELECT count(*) AS n FROM staff_history WHERE to_status = 'Declined' AND at >= ?",
    ),
  };
  return {
    // The e-mail is stored beside the id, so an entry can be read without joining the accounts and
    // keeps the address used at the time.
    add: (
      by: { id: number; email: string },
      TransID: string,
      from: string,
      to: string,
      reason: string | null,
    ) => void st.insert.run(Date.now(), by.id, by.email, TransID, from, to, reason),
    of: (TransID: string) => st.of.all(TransID),
    // `since` itself is included. This counts entries, so an application declined twice in the
    // period would count twice.
    declinedSince: (since: number) => st.declinedSince.get(since)!.n,
  };
}

/**
 * `INSERT OR REPLACE` keeps one code for a customer only if `uid` is unique in the table; the new
 * row then takes the old one's place.
 */
export function resetCodeTable(db: Db) {
  const st = {
    put: db.prepare(
      'INSERT OR REPLACE INTO reset_codes (uid, salt, hash, expires, issued_by) VALUES (?, ?, ?, ?, ?)',
    ),
    expires: db.prepare<[string], { expires: number }>('SELECT expires FROM reset_codes WHERE uid = ?'),
    get: db.prepare<[string], { salt: Buffer; hash: Buffer; expires: number }>(
      'SELECT salt, hash, expires FROM reset_codes WHERE uid = ?',
    ),
    delete: db.prepare('DELETE FROM reset_codes WHERE uid = ?'),
  };
  return {
    put: (uid: string, salt: Buffer, hash: Buffer, expires: number, issuedBy: number) =>
      void st.put.run(uid, salt, hash, expires, issuedBy),
    get: (uid: string) => st.get.get(uid),
    // Null means no code is stored. An expired code still gives its time, so the caller compares
    // it with the clock.
    expires: (uid: string) => st.expires.get(uid)?.expires ?? null,
    /** whether there was a code to take */
    take: (uid: string) => st.delete.run(uid).changes === 1,
  };
}

/**
 * Derived from the functions' results, so a method added above shows up in the types by itself.
 */
export type StaffTables = ReturnType<typeof staffTables>;
export type HistoryTable = ReturnType<typeof historyTable>;
export type ResetCodeTable = ReturnType<typeof resetCodeTable>;
