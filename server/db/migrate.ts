// Numbered schema steps, applied in order, each in one transaction with the version it reaches, kept in
// PRAGMA user_version. A step is migrations/NNN-name.sql, or NNN-name.ts exporting `up(db)` for what SQL
// alone cannot say; a step never changes once released.
import type Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export interface Step {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

const DIR = path.join(__dirname, 'migrations');
const STEP_FILE = /^(\d{3})-[a-z0-9-]+\.(sql|ts)$/;

export function steps(dir = DIR): Step[] {
  const found = fs
    .readdirSync(dir)
    .filter((f) => STEP_FILE.test(f) && !f.endsWith('.test.ts'))
    .sort()
    .map((file): Step => {
      const [, number, kind] = STEP_FILE.exec(file)!;
      const full = path.join(dir, file);
      if (kind === 'sql') {
        const sql = fs.readFileSync(full, 'utf8');
        return { version: Number(number), name: file, up: (db) => db.exec(sql) };
      }
      const mod = require(full) as { up: Step['up'] };
      return { version: Number(number), name: file, up: mod.up };
    });
  found.forEach((s, i) => {
    if (s.version !== i + 1) throw new Error(`Schema step ${s.name} should be number ${i + 1}.`);
  });
  return found;
}

export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Brings the database to the newest version; a data folder of a newer release is refused. */
export function migrate(db: Database.Database, all: Step[] = steps()): void {
  const current = schemaVersion(db);
  if (current > all.length) {
    throw new Error(
      `The data folder has schema version ${current}, newer than this release knows (${all.length}).`,
    );
  }
  for (const step of all.slice(current)) {
    db.transaction(() => {
      step.up(db);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
}
