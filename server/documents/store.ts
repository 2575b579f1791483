// The `docs` table: every document of every collection as JSON text, with its owner's account id beside it
// for the owner's queries. Nothing else reads or writes it; the staff console's list and figures are the
// queries of ./applications.ts.
import type { WireDoc, WireFields } from '../../src/services/wire';
import type { Cursor, Order, OrderField } from '../../src/services/order';
import type { Db } from '../db/connection';

// what each field of the order's allow-list is in SQL, and the test that a row has a whole number there
// (the same test as the index's, so that the index serves the query)
const ORDER_SQL: Record<OrderField, string> = { createdAt: "json_extract(data, '$.createdAt')" };
const ORDER_PRESENT: Record<OrderField, string> = { createdAt: "json_type(data, '$.createdAt') = 'integer'" };

export const uidOf = (data: WireFields | null) => (data && typeof data.uid === 'string' ? data.uid : null);

export function docTables(db: Db) {
  const st = {
    get: db.prepare<[string, string], { data: string }>(
      'SELECT data FROM docs WHERE collection = ? AND id = ?',
    ),
    put: db.prepare(
      'INSERT INTO docs (collection, id, uid, data) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET uid = excluded.uid, data = excluded.data',
    ),
    byUid: db.prepare<[string, string], { id: string; data: string }>(
      // named, since without statistics the planner would rather walk the primary key in id order
      'SELECT id, data FROM docs INDEXED BY docs_by_uid WHERE collection = ? AND uid = ? ORDER BY id',
    ),
    // staff list transactions by status
    byStatus: db.prepare<[string, string], { id: string; data: string }>(
      "SELECT id, data FROM docs INDEXED BY docs_by_status WHERE collection = ? AND json_extract(data, '$.status') = ? ORDER BY id",
    ),
    all: db.prepare<[string], { id: string; data: string }>(
      'SELECT id, data FROM docs WHERE collection = ? ORDER BY id',
    ),
    ping: db.prepare('SELECT count(*) FROM sqlite_master'),
    remove: db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?'),
  };
  type Row = { id: string; data: string };
  // Ordered pages: one statement per field of the allow-list, with or without an owner and a cursor; the
  // field's expression is fixed text, every value a parameter.
  const orderedStatements = new Map<string, ReturnType<typeof db.prepare<unknown[], Row>>>();
  const orderedStatement = (field: OrderField, owner: boolean, cursor: boolean) => {
    const key = `${field}/${owner}/${cursor}`;
    let stmt = orderedStatements.get(key);
    if (!stmt) {
      const value = ORDER_SQL[field];
      stmt = db.prepare<unknown[], Row>(
        `SELECT id, data FROM docs ${owner ? 'INDEXED BY docs_by_uid_created ' : ''}` +
          `WHERE collection = ? ${owner ? 'AND uid = ? ' : ''}AND ${ORDER_PRESENT[field]} ` +
          // the plain bound lets the index start at the cursor, which the row value alone does not
          `${cursor ? `AND ${value} <= ? AND (${value}, id) < (?, ?) ` : ''}ORDER BY ${value} DESC, id DESC LIMIT ?`,
      );
      orderedStatements.set(key, stmt);
    }
    return stmt;
  };
  const textsHolding = db.prepare<[string], { data: string }>(
    'SELECT data FROM docs WHERE instr(data, ?) > 0',
  );
  const put = (collection: string, id: string, data: WireFields) =>
    void st.put.run(collection, id, uidOf(data), JSON.stringify(data));
  return {
    get(collection: string, id: string): WireFields | null {
      const row = st.get.get(collection, id);
      return row ? (JSON.parse(row.data) as WireFields) : null;
    },
    put,
    putMany: db.transaction((collection: string, docs: WireDoc[]) => {
      for (const d of docs) put(collection, d.id, d.data);
    }),
    /**
     * The rows a query may draw from, in id order: by owner when the query names one, else by status, else
     * all. Leaving the loop early ends the statement.
     */
    *candidates(collection: string, uid: string | null, status: string | null): Generator<WireDoc> {
      const rows =
        uid !== null
          ? st.byUid.iterate(collection, uid)
          : status !== null
            ? st.byStatus.iterate(collection, status)
            : st.all.iterate(collection);
      for (const row of rows) yield { id: row.id, data: JSON.parse(row.data) as WireFields };
    },
    /**
     * At most `limit` rows of `collection` (of one owner when `uid` is given) that have a whole number in
     * the order's field, newest first, ties by descending id, from just after `after`.
     */
    ordered(
      collection: string,
      uid: string | null,
      order: Order,
      after: Cursor | undefined,
      limit: number,
    ): WireDoc[] {
      const params: unknown[] = [collection];
      if (uid !== null) params.push(uid);
      if (after) params.push(after.value, after.value, after.id);
      params.push(limit);
      return orderedStatement(order.field, uid !== null, after !== undefined)
        .all(...params)
        .map((row) => ({ id: row.id, data: JSON.parse(row.data) as WireFields }));
    },
    /** Every stored document's JSON text that holds `part`, whatever its collection. */
    *textsHolding(part: string): Generator<string> {
      for (const row of textsHolding.iterate(part)) yield row.data;
    },
    /** Only for records past their retention: the append-only triggers refuse it otherwise. */
    remove: (collection: string, id: string) => void st.remove.run(collection, id),
    /** Whether a transaction is open, whose writes may yet be rolled back. */
    inTransaction: () => db.inTransaction,
    /** Whether the database answers a query. */
    answers(): boolean {
      try {
        st.ping.get();
        return true;
      } catch {
        return false;
      }
    },
  };
}

export type DocTables = ReturnType<typeof docTables>;
