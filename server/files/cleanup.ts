// Uploads nothing points to: a picture whose record never came (the app stopped between the upload and the
// write, or a kill -9 did), or whose record names another picture now. Removed once they are a day old, so
// that an upload whose record is still on its way is never touched.
import fs from 'node:fs';
import path from 'node:path';
import { FOLDERS, type FolderName } from '../schema';
import type { FileTables } from './store';

/** how old an upload no record names must be before it goes */
export const UNREFERENCED_UPLOAD_MS = 24 * 60 * 60 * 1000;

export interface Upload {
  folder: FolderName;
  name: string;
}

/** Every upload a text names by its path, `/files/<folder>/<name>`, whatever the host or token around it. */
export function uploadsNamedIn(text: string): Upload[] {
  const found: Upload[] = [];
  const path = new RegExp(`/files/(${FOLDERS.join('|')})/([0-9]{1,32})(?![0-9])`, 'g');
  for (const m of text.matchAll(path)) found.push({ folder: m[1] as FolderName, name: m[2] });
  return found;
}

const key = (u: Upload) => `${u.folder}/${u.name}`;

export interface CleanupDeps {
  table: FileTables;
  /** null when the bytes live in the rows */
  filesDir: string | null;
  /** every stored text that may name an upload: documents of any collection holding `/files/` */
  texts: () => Iterable<string>;
  /** runs its function in one transaction */
  inTransaction: <T>(fn: () => T) => T;
}

/**
 * Removes the uploads older than a day at `now` that no stored text names: their rows, then their files;
 * also files on disk without a row (a process stopped between the two) once as old. The rows are chosen
 * and removed in one synchronous step, so no write can name an upload between the look and the removal.
 * Returns what went.
 */
export async function removeUnreferencedUploads(deps: CleanupDeps, now: number): Promise<Upload[]> {
  const before = now - UNREFERENCED_UPLOAD_MS;
  const doomed = deps.inTransaction(() => {
    const old = deps.table.createdBefore(before) as Upload[];
    const strays = deps.filesDir ? straysBefore(deps.filesDir, deps.table, before) : [];
    if (old.length === 0 && strays.length === 0) return [];
    const named = new Set<string>();
    for (const text of deps.texts()) for (const u of uploadsNamedIn(text)) named.add(key(u));
    const gone = [...old, ...strays].filter((u) => !named.has(key(u)));
    for (const u of gone) deps.table.remove(u.folder, u.name);
    return gone;
  });
  const dir = deps.filesDir;
  if (dir)
    await Promise.all(doomed.map((u) => fs.promises.rm(path.join(dir, u.folder, u.name), { force: true })));
  return doomed;
}

/** Files under a name of their own with no row, last written before `before`. */
function straysBefore(filesDir: string, table: FileTables, before: number): Upload[] {
  const found: Upload[] = [];
  for (const folder of FOLDERS) {
    const dir = path.join(filesDir, folder);
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir)) {
      // half-written files start with a dot and go at start; anything else not an upload's name stays
      if (!/^[0-9]{1,32}$/.test(name) || table.exists(folder, name)) continue;
      const stat = fs.statSync(path.join(dir, name), { throwIfNoEntry: false });
      if (stat && stat.mtimeMs < before) found.push({ folder, name });
    }
  }
  return found;
}

/** the first round waits this long after the backend opens, so that a start never waits for it */
export const FIRST_ROUND_MS = 60 * 1000;

/**
 * Runs the clean-up `firstMs` after the start and then once a day while the backend is open; a failed
 * round is logged and the next one tries again. Returns the function that stops it.
 */
export function cleanUpDaily(
  run: () => Promise<unknown>,
  everyMs = UNREFERENCED_UPLOAD_MS,
  firstMs = FIRST_ROUND_MS,
): () => void {
  const round = () => run().catch((e: unknown) => console.error('removing unreferenced uploads failed:', e));
  let daily: NodeJS.Timeout | null = null;
  const first = setTimeout(() => {
    daily = setInterval(() => void round(), everyMs);
    daily.unref();
    void round();
  }, firstMs);
  first.unref();
  return () => {
    clearTimeout(first);
    if (daily) clearInterval(daily);
  };
}
