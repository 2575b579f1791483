// Durable writes against the disk's own limits, measured in the same run:
//  - anchors: better-sqlite3 inserting one row per commit with the backend's settings (WAL, synchronous
//    FULL), and writing, syncing and renaming picture files of the size the customers send, one at a time;
//  - 50 and 200 customers writing as the app does (a picture, then its record), each over a connection of
//    its own with Home's live queries open on a socket: acknowledged records and pictures per second
//    against the anchors, and the time each request takes at the client (the listen queue included);
//  - kill -9 while customers write: every acknowledged write must be there after the restart; the
//    leftovers on disk (.tmp files, pictures no record names) are counted;
//  - the start of a data folder with 10,000 records and their pictures, a day old: the backend opened in
//    this process, and the server's process until it listens.
// Each anchor is measured right before and right after the phase it is the limit of, with the server
// waiting, and the phase is judged against their mean: the machine is shared, and its load moves.
// The backend runs as its own process (`npm run server`), the customers in this one.
// Run: npm run bench:writes [-- --runs 3 --seconds 10 --kills 3]
import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { Agent, request } from 'undici';
import WebSocket from 'ws';
import { queries } from '../src/records/queries';
import { profileRecord } from '../src/records/profile';
import { privacyAcceptance } from '../src/records/privacy';
import { borrowRecord, generateRandomString, PLANS } from '../src/records/transaction';
import type { Query } from '../src/services/types';
import type { AuthReply, ServerMessage, UploadReply } from '../src/services/wire';
import { toWireFields } from '../src/services/wireValues';
import { openBackend } from '../server/backend';
import { DATABASE_FILE } from '../server/db/connection';
import { Goals, percentile, showSpread, spread } from './stats';
import { startServerProcess, type ServerProcess } from './serverProcess';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}
const RUNS = option('--runs', 3);
const SECONDS = option('--seconds', 10);
const KILLS = option('--kills', 3);
const ANCHOR_SECONDS = 3;
const CROWDS = (
  process.argv.includes('--crowds') ? process.argv[process.argv.indexOf('--crowds') + 1] : '50,200'
)
  .split(',')
  .map(Number)
  // `--crowds 0` for the other figures alone
  .filter((n) => n > 0);
/** a folder for the server's CPU profiles (`--cpu-prof`) of the crowd runs */
const PROFILE_DIR = process.argv.includes('--profile')
  ? process.argv[process.argv.indexOf('--profile') + 1]
  : null;
const PASSWORD = 'bench-pass-1';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-bench-'));

