// Time from navigation to the first frame of the splash screen in headless Chromium, on a fresh browser
// profile each time (nothing cached), served by the local backend. Prints the median of 10 and the spread.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildForJourneys, chromiumPath, launchOptions, newPhoneContext } from '../e2e/harness';
import { startServer } from '../server/http';
import { median } from './stats';

const RUNS = 10;

// Runs in the page before any of its scripts: notes the first animation frame after the splash's
// "Powered by" line enters the document. performance.now() counts from the start of the navigation.
// Kept as text: the page must get it as written, not as the TypeScript loader rewrites functions.
const watchForSplash = `
  const observer = new MutationObserver(() => {
    if (window.__splashFrame !== undefined) return;
    if (!document.body || !(document.body.textContent || '').includes('Powered by')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__splashFrame = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
`;

async function main(): Promise<void> {
  if (!chromiumPath) throw new Error('no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
  const webDir = await buildForJourneys();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-bench-'));
  const server = await startServer({ port: 0, dataDir, webDir, logLevel: 'silent' });
  const browser = await chromium.launch(launchOptions(chromiumPath));
  try {
    const times: number[] = [];
    let scripts: [string, number, number][] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await newPhoneContext(browser);
      await context.addInitScript({ content: watchForSplash });
      const page = await context.newPage();
      await page.goto(server.url);
      const handle = await page.waitForFunction('window.__splashFrame', undefined, { timeout: 30_000 });
      times.push((await handle.jsonValue()) as number);
      if (i === 0) {
        // what the first frame needed: the scripts fetched by then, lazily loaded chunks included
        scripts = (await page.evaluate(`performance.getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js'))
          .map((e) => [e.name.split('/').pop(), e.decodedBodySize, e.encodedBodySize])`)) as [
          string,
          number,
          number,
        ][];
      }
      await context.close();
    }
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(`Navigation to first splash frame, ${RUNS} cold starts: median ${ms(median(times))}`);
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const total = scripts.reduce((sum, [, raw]) => sum + raw, 0);
    console.log(
      `  min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}; all: ${times.map(ms).join(', ')}`,
    );
    console.log(`Scripts loaded by the first splash frame: ${scripts.length}, ${kib(total)} uncompressed`);
    for (const [name, raw] of scripts) console.log(`  ${name}: ${kib(raw)}`);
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
