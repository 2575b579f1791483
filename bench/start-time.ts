// Time from navigation to the first frame of the splash screen in headless Chromium, on a fresh browser
// profile each time (nothing cached), served by the local backend. Prints the median of 10 and the spread.
// `firstFrames` is shared with start-ratios.ts, which also times a blank app and slow phones on slow links.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { buildForJourneys, chromiumPath, launchOptions, newPhoneContext } from '../e2e/harness';
import { startServer } from '../server/app';
import { median } from './stats';

const RUNS = 10;

/** What the page is given to run on: Chromium's CPU slow-down, and a link of its network emulation. */
export interface Conditions {
  label: string;
  cpuSlowdown?: number;
  link?: { kbitPerSecond: number; roundTripMs: number };
}

export const FAST: Conditions = { label: 'this machine' };
export const SLOW_CPU: Conditions = { label: '4x CPU throttling', cpuSlowdown: 4 };
export const SLOW_LINK: Conditions = {
  label: '4x CPU, 1.6 Mbit/s, 150 ms round trip',
  cpuSlowdown: 4,
  link: { kbitPerSecond: 1600, roundTripMs: 150 },
};

// Runs in the page before any of its scripts: marks the element that first holds the given text for the
// browser's element timing, whose entry gives the moment that element was painted; performance.now()
// counts from the start of the navigation. Kept as text: the page must get it as written, not as the
// TypeScript loader rewrites functions.
const watchFor = (text: string) => `
  const wanted = ${JSON.stringify(text)};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'first-text' && window.__firstFrame === undefined) window.__firstFrame = e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver(() => {
    if (!document.body) return;
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!(n.textContent || '').includes(wanted) || !n.parentElement) continue;
      observer.disconnect();
      n.parentElement.setAttribute('elementtiming', 'first-text');
      return;
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
`;

export interface FirstFrames {
  times: number[];
  /** bytes on the wire by the first frame, headers included: the page and everything it fetched by then */
  wire: number[];
  /** the scripts the first run had fetched by its first frame: file name, bytes decoded, bytes sent */
  scripts: [string, number, number][];
}

/** Opens `url` `runs` times, each on a fresh profile, and times the first frame showing `text`. */
export async function firstFrames(
  browser: Browser,
  url: string,
  text: string,
  runs: number,
  conditions: Conditions = FAST,
): Promise<FirstFrames> {
  const times: number[] = [];
  const wire: number[] = [];
  let scripts: [string, number, number][] = [];
  for (let i = 0; i < runs; i++) {
    const context = await newPhoneContext(browser);
    await context.addInitScript({ content: watchFor(text) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (conditions.cpuSlowdown) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
    }
    if (conditions.link) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: conditions.link.roundTripMs,
        downloadThroughput: (conditions.link.kbitPerSecond * 1000) / 8,
        uploadThroughput: (conditions.link.kbitPerSecond * 1000) / 8,
      });
    }
    await page.goto(url);
    // polled from outside: the page's content security policy refuses a predicate made from text
    let at: number | undefined;
    for (const end = Date.now() + 120_000; at === undefined; await page.waitForTimeout(20)) {
      if (Date.now() > end) throw new Error(`no paint of "${text}" within 120 s`);
      at = (await page.evaluate('window.__firstFrame')) as number | undefined;
    }
    times.push(at);
    wire.push(
      (await page.evaluate(`[...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((e) => e.responseEnd <= window.__firstFrame)
        .reduce((n, e) => n + e.transferSize, 0)`)) as number,
    );
    if (i === 0) {
      // what the first frame needed: the scripts fetched by then, lazily loaded chunks included
      scripts = (await page.evaluate(`performance.getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.responseEnd <= window.__firstFrame)
        .map((e) => [e.name.split('/').pop(), e.decodedBodySize, e.encodedBodySize])`)) as [
        string,
        number,
        number,
      ][];
    }
    await context.close();
  }
  return { times, wire, scripts };
}

async function main(): Promise<void> {
  if (!chromiumPath) throw new Error('no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
  const webDir = await buildForJourneys();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-bench-'));
  const server = await startServer({ port: 0, dataDir, webDir, logLevel: 'silent' });
  const browser = await chromium.launch(launchOptions(chromiumPath));
  try {
    const { times, scripts } = await firstFrames(browser, server.url, 'Powered by', RUNS);
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(`Navigation to first splash frame, ${RUNS} cold starts: median ${ms(median(times))}`);
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const total = scripts.reduce((sum, [, raw]) => sum + raw, 0);
    console.log(
      `  min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}; all: ${times.map(ms).join(', ')}`,
    );
    console.log(`Scripts loaded by the first splash frame: ${scripts.length}, ${kib(total)} uncompressed`);
    for (const [name, raw, sent] of scripts) console.log(`  ${name}: ${kib(raw)} (${kib(sent)} sent)`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
}
