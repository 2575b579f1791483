// The `docs` table: every document of every collection as JSON text, with its owner's account id beside it
// for the owner's queries. Nothing else reads or writes it; the staff console's list and figures are the
// queries of ./applications.ts.
import type { WireDoc, WireFields } from '../../src/services/wire';
import type { Db } from '../db/connection';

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
  };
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
