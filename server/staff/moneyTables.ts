// The money side's own tables: approvals waiting for a second officer, the audit trail (append-only by
// triggers) and uploaded statements. Nothing else reads or writes them.
import type { Db } from '../db/connection';

/**
 * The id and the e-mail are both written into the rows below, so a row still shows the address it
 * was made under, without a join to the accounts.
 */
export interface Actor {
  id: number;
  email: string;
}

/**
 * The names are the aliases given in the SELECT of waitingTable. The type argument of prepare is
 * not checked against the SQL, so a change to either has to be made in both.
 */
export interface WaitingApproval {
  TransID: string;
  staffId: number;
  staffEmail: string;
  at: number;
}

/**
 * Rows store these words as they are. Rewording one leaves the old word in earlier rows, and a
 * filter on the new word does not find them.
 */
export const AUDIT_ACTIONS = [
  'decision',
  'first approval',
  'second approval',
  'repayment',
  'import',
  'export',
  'staff added',
  'password reset',
  'staff turned off',
  'staff turned on',
  'reset code',
  'correction accepted',
  'correction refused',
  'complaint answer',
  'appeal answer',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export interface AuditEntry {
  id: number;
  at: number;
  staffEmail: string;
  action: AuditAction;
  /**
   * An entry may concern an application, a customer, both or neither; add stores null for whatever
   * it is not given.
   */
  TransID: string | null;
  uid: string | null;
  detail: string | null;
}

export interface AuditFilter {
  /**
   * Plain text, not AuditAction: an unknown word matches no row and gives an empty list.
   */
  action?: string;
  staff?: string;
  /** a TransID, a customer's uid or words of the detail */
  search?: string;
  /** 1-based */
  page: number;
  pageSize: number;
}

export interface StatementImport {
  id: number;
  at: number;
  staffEmail: string;
  channel: string;
  name: string;
  csv: string;
  /**
   * Null until confirm fills it, in the same UPDATE that sets recorded.
   */
  confirmedAt: number | null;
  recorded: number | null;
}

/**
 * The SQL is compiled when this is called, so the table has to exist by then.
 */
export function waitingTable(db: Db) {
  const st = {
    get: db.prepare<[string], WaitingApproval>(
      'SELECT trans_id AS TransID, staff_id AS staffId, staff_email AS staffEmail, at FROM approvals_waiting WHERE trans_id = ?',
    ),
    put: db.prepare(
      'INSERT INTO approvals_waiting (trans_id, staff_id, staff_email, at) VALUES (?, ?, ?, ?)',
    ),
    take: db.prepare('DELETE FROM approvals_waiting WHERE trans_id = ?'),
    all: db.prepare<[], { TransID: string }>('SELECT trans_id AS TransID FROM approvals_waiting'),
  };
  return {
    get: (TransID: string) => st.get.get(TransID) ?? null,
    put: (TransID: string, by: Actor, at: number) => void st.put.run(TransID, by.id, by.email, at),
    // Taking an id that is not waiting deletes nothing and reports nothing; a caller who needs to
    // know has to call get first.
    take: (TransID: string) => void st.take.run(TransID),
    ids: () => new Set(st.all.all().map((r) => r.TransID)),
  };
}

export function auditTable(db: Db) {
  // An empty string switches its condition off. The coalesce calls matter because joining NULL
  // with || gives NULL: trans_id 'T1' with no uid and the detail 'Paid' is searched as 't1  paid'.
  // instr looks for the words literally, so % and _ are no wildcards.
  const where = `WHERE (@action = '' OR action = @action) AND (@staff = '' OR staff_email = @staff)
    AND (@search = '' OR instr(lower(coalesce(trans_id, '') || ' ' || coalesce(uid, '') || ' ' || coalesce(detail, '')), @search) > 0)`;
  const st = {
    insert: db.prepare(
      'INSERT INTO audit (at, staff_id, staff_email, action, trans_id, uid, detail) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    page: db.prepare<Record<string, unknown>, AuditEntry>(
      `SELECT id, at, staff_email AS staffEmail, action, trans_id AS TransID, uid, detail FROM audit ${where}
       ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare<Record<string, unknown>, { n: number }>(`SELECT count(*) AS n FROM audit ${where}`),
    staff: db.prepare<[], { email: string }>('SELECT DISTINCT staff_email AS email FROM audit ORDER BY 1'),
    about: db.prepare<{ uid: string; ids: string }, AuditEntry>(
      `SELECT id, at, staff_email AS staffEmail, action, trans_id AS TransID, uid, detail FROM audit
       WHERE uid = @uid OR trans_id IN (SELECT value FROM json_each(@ids)) ORDER BY at, id`,
    ),
  };
  return {
    // The moment is taken here, while the other two tables are given theirs by the caller.
    add(by: Actor, action: AuditAction, what: { TransID?: string; uid?: string; detail?: string } = {}) {
      st.insert.run(
        Date.now(),
        by.id,
        by.email,
        action,
        what.TransID ?? null,
        what.uid ?? null,
        what.detail ?? null,
      );
    },
    // Both queries share one WHERE and one set of parameters, so total counts the matches of every
    // page. Page 3 of 50 skips (3 - 1) * 50 = 100 rows. The search is lowered here because the SQL
    // lowers only the stored side.
    list(f: AuditFilter): { rows: AuditEntry[]; total: number } {
      const params = {
        action: f.action ?? '',
        staff: f.staff ?? '',
        search: (f.search ?? '').trim().toLowerCase(),
      };
      return {
        rows: st.page.all({ ...params, limit: f.pageSize, offset: (f.page - 1) * f.pageSize }),
        total: st.count.get(params)!.n,
      };
    },
    staffEmails: () => st.staff.all().map((r) => r.email),
    /** what staff did about a customer or her applications, oldest first: for her copy of her data */
    about: (uid: string, TransIDs: readonly string[]) => st.about.all({ uid, ids: JSON.stringify(TransIDs) }),
  };
}

/**
 * confirm updates a row only while confirmed_at is NULL. Of two calls for one statement the first
 * changes 1 row and returns true; the second changes 0, returns false and leaves the first count
 * in place.
 */
export function importTable(db: Db) {
  const st = {
    insert: db.prepare(
      'INSERT INTO statement_imports (at, staff_id, staff_email, channel, name, csv) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    get: db.prepare<[number], StatementImport>(
      `SELECT id, at, staff_email AS staffEmail, channel, name, csv, confirmed_at AS confirmedAt, recorded
       FROM statement_imports WHERE id = ?`,
    ),
    confirm: db.prepare(
      'UPDATE statement_imports SET confirmed_at = ?, recorded = ? WHERE id = ? AND confirmed_at IS NULL',
    ),
  };
  return {
    add: (by: Actor, channel: string, name: string, csv: string, at: number) =>
      Number(st.insert.run(at, by.id, by.email, channel, name, csv).lastInsertRowid),
    get: (id: number) => st.get.get(id) ?? null,
    /** whether this call was the one that confirmed it */
    confirm: (id: number, at: number, recorded: number) => st.confirm.run(at, recorded, id).changes === 1,
  };
}

export type WaitingTable = ReturnType<typeof waitingTable>;
export type AuditTable = ReturnType<typeof auditTable>;
export type ImportTable = ReturnType<typeof importTable>;
