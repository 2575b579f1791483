// Builds the web app with the Expo CLI, unless the folder already holds a build of the present sources
// made with the same public settings. `npm start`, the journeys and the benchmarks all go through here.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { contentPolicy, withPolicy } from './contentPolicy';

export const root = path.resolve(__dirname, '..');
export const defaultOutDir = path.join(root, 'dist');
/** Scratch space out of git's and the linters' sight: locks, half-made builds, private builds. */
export const cacheDir = path.join(root, 'node_modules', '.cache', 'zelbrin-web');

/** Settings as the environment holds them. */
export type Env = Record<string, string | undefined>;

const STAMP = '.build-stamp.json';
// What goes into the bundle; tests and test support do not.
const SOURCE_DIRS = ['src', 'assets'];
const SOURCE_FILES = [
  'index.ts',
  'index.js',
  'App.tsx',
  'app.json',
  'app.config.js',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'tsconfig.json',
  // the page carries its content security policy, written in by this file
  'scripts/contentPolicy.ts',
  'scripts/build-web.ts',
];

interface Stamp {
  settings: string;
  startedAt: number;
}

export interface BuildOptions {
  outDir?: string;
  /** Settings the build sees; EXPO_PUBLIC_* values end up in the bundle. Defaults to this process's. */
  env?: Env;
  force?: boolean;
  log?: (line: string) => void;
}

function isTestSupport(rel: string): boolean {
  return (
    /\.test\.[jt]sx?$/.test(rel) ||
    rel.split(path.sep).includes('test') ||
    rel.split(path.sep).includes('__tests__')
  );
}

/** The newest modification time among the files the bundle is made from. */
export function newestSourceTime(projectRoot: string = root): number {
  let newest = 0;
  const visit = (abs: string, rel: string) => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(abs);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(abs)) visit(path.join(abs, name), path.join(rel, name));
    } else if (!isTestSupport(rel)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const dir of SOURCE_DIRS) visit(path.join(projectRoot, dir), dir);
  for (const file of SOURCE_FILES) visit(path.join(projectRoot, file), file);
  return newest;
}

/** A digest of the public settings, so a build for another backend is never taken for this one. */
export function settingsDigest(env: Env): string {
  const pairs = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`);
  return createHash('sha256').update(pairs.join('\n')).digest('hex');
}

function readStamp(outDir: string): Stamp | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

/** Marks `outDir` as a build of the sources as they were at `startedAt`, made with `env`'s settings. */
export function writeStamp(outDir: string, env: Env, startedAt: number): void {
  const stamp: Stamp = { settings: settingsDigest(env), startedAt };
  fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify(stamp));
}

/** Why the folder needs a new build, or null when it holds a build of the present sources. */
export function staleReason(outDir: string, env: Env, projectRoot: string = root): string | null {
  if (!fs.existsSync(path.join(outDir, 'index.html'))) return 'no build yet';
  const stamp = readStamp(outDir);
  if (!stamp) return 'the build carries no stamp';
  if (stamp.settings !== settingsDigest(env)) return 'the build was made with other EXPO_PUBLIC_ settings';
  if (newestSourceTime(projectRoot) > stamp.startedAt) return 'sources changed since the last build';
  return null;
}

/** True when the folder holds a build made for the local backend (no public settings at all). */
export function isLocalBuild(outDir: string): boolean {
  const stamp = readStamp(outDir);
  return stamp === null || stamp.settings === settingsDigest({});
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Several runs may share one checkout; one builds while the others wait for its result.
async function withLock<T>(lockDir: string, work: () => T): Promise<T> {
  const deadline = Date.now() + 15 * 60_000;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      fs.writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const owner = Number(fs.readFileSync(path.join(lockDir, 'pid'), { encoding: 'utf8', flag: 'a+' }));
      if (owner && !processAlive(owner)) {
        fs.rmSync(lockDir, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error(`another web build has held ${lockDir} for 15 minutes`);
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  try {
    return work();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

/** Writes the build's content security policy into its index.html. */
export function addContentPolicy(outDir: string, env: Env): void {
  const page = path.join(outDir, 'index.html');
  fs.writeFileSync(page, withPolicy(fs.readFileSync(page, 'utf8'), contentPolicy(env)));
}

/** Makes sure `outDir` holds an up-to-date web build; returns the folder. */
export async function ensureWebBuild(options: BuildOptions = {}): Promise<string> {
  const outDir = path.resolve(options.outDir ?? defaultOutDir);
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  if (!options.force && staleReason(outDir, env) === null) return outDir;

  fs.mkdirSync(cacheDir, { recursive: true });
  const name = createHash('sha256').update(outDir).digest('hex').slice(0, 12);
  return withLock(path.join(cacheDir, `${name}.lock`), () => {
    // Someone else may have finished the same build while we waited.
    const reason = options.force ? 'asked for' : staleReason(outDir, env);
    if (reason === null) return outDir;
    log(`Building the web app (${reason}) ...`);
    const startedAt = Date.now();
    // Build beside the target and swap it in, so a server reading the old build never sees half a new one.
    const tmpDir = path.join(cacheDir, `${name}.tmp-${process.pid}`);
    fs.rmSync(tmpDir, { recursive: true, force: true });
    // the licence page lists what node_modules holds now
    const licences = spawnSync(process.execPath, [path.join(root, 'scripts', 'licences.js')], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    });
    if (licences.status !== 0)
      throw new Error(licences.stderr.trim() || 'the licence list could not be made');
    const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
    // metro.config.js keys Metro's cache on the EXPO_PUBLIC_ values, so no build reuses another's settings.
    const result = spawnSync(process.execPath, [expoCli, 'export', '-p', 'web', '--output-dir', tmpDir], {
      cwd: root,
      env: { ...env, EXPO_OFFLINE: '1', CI: env.CI ?? '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    });
    // The CLI lists every asset; keep that in a log and show it only when the build fails.
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
    const logFile = path.join(cacheDir, `${name}.build.log`);
    fs.writeFileSync(logFile, output);
    if (result.status !== 0) {
      fs.rmSync(tmpDir, { recursive: true, force: true });
      log(output.split('\n').slice(-60).join('\n'));
      throw new Error(
        `the web build failed (expo export exited with ${result.status ?? result.signal ?? result.error?.message}); ` +
          `its output is in ${path.relative(root, logFile)}`,
      );
    }
    addContentPolicy(tmpDir, env);
    writeStamp(tmpDir, env, startedAt);
    const oldDir = path.join(cacheDir, `${name}.old-${process.pid}`);
    if (fs.existsSync(outDir)) fs.renameSync(outDir, oldDir);
    fs.renameSync(tmpDir, outDir);
    fs.rmSync(oldDir, { recursive: true, force: true });
    log(
      `Web app built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s into ${path.relative(root, outDir) || '.'}`,
    );
    return outDir;
  });
}

if (require.main === module) {
  const force = process.argv.includes('--force');
  ensureWebBuild({ force }).catch((e: Error) => {
    process.stderr.write(`${e.message}\n`);
    process.exit(1);
  });
}