/** A collateral photograph as the cropper hands it over: 1024 x 768, JPEG. */
async function picture(): Promise<Buffer> {
  const width = 1024;
  const height = 768;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    // smooth shades with some grain, so that JPEG sizes it like a photograph rather than noise
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const x = (i / 3) % width;
    const y = Math.floor(i / 3 / width);
    pixels[i] = (x / 4 + y / 3 + (i % 3) * 60 + (seed % 24)) & 0xff;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

const sampleRecord = () =>
  toWireFields(
    borrowRecord(
      {
        TransID: generateRandomString(),
        uid: 'u'.repeat(28),
        email: 'customer@example.com',
        name: '',
        pictureUrl: `http://127.0.0.1:8080/files/photos/${randomName()}?token=${randomBytes(32).toString('base64url')}`,
        now: new Date(),
      },
      25_000,
      PLANS[1],
    ),
  );

/** An upload name that no two customers draw at once: 24 random decimal digits. */
function randomName(): string {
  let s = '';
  for (let i = 0; i < 24; i++) s += String(randomInt(10));
  return s;
}

// ---- the anchors ----

/** better-sqlite3 alone: one insert per commit, as many as fit in the time. */
function rawInsertRate(seconds: number): number {
  const dir = tempDir();
  try {
    const db = new Database(path.join(dir, 'raw.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(
      'CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, uid TEXT, data TEXT NOT NULL, PRIMARY KEY (collection, id));' +
        'CREATE INDEX documents_uid ON documents (collection, uid);',
    );
    const insert = db.prepare('INSERT INTO documents (collection, id, uid, data) VALUES (?, ?, ?, ?)');
    const data = JSON.stringify(sampleRecord());
    let n = 0;
    const started = performance.now();
    const end = started + seconds * 1000;
    while (performance.now() < end) {
      insert.run('transactions', `T${n}`, `u${n % 200}`, data);
      n++;
    }
    const rate = n / ((performance.now() - started) / 1000);
    db.close();
    return rate;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Picture files alone: write, fsync, close and rename, one after the other. */
function rawFileRate(bytes: Buffer, seconds: number): number {
  const dir = tempDir();
  try {
    let n = 0;
    const started = performance.now();
    const end = started + seconds * 1000;
    while (performance.now() < end) {
      const tmp = path.join(dir, `.${n}.tmp`);
      const fd = fs.openSync(tmp, 'w');
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
      fs.closeSync(fd);
      fs.renameSync(tmp, path.join(dir, String(n)));
      n++;
    }
    return n / ((performance.now() - started) / 1000);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// ---- customers ----

interface Customer {
  uid: string;
  email: string;
  token: string;
  /** one keep-alive connection, as a phone has */
  agent: Agent;
  socket: WebSocket | null;
  /** acknowledged by the backend */
  records: string[];
  pictures: string[];
  /** the picture each acknowledged record names */
  named: Map<string, string>;
}

async function json<T>(
  c: Pick<Customer, 'agent' | 'token'> | null,
  url: string,
  body: unknown,
  type = 'application/json',
  agent?: Agent,
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { 'content-type': type };
  if (c?.token) headers.authorization = `Bearer ${c.token}`;
  const res = await request(url, {
    method: 'POST',
    headers,
    body: Buffer.isBuffer(body) ? body : JSON.stringify(body),
    dispatcher: agent ?? c?.agent,
    headersTimeout: 120_000,
    bodyTimeout: 120_000,
  });
  const text = await res.body.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.statusCode, body: parsed as T };
}

async function signUp(base: string, i: number): Promise<Customer> {
  const agent = new Agent({ connections: 1, pipelining: 1 });
  const email = `c${i}.${randomBytes(4).toString('hex')}@example.com`;
  const r = await json<AuthReply>(
    null,
    `${base}/api/auth/signup`,
    { email, password: PASSWORD },
    undefined,
    agent,
  );
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.status} ${JSON.stringify(r.body)}`);
  const c: Customer = {
    uid: r.body.uid,
    email,
    token: r.body.token,
    agent,
    socket: null,
    records: [],
    pictures: [],
    named: new Map(),
  };
  const profile = profileRecord({
    privacyAccepted: privacyAcceptance(Date.now()),
    uid: c.uid,
    name: `Customer ${i}`,
    email,
    number: '991234567',
    gender: 'Female',
    area: 'Area 18',
    address: 'Box 1',
    profilePic: '',
    now: new Date(),
  });
  const w = await json(c, `${base}/api/documents/user/${c.uid}`, {
    op: 'set',
    fields: toWireFields(profile),
  });
  if (w.status !== 200) throw new Error(`profile write failed: ${w.status} ${JSON.stringify(w.body)}`);
  return c;
}

async function signUpAll(base: string, n: number): Promise<Customer[]> {
  const out: Customer[] = [];
  for (let i = 0; i < n; i += 25) {
    const batch = Array.from({ length: Math.min(25, n - i) }, (_, k) => signUp(base, i + k));
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

const wireQuery = (q: Query) => ({
  collection: q.collection,
  where: q.where,
  ...(q.limit ? { limit: q.limit } : {}),
});

/** Opens the socket with the dashboard's live queries; resolves on their first snapshots. */
function openHome(base: string, c: Customer, counts: { messages: number; bytes: number }): Promise<void> {
  const home = [
    queries.profile(c.uid),
    queries.unseenApprovals(c.uid),
    queries.balance(c.uid),
    queries.latest(c.uid),
  ];
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/api/live`);
    c.socket = ws;
    const waiting = new Set(home.map((_, i) => `h${i}`));
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token: c.token })));
    ws.on('message', (raw: Buffer) => {
      counts.messages++;
      counts.bytes += raw.length;
      const m = JSON.parse(raw.toString()) as ServerMessage;
      if (m.type === 'ready') {
        home.forEach((q, i) =>
          ws.send(JSON.stringify({ type: 'subscribe', id: `h${i}`, query: wireQuery(q), changes: true })),
        );
      } else if (m.type === 'error') reject(new Error(m.message));
      else if ('id' in m && typeof m.id === 'string' && waiting.delete(m.id) && waiting.size === 0) resolve();
    });
    ws.on('error', reject);
    ws.on('close', (code, reason) => reject(new Error(`live socket closed: ${code} ${reason.toString()}`)));
  });
}

