// Uploads and downloads: create-only JPEG pictures of a size limit, each with an unguessable download token
// of which only the hash is kept. A file is on disk, flushed, before the row that makes it visible.
import fs from 'node:fs';
import path from 'node:path';
import { timingSafeEqual } from 'node:crypto';
import type { UploadReply } from '../../src/services/wire';
import { newToken, tokenHash } from '../credentials';
import { BackendError, denied, parse } from '../errors';
import { mayUpload, type Actor } from '../documents/rules';
import { MAX_FILE_BYTES, fileNameSchema, folderSchema } from '../schema';
import type { FileTables } from './store';

export interface Files {
  putFile(actor: Actor, folder: string, name: string, contentType: string, bytes: Buffer): UploadReply;
  getFile(folder: string, name: string, token: string): { bytes: Buffer; contentType: string } | null;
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
}

/** `filesDir` null keeps the bytes in the table (a database in memory). */
export function openFiles(table: FileTables, filesDir: string | null): Files {
  return {
    putFile(actor, folderIn, nameIn, contentType, bytes) {
      const folder = parse(folderSchema, folderIn);
      const name = parse(fileNameSchema, nameIn);
      if (!mayUpload(actor)) throw denied();
      checkUpload(contentType, bytes);
      if (table.exists(folder, name)) {
        throw new BackendError(409, 'already-exists', `A file already exists at ${folder}/${name}.`);
      }
      const token = newToken();
      if (filesDir) writeDurably(path.join(filesDir, folder), name, bytes);
      table.insert({
        folder,
        name,
        owner: actor.uid,
        contentType,
        size: bytes.length,
        tokenHash: tokenHash(token),
        bytes: filesDir ? null : bytes,
      });
      return { url: `/files/${folder}/${name}?token=${token}` };
    },

    getFile(folder, name, token) {
      if (!folderSchema.safeParse(folder).success || !fileNameSchema.safeParse(name).success) return null;
      if (typeof token !== 'string' || token.length === 0 || token.length > 512) return null;
      const row = table.get(folder, name);
      if (!row) return null;
      const given = Buffer.from(tokenHash(token), 'hex');
      if (!timingSafeEqual(given, Buffer.from(row.token_hash, 'hex'))) return null;
      const bytes = row.bytes ?? (filesDir ? fs.readFileSync(path.join(filesDir, folder, name)) : null);
      return bytes ? { bytes, contentType: row.content_type } : null;
    },
  };
}
