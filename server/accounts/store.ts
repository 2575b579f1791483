// The `accounts`, `sessions` and `lock_pins` tables: customers' e-mail addresses with their password hashes,
// their sessions by token hash and their app-lock PINs' hashes. Nothing else reads or writes them.
import type { Db } from '../db/connection';

export interface AccountRow {
  uid: string;
  email: string;
  salt: Buffer;
  hash: Buffer;
}

export interface SessionRow {
  uid: string;
  email: string;
  /** last use, or the start for a session never used since */
  used: number;
}

export interface PinRow {
  salt: Buffer;
  hash: Buffer;
  /** wrong PINs since the last right one, the one being checked included */
  wrong: number;
}

export function accountTables(db: Db) {
  const st = {
    setPin: db.prepare(
      'INSERT INTO lock_pins (uid, salt, hash, wrong) VALUES (?, ?, ?, 0) ON CONFLICT (uid) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, wrong = 0',
    ),
    reservePin: db.prepare<[string], PinRow>(
      'UPDATE lock_pins SET wrong = wrong + 1 WHERE uid = ? RETURNING salt, hash, wrong',
    ),
    rightPin: db.prepare('UPDATE lock_pins SET wrong = 0 WHERE uid = ? AND hash = ?'),
    hasPin: db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM lock_pins WHERE uid = ?'),
    forgetPin: db.prepare('DELETE FROM lock_pins WHERE uid = ?'),
    byEmail: db.prepare<[string], AccountRow>('SELECT uid, email, salt, hash FROM accounts WHERE email = ?'),
    byUid: db.prepare<[string], AccountRow>('SELECT uid, email, salt, hash FROM accounts WHERE uid = ?'),
    insert: db.prepare('INSERT INTO accounts (uid, email, salt, hash, created) VALUES (?, ?, ?, ?, ?)'),
    setPassword: db.prepare('UPDATE accounts SET salt = ?, hash = ? WHERE uid = ?'),
    setEmail: db.prepare('UPDATE accounts SET email = ? WHERE uid = ?'),
    insertSession: db.prepare('INSERT INTO sessions (token_hash, uid, created) VALUES (?, ?, ?)'),
    session: db.prepare<[string], SessionRow>(
      'SELECT a.uid, a.email, coalesce(s.used, s.created) AS used FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
    ),
    touchSession: db.prepare('UPDATE sessions SET used = ? WHERE token_hash = ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    sessionsOf: db.prepare<[string], { token_hash: string }>('SELECT token_hash FROM sessions WHERE uid = ?'),
    deleteSessionsOf: db.prepare('DELETE FROM sessions WHERE uid = ?'),
    deleteAccount: db.prepare('DELETE FROM accounts WHERE uid = ?'),
    dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
  };
  return {
    byEmail: (email: string) => st.byEmail.get(email),
    byUid: (uid: string) => st.byUid.get(uid),
    /** false when the address is taken (two sign-ups racing through the hash) */
    insert(uid: string, email: string, salt: Buffer, hash: Buffer, now: number): boolean {
      try {
        st.insert.run(uid, email, salt, hash, now);
        return true;
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
        throw e;
      }
    },
    setPassword: (uid: string, salt: Buffer, hash: Buffer) => void st.setPassword.run(salt, hash, uid),
    /** false when another account has the address */
    setEmail(uid: string, email: string): boolean {
      try {
        return st.setEmail.run(email, uid).changes === 1;
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
        throw e;
      }
    },
    insertSession: (tokenHash: string, uid: string, now: number) =>
      void st.insertSession.run(tokenHash, uid, now),
    session: (tokenHash: string) => st.session.get(tokenHash),
    touchSession: (tokenHash: string, now: number) => void st.touchSession.run(now, tokenHash),
    deleteSession: (tokenHash: string) => void st.deleteSession.run(tokenHash),
    setPin: (uid: string, salt: Buffer, hash: Buffer) => void st.setPin.run(uid, salt, hash),
    /** Counts a guess as wrong before it is checked, so that guesses sent at once are all counted. */
    reservePin: (uid: string) => st.reservePin.get(uid),
    /** The guess was right: the count starts afresh, unless the PIN was changed meanwhile. */
    rightPin: (uid: string, hash: Buffer) => void st.rightPin.run(uid, hash),
    hasPin: (uid: string) => st.hasPin.get(uid)!.n > 0,
    forgetPin: (uid: string) => void st.forgetPin.run(uid),
    /** Deletes every session of the account; returns their token hashes. */
    deleteSessionsOf(uid: string): string[] {
      const ended = st.sessionsOf.all(uid).map((r) => r.token_hash);
      st.deleteSessionsOf.run(uid);
      return ended;
    },
    /** The account itself, once its sessions and PIN are gone; its address may then sign up afresh. */
    deleteAccount: (uid: string) => void st.deleteAccount.run(uid),
    /** Changes whenever another connection (another process on the folder) has committed. */
    dataVersion: () => st.dataVersion.get()!,
  };
}

export type AccountTables = ReturnType<typeof accountTables>;
