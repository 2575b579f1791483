import fs from 'node:fs';
import { tempDir } from '../testing';
import { groupSync, openDatabase } from './connection';

describe('group commit', () => {
  it('syncs the log once for the commits made before a sync, once more for those made during it', async () => {
    const dir = tempDir();
    const db = openDatabase(dir, { groupCommit: true });
    try {
      db.exec('CREATE TABLE t (n INTEGER)');
      const insert = db.prepare('INSERT INTO t (n) VALUES (?)');
      const sync = groupSync(db, dir);
      const opened = jest.spyOn(fs.promises, 'open');
      insert.run(1);
      const first = sync.durable();
      // these come while the first sync is on its way: they wait, together, for one more
      const during = [2, 3, 4].map((n) => {
        insert.run(n);
        return sync.durable();
      });
      await Promise.all([first, ...during]);
      expect(opened).toHaveBeenCalledTimes(2);
      // nothing new: no sync at all
      await sync.durable();
      expect(opened).toHaveBeenCalledTimes(2);
      opened.mockRestore();
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
