import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from '../testing';
import { checkpointOffLoop, DATABASE_FILE, groupSync, openDatabase } from './connection';

describe('group commit', () => {
  it('syncs the log once for the commits made before a sync, once more for those made during it', async () => {
    const dir = tempDir();
    const db = openDatabase(dir, { groupCommit: true });
    try {
      db.exec('CREATE TABLE t (n INTEGER)');
      const insert = db.prepare('INSERT INTO t (n) VALUES (?)');
      const sync = groupSync(db, dir);
      // a file handle's class, to count the log's syncs
      const probe = await fs.promises.open(path.join(dir, DATABASE_FILE), 'r');
      const synced = jest.spyOn(Object.getPrototypeOf(probe) as fs.promises.FileHandle, 'datasync');
      await probe.close();
      insert.run(1);
      const first = sync.durable();
      // these come while the first sync is on its way: they wait, together, for one more
      const during = [2, 3, 4].map((n) => {
        insert.run(n);
        return sync.durable();
      });
      await Promise.all([first, ...during]);
      expect(synced).toHaveBeenCalledTimes(2);
      // nothing new: no sync at all
      await sync.durable();
      expect(synced).toHaveBeenCalledTimes(2);
      synced.mockRestore();
      sync.close();
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('checkpoints on a thread of their own', () => {
  it('copies the log into the database while commits go on, and a copy taken at any moment holds every acknowledged row', async () => {
    const dir = tempDir();
    const db = openDatabase(dir, { groupCommit: true });
    const checkpoints = checkpointOffLoop(dir, 2)!;
    const copy = tempDir();
    try {
      db.exec('CREATE TABLE t (n INTEGER, pad TEXT)');
      const insert = db.prepare('INSERT INTO t (n, pad) VALUES (?, ?)');
      const sync = groupSync(db, dir);
      for (let n = 1; n <= 3000; n++) {
        insert.run(n, 'x'.repeat(3000));
        if (n % 10 === 0) await sync.durable();
      }
      await sync.durable();
      // ~9 MB of rows, far below the committing connection's own checkpoint limit: only the thread copies
      // them into the database file
      const file = path.join(dir, DATABASE_FILE);
      for (let i = 0; i < 200 && fs.statSync(file).size < 9_000_000; i++) {
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(fs.statSync(file).size).toBeGreaterThan(9_000_000);
      // the files as a killed process leaves them, the checkpoint thread still at work
      for (const f of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) {
        fs.copyFileSync(path.join(dir, f), path.join(copy, f));
      }
      const reopened = new Database(path.join(copy, DATABASE_FILE));
      expect(reopened.prepare('SELECT count(*) AS c, max(n) AS m FROM t').get()).toEqual({
        c: 3000,
        m: 3000,
      });
      reopened.close();
    } finally {
      checkpoints.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });
});
