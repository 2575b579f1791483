// "Transaction History" with 2,000 transactions of one customer, in headless Chromium against the local
// backend: the time from the tap on "History" to the first rows on screen, and the page's JavaScript heap
// while scrolling the list to its end. Prints the figures of each run and their medians.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import {
  buildForJourneys,
  chromiumPath,
  launchOptions,
  newPhoneContext,
  throughOnboarding,
} from '../e2e/harness';
import { profileRecord } from '../src/records/profile';
import { borrowRecord, generateRandomString, PLANS } from '../src/records/transaction';
import { toWireFields } from '../src/services/wireValues';
import type { Backend } from '../server/backend';
import { startServer } from '../server/app';
import { median } from './stats';

const RECORDS = 2000;
const RUNS = 3;
const PASSWORD = 'bench-pass-1';

/** One customer with a profile and RECORDS transactions spread over the plans and the last weeks. */
async function seed(backend: Backend): Promise<{ email: string; lastId: string }> {
  const email = 'history@example.com';
  const { uid } = await backend.signUp(email, PASSWORD);
  const me = { kind: 'customer' as const, uid };
  const profile = profileRecord({
    uid,
    name: 'Bench Customer',
    email,
    number: '991234567',
    gender: 'Female',
    area: 'Area 18',
    address: 'Box 1',
    profilePic: '',
    now: new Date(),
  });
  backend.write(me, 'user', uid, { op: 'set', fields: toWireFields(profile) });
  const ids: string[] = [];
  for (let i = 0; i < RECORDS; i++) {
    const TransID = generateRandomString();
    ids.push(TransID);
    const fields = borrowRecord(
      {
        TransID,
        uid,
        email,
        name: '',
        pictureUrl: 'http://127.0.0.1/none',
        now: new Date(Date.now() - (i % 40) * 86_400_000),
      },
      500 + ((i * 37) % 20_000),
      PLANS[i % PLANS.length],
    );
    backend.write(me, 'transactions', TransID, { op: 'set', fields: toWireFields(fields) });
  }
  // the list comes in ascending document id, so the highest id is the last row
  return { email, lastId: ids.sort()[ids.length - 1] };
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
    requestAnimationFrame(() => { window.__rows = performance.now(); });
  });
  observer.observe(document.body, { childList: true, subtree: true });
`;

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

interface Run {
  firstRowsMs: number;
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

async function oneRun(page: Page, cdp: CDPSession, lastId: string): Promise<Run> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heapBefore = await heapUsed(cdp);
  await page.evaluate(watchForRows);
  await page.getByTestId('home.History').filter({ visible: true }).click();
  const handle = await page.waitForFunction(
    'window.__rows !== undefined && window.__tap !== undefined && [window.__tap, window.__rows]',
    undefined,
    {
      timeout: 60_000,
    },
  );
  const [tap, rows] = (await handle.jsonValue()) as [number, number];
  const heapAtFirstRows = await heapUsed(cdp);

  // scroll the list's own scroller to the end, a screen at a time, sampling the heap on the way
  const list = page.getByTestId('seeall.list').filter({ visible: true });
  const started = Date.now();
  let peak = heapAtFirstRows;
  for (let step = 0; step < 2000; step++) {
    const atEnd = await list.evaluate((el) => {
      el.scrollTop += el.clientHeight;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    await page.waitForTimeout(16);
    if (step % 10 === 0) peak = Math.max(peak, await heapUsed(cdp));
    if (atEnd && (await page.getByTestId(`list.row.${lastId}`).count()) > 0) break;
  }
  await page.getByTestId(`list.row.${lastId}`).waitFor({ timeout: 30_000 });
  const scrollMs = Date.now() - started;
  const heapAtEnd = await heapUsed(cdp);
  peak = Math.max(peak, heapAtEnd);
  await cdp.send('HeapProfiler.collectGarbage');
  const heapAtEndCollected = await heapUsed(cdp);
  const rowsMountedAtEnd = await page
    .locator('[data-testid="seeall.list"] [data-testid^="list.row."]')
    .count();

  // back to the dashboard for the next run
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await page.getByTestId('home.History').filter({ visible: true }).waitFor();
  return {
    firstRowsMs: rows - tap,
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
  try {
    const seeded = Date.now();
    const { email, lastId } = await seed(server.backend);
    console.log(`Seeded ${RECORDS} transactions of one customer in ${Date.now() - seeded} ms`);
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(server.url);
    await signIn(page, email);

    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(page, cdp, lastId));

    const f1 = (n: number) => n.toFixed(1);
    console.log(`"Transaction History" with ${RECORDS} transactions, ${RUNS} openings (phone viewport):`);
    runs.forEach((r, i) =>
      console.log(
        `  run ${i + 1}: first rows ${r.firstRowsMs.toFixed(0)} ms; heap ${f1(r.heapBeforeMb)} MB before, ` +
          `${f1(r.heapAtFirstRowsMb)} MB at first rows, peak ${f1(r.heapPeakMb)} MB while scrolling, ` +
          `${f1(r.heapAtEndMb)} MB at the end (${f1(r.heapAtEndCollectedMb)} MB live after a collection); scrolled to the end, a screen per step, in ${r.scrollMs} ms; ` +
          `${r.rowsMountedAtEnd} rows mounted at the end`,
      ),
    );
    console.log(`  median time to first rows: ${median(runs.map((r) => r.firstRowsMs)).toFixed(0)} ms`);
    console.log(`  median peak heap while scrolling: ${f1(median(runs.map((r) => r.heapPeakMb)))} MB`);
    console.log(
      `  median live heap at the end of the list, after a collection: ${f1(median(runs.map((r) => r.heapAtEndCollectedMb)))} MB` +
        ` (${f1(median(runs.map((r) => r.heapBeforeMb)))} MB on the dashboard before opening)`,
    );
    await context.close();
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
