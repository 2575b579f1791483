// The one SQLite file of a data folder, opened with the settings every write relies on, and brought to the
// newest schema before anything reads it.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrate } from './migrate';

export type Db = Database.Database;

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

export interface GroupSync {
  /** Resolves once every commit made so far is on disk. */
  durable(): Promise<void>;
}

/**
 * Group commit for a database opened with `groupCommit`: commits land in the write-ahead log at once, and
 * one sync of the log, on the thread pool, puts every commit made before it on disk. Commits that come
 * while a sync runs wait for the next one, which carries them all. (SQLite syncs the log before each
 * checkpoint and the database after it, so the log's sync covers every commit not yet checkpointed.)
 */
export function groupSync(db: Db, dataDir: string): GroupSync {
  if (dataDir === ':memory:') return { durable: () => Promise.resolve() };
  const wal = path.join(dataDir, `${DATABASE_FILE}-wal`);
  const changes = db.prepare('SELECT total_changes()').pluck() as Database.Statement<[], number>;
  // what the migrations wrote at open is not known to be on disk yet
  let synced = -1;
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;

  async function syncLog(): Promise<void> {
    const upTo = changes.get()!;
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(wal, 'r');
    } catch (e) {
      // no log yet: nothing was committed into one
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') {
        synced = Math.max(synced, upTo);
        return;
      }
      throw e;
    }
    try {
      await handle.datasync();
    } finally {
      await handle.close();
    }
    synced = Math.max(synced, upTo);
  }

  function durable(): Promise<void> {
    if (changes.get()! <= synced) return Promise.resolve();
    if (!running) {
      running = syncLog().finally(() => {
        running = null;
      });
      return running;
    }
    // the sync on disk now may have started before this commit: wait for the one after it
    next ??= running
      .catch(() => undefined)
      .then(() => {
        next = null;
        return durable();
      });
    return next;
  }
  return { durable };
}
