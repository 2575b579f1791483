// The start as a customer meets it, against a blank Expo app of the same SDK built and served in the same
// run. On a phone-sized page at 4x CPU over 1.6 Mbit/s with a 150 ms round trip, fresh profile each time,
// app and blank opened in turn:
// - the first onboarding control a customer can tap (hit-tested: `elementFromPoint` at its centre finds
//   it and it is enabled), less the splash's fade, against the blank app's first text (element timing);
// - the bytes received from the network before it (every response and socket frame, headers included),
//   against the blank app's by its first text;
// - for a registered customer with a loan, the time from the tap on "Sign In" to Home showing the balance;
// - the Android bundle for the local backend (Hermes bytecode) beside the blank app's.
// Prints min / median / max, judges the medians and fails when a goal is missed.
// Run: npm run bench:ratios [-- --runs 10 --no-android]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import {
  buildForJourneys,
  chromiumPath,
  CUSTOMER_PASSWORD,
  launchOptions,
  newPhoneContext,
  registeredCustomer,
  throughOnboarding,
} from '../e2e/harness';
import { startServer } from '../server/app';
import type { Backend } from '../server/backend';
import { cacheDir, root } from '../scripts/build-web';
import { borrowRecord, generateRandomString, PLANS } from '../src/records/transaction';
import { toWireFields } from '../src/services/wireValues';
import { BLANK_TEXT, buildBlankApp } from './blank-app';
import { jsFiles } from './bundle-size';
import { Goals, showSpread, spread } from './stats';

const SPLASH_TEXT = 'Powered by';
const LINK = { kbitPerSecond: 1600, roundTripMs: 150 };
const CPU_SLOWDOWN = 4;
// found in every build of the Firebase SDK's database client
const FIREBASE_MARK = 'firestore.googleapis.com';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;

const holdsFirebase = (files: string[]) =>
  files.some((f) => fs.readFileSync(f).includes(Buffer.from(FIREBASE_MARK)));

// Runs in the page before any of its scripts; every time is performance.now(), from the navigation's start.
// - __firstText: element timing of the first element holding the given text;
// - __splashGone: the moment that text left the page (the end of the splash's fade);
// - __tappable: the first frame in which a button of the onboarding page is enabled and is what a tap at
//   its centre would reach, taken after that frame's paint;
// - __tap / __balance: the press on "Sign In" (once armed) and the frame that shows Home's balance.
// Kept as text: the page must get it as written, not as the TypeScript loader rewrites functions.
const watch = (text: string) => `
  const wanted = ${JSON.stringify(text)};
  let marked = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'first-text' && window.__firstText === undefined) window.__firstText = e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  const afterPaint = (set) => requestAnimationFrame(() => setTimeout(() => set(performance.now()), 0));
  const observer = new MutationObserver(() => {
    if (!document.body) return;
    if (marked === null) {
      const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        if (!(n.textContent || '').includes(wanted) || !n.parentElement) continue;
        marked = n.parentElement;
        marked.setAttribute('elementtiming', 'first-text');
        break;
      }
    } else if (window.__splashGone === undefined && !marked.isConnected) {
      window.__splashGone = performance.now();
    }
    if (window.__armed && window.__balance === undefined) {
      const b = document.querySelector('[data-testid="home.balance"]');
      if (b && /\\d/.test(b.textContent || '')) {
        window.__balance = -1;
        afterPaint((t) => { window.__balance = t; });
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  const hitTest = () => {
    const page = document.querySelector('[data-testid="onboarding"]');
    if (page) {
      for (const b of page.querySelectorAll('[role="button"]')) {
        if (b.getAttribute('aria-disabled') === 'true') continue;
        const r = b.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (hit && b.contains(hit)) {
          afterPaint((t) => { window.__tappable = t; });
          return;
        }
      }
    }
    requestAnimationFrame(hitTest);
  };
  requestAnimationFrame(hitTest);
  addEventListener('pointerdown', () => { if (window.__armed && window.__tap === undefined) window.__tap = performance.now(); }, { capture: true });
`;

/** Counts what the page receives from the network, with each arrival's time on the page's clock. */
class Wire {
  private readonly arrivals: [at: number, bytes: number][] = [];
  // the monotonic clock of the protocol's events against the wall clock, from the first request
  private offset: number | null = null;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.offset ??= e.wallTime * 1000 - e.timestamp * 1000;
    });
    cdp.on('Network.loadingFinished', (e) => this.add(e.timestamp, e.encodedDataLength));
    cdp.on('Network.webSocketFrameReceived', (e) => this.add(e.timestamp, e.response.payloadData.length));
  }

  private add(timestamp: number, bytes: number) {
    this.arrivals.push([timestamp * 1000, bytes]);
  }

  /** Bytes arrived by `at` (ms on the page's clock, whose origin is `timeOrigin`, ms since 1970). */
  by(at: number, timeOrigin: number): number {
    if (this.offset === null) return 0;
    const limit = timeOrigin + at - this.offset;
    return this.arrivals.filter(([t]) => t <= limit).reduce((n, [, b]) => n + b, 0);
  }
}

