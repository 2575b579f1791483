// Documents under the access rules: whole writes, merges and updates, one-shot and live queries, and the
// staff's moves of a transaction's status. Every stored write is announced to the live queries it touches
// and to the watchers (the console's event stream).
import { DEFAULT_AMOUNT_BOUNDS, type AmountBounds } from '../../src/records/loan';
import { cursorOf, type Order } from '../../src/services/order';
import type { WireDoc, WireFields, WireQuery, WriteRequest } from '../../src/services/wire';
import { groupedTransactions, type Grouped, type InTransaction } from '../db/connection';
import { BackendError, denied, parse } from '../errors';
import {
  collectionSchema,
  docIdSchema,
  wireFieldsSchema,
  wireQuerySchema,
  writeRequestSchema,
  type Collection,
} from '../schema';
import { LiveQueries, type ChangeListener, type Listener } from './live';
import {
  CREATED_AT_WINDOW_MS,
  isResentApplication,
  mayQuery,
  mayRead,
  mayWrite,
  type Actor,
  type WriteCase,
} from './rules';
import { uidOf, type DocTables } from './store';

/** rows read at a time for an ordered query without a limit, or one whose rows its conditions skip */
const ORDERED_BATCH = 500;

export interface Documents {
  write(actor: Actor, collection: string, id: string, req: WriteRequest): void;
  /**
   * As `write`, committed together with the other writes of the same turn of the event loop: one
   * transaction, each write in a savepoint of its own, so that one refused or failed write leaves the
   * others stored. Resolves once committed (on disk only after `durable()` where commits are grouped).
   */
  writeGrouped(actor: Actor, collection: string, id: string, req: WriteRequest): Promise<void>;
  subscribe(actor: Actor, query: WireQuery, listener: Listener): () => void;
  subscribeChanges(actor: Actor, query: WireQuery, listener: ChangeListener): () => void;
  query(actor: Actor, query: WireQuery): WireDoc[];
  read(collection: string, id: string): WireDoc | null;
  /** A staff move; `category` gives an approved request without a tenure the one chosen. */
  setStatus(TransID: string, status: string, declineReason?: string, category?: string): void;
  watch(listener: (collection: Collection, id: string) => void): () => void;
  importDocuments(collection: string, docs: WireDoc[]): void;
  /**
   * The backend's own changes, outside the access rules: a deleted customer's records stored without
   * their personal fields, or (`null`) removed after the retention period. Announced like any write.
   */
  replace(collection: Collection, id: string, data: WireFields | null): void;
  close(): void;
}

export function openDocuments(
  table: DocTables,
  opts: {
    maxLiveQueriesPerAccount: number;
    inTransaction: InTransaction;
    /** the database's shared commit of each turn; one of its own unless given */
    grouped?: Grouped;
    amountBounds?: AmountBounds;
    createdAtWindowMs?: number;
  },
): Documents {
  return new DocumentStore(
    table,
    opts.maxLiveQueriesPerAccount,
    opts.inTransaction,
    opts.grouped ?? groupedTransactions(opts.inTransaction),
    {
      amountBounds: opts.amountBounds ?? DEFAULT_AMOUNT_BOUNDS,
      createdAtWindowMs: opts.createdAtWindowMs ?? CREATED_AT_WINDOW_MS,
    },
  );
}

class DocumentStore implements Documents {
  private readonly watchers = new Set<(collection: Collection, id: string) => void>();
  private readonly live: LiveQueries;

  constructor(
    private readonly table: DocTables,
    maxLiveQueriesPerAccount: number,
    private readonly inTransaction: InTransaction,
    private readonly grouped: Grouped,
    private readonly terms: { amountBounds: AmountBounds; createdAtWindowMs: number },
  ) {
    this.live = new LiveQueries(
      (actor, q, uid) => this.run(actor, q, uid),
      mayRead,
      maxLiveQueriesPerAccount,
    );
  }

  private run(actor: Actor, q: WireQuery, uid: string | null): WireDoc[] {
    if (q.orderBy) return this.runOrdered(actor, q, uid, q.orderBy);
    const status = q.where.find(([f]) => f === 'status');
    const out: WireDoc[] = [];
    for (const doc of this.table.candidates(q.collection, uid, status ? status[1] : null)) {
      if (!q.where.every(([f, v]) => doc.data[f] === v)) continue;
      if (!mayRead(actor, q.collection, doc.id, doc.data)) continue;
      out.push(doc);
      if (q.limit !== undefined && out.length >= q.limit) break;
    }
    return out;
  }

  /**
   * Pages of the order from the store, each from just after the last row of the one before, until the
   * query's limit is met by rows its conditions and the rules keep, or the rows end.
   */
  private runOrdered(actor: Actor, q: WireQuery, uid: string | null, order: Order): WireDoc[] {
    const want = q.limit ?? Infinity;
    const batch = Math.min(want, ORDERED_BATCH);
    const out: WireDoc[] = [];
    let after = q.startAfter;
    for (;;) {
      const rows = this.table.ordered(q.collection, uid, order, after, batch);
      for (const doc of rows) {
        if (!q.where.every(([f, v]) => doc.data[f] === v)) continue;
        if (!mayRead(actor, q.collection, doc.id, doc.data)) continue;
        out.push(doc);
        if (out.length >= want) return out;
      }
      if (rows.length < batch) return out;
      after = cursorOf(order, rows[rows.length - 1]!)!;
    }
  }

