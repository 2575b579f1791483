// The start-up figures as ratios to a blank Expo app of the same SDK, built, served and timed in the same
// run: the JavaScript loaded by the first splash frame, the time to that frame (here, under 4x CPU
// throttling, and under 4x CPU over a slow mobile link), all of the app's JavaScript, and the Android
// bundle. Both apps are served by the local backend's server, so both get its compression.
// Run: npm run bench:ratios [-- --runs 10 --slow-runs 5 --no-android]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildForJourneys, chromiumPath, launchOptions } from '../e2e/harness';
import { startServer } from '../server/app';
import { cacheDir, root } from '../scripts/build-web';
import { BLANK_TEXT, buildBlankApp } from './blank-app';
import { jsFiles, sizeOf, type Sizes } from './bundle-size';
import { FAST, SLOW_CPU, SLOW_LINK, firstFrames, type Conditions } from './start-time';
import { median } from './stats';

const SPLASH_TEXT = 'Powered by';
// found in every build of the Firebase SDK's database client
const FIREBASE_MARK = 'firestore.googleapis.com';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

function total(files: string[]): Sizes {
  return files.map(sizeOf).reduce((s, z) => ({ raw: s.raw + z.raw, gzip: s.gzip + z.gzip }), {
    raw: 0,
    gzip: 0,
  });
}

const holdsFirebase = (files: string[]) =>
  files.some((f) => fs.readFileSync(f).includes(Buffer.from(FIREBASE_MARK)));

/** The Android export for the local backend: its Hermes bytecode files. */
function androidBundle(): string[] {
  const outDir = path.join(cacheDir, 'android');
  fs.rmSync(outDir, { recursive: true, force: true });
  process.stderr.write('Building the Android bundle ...\n');
  const env: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('EXPO_PUBLIC_')) env[k] = v;
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [root] }), 'export', '-p', 'android', '--output-dir', outDir],
    {
      cwd: root,
      env: { ...env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n').slice(-40).join('\n'));
    throw new Error('the Android export failed');
  }
  const found: string[] = [];
  const visit = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const abs = path.join(dir, e.name);
      if (e.isDirectory()) visit(abs);
      else if (e.name.endsWith('.hbc')) found.push(abs);
    }
  };
  visit(outDir);
  return found;
}

async function main(): Promise<void> {
  if (!chromiumPath) throw new Error('no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
  const runs = option('--runs', 10);
  const slowRuns = option('--slow-runs', 5);
  const appDir = await buildForJourneys();
  const blankDir = buildBlankApp();

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-bench-'));
  const app = await startServer({ port: 0, dataDir, webDir: appDir, logLevel: 'silent' });
  const blankData = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-bench-'));
  const blank = await startServer({ port: 0, dataDir: blankData, webDir: blankDir, logLevel: 'silent' });
  const browser = await chromium.launch(launchOptions(chromiumPath));
  const lines: string[] = [];
  const say = (line: string) => {
    lines.push(line);
    console.log(line);
  };
  try {
    const timed: [Conditions, number][] = [
      [FAST, runs],
      [SLOW_CPU, slowRuns],
      [SLOW_LINK, slowRuns],
    ];
    let appFirst: string[] = [];
    let blankFirst: string[] = [];
    const medians: [string, number, number][] = [];
    for (const [conditions, n] of timed) {
      // alternate the two apps, so a busy moment of the machine falls on both
      const a = await firstFrames(browser, app.url, SPLASH_TEXT, n, conditions);
      const b = await firstFrames(browser, blank.url, BLANK_TEXT, n, conditions);
      if (conditions === FAST) {
        appFirst = a.scripts.map(([name]) => name);
        blankFirst = b.scripts.map(([name]) => name);
      }
      medians.push([`${conditions.label}, median of ${n}`, median(a.times), median(b.times)]);
    }

    const byName = (dir: string, names: string[]) =>
      jsFiles(dir).filter((f) => names.includes(path.basename(f)));
    const appStart = total(byName(appDir, appFirst));
    const blankStart = total(byName(blankDir, blankFirst));
    const appAll = total(jsFiles(appDir));

    say('');
    say('Start-up against a blank Expo app of the same SDK (app / blank = ratio)');
    say(
      `  JavaScript by the first frame, gzip: ${kib(appStart.gzip)} / ${kib(blankStart.gzip)} = ` +
        `${ratio(appStart.gzip, blankStart.gzip)} (goal <= 1.30x); raw ${kib(appStart.raw)} / ${kib(blankStart.raw)}`,
    );
    for (const [label, a, b] of medians) {
      say(`  first frame, ${label}: ${ms(a)} / ${ms(b)} = ${ratio(a, b)}`);
    }
    say('    (goals: <= 1.40x on this machine, <= 1.60x with 4x CPU over the slow link)');
    say(
      `  all of the app's JavaScript, every chunk: ${kib(appAll.raw)} raw, ${kib(appAll.gzip)} gzip ` +
        `(${ratio(appAll.gzip, 867 * 1024)} of the 867 KiB gzip before the split; goal <= 0.50x)`,
    );
    say(`  Firebase SDK in the local web build: ${holdsFirebase(jsFiles(appDir)) ? 'yes' : 'no'}`);
    if (!process.argv.includes('--no-android')) {
      const hbc = androidBundle();
      const bytes = hbc.reduce((s, f) => s + fs.statSync(f).size, 0);
      say(
        `  Android bundle for the local backend (Hermes bytecode): ${mb(bytes)} (goal <= 3 MB); ` +
          `Firebase SDK in it: ${holdsFirebase(hbc) ? 'yes' : 'no'}`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(blankData, { recursive: true, force: true });
  }
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
