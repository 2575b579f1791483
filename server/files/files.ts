// Uploads and downloads: create-only JPEG pictures of a size limit, each with an unguessable download token
// of which only the hash is kept. An upload is acknowledged once its bytes, its name in the folder and its
// row are all on disk.
import fs from 'node:fs';
import path from 'node:path';
import { timingSafeEqual } from 'node:crypto';
import type { UploadReply } from '../../src/services/wire';
import { newToken, tokenHash } from '../credentials';
import { BackendError, denied, parse } from '../errors';
import { mayUpload, type Actor } from '../documents/rules';
import { FOLDERS, MAX_FILE_BYTES, fileNameSchema, folderSchema } from '../schema';
import { coalesced, type Grouped } from '../db/connection';
import type { FileTables } from './store';

export interface Files {
  putFile(actor: Actor, folder: string, name: string, contentType: string, bytes: Buffer): UploadReply;
  /** As `putFile`, with the file written and synced on the thread pool instead of the event loop. */
  putFileDurably(
    actor: Actor,
    folder: string,
    name: string,
    contentType: string,
    bytes: Buffer,
  ): Promise<UploadReply>;
  getFile(folder: string, name: string, token: string): { bytes: Buffer; contentType: string } | null;
  /** As `getFile`, and only when the customer `uid` uploaded it: what a copy of her data may hold. */
  ownFile(uid: string, folder: string, name: string, token: string): Buffer | null;
}

const isJpeg = (bytes: Buffer) =>
  bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

function checkUpload(contentType: string, bytes: Buffer): void {
  if (contentType !== 'image/jpeg') {
    throw new BackendError(415, 'invalid-argument', 'Only JPEG pictures (image/jpeg) can be uploaded.');
  }
  if (bytes.length > MAX_FILE_BYTES) {
    throw new BackendError(413, 'invalid-argument', 'The picture is larger than 10 MB.');
  }
  if (!isJpeg(bytes)) throw new BackendError(400, 'invalid-argument', 'The file is not a JPEG picture.');
}

function writeDurably(dir: string, name: string, bytes: Buffer): void {
  fs.mkdirSync(dir, { recursive: true });
  const tmp = path.join(dir, `.${name}.${process.pid}.tmp`);
  const fd = fs.openSync(tmp, 'w');
  try {
    fs.writeSync(fd, bytes);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, path.join(dir, name));
  const folder = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(folder);
  } catch (e) {
    if (!SYNCLESS_FOLDER.includes((e as NodeJS.ErrnoException).code ?? '')) throw e;
  } finally {
    fs.closeSync(folder);
  }
}

/** what file systems that cannot sync a folder answer; they keep its entries as they keep files */
const SYNCLESS_FOLDER = ['EINVAL', 'EISDIR', 'EPERM'];

const taken = (folder: string, name: string) =>
  new BackendError(409, 'already-exists', `A file already exists at ${folder}/${name}.`);

/**
 * Syncs of a folder itself, so that the name a picture was linked under survives a crash; uploads that come
 * while one runs share the next.
 */
const folderSyncs = new Map<string, () => Promise<void>>();

function folderSynced(dir: string): Promise<void> {
  let sync = folderSyncs.get(dir);
  if (!sync) {
    sync = coalesced(async () => {
      const handle = await fs.promises.open(dir, 'r');
      try {
        await handle.sync();
      } catch (e) {
        if (!SYNCLESS_FOLDER.includes((e as NodeJS.ErrnoException).code ?? '')) throw e;
      } finally {
        await handle.close();
      }
    });
    folderSyncs.set(dir, sync);
  }
  return sync();
}

/**
 * Off the event loop: created under its name (which fails when another upload has it), written and synced.
 * A file cut short by a crash is never served, since its row is stored only after the sync, and goes with
 * the other unreferenced uploads. Resolves with the folder's sync, begun with the new name in it.
 */
async function writeDurablyOffLoop(
  dir: string,
  name: string,
  bytes: Buffer,
  folder: string,
): Promise<{ synced: Promise<void> }> {
  const file = path.join(dir, name);
  const create = () =>
    fs.promises.open(file, 'wx').catch((e: NodeJS.ErrnoException) => {
      if (e.code === 'EEXIST') throw taken(folder, name);
      throw e;
    });
  let handle: fs.promises.FileHandle;
  try {
    handle = await create();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    // the folder's first upload
    await fs.promises.mkdir(dir, { recursive: true });
    handle = await create();
  }
  try {
    try {
      await handle.writeFile(bytes);
      await handle.datasync();
    } finally {
      await handle.close();
    }
  } catch (e) {
    await fs.promises.unlink(file).catch(() => undefined);
    throw e;
  }
  return { synced: folderSynced(dir) };
}

