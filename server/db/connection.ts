// The one SQLite file of a data folder, opened with the settings every write relies on, and brought to the
// newest schema before anything reads it.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { migrate } from './migrate';

export type Db = Database.Database;

/** ~40 MB of log before the committing connection checkpoints by itself */
const BACKSTOP_CHECKPOINT_PAGES = 10_000;

export const DATABASE_FILE = 'zelbrin.sqlite';

/**
 * `:memory:` for a database that lives only as long as the process (tests, benchmarks). With `groupCommit`
 * a commit does not wait for the disk: whoever acknowledges a write first waits for `groupSync`'s promise.
 */
export function openDatabase(dataDir: string, opts: { groupCommit?: boolean } = {}): Db {
  const inMemory = dataDir === ':memory:';
  if (!inMemory) fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(inMemory ? ':memory:' : path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // an acknowledged write is on disk: at each commit, or through the group sync
  db.pragma(opts.groupCommit ? 'synchronous = NORMAL' : 'synchronous = FULL');
  // Grouped commits leave the log's checkpoints to `checkpointOffLoop`: run by the committing connection,
  // each would copy pages and sync two files on the event loop. The limit stays as a backstop, should
  // the other thread fall behind.
  if (opts.groupCommit) db.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
  db.pragma('foreign_keys = ON');
  try {
    migrate(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/** Runs `fn` in one transaction (a savepoint inside another): all of its writes or none. */
export type InTransaction = <T>(fn: () => T) => T;

export function transactionOf(db: Db): InTransaction {
  // one wrapper made once: better-sqlite3 makes a savepoint of it when it runs inside another
  const run = db.transaction((fn: () => unknown) => fn());
  return <T>(fn: () => T) => run(fn) as T;
}

/** Runs `fn` in a transaction shared with the other calls of this turn of the event loop. */
export type Grouped = <T>(fn: () => T) => Promise<T>;

/**
 * Calls made in one turn of the event loop run at its end in one transaction, each in a savepoint of its
 * own: one commit for them all instead of one each (the commit, not the write, is what costs), and a call
 * that throws is rolled back alone and rejects; the others are kept. Each resolves once committed.
 */
export function groupedTransactions(inTransaction: InTransaction): Grouped {
  type Call = { fn: () => unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void };
  let queued: Call[] = [];
  const commit = () => {
    const batch = queued;
    queued = [];
    const results: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      inTransaction(() => {
        for (const c of batch) {
          try {
            results.push({ ok: true, value: inTransaction(c.fn) });
          } catch (error) {
            results.push({ ok: false, error });
          }
        }
      });
    } catch (e) {
      // the commit itself failed: none of them is stored
      for (const c of batch) c.reject(e);
      return;
    }
    batch.forEach((c, i) => {
      const r = results[i]!;
      if (r.ok) c.resolve(r.value);
      else c.reject(r.error);
    });
  };
  return <T>(fn: () => T) =>
    new Promise<T>((resolve, reject) => {
      if (queued.length === 0) setImmediate(commit);
      queued.push({ fn, resolve: resolve as (v: unknown) => void, reject });
    });
}

export interface GroupSync {
  /** Resolves once every commit made so far is on disk. */
  durable(): Promise<void>;
  /** Lets the log's handle go. */
  close(): void;
}

/**
 * `sync` in groups: each call resolves once a run of `sync` that began after the call has finished. Calls
 * that come while one runs wait, together, for the next.
 */
export function coalesced(sync: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const request = (): Promise<void> => {
    if (!running) {
      running = sync().finally(() => {
        running = null;
      });
      return running;
    }
    // the run on its way may have begun before this call: wait for the one after it
    next ??= running
      .catch(() => undefined)
      .then(() => {
        next = null;
        return request();
      });
    return next;
  };
  return request;
}

/**
 * Group commit for a database opened with `groupCommit`: commits land in the write-ahead log at once, and
 * one sync of the log, on the thread pool, puts every commit made before it on disk. Commits that come
 * while a sync runs wait for the next one, which carries them all. (SQLite syncs the log before each
 * checkpoint and the database after it, so the log's sync covers every commit not yet checkpointed.)
 */
export function groupSync(db: Db, dataDir: string): GroupSync {
  if (dataDir === ':memory:') return { durable: () => Promise.resolve(), close: () => undefined };
  const wal = path.join(dataDir, `${DATABASE_FILE}-wal`);
  const changes = db.prepare('SELECT total_changes()').pluck() as Database.Statement<[], number>;
  // what the migrations wrote at open is not known to be on disk yet
  let synced = -1;
  // the log stays while the database is open: one handle serves every sync
  let log: Promise<fs.promises.FileHandle> | null = null;
  let closed = false;

  const sync = coalesced(async () => {
    const upTo = changes.get()!;
    log ??= fs.promises.open(wal, 'r');
    let handle: fs.promises.FileHandle;
    try {
      handle = await log;
    } catch (e) {
      log = null;
      // no log yet: nothing was committed into one
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') {
        synced = Math.max(synced, upTo);
        return;
      }
      throw e;
    }
    await handle.datasync();
    synced = Math.max(synced, upTo);
  });

  return {
    durable: () => (changes.get()! <= synced ? Promise.resolve() : sync()),
    close() {
      if (closed) return;
      closed = true;
      void log?.then(
        (h) => h.close(),
        () => undefined,
      );
    },
  };
}

export interface Checkpointer {
  /** Stops the thread and waits until its connection is closed. */
  close(): void;
}

// Plain JavaScript, so that the thread needs no loader for TypeScript. It sleeps on `signal` between
// rounds, so that a stop wakes it at once and the caller can wait for its connection to close.
const CHECKPOINT_THREAD = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const signal = new Int32Array(workerData.signal);
const db = new Database(workerData.file);
// a checkpoint syncs the log before it copies pages and the database after: a commit never lives only in
// pages the log has given up
db.pragma('synchronous = FULL');
while (Atomics.load(signal, 0) === 0) {
  try {
    // until the log is copied whole, so that the next commit can start it afresh rather than grow it
    for (let i = 0; i < 8; i++) {
      const [r] = db.pragma('wal_checkpoint(PASSIVE)');
      if (r.busy || r.log <= r.checkpointed) break;
    }
  } catch {
    // busy: the next round tries again
  }
  Atomics.wait(signal, 0, 0, workerData.everyMs);
}
db.close();
Atomics.store(signal, 1, 1);
Atomics.notify(signal, 1);
`;

/**
 * Checkpoints the write-ahead log of a database opened with `groupCommit` from a thread of its own with
 * its own connection, so that copying the log into the database and syncing both never holds up a request.
 */
export function checkpointOffLoop(dataDir: string, everyMs = 50): Checkpointer | null {
  if (dataDir === ':memory:') return null;
  // [0] stop asked, [1] connection closed
  const signal = new Int32Array(new SharedArrayBuffer(8));
  const worker = new Worker(CHECKPOINT_THREAD, {
    eval: true,
    workerData: {
      driver: require.resolve('better-sqlite3'),
      file: path.join(dataDir, DATABASE_FILE),
      everyMs,
      signal: signal.buffer,
    },
  });
  worker.unref();
  let failed = false;
  // a failed thread leaves checkpoints to the backstop
  worker.on('error', (e) => {
    failed = true;
    console.error('checkpoint thread failed:', e);
  });
  let closed = false;
  return {
    close() {
      if (closed) return;
      closed = true;
      Atomics.store(signal, 0, 1);
      Atomics.notify(signal, 0);
      // a thread still starting sees the stop first thing; a few seconds at most either way
      if (!failed) Atomics.wait(signal, 1, 0, 5000);
    },
  };
}
