// A customer's copy of her data: one ZIP with a JSON document (her account's address, profile,
// applications with their decisions, repayments, correction requests and the staff actions about them)
// and the pictures her records point to and she uploaded herself. Made for the signed-in customer only,
// kept at most a day, then removed.
//
// fflate writes the archive as a stream: each picture is added and flushed before the next one is read,
// so that a long history of collateral pictures never sits in memory at once; JPEGs are stored as they
// are (they do not compress), the JSON is deflated.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { WireDoc, WireFields } from '../../src/services/wire';
import { BackendError } from '../errors';

export const EXPORT_KEEP_MS = 24 * 60 * 60 * 1000;
/** a second press within this time hands back the file just made instead of making another */
export const EXPORT_REUSE_MS = 60 * 1000;
/** an export's id: the moment it was made and 128 random bits */
export const EXPORT_ID = /^[0-9]{13}-[0-9a-f]{32}$/;

export interface ExportMade {
  id: string;
  /** ms since 1970 */
  expiresAt: number;
  bytes: number;
}

/** What a copy holds, read by the backend from the parts that own it. */
export interface ExportSources {
  docs(collection: 'user' | 'transactions' | 'repayments' | 'corrections', uid: string): WireDoc[];
  decisions(TransID: string): { at: number; from: string; to: string; reason: string | null }[];
  staffActions(
    uid: string,
    TransIDs: string[],
  ): { at: number; action: string; TransID: string | null; detail: string | null }[];
  /** the picture's bytes when the address is a real one of a file the customer uploaded */
  ownPicture(uid: string, address: string): Buffer | null;
}

/** Where made copies wait: a folder per customer in the data folder, or memory for a database in memory. */
interface Shelf {
  put(uid: string, id: string, write: (sink: (chunk: Uint8Array) => void) => Promise<void>): Promise<number>;
  read(uid: string, id: string): Buffer | null;
  /** the finished copy's size, null when there is none */
  size(uid: string, id: string): number | null;
  ids(uid: string): string[];
  uids(): string[];
  remove(uid: string, id: string): void;
}

function folderShelf(dir: string): Shelf {
  const file = (uid: string, id: string) => path.join(dir, uid, `${id}.zip`);
  return {
    async put(uid, id, write) {
      fs.mkdirSync(path.join(dir, uid), { recursive: true });
      const part = `${file(uid, id)}.part`;
      const fd = fs.openSync(part, 'w');
      let size = 0;
      try {
        await write((chunk) => {
          fs.writeSync(fd, chunk);
          size += chunk.length;
        });
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(part, file(uid, id));
      return size;
    },
    read: (uid, id) => (fs.existsSync(file(uid, id)) ? fs.readFileSync(file(uid, id)) : null),
    size: (uid, id) => (fs.existsSync(file(uid, id)) ? fs.statSync(file(uid, id)).size : null),
    ids: (uid) =>
      fs.existsSync(path.join(dir, uid))
        ? fs
            .readdirSync(path.join(dir, uid))
            // a copy cut off by a crash counts too, so that the sweep removes it like a finished one
            .map((n) => n.replace(/\.zip(\.part)?$/, ''))
            .filter((id, k, all) => EXPORT_ID.test(id) && all.indexOf(id) === k)
        : [],
    uids: () => (fs.existsSync(dir) ? fs.readdirSync(dir) : []),
    remove(uid, id) {
      fs.rmSync(file(uid, id), { force: true });
      fs.rmSync(`${file(uid, id)}.part`, { force: true });
      try {
        fs.rmdirSync(path.join(dir, uid));
      } catch {
        // other copies still there
      }
    },
  };
}

function memoryShelf(): Shelf {
  const held = new Map<string, Map<string, Buffer>>();
  return {
    async put(uid, id, write) {
      const chunks: Uint8Array[] = [];
      await write((c) => chunks.push(c));
      const bytes = Buffer.concat(chunks);
      if (!held.has(uid)) held.set(uid, new Map());
      held.get(uid)!.set(id, bytes);
      return bytes.length;
    },
    read: (uid, id) => held.get(uid)?.get(id) ?? null,
    size: (uid, id) => held.get(uid)?.get(id)?.length ?? null,
    ids: (uid) => [...(held.get(uid)?.keys() ?? [])],
    uids: () => [...held.keys()],
    remove(uid, id) {
      held.get(uid)?.delete(id);
      if (held.get(uid)?.size === 0) held.delete(uid);
    },
  };
}

const madeAt = (id: string) => Number(id.slice(0, 13));
const byTransID = (a: WireDoc, b: WireDoc) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
/** a name inside the archive from a stored id: only letters, digits, - and _ are kept */
const safePart = (v: string) => v.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64) || 'record';

const PROFILE_PICTURES: [field: string, name: string][] = [
  ['profilePic', 'profile-picture'],
  ['frontID', 'id-card-front'],
  ['backID', 'id-card-back'],
];
const APPLICATION_PICTURES: [field: string, name: string][] = [
  ['picture', 'collateral'],
  ['location', 'location'],
];

interface Entry {
  name: string;
  bytes: Uint8Array;
  deflate: boolean;
}