interface Opened {
  page: Page;
  context: BrowserContext;
  wire: Wire;
}

async function open(browser: Browser, url: string, text: string): Promise<Opened> {
  const context = await newPhoneContext(browser);
  await context.addInitScript({ content: watch(text) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINK.roundTripMs,
    downloadThroughput: (LINK.kbitPerSecond * 1000) / 8,
    uploadThroughput: (LINK.kbitPerSecond * 1000) / 8,
  });
  const wire = new Wire(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  return { page, context, wire };
}

/** Polled from outside: the page's content security policy refuses a predicate made from text. */
async function waitFor(page: Page, name: string, what: string, timeoutMs = 120_000): Promise<number> {
  for (const end = Date.now() + timeoutMs; ; await page.waitForTimeout(20)) {
    const at = (await page.evaluate(`window.${name}`)) as number | undefined;
    if (at !== undefined && at >= 0) return at;
    if (Date.now() > end) throw new Error(`no ${what} within ${timeoutMs / 1000} s`);
  }
}

const timeOrigin = (page: Page) => page.evaluate('performance.timeOrigin') as Promise<number>;

/** The blank app: its first text's paint and the bytes received by then. */
async function blankRun(browser: Browser, url: string): Promise<{ paint: number; wire: number }> {
  const o = await open(browser, url, BLANK_TEXT);
  try {
    const paint = await waitFor(o.page, '__firstText', 'paint of the blank text');
    return { paint, wire: o.wire.by(paint, await timeOrigin(o.page)) };
  } finally {
    await o.context.close();
  }
}

interface AppRun {
  splash: number;
  fade: number;
  tappable: number;
  wire: number;
  /** what had arrived by then, by address (first run only) */
  parts: [string, number][];
}

async function appRun(browser: Browser, url: string, listParts: boolean): Promise<AppRun> {
  const o = await open(browser, url, SPLASH_TEXT);
  const parts: [string, number][] = [];
  try {
    const splash = await waitFor(o.page, '__firstText', 'paint of the splash');
    const tappable = await waitFor(o.page, '__tappable', 'tappable onboarding control');
    const gone = await waitFor(o.page, '__splashGone', 'end of the splash', 1000);
    const origin = await timeOrigin(o.page);
    if (listParts) {
      const entries = (await o.page.evaluate(`performance.getEntriesByType('resource')
        .filter((e) => e.responseEnd <= ${tappable})
        .map((e) => [e.name.replace(location.origin, ''), e.transferSize])`)) as [string, number][];
      parts.push(...entries);
    }
    return { splash, fade: gone - splash, tappable, wire: o.wire.by(tappable, origin), parts };
  } finally {
    await o.context.close();
  }
}

/** A registered customer with one approved loan, so that Home has a balance to show. */
async function customer(backend: Backend, n: number): Promise<string> {
  const email = `start${n}@example.com`;
  const { uid } = await registeredCustomer(backend, email);
  const TransID = generateRandomString();
  const fields = borrowRecord(
    { TransID, uid, email, name: 'Chikondi Banda', pictureUrl: 'http://127.0.0.1/none', now: new Date() },
    5000,
    PLANS[0],
  );
  backend.importDocuments('transactions', [
    { id: TransID, data: toWireFields({ ...fields, status: 'Approved' }) },
  ]);
  return email;
}

/** From the tap on "Sign In" to the frame that shows Home's balance. */
async function homeRun(browser: Browser, url: string, email: string): Promise<number> {
  const o = await open(browser, url, SPLASH_TEXT);
  try {
    await throughOnboarding(o.page);
    await o.page.getByTestId('login.email').fill(email);
    await o.page.getByTestId('login.password').fill(CUSTOMER_PASSWORD);
    await o.page.evaluate('window.__armed = true');
    await o.page.getByRole('button', { name: 'Sign In' }).click();
    const tap = await waitFor(o.page, '__tap', 'tap on Sign In', 5000);
    return (await waitFor(o.page, '__balance', "Home's balance", 60_000)) - tap;
  } finally {
    await o.context.close();
  }
}

function hermesFiles(dir: string): string[] {
  const found: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const abs = path.join(dir, e.name);
    if (e.isDirectory()) found.push(...hermesFiles(abs));
    else if (e.name.endsWith('.hbc')) found.push(abs);
  }
  return found;
}

/**
 * The Android export of the project in `projectDir` without public settings: its Hermes bytecode, compiled
 * as a release build compiles it. React Native's Gradle plugin passes hermesc `-O -output-source-map`,
 * which keeps the code locations in the source map (crash traces give bytecode offsets, which the map
 * resolves) instead of in the bytecode; `--source-maps` makes the export pass the same.
 */
