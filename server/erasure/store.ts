// The `erased_accounts`, `file_removals` and `retention_purge` tables, and the one deletion the decision
// history, the audit trail and the reset codes allow: the rows of an account past its retention period
// (the triggers let them through while the account is named in `retention_purge`).
import type { Db } from '../db/connection';

export interface FileName {
  folder: string;
  name: string;
}

export function erasureTables(db: Db) {
  const st = {
    erased: db.prepare('INSERT INTO erased_accounts (uid, erased_at) VALUES (?, ?)'),
    erasedBefore: db.prepare<[], { uid: string; erasedAt: number }>(
      'SELECT uid, erased_at AS erasedAt FROM erased_accounts ORDER BY erased_at',
    ),
    forgetErased: db.prepare('DELETE FROM erased_accounts WHERE uid = ?'),
    isErased: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM erased_accounts WHERE uid = ?'),
    addRemoval: db.prepare('INSERT OR IGNORE INTO file_removals (folder, name) VALUES (?, ?)'),
    removals: db.prepare<[], FileName>('SELECT folder, name FROM file_removals ORDER BY folder, name'),
    removed: db.prepare('DELETE FROM file_removals WHERE folder = ? AND name = ?'),
    resetCode: db.prepare('DELETE FROM reset_codes WHERE uid = ?'),
    purgeStart: db.prepare('INSERT INTO retention_purge (uid) VALUES (?)'),
    purgeEnd: db.prepare('DELETE FROM retention_purge WHERE uid = ?'),
    history: db.prepare(
      `DELETE FROM staff_history WHERE trans_id IN
        (SELECT id FROM docs WHERE collection = 'transactions' AND uid = ?)`,
    ),
    audit: db.prepare(
      `DELETE FROM audit WHERE uid = @uid OR trans_id IN
        (SELECT id FROM docs WHERE collection = 'transactions' AND uid = @uid)`,
    ),
    waiting: db.prepare(
      `DELETE FROM approvals_waiting WHERE trans_id IN
        (SELECT id FROM docs WHERE collection = 'transactions' AND uid = ?)`,
    ),
  };
  return {
    erased: (uid: string, at: number) => void st.erased.run(uid, at),
    isErased: (uid: string) => st.isErased.get(uid) !== undefined,
    /** every deleted account still kept, the earliest first */
    kept: () => st.erasedBefore.all(),
    forgetErased: (uid: string) => void st.forgetErased.run(uid),
    addRemovals(files: FileName[]): void {
      for (const f of files) st.addRemoval.run(f.folder, f.name);
    },
    removals: () => st.removals.all(),
    removed: (f: FileName) => void st.removed.run(f.folder, f.name),
    forgetResetCode: (uid: string) => void st.resetCode.run(uid),
    /** The account's decisions and audit entries, and any approval waiting; inside `purging`. */
    removeStaffRows(uid: string): void {
      st.history.run(uid);
      st.audit.run({ uid });
      st.waiting.run(uid);
    },
    /** Runs `fn` with the account's rows let past the append-only triggers. */
    purging<T>(uid: string, fn: () => T): T {
      st.purgeStart.run(uid);
      const out = fn();
      st.purgeEnd.run(uid);
      return out;
    },
  };
}

export type ErasureTables = ReturnType<typeof erasureTables>;
