// The start-up figures as ratios to a blank Expo app of the same SDK, built, served and timed in the same
// run, the two opened in turn on fresh profiles: the JavaScript loaded by the first splash paint, the time
// to that paint (element timing of the splash's text, against the blank app's text) and the bytes on the
// wire by then (here, under 4x CPU throttling, and under 4x CPU over a slow mobile link), all of the app's
// JavaScript, and the Android bundle. Prints min / median / max, judges the medians against the goals and
// fails when one is missed. Both apps are served by the local backend's server, so both get its compression.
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
import { FAST, SLOW_CPU, SLOW_LINK, firstFrames, type Conditions, type FirstFrames } from './start-time';
import { Goals, median, showSpread, spread } from './stats';

const SPLASH_TEXT = 'Powered by';
// found in every build of the Firebase SDK's database client
const FIREBASE_MARK = 'firestore.googleapis.com';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;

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
    const measured: { label: string; app: FirstFrames; blank: FirstFrames; goal: number }[] = [];
    const join = (x: FirstFrames, y: FirstFrames): FirstFrames => ({
      times: [...x.times, ...y.times],
      wire: [...x.wire, ...y.wire],
      scripts: x.scripts.length ? x.scripts : y.scripts,
    });
    const none = (): FirstFrames => ({ times: [], wire: [], scripts: [] });
    for (const [conditions, n] of timed) {
      // one of each in turn, so that a busy moment of the machine falls on both
      let a = none();
      let b = none();
      for (let i = 0; i < n; i++) {
        a = join(a, await firstFrames(browser, app.url, SPLASH_TEXT, 1, conditions));
        b = join(b, await firstFrames(browser, blank.url, BLANK_TEXT, 1, conditions));
      }
      if (conditions === FAST) {
        appFirst = a.scripts.map(([name]) => name);
        blankFirst = b.scripts.map(([name]) => name);
      }
      measured.push({
        label: `${conditions.label}, ${n} runs`,
        app: a,
        blank: b,
        goal: conditions.link ? 1.6 : 1.4,
      });
    }

    const byName = (dir: string, names: string[]) =>
      jsFiles(dir).filter((f) => names.includes(path.basename(f)));
    const appStart = total(byName(appDir, appFirst));
    const blankStart = total(byName(blankDir, blankFirst));
    const appAll = total(jsFiles(appDir));

    const goals = new Goals(say);
    say('');
    say('Start-up against a blank Expo app of the same SDK (app / blank; min / median / max)');
    const js = appStart.gzip / blankStart.gzip;
    goals.check(
      'JavaScript by the first frame, gzip',
      `${kib(appStart.gzip)} / ${kib(blankStart.gzip)} = ${js.toFixed(2)}x (raw ${kib(appStart.raw)} / ${kib(blankStart.raw)})`,
      '<= 1.30x',
      js <= 1.3,
    );
    for (const m of measured) {
      const r = median(m.app.times) / median(m.blank.times);
      goals.check(
        `first paint of the splash text / of the blank app's text, ${m.label}`,
        `${showSpread(spread(m.app.times), 'ms')} / ${showSpread(spread(m.blank.times), 'ms')} = ${r.toFixed(2)}x`,
        `<= ${m.goal.toFixed(2)}x`,
        r <= m.goal,
      );
      const w = median(m.app.wire) / median(m.blank.wire);
      goals.check(
        `bytes on the wire by that paint (page, scripts, fonts, pictures), ${m.label}`,
        `${showSpread(spread(m.app.wire.map((x) => x / 1024)), 'KiB')} / ${showSpread(spread(m.blank.wire.map((x) => x / 1024)), 'KiB')} = ${w.toFixed(2)}x`,
        '<= 1.50x',
        w <= 1.5,
      );
    }
    const all = appAll.gzip / (867 * 1024);
    goals.check(
      "all of the app's JavaScript, every chunk, gzip, against the 867 KiB before the split",
      `${kib(appAll.gzip)} (${kib(appAll.raw)} raw) = ${all.toFixed(2)}x`,
      '<= 0.50x',
      all <= 0.5,
    );
    say(`  Firebase SDK in the local web build: ${holdsFirebase(jsFiles(appDir)) ? 'yes' : 'no'}`);
    if (!process.argv.includes('--no-android')) {
      const hbc = androidBundle();
      const bytes = hbc.reduce((n, f) => n + fs.statSync(f).size, 0);
      goals.check(
        'Android bundle for the local backend (Hermes bytecode)',
        `${mb(bytes)}; Firebase SDK in it: ${holdsFirebase(hbc) ? 'yes' : 'no'}`,
        '<= 2.5 MB',
        bytes <= 2.5e6,
      );
    }
    goals.finish();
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