/** The sockets in groups: the backend holds only so many waiting for their sign-in from one address. */
async function openHomes(base: string, cs: Customer[], counts: { messages: number; bytes: number }) {
  for (let i = 0; i < cs.length; i += 20)
    await Promise.all(cs.slice(i, i + 20).map((c) => openHome(base, c, counts)));
}

interface Timed {
  /** completion time of each acknowledged request, and how long it took */
  pictures: { at: number; ms: number }[];
  records: { at: number; ms: number }[];
  failed: number;
  clashes: number;
}

/**
 * One customer's application after the other until `end`, as the borrow screen sends them: the picture,
 * the record, then the confirmation merged into it. With `pictures` false the records alone, naming the
 * picture of an earlier upload: the record path on its own, against the insert anchor.
 */
async function applyUntil(
  base: string,
  c: Customer,
  end: number,
  out: Timed,
  pictures = true,
): Promise<void> {
  const post = async <T>(url: string, body: unknown, type?: string) => {
    const t = performance.now();
    const r = await json<T>(c, url, body, type);
    return { ...r, t, done: performance.now() };
  };
  while (performance.now() < end) {
    try {
      let pictureUrl = c.pictures[c.pictures.length - 1] ?? '/files/photos/0?token=none';
      if (pictures) {
        const up = await post<UploadReply>(`${base}/api/files/photos/${randomName()}`, PICTURE, 'image/jpeg');
        if (up.status === 409) {
          out.clashes++;
          continue;
        }
        if (up.status !== 200) {
          out.failed++;
          continue;
        }
        c.pictures.push(up.body.url);
        out.pictures.push({ at: up.done, ms: up.done - up.t });
        pictureUrl = up.body.url;
      }
      const TransID = generateRandomString();
      const fields = borrowRecord(
        { TransID, uid: c.uid, email: c.email, name: '', pictureUrl: base + pictureUrl, now: new Date() },
        500 + randomInt(20_000),
        PLANS[randomInt(PLANS.length)],
      );
      const doc = `${base}/api/documents/transactions/${TransID}`;
      const w = await post(doc, { op: 'set', fields: toWireFields(fields) });
      if (w.status !== 200) {
        out.failed++;
        continue;
      }
      c.records.push(TransID);
      c.named.set(TransID, pictureUrl);
      out.records.push({ at: w.done, ms: w.done - w.t });
      const m = await post(doc, { op: 'merge', fields: { Confirmed: 'yes' } });
      if (m.status !== 200) {
        out.failed++;
        continue;
      }
      out.records.push({ at: m.done, ms: m.done - m.t });
    } catch {
      // the connection broke: the backend is gone
      out.failed++;
      return;
    }
  }
}

interface Crowd {
  /** records (with confirmations) per second while nobody sends pictures */
  recordsAlonePerS: number;
  recordsPerS: number;
  picturesPerS: number;
  p50: number;
  p99: number;
  p99Pictures: number;
  p99Records: number;
  failed: number;
  clashes: number;
  liveMessages: number;
  liveMb: number;
  /** the customers' own process: CPU time over wall time while they sent applications (1 = one core) */
  clientCpu: number;
}

