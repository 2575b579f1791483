// "Download my data" for a typical account and a long one: the time from the request to the ZIP on disk
// and the memory (heap and buffers) it leaves in use, beside the anchor of reading the same pictures from disk in the same run.
// A typical account: a profile picture, both sides of the ID card and 10 applications, each with a
// collateral picture of 157 KiB (what the app's cropper sends); the long one has 200 applications.
// Run: npm run bench:copy [-- --runs 5]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { openBackend } from '../server/backend';
import { privacyAcceptance } from '../src/records/privacy';
import { profileRecord } from '../src/records/profile';
import { borrowRecord, generateRandomString, PLANS } from '../src/records/transaction';
import { toWireFields } from '../src/services/wireValues';
import { Goals, showSpread, spread } from './stats';

const i = process.argv.indexOf('--runs');
const RUNS = i >= 0 ? Number(process.argv[i + 1]) : 5;
const GOAL_MS = 60_000;

async function picture(seed: number): Promise<Buffer> {
  // noise does not compress, so the JPEG comes out near the cropper's size
  const raw = Buffer.alloc(640 * 640 * 3);
  for (let k = 0; k < raw.length; k++) raw[k] = (k * 7919 + seed * 104729) % 251;
  return sharp(raw, { raw: { width: 640, height: 640, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

async function account(applications: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-bench-'));
  const backend = openBackend({ dataDir: dir, createdAtWindowMs: Infinity });
  const email = `copy${applications}@example.com`;
  const { uid } = await backend.signUp(email, 'bench-pass-1');
  const me = { kind: 'customer' as const, uid };
  const bytes = await picture(applications);
  let n = 0;
  const put = (folder: string) => backend.putFile(me, folder, `${Date.now()}${++n}`, 'image/jpeg', bytes).url;
  const fields = profileRecord({
    privacyAccepted: privacyAcceptance(Date.now()),
    uid,
    name: 'Chikondi Banda',
    email,
    number: '991234567',
    gender: 'Female',
    area: 'Area 18',
    address: 'Plot 12',
    profilePic: put('profiles'),
    now: new Date(),
  });
  backend.write(me, 'user', uid, {
    op: 'set',
    fields: { ...toWireFields(fields), frontID: put('profiles') },
  });
  backend.write(me, 'user', uid, { op: 'update', fields: { backID: put('profiles') } });
  for (let a = 0; a < applications; a++) {
    const TransID = generateRandomString();
    const url = put('photos');
    const record = borrowRecord(
      { uid, name: 'Chikondi Banda', email, pictureUrl: url, TransID, now: new Date() },
      1000,
      PLANS[0],
    );
    backend.write(me, 'transactions', TransID, { op: 'set', fields: toWireFields(record) });
  }
  return { dir, backend, uid, email, pictureBytes: bytes.length, files: applications + 3 };
}

async function main() {
  const goals = new Goals();
  for (const applications of [10, 200]) {
    const a = await account(applications);
    const anchor: number[] = [];
    const took: number[] = [];
    const heap: number[] = [];
    let size = 0;
    for (let r = 0; r < RUNS; r++) {
      const files = path.join(a.dir, 'files');
      const t0 = performance.now();
      for (const folder of fs.readdirSync(files))
        for (const f of fs.readdirSync(path.join(files, folder)))
          fs.readFileSync(path.join(files, folder, f));
      anchor.push(performance.now() - t0);

      global.gc?.();
      const used = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
      const before = used();
      const t1 = performance.now();
      // a minute apart, so that each run makes a new copy instead of handing back the last
      const made = await a.backend.makeExport(a.uid, a.email, Date.now() + r * 61_000);
      took.push(performance.now() - t1);
      heap.push((used() - before) / 1024 / 1024);
      size = made.bytes;
    }
    console.log(
      `${applications} applications, ${a.files} pictures of ${(a.pictureBytes / 1024).toFixed(0)} KiB: ` +
        `ZIP of ${(size / 1024 / 1024).toFixed(1)} MiB`,
    );
    console.log(`  copy made in   ${showSpread(spread(took), 'ms')}`);
    console.log(`  memory growth (heap and buffers) ${showSpread(spread(heap), 'MiB', 1)}`);
    console.log(`  anchor: reading the pictures from disk ${showSpread(spread(anchor), 'ms', 1)}`);
    if (applications === 10) {
      const m = spread(took).median;
      goals.check(
        'a typical account, request to file',
        `${m.toFixed(0)} ms`,
        `<= ${GOAL_MS} ms`,
        m <= GOAL_MS,
      );
    }
    a.backend.close();
    fs.rmSync(a.dir, { recursive: true, force: true });
  }
  goals.finish();
}

void main();
