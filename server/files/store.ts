// The `files` table: one row per uploaded picture, with its owner, type, size and the hash of its download
// token; the bytes live in the data folder's files/ (or in the row, for a database in memory).
import type { Db } from '../db/connection';

export interface FileRow {
  content_type: string;
  token_hash: string;
  bytes: Buffer | null;
}

export function fileTables(db: Db) {
  const st = {
    get: db.prepare<[string, string], FileRow>(
      'SELECT content_type, token_hash, bytes FROM files WHERE folder = ? AND name = ?',
    ),
    exists: db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM files WHERE folder = ? AND name = ?',
    ),
    owner: db.prepare<[string, string], { owner: string }>(
      'SELECT owner FROM files WHERE folder = ? AND name = ?',
    ),
    createdBefore: db.prepare<[number], { folder: string; name: string }>(
      'SELECT folder, name FROM files WHERE created < ?',
    ),
    remove: db.prepare('DELETE FROM files WHERE folder = ? AND name = ?'),
    insert: db.prepare(
      'INSERT INTO files (folder, name, owner, content_type, size, token_hash, created, bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
  };
  const owned = {
    list: db.prepare<[string], { folder: string; name: string }>(
      'SELECT folder, name FROM files WHERE owner = ?',
    ),
    remove: db.prepare('DELETE FROM files WHERE owner = ?'),
  };
  return {
    /** Removes the rows of every file an account uploaded (no download finds them after) and names them. */
    removeOwnedBy(owner: string): { folder: string; name: string }[] {
      const files = owned.list.all(owner);
      owned.remove.run(owner);
      return files;
    },
    get: (folder: string, name: string) => st.get.get(folder, name),
    exists: (folder: string, name: string) => st.exists.get(folder, name) !== undefined,
    owner: (folder: string, name: string) => st.owner.get(folder, name)?.owner ?? null,
    /** uploads stamped before `at` (ms) */
    createdBefore: (at: number) => st.createdBefore.all(at),
    remove: (folder: string, name: string) => void st.remove.run(folder, name),
    insert(f: {
      folder: string;
      name: string;
      owner: string;
      contentType: string;
      size: number;
      tokenHash: string;
      bytes: Buffer | null;
      created: number;
    }): void {
      st.insert.run(f.folder, f.name, f.owner, f.contentType, f.size, f.tokenHash, f.created, f.bytes);
    },
  };
}

export type FileTables = ReturnType<typeof fileTables>;
