// The web bundle's size, raw and gzip: what a browser loads before the first screen, and all JavaScript.
// `--hosted` also builds with placeholder hosted-backend settings, to show what that road adds.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { cacheDir, defaultOutDir, ensureWebBuild, type Env } from '../scripts/build-web';

interface Sizes {
  raw: number;
  gzip: number;
}

function sizeOf(file: string): Sizes {
  const bytes = fs.readFileSync(file);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

function add(a: Sizes, b: Sizes): Sizes {
  return { raw: a.raw + b.raw, gzip: a.gzip + b.gzip };
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const abs = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(abs));
    else if (entry.name.endsWith('.js')) out.push(abs);
  }
  return out;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** Measures one build: the scripts index.html loads, and every JavaScript file. */
export function measure(outDir: string): { initial: Sizes; all: Sizes; files: [string, Sizes][] } {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const loaded = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
      path.join(outDir, decodeURI(m[1]).replace(/^\//, '')),
    ),
  );
  const files = jsFiles(outDir).map((f) => [f, sizeOf(f)] as [string, Sizes]);
  const zero: Sizes = { raw: 0, gzip: 0 };
  return {
    initial: files.filter(([f]) => loaded.has(f)).reduce((s, [, z]) => add(s, z), zero),
    all: files.reduce((s, [, z]) => add(s, z), zero),
    files: files.sort((a, b) => b[1].raw - a[1].raw),
  };
}

function report(label: string, outDir: string): void {
  const m = measure(outDir);
  console.log(`${label} (${path.relative(process.cwd(), outDir) || '.'})`);
  console.log(`  loaded at start: ${kb(m.initial.raw)} raw, ${kb(m.initial.gzip)} gzip`);
  console.log(`  all JavaScript:  ${kb(m.all.raw)} raw, ${kb(m.all.gzip)} gzip`);
  for (const [file, s] of m.files) {
    console.log(`    ${path.relative(outDir, file)}: ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
  }
}

async function main(): Promise<void> {
  const localEnv: Env = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('EXPO_PUBLIC_')) localEnv[k] = v;
  report('Web build for the local backend', await ensureWebBuild({ outDir: defaultOutDir, env: localEnv }));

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
    report(
      'Web build for the hosted backend',
      await ensureWebBuild({ outDir: path.join(cacheDir, 'hosted'), env: hostedEnv }),
    );
  }
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