  private checkedQuery(actor: Actor, query: WireQuery): { q: WireQuery; uid: string | null } {
    const q: WireQuery = parse(wireQuerySchema, query);
    if (!mayQuery(actor, q)) throw denied();
    const uidCond = q.where.find(([f]) => f === 'uid');
    return { q, uid: uidCond ? uidCond[1] : null };
  }

  private stored(actor: Actor, collection: Collection, id: string, req: WriteRequest) {
    const before = this.table.get(collection, id);
    if (req.op === 'update' && before === null) {
      throw new BackendError(404, 'not-found', `No document to update: ${collection}/${id}`);
    }
    const after: WireFields = req.op === 'set' ? { ...req.fields } : { ...before, ...req.fields };
    const c: WriteCase = {
      collection,
      id,
      op: req.op,
      before,
      fields: req.fields,
      after,
      now: Date.now(),
      ...this.terms,
    };
    if (actor.kind === 'customer' && isResentApplication(actor.uid, c)) {
      throw new BackendError(409, 'already-exists', 'This application has already been received.');
    }
    if (!mayWrite(actor, c)) throw denied();
    this.table.put(collection, id, after);
    return { before, after };
  }

  private announce(collection: Collection, id: string): void {
    for (const w of this.watchers) {
      try {
        w(collection, id);
      } catch (e) {
        console.error('write watcher failed:', e);
      }
    }
  }

  private checkedWrite(collectionIn: string, idIn: string, reqIn: WriteRequest) {
    return {
      collection: parse(collectionSchema, collectionIn),
      id: parse(docIdSchema, idIn),
      req: parse(writeRequestSchema, reqIn) as WriteRequest,
    };
  }

  private told(collection: Collection, id: string, before: WireFields | null, after: WireFields): void {
    // inside a caller's transaction the write may still be rolled back: results are read, not patched
    this.live.changed(collection, id, [uidOf(before), uidOf(after)], after, this.table.inTransaction());
    this.announce(collection, id);
  }

  write(actor: Actor, collectionIn: string, idIn: string, reqIn: WriteRequest): void {
    const { collection, id, req } = this.checkedWrite(collectionIn, idIn, reqIn);
    const { before, after } = this.inTransaction(() => this.stored(actor, collection, id, req));
    this.told(collection, id, before, after);
  }

  async writeGrouped(actor: Actor, collectionIn: string, idIn: string, reqIn: WriteRequest): Promise<void> {
    const { collection, id, req } = this.checkedWrite(collectionIn, idIn, reqIn);
    const { before, after } = await this.grouped(() => this.stored(actor, collection, id, req));
    this.told(collection, id, before, after);
  }

  subscribe(actor: Actor, query: WireQuery, listener: Listener): () => void {
    const { q, uid } = this.checkedQuery(actor, query);
    return this.live.subscribe(actor, q, uid, listener);
  }

  subscribeChanges(actor: Actor, query: WireQuery, listener: ChangeListener): () => void {
    const { q, uid } = this.checkedQuery(actor, query);
    return this.live.subscribeChanges(actor, q, uid, listener);
  }

  query(actor: Actor, query: WireQuery): WireDoc[] {
    const { q, uid } = this.checkedQuery(actor, query);
    return this.run(actor, q, uid);
  }

  read(collection: string, id: string): WireDoc | null {
    const data = this.table.get(String(collection), String(id));
    return data ? { id: String(id), data } : null;
  }

  setStatus(TransID: string, status: string, declineReason?: string, category?: string): void {
    if (typeof status !== 'string' || status.length === 0 || status.length > 64) {
      throw new BackendError(400, 'invalid-argument', 'A status is a text of 1 to 64 characters.');
    }
    const fields: WireFields = { status };
    if (status === 'Approved') fields.approvedAt = Date.now();
    if (status === 'Paid') fields.paidAt = Date.now();
    if (status === 'Declined') fields.declineReason = declineReason ?? '';
    if (status === 'Approved' && category !== undefined) fields.category = category;
    this.write({ kind: 'staff' }, 'transactions', TransID, { op: 'update', fields });
  }

  watch(listener: (collection: Collection, id: string) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  importDocuments(collectionIn: string, docs: WireDoc[]): void {
    const collection = parse(collectionSchema, collectionIn);
    const rows = docs.map((d) => ({ id: parse(docIdSchema, d.id), data: parse(wireFieldsSchema, d.data) }));
    this.table.putMany(collection, rows);
    this.live.loaded(collection);
  }

  replace(collection: Collection, id: string, data: WireFields | null): void {
    const before = this.table.get(collection, id);
    if (data === null) {
      this.table.remove(collection, id);
      // a result cannot be patched with a removal: whatever it touches is read again
      this.live.loaded(collection);
    } else {
      this.table.put(collection, id, data);
      this.live.changed(collection, id, [uidOf(before), uidOf(data)], data, this.table.inTransaction());
    }
    this.announce(collection, id);
  }

  close(): void {
    this.live.close();
    this.watchers.clear();
  }
}