export function androidBundle(projectDir: string, outDir: string): string[] {
  fs.rmSync(outDir, { recursive: true, force: true });
  process.stderr.write(`Building the Android bundle of ${path.basename(projectDir)} ...\n`);
  const env: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('EXPO_PUBLIC_')) env[k] = v;
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      ...['export', '-p', 'android', '--source-maps', '--output-dir', outDir],
    ],
    {
      cwd: projectDir,
      env: { ...env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n').slice(-40).join('\n'));
    throw new Error('the Android export failed');
  }
  return hermesFiles(outDir);
}

const bytesOf = (files: string[]) => files.reduce((n, f) => n + fs.statSync(f).size, 0);

async function main(): Promise<void> {
  if (!chromiumPath) throw new Error('no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
  const runs = option('--runs', 10);
  const appDir = await buildForJourneys();
  const blankProject = path.join(cacheDir, 'blank-app');
  const blankDir = buildBlankApp();

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-bench-'));
  const app = await startServer({ port: 0, dataDir, webDir: appDir, logLevel: 'silent' });
  const blankData = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-bench-'));
  const blank = await startServer({ port: 0, dataDir: blankData, webDir: blankDir, logLevel: 'silent' });
  const browser = await chromium.launch(launchOptions(chromiumPath));
  const say = (line: string) => console.log(line);
  try {
    const b: { paint: number; wire: number }[] = [];
    const a: AppRun[] = [];
    const home: number[] = [];
    for (let i = 0; i < runs; i++) {
      // one of each in turn, so that a busy moment of the machine falls on all of them
      b.push(await blankRun(browser, blank.url));
      a.push(await appRun(browser, app.url, i === 0));
      home.push(await homeRun(browser, app.url, await customer(app.backend, i)));
      const last = a[a.length - 1];
      process.stderr.write(
        `run ${i + 1}/${runs}: blank text ${b[i].paint.toFixed(0)} ms, ${kib(b[i].wire)}; ` +
          `tappable ${last.tappable.toFixed(0)} ms (fade ${last.fade.toFixed(0)} ms), ${kib(last.wire)}; ` +
          `Home ${home[i].toFixed(0)} ms\n`,
      );
    }

    const goals = new Goals(say);
    say('');
    say(
      `Start-up at ${CPU_SLOWDOWN}x CPU, ${LINK.kbitPerSecond / 1000} Mbit/s, ${LINK.roundTripMs} ms round trip, ` +
        `${runs} runs each, against a blank Expo app of the same SDK (min / median / max)`,
    );
    const blankPaint = spread(b.map((r) => r.paint));
    const blankWire = spread(b.map((r) => r.wire / 1024));
    const tap = spread(a.map((r) => r.tappable - r.fade));
    say(
      `  anchor: the blank app's first text ${showSpread(blankPaint, 'ms')}, ${showSpread(blankWire, 'KiB')} received by then`,
    );
    say(
      `  the splash's first paint ${showSpread(spread(a.map((r) => r.splash)), 'ms')}; its fade ${showSpread(spread(a.map((r) => r.fade)), 'ms')}`,
    );
    const tapRatio = tap.median / blankPaint.median;
    goals.check(
      'first tappable onboarding control, less the fade, against the blank text',
      `${showSpread(tap, 'ms')} = ${tapRatio.toFixed(2)}x (with the fade ${showSpread(spread(a.map((r) => r.tappable)), 'ms')})`,
      '<= 1.50x',
      tapRatio <= 1.5,
    );
    const wire = spread(a.map((r) => r.wire / 1024));
    const wireRatio = wire.median / blankWire.median;
    goals.check(
      'bytes received before it (responses and socket frames, headers included)',
      `${showSpread(wire, 'KiB')} = ${wireRatio.toFixed(2)}x`,
      '<= 1.50x',
      wireRatio <= 1.5,
    );
    const homeSpread = spread(home);
    goals.check(
      "tap on Sign In to Home's balance on screen",
      showSpread(homeSpread, 'ms'),
      '<= 3000 ms',
      homeSpread.median <= 3000,
    );
    say('  received before the first tappable control, first run:');
    for (const [name, bytes] of a[0].parts.sort((x, y) => y[1] - x[1]))
      say(`    ${kib(bytes).padStart(10)}  ${name}`);
    say(`  Firebase SDK in the local web build: ${holdsFirebase(jsFiles(appDir)) ? 'yes' : 'no'}`);
    if (!process.argv.includes('--no-android')) {
      const hbc = androidBundle(root, path.join(cacheDir, 'android'));
      const blankHbc = androidBundle(blankProject, path.join(cacheDir, 'blank-android'));
      const bytes = bytesOf(hbc);
      goals.check(
        'Android bundle for the local backend (Hermes bytecode)',
        `${mb(bytes)} (blank app ${mb(bytesOf(blankHbc))}); Firebase SDK in it: ${holdsFirebase(hbc) ? 'yes' : 'no'}`,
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
