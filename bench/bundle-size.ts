// The web bundle's size, raw and gzip: what a browser loads at start, and all JavaScript.
// `--hosted` also builds with placeholder hosted-backend settings, to show what that road adds.
// "At start" is what a headless Chromium fetches while the app starts (chunks loaded lazily at start-up
// included, such as the hosted backend's); without Chromium, the scripts index.html names.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, launchOptions, newPhoneContext } from '../e2e/harness';
import { startServer } from '../server/app';
import { cacheDir, defaultOutDir, ensureWebBuild, type Env } from '../scripts/build-web';

/**
 * Both numbers are bytes. They become KiB only when printed, so 1536 shows as 1.5 KiB.
 */
export interface Sizes {
  raw: number;
  gzip: number;
}

/**
 * Each file is compressed on its own, so adding up `gzip` values gives the total of separately
 * compressed files, not the size of one archive holding them all.
 */
export function sizeOf(file: string): Sizes {
  const bytes = fs.readFileSync(file);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

function add(a: Sizes, b: Sizes): Sizes {
  return { raw: a.raw + b.raw, gzip: a.gzip + b.gzip };
}

/**
 * Every path returned begins with `dir` exactly as it was passed in. `measure` relies on that,
 * because it compares these strings with the ones `fileOf` builds. Source maps drop out, since
 * `x.js.map` does not end in `.js`.
 */
export function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const abs = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(abs));
    else if (entry.name.endsWith('.js')) out.push(abs);
  }
  return out;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/**
 * Turns a URL path into the same string `jsFiles` gives for that file: `/static/a%20b.js` becomes
 * `static/a b.js` under `outDir`. If the two spellings differed, the file would silently be
 * missing from the size at start.
 */
const fileOf = (outDir: string, urlPath: string) => path.join(outDir, decodeURI(urlPath).replace(/^\//, ''));

/**
 * Sees only `src` attributes in double quotes, and only scripts written into the page itself.
 * Chunks that those scripts load later are not in this set.
 */
function scriptsInHtml(outDir: string): Set<string> {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => fileOf(outDir, m[1])));
}

/** The build's JavaScript files a browser fetches from opening the page until its network is idle. */
async function scriptsAtStart(outDir: string, executablePath: string): Promise<Set<string>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-bench-'));
  // Port 0 lets the system pick a free port, so the address has to be read from `server.url`. The
  // fresh data folder keeps the run apart from existing data.
  const server = await startServer({ port: 0, dataDir, webDir: outDir, logLevel: 'silent' });
  const browser = await chromium.launch(launchOptions(executablePath));
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    const loaded = new Set<string>();
    // Attached before `goto`, as requests that finish before a listener exists are not reported to
    // it.
    page.on('requestfinished', (req) => {
      const url = new URL(req.url());
      // Scripts from another origin are left out, because they are no files of this build.
      if (url.origin === new URL(server.url).origin && url.pathname.endsWith('.js')) {
        loaded.add(fileOf(outDir, url.pathname));
      }
    });
    await page.goto(server.url, { waitUntil: 'networkidle' });
    return loaded;
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Measures one build: the scripts loaded at start, and every JavaScript file. */
export function measure(
  outDir: string,
  loaded: Set<string> = scriptsInHtml(outDir),
): { initial: Sizes; all: Sizes; files: [string, Sizes][] } {
  // Each file is read and compressed once here, and both totals are then summed from this list. A
  // path in `loaded` that matches no file in the build adds nothing.
  const files = jsFiles(outDir).map((f) => [f, sizeOf(f)] as [string, Sizes]);
  const zero: Sizes = { raw: 0, gzip: 0 };
  return {
    initial: files.filter(([f]) => loaded.has(f)).reduce((s, [, z]) => add(s, z), zero),
    all: files.reduce((s, [, z]) => add(s, z), zero),
    files: files.sort((a, b) => b[1].raw - a[1].raw),
  };
}

async function report(label: string, outDir: string): Promise<void> {
  // Passing `undefined` makes `measure` fall back to its default, the scripts named in index.html.
  const m = measure(outDir, chromiumPath ? await scriptsAtStart(outDir, chromiumPath) : undefined);
  console.log(`${label} (${path.relative(process.cwd(), outDir) || '.'})`);
  const how = chromiumPath ? 'fetched by Chromium at start' : 'named in index.html; no Chromium found';
  console.log(`  loaded at start: ${kb(m.initial.raw)} raw, ${kb(m.initial.gzip)} gzip (${how})`);
  console.log(`  all JavaScript:  ${kb(m.all.raw)} raw, ${kb(m.all.gzip)} gzip`);
  for (const [file, s] of m.files) {
    console.log(`    ${path.relative(outDir, file)}: ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
  }
}

async function main(): Promise<void> {
  const localEnv: Env = {};
  // Settings with this prefix in the caller's shell would otherwise reach the local build and
  // change what is measured.
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('EXPO_PUBLIC_')) localEnv[k] = v;
  await report(
    'Web build for the local backend',
    await ensureWebBuild({ outDir: defaultOutDir, env: localEnv }),
  );

  // The hosted build gets a folder of its own, so it does not replace the local build in
  // `defaultOutDir`.
  if (process.argv.includes('--hosted')) {
    const hostedEnv: Env = {
      ...localEnv,
      EXPO_PUBLIC_FIREBASE_API_KEY: 'bench-placeholder',
      EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'bench-placeholder.firebaseapp.com',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'bench-placeholder',
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'bench-placeholder.appspot.com',
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:1',
    };
    await report(
      'Web build for the hosted backend',
      await ensureWebBuild({ outDir: path.join(cacheDir, 'hosted'), env: hostedEnv }),
    );
  }
}

// The exported functions can be imported elsewhere without starting a build.
if (require.main === module) {
  main().catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
}