/** the raw rates measured around a crowd's phases, with its server idle */
interface Anchors {
  files: [number, number];
  inserts: [number, number];
}

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

async function crowd(n: number, anchors: Anchors): Promise<Crowd> {
  const dataDir = tempDir();
  const server = await startServerProcess(
    dataDir,
    {},
    PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', PROFILE_DIR] : [],
  );
  const customers: Customer[] = [];
  try {
    customers.push(...(await signUpAll(server.url, n)));
    const counts = { messages: 0, bytes: 0 };
    await openHomes(server.url, customers, counts);
    counts.messages = counts.bytes = 0;
    const out: Timed = { pictures: [], records: [], failed: 0, clashes: 0 };
    anchors.files[0] = rawFileRate(PICTURE, ANCHOR_SECONDS);
    const started = performance.now();
    const end = started + SECONDS * 1000;
    const cpu = process.cpuUsage();
    await Promise.all(customers.map((c) => applyUntil(server.url, c, end, out)));
    const used = process.cpuUsage(cpu);
    const clientCpu = (used.user + used.system) / 1000 / (performance.now() - started);
    anchors.files[1] = rawFileRate(PICTURE, ANCHOR_SECONDS);
    const within = (xs: { at: number }[], until = end) => xs.filter((x) => x.at <= until).length / SECONDS;
    const alone: Timed = { pictures: [], records: [], failed: 0, clashes: 0 };
    anchors.inserts[0] = rawInsertRate(ANCHOR_SECONDS);
    const aloneEnd = performance.now() + SECONDS * 1000;
    await Promise.all(customers.map((c) => applyUntil(server.url, c, aloneEnd, alone, false)));
    anchors.inserts[1] = rawInsertRate(ANCHOR_SECONDS);
    const all = [...out.pictures, ...out.records].map((x) => x.ms);
    return {
      recordsAlonePerS: within(alone.records, aloneEnd),
      recordsPerS: within(out.records),
      picturesPerS: within(out.pictures),
      p50: percentile(all, 0.5),
      p99: percentile(all, 0.99),
      p99Pictures: percentile(
        out.pictures.map((x) => x.ms),
        0.99,
      ),
      p99Records: percentile(
        out.records.map((x) => x.ms),
        0.99,
      ),
      failed: out.failed + alone.failed,
      clashes: out.clashes,
      liveMessages: counts.messages,
      liveMb: counts.bytes / 1e6,
      clientCpu,
    };
  } finally {
    for (const c of customers) {
      c.socket?.terminate();
      await c.agent.close();
    }
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- kill -9 ----

function walk(dir: string, found: string[] = []): string[] {
  if (!fs.existsSync(dir)) return found;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const abs = path.join(dir, e.name);
    if (e.isDirectory()) walk(abs, found);
    else found.push(abs);
  }
  return found;
}

/** The ids of the customer's stored records, through the live query the history runs. */
function storedRecords(base: string, c: Customer): Promise<Set<string>> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/api/live`);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token: c.token })));
    ws.on('message', (raw: Buffer) => {
      const m = JSON.parse(raw.toString()) as ServerMessage;
      if (m.type === 'ready')
        ws.send(JSON.stringify({ type: 'subscribe', id: 'all', query: wireQuery(queries.all(c.uid)) }));
      else if (m.type === 'error') reject(new Error(m.message));
      else if (m.type === 'snapshot') {
        ws.terminate();
        resolve(new Set(m.docs.map((d) => d.id)));
      }
    });
    ws.on('error', reject);
  });
}

async function pictureThere(base: string, url: string, agent: Agent): Promise<boolean> {
  const res = await request(base + url, { dispatcher: agent });
  await res.body.dump();
  return res.statusCode === 200;
}

interface KillRun {
  acknowledged: number;
  lost: number;
  tmpFiles: number;
  tmpFilesAfterRestart: number;
  unreferenced: number;
  unreferencedAfterRestart: number;
}

async function killRun(): Promise<KillRun> {
  const dataDir = tempDir();
  let server: ServerProcess | null = await startServerProcess(dataDir);
  const customers: Customer[] = [];
  try {
    const base = server.url;
    customers.push(...(await signUpAll(base, 50)));
    const counts = { messages: 0, bytes: 0 };
    await openHomes(base, customers, counts);
    const out: Timed = { pictures: [], records: [], failed: 0, clashes: 0 };
    const writing = Promise.all(customers.map((c) => applyUntil(base, c, Infinity, out)));
    await new Promise((r) => setTimeout(r, 2000 + randomInt(2000)));
    await server.kill();
    server = null;
    await writing;
    for (const c of customers) {
      c.socket?.terminate();
      await c.agent.close();
      c.agent = new Agent({ connections: 1 });
    }

    const onDisk = walk(dataDir);
    const tmpFiles = onDisk.filter((f) => f.endsWith('.tmp')).length;
    const pictureFiles = () =>
      walk(dataDir).filter(
        (f) => path.basename(path.dirname(f)) === 'photos' && !path.basename(f).startsWith('.'),
      );
    const before = pictureFiles();

    server = await startServerProcess(dataDir);
    let acknowledged = 0;
    let lost = 0;
    /** the pictures the stored records name */
    const referenced = new Set<string>();
    const fileName = (url: string) => url.split('?')[0].split('/').pop()!;
    for (const c of customers) {
      const stored = await storedRecords(server.url, c);
      acknowledged += c.records.length + c.pictures.length;
      lost += c.records.filter((id) => !stored.has(id)).length;
      for (const url of c.pictures) if (!(await pictureThere(server.url, url, c.agent))) lost++;
      for (const [id, url] of c.named) if (stored.has(id)) referenced.add(fileName(url));
    }
    const unreferenced = (files: string[]) => files.filter((f) => !referenced.has(path.basename(f))).length;
    return {
      acknowledged,
      lost,
      tmpFiles,
      tmpFilesAfterRestart: walk(dataDir).filter((f) => f.endsWith('.tmp')).length,
      unreferenced: unreferenced(before),
      unreferencedAfterRestart: unreferenced(pictureFiles()),
    };
  } finally {
    for (const c of customers) await c.agent.close();
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- the start with many records ----

const START_RECORDS = 10_000;

/**
 * A data folder as a year of use leaves it: `START_RECORDS` applications, each naming a picture of its
 * own that was uploaded more than a day ago, written straight into the tables (the records as the app
 * writes them).
 */
function agedFolder(): string {
  const dataDir = tempDir();
  openBackend({ dataDir }).close();
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  const photos = path.join(dataDir, 'files', 'photos');
  fs.mkdirSync(photos, { recursive: true });
  const small = PICTURE.subarray(0, 2048);
  const twoDaysAgo = Date.now() - 2 * 24 * 60 * 60 * 1000;
  const doc = db.prepare('INSERT INTO docs (collection, id, uid, data) VALUES (?, ?, ?, ?)');
  const file = db.prepare(
    'INSERT INTO files (folder, name, owner, content_type, size, token_hash, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < START_RECORDS; i++) {
      const uid = `u${String(i % 500).padStart(27, '0')}`;
      const name = randomName();
      fs.writeFileSync(path.join(photos, name), small);
      file.run('photos', name, uid, 'image/jpeg', small.length, randomBytes(32).toString('hex'), twoDaysAgo);
      const TransID = generateRandomString();
      const fields = borrowRecord(
        {
          TransID,
          uid,
          email: 'customer@example.com',
          name: '',
          pictureUrl: `http://127.0.0.1:8080/files/photos/${name}?token=t`,
          now: new Date(twoDaysAgo),
        },
        25_000,
        PLANS[1],
      );
      doc.run('transactions', TransID, uid, JSON.stringify(toWireFields(fields)));
    }
  })();
  db.close();
  return dataDir;
}