/** null for a file a crash took before its upload was acknowledged (its row reached the disk first) */
function readIfThere(file: string): Buffer | null {
  try {
    return fs.readFileSync(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/** Files a stopped process was writing when it ended: never visible, never named by a row. */
function removeLeftovers(filesDir: string): void {
  for (const folder of FOLDERS) {
    const dir = path.join(filesDir, folder);
    if (!fs.existsSync(dir)) continue;
    for (const entry of fs.readdirSync(dir)) {
      if (entry.startsWith('.') && entry.endsWith('.tmp')) fs.rmSync(path.join(dir, entry), { force: true });
    }
  }
}

/**
 * `filesDir` null keeps the bytes in the table (a database in memory). `now` stamps each upload, by which
 * the clean-up of unreferenced ones judges its age.
 */
export function openFiles(
  table: FileTables,
  filesDir: string | null,
  opts: {
    now?: () => number;
    /** resolves once every commit so far is on disk (grouped commits) */
    durable?: () => Promise<void>;
    /** the database's shared commit of each turn */
    grouped?: Grouped;
  } = {},
): Files {
  const now = opts.now ?? Date.now;
  const durable = opts.durable ?? (() => Promise.resolve());
  const grouped: Grouped = opts.grouped ?? (async (fn) => fn());
  if (filesDir) removeLeftovers(filesDir);

  function checked(actor: Actor, folderIn: string, nameIn: string, contentType: string, bytes: Buffer) {
    const folder = parse(folderSchema, folderIn);
    const name = parse(fileNameSchema, nameIn);
    if (!mayUpload(actor)) throw denied();
    checkUpload(contentType, bytes);
    if (table.exists(folder, name)) throw taken(folder, name);
    return { folder, name, owner: actor.uid };
  }

  function stored(owner: string, folder: string, name: string, contentType: string, bytes: Buffer) {
    const token = newToken();
    table.insert({
      folder,
      name,
      owner,
      contentType,
      size: bytes.length,
      tokenHash: tokenHash(token),
      bytes: filesDir ? null : bytes,
      created: now(),
    });
    return { url: `/files/${folder}/${name}?token=${token}` };
  }

  return {
    async putFileDurably(actor, folderIn, nameIn, contentType, bytes) {
      const { folder, name, owner } = checked(actor, folderIn, nameIn, contentType, bytes);
      if (!filesDir) return stored(owner, folder, name, contentType, bytes);
      const { synced } = await writeDurablyOffLoop(path.join(filesDir, folder), name, bytes, folder);
      // the row may reach the log while the folder syncs: it is of use to nobody before the reply, which
      // waits for both, and a row left without its file is an unreferenced upload like any other
      const reply = await grouped(() => stored(owner, folder, name, contentType, bytes));
      await Promise.all([synced, durable()]);
      return reply;
    },

    putFile(actor, folderIn, nameIn, contentType, bytes) {
      const { folder, name, owner } = checked(actor, folderIn, nameIn, contentType, bytes);
      if (filesDir) writeDurably(path.join(filesDir, folder), name, bytes);
      return stored(owner, folder, name, contentType, bytes);
    },

    getFile(folder, name, token) {
      if (!folderSchema.safeParse(folder).success || !fileNameSchema.safeParse(name).success) return null;
      if (typeof token !== 'string' || token.length === 0 || token.length > 512) return null;
      const row = table.get(folder, name);
      if (!row) return null;
      const given = Buffer.from(tokenHash(token), 'hex');
      if (!timingSafeEqual(given, Buffer.from(row.token_hash, 'hex'))) return null;
      const bytes = row.bytes ?? (filesDir ? readIfThere(path.join(filesDir, folder, name)) : null);
      return bytes ? { bytes, contentType: row.content_type } : null;
    },
    ownFile(uid, folder, name, token) {
      if (table.owner(folder, name) !== uid) return null;
      return this.getFile(folder, name, token)?.bytes ?? null;
    },
  };
}
