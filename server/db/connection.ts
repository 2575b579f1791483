// The one SQLite file of a data folder, opened with the settings every write relies on, and brought to the
// newest schema before anything reads it.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrate } from './migrate';

export type Db = Database.Database;

export const DATABASE_FILE = 'zelbrin.sqlite';

/** `:memory:` for a database that lives only as long as the process (tests, benchmarks). */
export function openDatabase(dataDir: string): Db {
  const inMemory = dataDir === ':memory:';
  if (!inMemory) fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(inMemory ? ':memory:' : path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // an acknowledged write is on disk
  db.pragma('synchronous = FULL');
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
