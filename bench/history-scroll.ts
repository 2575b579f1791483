// "Transaction History" of one registered customer (ID card and all, so that the app goes to the
// dashboard) with 2,000 and with 10,000 transactions, in headless Chromium at 4x CPU throttling against
// the local backend: the time from the tap on "History" to the first rows on screen, the size of the
// history's first snapshot on the socket, and the page's JavaScript heap while scrolling the newest-first
// list to its oldest row, several screens per step. Prints each run and min / median / max, and fails on a
// missed goal. --trace FILE writes Chromium's performance trace of the first opening's tap to its first rows.
// Run: npm run bench:history [-- --runs 3 --cpu 4 --sizes 2000,10000 --trace history-trace.json]
// (--opening-only: the first rows and the first snapshot alone, without the scroll)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import {
  buildForJourneys,
  chromiumPath,
  CUSTOMER_PASSWORD,
  launchOptions,
  newPhoneContext,
  registeredCustomer,
  throughOnboarding,
} from '../e2e/harness';
import { borrowRecord, generateRandomString, PLANS } from '../src/records/transaction';
import { toWireFields } from '../src/services/wireValues';
import type { Backend } from '../server/backend';
import { startServer } from '../server/app';
import { Goals, showSpread, spread } from './stats';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}
function textOption(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const SIZES = (textOption('--sizes') ?? '2000,10000').split(',').map(Number);
const TRACE = textOption('--trace');
/** screens scrolled per step: within the list's window of 7 screens, so no row is skipped */
const STEP_SCREENS = option('--step', 3);
/** only the openings' figures: no scroll, no memory figure */
const OPENING_ONLY = process.argv.includes('--opening-only');
const VERBOSE = process.argv.includes('--verbose');
const RUNS = option('--runs', 3);
const CPU = option('--cpu', 4);
/** first rows at 10,000 records */
const FIRST_ROWS_GOAL_MS = 300;
/** the live heap at the oldest row over the one at the first rows, both after a collection */
const HEAP_GROWTH_GOAL = 1.5;
/** the history's first snapshot, as JSON on the socket */
const FIRST_SNAPSHOT_GOAL_BYTES = 50 * 1024;
const PASSWORD = CUSTOMER_PASSWORD;

/**
 * One registered customer with `records` transactions spread over the plans, one a minute back from now,
 * written as the app writes them. The list shows the newest first, so its last row is the oldest.
 */
async function seed(backend: Backend, records: number): Promise<{ email: string; lastId: string }> {
  const email = `history${records}@example.com`;
  const { uid } = await registeredCustomer(backend, email);
  const now = Date.now();
  const docs = Array.from({ length: records }, (_, i) => {
    const TransID = generateRandomString();
    const fields = borrowRecord(
      { TransID, uid, email, name: '', pictureUrl: 'http://127.0.0.1/none', now: new Date(now - i * 60_000) },
      500 + ((i * 37) % 20_000),
      PLANS[i % PLANS.length],
    );
    return { id: TransID, data: toWireFields(fields) };
  });
  backend.importDocuments('transactions', docs);
  return { email, lastId: docs[docs.length - 1].id };
}

async function signIn(page: Page, email: string): Promise<void> {
  await throughOnboarding(page);
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByTestId('home.History').filter({ visible: true }).waitFor({ timeout: 30_000 });
}

// In the page: the moment of the tap, and the first frame that shows a row of the history list.
const watchForRows = `
  window.__tap = undefined;
  window.__rows = undefined;
  addEventListener('pointerdown', () => { window.__tap = performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (window.__rows !== undefined || !document.querySelector('[data-testid="seeall.list"] [data-testid^="list.row."]')) return;
    observer.disconnect();
    // the frame's paint has happened once a task queued from its animation callback runs
    requestAnimationFrame(() => setTimeout(() => { window.__rows = performance.now(); }, 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
`;

async function pollFor(page: Page, ms: number): Promise<[number, number]> {
  const end = Date.now() + ms;
  for (;;) {
    const got = (await page.evaluate('[window.__tap, window.__rows]')) as [number?, number?];
    if (got[0] !== undefined && got[1] !== undefined) return [got[0], got[1]];
    if (Date.now() > end) throw new Error('the history rows did not show in time');
    await page.waitForTimeout(5);
  }
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

interface Run {
  firstRowsMs: number;
  firstSnapshotBytes: number;
  heapBeforeMb: number;
  heapAtFirstRowsMb: number;
  heapPeakMb: number;
  heapAtEndMb: number;
  /** what stays live at the end: after a forced collection */
  heapAtEndCollectedMb: number;
  scrollMs: number;
  rowsMountedAtEnd: number;
}

const mb = (bytes: number) => bytes / 1024 / 1024;

/** The bytes of the first snapshot of each history query the page opens from now on. */
function watchSnapshots(cdp: CDPSession) {
  const opened = new Set<string>();
  let first: number | null = null;
  cdp.on('Network.webSocketFrameSent', (e: { response: { payloadData: string } }) => {
    const m = parse(e.response.payloadData);
    // the history's first page: the ordered query without a cursor
    if (m?.type === 'subscribe' && m.id && m.query?.orderBy && !m.query.startAfter) opened.add(m.id);
  });
  cdp.on('Network.webSocketFrameReceived', (e: { response: { payloadData: string } }) => {
    const text = e.response.payloadData;
    if (first !== null || !text.startsWith('{"type":"snapshot"')) return;
    if (opened.has(parse(text)?.id ?? '')) first = Buffer.byteLength(text);
  });
  return {
    reset: () => {
      opened.clear();
      first = null;
    },
    first: () => first,
  };
}

function parse(
  text: string,
): { type?: string; id?: string; query?: { orderBy?: unknown; startAfter?: unknown } } | null {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

async function oneRun(
  page: Page,
  cdp: CDPSession,
  lastId: string,
  snapshots: ReturnType<typeof watchSnapshots>,
  trace?: string,
): Promise<Run> {
  snapshots.reset();
  await cdp.send('HeapProfiler.collectGarbage');
  const heapBefore = await heapUsed(cdp);
  await page.evaluate(watchForRows);
  const events: unknown[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...e.value);
  if (trace) {
    cdp.on('Tracing.dataCollected', collect);
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
      transferMode: 'ReportEvents',
    });
  }
  await page.getByTestId('home.History').filter({ visible: true }).click();
  // polled from outside: the page's content security policy refuses predicates made from text
  const [tap, rows] = await pollFor(page, 60_000);
  if (trace) {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    fs.writeFileSync(trace, JSON.stringify({ traceEvents: events, tap, rows }));
    console.log(`Performance trace of the opening written to ${trace}`);
  }
  await cdp.send('HeapProfiler.collectGarbage');
  const heapAtFirstRows = await heapUsed(cdp);

  if (OPENING_ONLY) {
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await page.getByTestId('home.History').filter({ visible: true }).waitFor();
    const none = NaN;
    return {
      firstRowsMs: rows - tap,
      firstSnapshotBytes: snapshots.first() ?? NaN,
      heapBeforeMb: mb(heapBefore),
      heapAtFirstRowsMb: mb(heapAtFirstRows),
      heapPeakMb: none,
      heapAtEndMb: none,
      heapAtEndCollectedMb: none,
      scrollMs: none,
      rowsMountedAtEnd: none,
    };
  }
  // scroll the list's own scroller to the end, several screens a step (the list draws what it would
  // draw on the way, as its window is wider than a step), sampling the heap on the way
  const list = page.getByTestId('seeall.list').filter({ visible: true });
  const started = Date.now();
  let peak = heapAtFirstRows;
  for (let step = 0; step < 50_000; step++) {
    const atEnd = await list.evaluate((el, screens) => {
      el.scrollTop += el.clientHeight * screens;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    }, STEP_SCREENS);
    await page.waitForTimeout(16);
    if (step % 10 === 0) peak = Math.max(peak, await heapUsed(cdp));
    if (VERBOSE && step % 100 === 0) {
      const rowsShown = await page.locator('[data-testid="seeall.list"] [data-testid^="list.row."]').count();
      const more = await page.getByTestId('history.more.waiting').count();
      const failed = await page.getByTestId('history.more.error').count();
      console.log(`  step ${step}: ${rowsShown} rows mounted, waiting ${more}, failed ${failed}`);
    }
    if (atEnd && (await page.getByTestId(`list.row.${lastId}`).count()) > 0) break;
  }
  await page.getByTestId(`list.row.${lastId}`).waitFor({ timeout: 30_000 });
  // the end of the list: nothing more on its way
  await page.getByTestId('history.more.waiting').waitFor({ state: 'detached', timeout: 60_000 });
  const scrollMs = Date.now() - started;
  const heapAtEnd = await heapUsed(cdp);
  peak = Math.max(peak, heapAtEnd);
  await cdp.send('HeapProfiler.collectGarbage');
  const heapAtEndCollected = await heapUsed(cdp);
  const snapshotTo = textOption('--heap-snapshot');
  if (snapshotTo) {
    const chunks: string[] = [];
    const take = (e: { chunk: string }) => chunks.push(e.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
    fs.writeFileSync(snapshotTo, chunks.join(''));
    console.log(`Heap snapshot at the oldest row written to ${snapshotTo}`);
  }
  const rowsMountedAtEnd = await page
    .locator('[data-testid="seeall.list"] [data-testid^="list.row."]')
    .count();

  // back to the dashboard for the next run
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await page.getByTestId('home.History').filter({ visible: true }).waitFor();
  return {
    firstRowsMs: rows - tap,
    firstSnapshotBytes: snapshots.first() ?? NaN,
    heapBeforeMb: mb(heapBefore),
    heapAtFirstRowsMb: mb(heapAtFirstRows),
    heapPeakMb: mb(peak),
    heapAtEndMb: mb(heapAtEnd),
    heapAtEndCollectedMb: mb(heapAtEndCollected),
    scrollMs,
    rowsMountedAtEnd,
  };
}

async function main(): Promise<void> {
  if (!chromiumPath) throw new Error('no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
  const webDir = await buildForJourneys();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-bench-'));
  const server = await startServer({ port: 0, dataDir, webDir, logLevel: 'silent' });
  const browser = await chromium.launch(launchOptions(chromiumPath));
  const goals = new Goals();
  const f1 = (n: number) => n.toFixed(1);
  try {
    for (const records of SIZES) {
      const seeded = Date.now();
      const { email, lastId } = await seed(server.backend, records);
      console.log(`Seeded ${records} transactions of one customer in ${Date.now() - seeded} ms`);
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Network.enable');
      const snapshots = watchSnapshots(cdp);
      if (VERBOSE) {
        cdp.on('Network.webSocketFrameSent', (e: { response: { payloadData: string } }) =>
          console.log('  sent', e.response.payloadData.slice(0, 200)),
        );
        cdp.on('Network.webSocketFrameReceived', (e: { response: { payloadData: string } }) =>
          console.log('  got', e.response.payloadData.length, e.response.payloadData.slice(0, 60)),
        );
      }
      await page.goto(server.url);
      await signIn(page, email);
      // throttled only for what is measured, so that signing in does not wait on it
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++)
        runs.push(await oneRun(page, cdp, lastId, snapshots, i === 0 ? TRACE : undefined));
      await context.close();

      console.log(
        `"Transaction History" with ${records} transactions, ${RUNS} openings (phone viewport, ${CPU}x CPU):`,
      );
      runs.forEach((r, i) =>
        console.log(
          `  run ${i + 1}: first rows ${r.firstRowsMs.toFixed(0)} ms; first snapshot ` +
            `${(r.firstSnapshotBytes / 1024).toFixed(1)} KiB; heap ${f1(r.heapBeforeMb)} MB before, ` +
            `${f1(r.heapAtFirstRowsMb)} MB live at first rows, peak ${f1(r.heapPeakMb)} MB while scrolling, ` +
            `${f1(r.heapAtEndMb)} MB at the end (${f1(r.heapAtEndCollectedMb)} MB live after a collection); ` +
            `scrolled to the oldest row, ${STEP_SCREENS} screens per step, in ${r.scrollMs} ms; ${r.rowsMountedAtEnd} rows mounted at the end`,
        ),
      );
      const first = spread(runs.map((r) => r.firstRowsMs));
      const snapshot = spread(runs.map((r) => r.firstSnapshotBytes / 1024));
      goals.check(
        `first history snapshot at ${records} records, min / median / max`,
        showSpread(snapshot, 'KiB', 1),
        `<= ${FIRST_SNAPSHOT_GOAL_BYTES / 1024} KiB`,
        snapshot.median <= FIRST_SNAPSHOT_GOAL_BYTES / 1024,
      );
      const growth = spread(runs.map((r) => r.heapAtEndCollectedMb / r.heapAtFirstRowsMb));
      console.log(
        `  peak heap while scrolling: ${showSpread(spread(runs.map((r) => r.heapPeakMb)), 'MB', 1)}`,
      );
      console.log(
        `  live heap at the oldest row, after a collection: ${showSpread(spread(runs.map((r) => r.heapAtEndCollectedMb)), 'MB', 1)}` +
          ` (${showSpread(spread(runs.map((r) => r.heapBeforeMb)), 'MB', 1)} on the dashboard before opening)`,
      );
      if (records === 10_000) {
        goals.check(
          `first rows at ${records} records, min / median / max`,
          showSpread(first, 'ms'),
          `<= ${FIRST_ROWS_GOAL_MS} ms`,
          first.median <= FIRST_ROWS_GOAL_MS,
        );
      } else {
        console.log(`  first rows, min / median / max: ${showSpread(first, 'ms')}`);
      }
      if (!OPENING_ONLY)
        goals.check(
          `memory flat at ${records} records: live heap at the oldest row over the one at the first rows`,
          showSpread(growth, 'x', 2),
          `<= ${HEAP_GROWTH_GOAL}x`,
          growth.median <= HEAP_GROWTH_GOAL,
        );
    }
    goals.finish();
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