/** Writes the entries as one ZIP through `sink`, one entry after another. */
function writeZip(entries: Iterable<() => Entry | null>, sink: (chunk: Uint8Array) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const zip = new Zip((err, chunk, final) => {
      if (err) return reject(err);
      sink(chunk);
      if (final) resolve();
    });
    try {
      for (const next of entries) {
        const e = next();
        if (!e) continue;
        const file = e.deflate ? new ZipDeflate(e.name, { level: 6 }) : new ZipPassThrough(e.name);
        zip.add(file);
        file.push(e.bytes, true);
      }
      zip.end();
    } catch (e) {
      reject(e);
    }
  });
}

export interface DataExports {
  /** Makes the copy of `uid`'s data, or hands back the one made in the last minute. */
  make(uid: string, email: string, now?: number): Promise<ExportMade>;
  /** The copy's bytes, when it is `uid`'s and not expired. */
  file(uid: string, id: string, now?: number): Buffer | null;
  /** Removes every copy older than a day; returns how many. */
  sweep(now?: number): number;
  /** Removes every copy of the customer's, whatever its age: her account is deleted. */
  forget(uid: string): void;
}

export function openDataExports(sources: ExportSources, dir: string | null): DataExports {
  const shelf = dir ? folderShelf(dir) : memoryShelf();
  const expired = (id: string, now: number) => !EXPORT_ID.test(id) || madeAt(id) + EXPORT_KEEP_MS <= now;

  function content(uid: string, email: string, now: number): (() => Entry | null)[] {
    const profile = sources.docs('user', uid).find((d) => d.id === uid) ?? null;
    const applications = sources.docs('transactions', uid).sort(byTransID);
    const pictures: { file: string; record: string; field: string }[] = [];
    const missing = new Set<string>();
    const reads: (() => Entry | null)[] = [];
    // by address: a picture two fields point to is in the archive once
    const named = new Map<string, string>();
    const picture = (address: unknown, file: string, record: string, field: string) => {
      if (typeof address !== 'string' || address === '') return;
      const known = named.get(address);
      if (known !== undefined) {
        pictures.push({ file: known, record, field });
        return;
      }
      const name = `pictures/${file}.jpg`;
      named.set(address, name);
      // read when its turn in the archive comes, so that one picture is in memory at a time
      reads.push(() => {
        const bytes = sources.ownPicture(uid, address);
        if (!bytes) missing.add(name);
        return bytes ? { name, bytes, deflate: false } : null;
      });
      pictures.push({ file: name, record, field });
    };
    for (const [field, name] of PROFILE_PICTURES) picture(profile?.data[field], name, 'profile', field);
    for (const tx of applications) {
      for (const [field, name] of APPLICATION_PICTURES)
        picture(tx.data[field], `application-${safePart(tx.id)}-${name}`, `application ${tx.id}`, field);
    }
    const txIds = applications.map((t) => t.id);
    const fields = (d: WireDoc): WireFields => d.data;
    const document = {
      madeAt: new Date(now).toISOString(),
      keptUntil: new Date(now + EXPORT_KEEP_MS).toISOString(),
      account: { uid, email },
      profile: profile ? fields(profile) : null,
      applications: applications.map((t) => ({
        ...fields(t),
        decisions: sources.decisions(t.id),
      })),
      repayments: sources.docs('repayments', uid).sort(byTransID).map(fields),
      corrections: sources.docs('corrections', uid).sort(byTransID).map(fields),
      staffActions: sources.staffActions(uid, txIds),
      pictures,
    };
    const json = () => ({
      name: 'my-data.json',
      bytes: new TextEncoder().encode(JSON.stringify(document, null, 2)),
      deflate: true,
    });
    // the document names every picture it lists; one that cannot be read is left out of both
    return [
      ...reads,
      () => {
        document.pictures = pictures.filter((p) => !missing.has(p.file));
        return json();
      },
    ];
  }

  return {
    async make(uid, email, now = Date.now()) {
      if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid))
        throw new BackendError(400, 'invalid-argument', 'Bad account.');
      const recent = shelf
        .ids(uid)
        .filter((id) => !expired(id, now) && now - madeAt(id) < EXPORT_REUSE_MS)
        .sort()
        .pop();
      const recentSize = recent ? shelf.size(uid, recent) : null;
      if (recent && recentSize !== null) {
        return { id: recent, expiresAt: madeAt(recent) + EXPORT_KEEP_MS, bytes: recentSize };
      }
      // one copy a customer: a new one replaces the older ones
      for (const old of shelf.ids(uid)) shelf.remove(uid, old);
      const id = `${String(now).padStart(13, '0')}-${randomBytes(16).toString('hex')}`;
      const bytes = await shelf.put(uid, id, (sink) => writeZip(content(uid, email, now), sink));
      return { id, expiresAt: now + EXPORT_KEEP_MS, bytes };
    },
    file(uid, id, now = Date.now()) {
      if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid) || !EXPORT_ID.test(id)) return null;
      if (expired(id, now)) {
        shelf.remove(uid, id);
        return null;
      }
      return shelf.read(uid, id);
    },
    sweep(now = Date.now()) {
      let removed = 0;
      for (const uid of shelf.uids()) {
        for (const id of shelf.ids(uid)) {
          if (expired(id, now)) {
            shelf.remove(uid, id);
            removed++;
          }
        }
      }
      return removed;
    },
    forget(uid) {
      for (const id of shelf.ids(uid)) shelf.remove(uid, id);
    },
  };
}