interface StartRun {
  openMs: number;
  listenMs: number;
}

/** Opening the backend in this process, then the server as its own process until it listens. */
async function startRun(dataDir: string | null): Promise<StartRun> {
  const dir = dataDir ?? tempDir();
  try {
    const t = performance.now();
    const backend = openBackend({ dataDir: dir });
    const openMs = performance.now() - t;
    backend.close();
    const started = performance.now();
    const server = await startServerProcess(dir, {}, [], 5);
    const listenMs = performance.now() - started;
    await server.stop();
    return { openMs, listenMs };
  } finally {
    if (!dataDir) fs.rmSync(dir, { recursive: true, force: true });
  }
}

let PICTURE: Buffer = Buffer.alloc(0);

async function main(): Promise<void> {
  PICTURE = await picture();
  const recordBytes = JSON.stringify(sampleRecord()).length;
  console.log(
    `Writes: a picture of ${(PICTURE.length / 1024).toFixed(0)} KiB and a record of ${recordBytes} bytes per application; ` +
      `${RUNS} runs of ${SECONDS} s per crowd, anchors ${ANCHOR_SECONDS} s each, on ${os.cpus().length} CPUs`,
  );
  const anchors = { inserts: [] as number[], files: [] as number[] };
  const byCrowd = new Map<number, Crowd[]>(CROWDS.map((n) => [n, []]));
  const ratios = new Map<
    number,
    { records: number[]; pictures: number[]; inserts: number[]; files: number[] }
  >(CROWDS.map((n) => [n, { records: [], pictures: [], inserts: [], files: [] }]));
  for (let run = 1; run <= RUNS; run++) {
    console.log(`run ${run}:`);
    for (const n of CROWDS) {
      const around: Anchors = { files: [0, 0], inserts: [0, 0] };
      const r = await crowd(n, around);
      const inserts = mean(around.inserts);
      const files = mean(around.files);
      anchors.inserts.push(inserts);
      anchors.files.push(files);
      byCrowd.get(n)!.push(r);
      const ratio = ratios.get(n)!;
      ratio.inserts.push(inserts);
      ratio.files.push(files);
      ratio.records.push(r.recordsAlonePerS / inserts);
      ratio.pictures.push(r.picturesPerS / files);
      console.log(
        `  ${n} customers: raw picture files ${around.files.map((x) => x.toFixed(0)).join(' / ')}/s before / after, ` +
          `raw inserts ${around.inserts.map((x) => x.toFixed(0)).join(' / ')}/s before / after`,
      );
      console.log(
        `  ${n} customers: records alone ${r.recordsAlonePerS.toFixed(0)}/s (${(r.recordsAlonePerS / inserts).toFixed(2)}x); ` +
          `applications: records ${r.recordsPerS.toFixed(0)}/s, ` +
          `pictures ${r.picturesPerS.toFixed(0)}/s (${(r.picturesPerS / files).toFixed(2)}x); ` +
          `at the client p50 ${r.p50.toFixed(0)} ms, p99 ${r.p99.toFixed(0)} ms (pictures ${r.p99Pictures.toFixed(0)}, records ${r.p99Records.toFixed(0)}); ` +
          `${r.failed} failed, ${r.clashes} name clashes; live ${r.liveMessages} messages, ${r.liveMb.toFixed(1)} MB; ` +
          `customers' process ${(r.clientCpu * 100).toFixed(0)}% of a core`,
      );
    }
  }

  console.log('');
  console.log(`Figures, min / median / max of ${RUNS} runs`);
  console.log(
    `  anchor: better-sqlite3 raw inserts, one per commit (mean of before and after each crowd's phase): ${showSpread(spread(anchors.inserts), '/s')}`,
  );
  console.log(
    `  anchor: picture files written and synced (mean of before and after each crowd's phase): ${showSpread(spread(anchors.files), '/s')}`,
  );
  const goals = new Goals();
  for (const n of CROWDS) {
    const rs = byCrowd.get(n)!;
    const rec = spread(ratios.get(n)!.records);
    const pic = spread(ratios.get(n)!.pictures);
    console.log(
      `  ${n} customers: records alone ${showSpread(spread(rs.map((r) => r.recordsAlonePerS)), '/s')}; ` +
        `applications: records ${showSpread(spread(rs.map((r) => r.recordsPerS)), '/s')}, ` +
        `pictures ${showSpread(spread(rs.map((r) => r.picturesPerS)), '/s')}, ` +
        `client p99 ${showSpread(spread(rs.map((r) => r.p99)), 'ms')}`,
    );
    const insertsSeen = showSpread(spread(ratios.get(n)!.inserts), '/s');
    const filesSeen = showSpread(spread(ratios.get(n)!.files), '/s');
    goals.check(
      `${n} customers, records alone against raw inserts`,
      `${showSpread(rec, 'x', 2)} (${showSpread(spread(rs.map((r) => r.recordsAlonePerS)), '/s')} against ${insertsSeen})`,
      '>= 0.75x',
      rec.median >= 0.75,
    );
    goals.check(
      `${n} customers, pictures against raw files`,
      `${showSpread(pic, 'x', 2)} (${showSpread(spread(rs.map((r) => r.picturesPerS)), '/s')} against ${filesSeen})`,
      '>= 0.75x',
      pic.median >= 0.75,
    );
    if (n === 200) {
      const p99 = spread(rs.map((r) => r.p99));
      // each customer waits for a picture of its own in every cycle: at the disk's raw rate of synced
      // files, one at a time, n of them take n / rate, which the crowd's waits cannot go far below
      const floor = spread(ratios.get(n)!.files.map((rate) => (n / rate) * 1000));
      goals.check(
        '200 customers, p99 at the client',
        `${showSpread(p99, 'ms')} (p50 ${showSpread(spread(rs.map((r) => r.p50)), 'ms')}; ` +
          `${n} pictures at the raw file rate take ${showSpread(floor, 'ms')})`,
        '<= 200 ms',
        p99.median <= 200,
      );
    }
    const failed = rs.reduce((s, r) => s + r.failed, 0);
    goals.check(`${n} customers, failed requests`, String(failed), '0', failed === 0);
  }

  console.log('');
  console.log(
    `start: an empty data folder and one of ${START_RECORDS.toLocaleString('en')} records with their pictures, a day old`,
  );
  const aged = agedFolder();
  try {
    const empty: StartRun[] = [];
    const full: StartRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      empty.push(await startRun(null));
      full.push(await startRun(aged));
    }
    for (const [what, runs] of [
      ['empty', empty],
      [`${START_RECORDS.toLocaleString('en')} records`, full],
    ] as const) {
      console.log(
        `  ${what}: backend open ${showSpread(spread(runs.map((r) => r.openMs)), 'ms')}, ` +
          `server listening ${showSpread(spread(runs.map((r) => r.listenMs)), 'ms')}`,
      );
    }
  } finally {
    fs.rmSync(aged, { recursive: true, force: true });
  }

  console.log('');
  console.log(`kill -9 while 50 customers write, ${KILLS} runs`);
  const kills: KillRun[] = [];
  for (let i = 0; i < KILLS; i++) {
    const k = await killRun();
    kills.push(k);
    console.log(
      `  run ${i + 1}: ${k.acknowledged} writes acknowledged, ${k.lost} lost; left on disk: ${k.tmpFiles} .tmp files (${k.tmpFilesAfterRestart} after the restart), ` +
        `${k.unreferenced} pictures no record names (${k.unreferencedAfterRestart} after the restart)`,
    );
  }
  const lost = kills.reduce((s, k) => s + k.lost, 0);
  goals.check(`acknowledged writes lost across ${KILLS} kill -9 runs`, String(lost), '0', lost === 0);
  goals.finish();
}

main().catch((e: Error) => {
  console.error(e.stack ?? e.message);
  process.exit(1);
});
