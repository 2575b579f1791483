// The hosted layer's emulators: Cloud Firestore through the Cloud SDK's own launcher (Java 17 is enough for
// it, where firebase-tools would ask for Java 21) and Authentication through firebase-tools (plain Node).
// The default export is the layer's jest globalSetup; describeHosted gives tests the running hosts.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
export const FIRESTORE_RULES = path.join(__dirname, 'firestore.rules');
const FIREBASE_JSON = path.join(__dirname, 'firebase.json');
const FIREBASE_BIN = path.join(ROOT, 'node_modules', '.bin', 'firebase');

/** Where Debian's google-cloud-cli-firestore-emulator package puts the launcher. */
export const DEBIAN_LAUNCHER =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
export const LAUNCHER_SETTING = 'ZELBRIN_FIRESTORE_EMULATOR';

// What the set-up hands the test files, through the environment their workers inherit.
const FIRESTORE_HOST = 'ZELBRIN_HOSTED_FIRESTORE';
const AUTH_HOST = 'ZELBRIN_HOSTED_AUTH';
const SKIP = 'ZELBRIN_HOSTED_SKIP';
const FAILED = 'ZELBRIN_HOSTED_FAILED';

type Env = Record<string, string | undefined>;

/** The Firestore emulator's launcher: the setting, else the Debian package's; null when neither is there. */
export function findLauncher(env: Env = process.env): string | null {
  const candidate = env[LAUNCHER_SETTING] || DEBIAN_LAUNCHER;
  try {
    fs.accessSync(candidate, fs.constants.X_OK);
    return candidate;
  } catch {
    return null;
  }
}

/** Why the layer cannot run here, or null when it can. */
export function missingText(env: Env = process.env): string | null {
  if (!findLauncher(env)) {
    return env[LAUNCHER_SETTING]
      ? `${LAUNCHER_SETTING} points to ${env[LAUNCHER_SETTING]}, which is not an executable`
      : 'no Firestore emulator (apt-get install google-cloud-cli-firestore-emulator, or set ' +
          `${LAUNCHER_SETTING} to its cloud_firestore_emulator)`;
  }
  const java = spawnSync(env.JAVA || 'java', ['-version'], { stdio: 'ignore' });
  if (java.error || java.status !== 0) return 'no Java on PATH for the Firestore emulator';
  if (!fs.existsSync(FIREBASE_BIN)) return 'firebase-tools is not installed (npm install)';
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

interface Running {
  host: string;
  stop(): Promise<void>;
}

/** Starts `command` in a process group of its own and waits until its output says it is ready. */
async function startProcess(
  what: string,
  command: string,
  args: string[],
  ready: RegExp,
  options: { cwd?: string; env?: Env; cleanup?: () => void } = {},
): Promise<Omit<Running, 'host'>> {
  const child: ChildProcess = spawn(command, args, {
    cwd: options.cwd,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  const collect = (b: Buffer) => {
    // enough to say why it failed; the emulators log every request
    out = (out + String(b)).slice(-20_000);
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  const kill = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // already gone
    }
  };
  // a run that ends without its teardown leaves no emulator behind
  const onExit = () => kill('SIGKILL');
  process.once('exit', onExit);
  const stop = async () => {
    process.off('exit', onExit);
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      kill('SIGTERM');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null && child.signalCode === null) kill('SIGKILL');
    }
    options.cleanup?.();
  };
  const started = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), 90_000);
    const check = () => {
      if (ready.test(out)) {
        clearTimeout(timer);
        resolve(true);
      }
    };
    child.stdout!.on('data', check);
    child.stderr!.on('data', check);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(false);
    });
    child.once('error', (e) => {
      out += String(e);
      clearTimeout(timer);
      resolve(false);
    });
  });
  if (!started) {
    await stop();
    throw new Error(`the ${what} did not start:\n${out.slice(-4000)}`);
  }
  return { stop };
}

/** The Firestore emulator on a free port of 127.0.0.1; rules are loaded per project by the tests. */
export async function startFirestore(launcher: string): Promise<Running> {
  const port = await freePort();
  const { stop } = await startProcess(
    'Firestore emulator',
    launcher,
    ['start', '--host=127.0.0.1', `--port=${port}`],
    /Dev App Server is now running/,
  );
  return { host: `127.0.0.1:${port}`, stop };
}

/** The Auth emulator of firebase-tools on free ports, from the project's own emulator configuration. */
export async function startAuth(): Promise<Running> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-auth-emulator-'));
  const config = JSON.parse(fs.readFileSync(FIREBASE_JSON, 'utf8'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  config.emulators = {
    ...config.emulators,
    auth: { host: '127.0.0.1', port: auth },
    hub: { host: '127.0.0.1', port: hub },
    logging: { host: '127.0.0.1', port: logging },
    ui: { enabled: false },
  };
  for (const f of fs.readdirSync(__dirname)) {
    if (f.endsWith('.rules')) fs.copyFileSync(path.join(__dirname, f), path.join(dir, f));
  }
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config));
  const { stop } = await startProcess(
    'Auth emulator',
    FIREBASE_BIN,
    [
      'emulators:start',
      '--only',
      'auth',
      '--project',
      'demo-zelbrin',
      '--config',
      path.join(dir, 'firebase.json'),
    ],
    /All emulators ready/,
    {
      cwd: dir,
      // no prompts, no update check, no usage reports
      env: { CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', HOME: dir },
      cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
    },
  );
  return { host: `127.0.0.1:${auth}`, stop };
}

declare global {
  var __zelbrinHostedEmulators: Running[] | undefined;
}

/**
 * The layer's globalSetup: both emulators for the whole run. A failure does not stop the other layers: the
 * layer's tests report it (under CI) or are skipped with the reason printed.
 */
export default async function globalSetup(): Promise<void> {
  const reason = missingText();
  if (reason) {
    if (process.env.CI) process.env[FAILED] = `the hosted layer cannot run under CI: ${reason}`;
    else {
      process.env[SKIP] = reason;
      process.stdout.write(`\nSkipping the hosted layer: ${reason}.\n`);
    }
    return;
  }
  const running = await Promise.allSettled([startFirestore(findLauncher()!), startAuth()]);
  const started = running.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  globalThis.__zelbrinHostedEmulators = started;
  const failure = running.find((r) => r.status === 'rejected');
  if (failure) {
    process.env[FAILED] = String((failure as PromiseRejectedResult).reason);
    return;
  }
  process.env[FIRESTORE_HOST] = started[0].host;
  process.env[AUTH_HOST] = started[1].host;
}

export async function globalTeardown(): Promise<void> {
  await Promise.all((globalThis.__zelbrinHostedEmulators ?? []).map((e) => e.stop()));
  globalThis.__zelbrinHostedEmulators = undefined;
}

export interface Hosts {
  /** host:port of the Firestore emulator */
  firestore: string;
  /** host:port of the Auth emulator */
  auth: string;
}

/** describe() for the hosted layer: skipped with the reason when its emulators cannot run here. */
export function describeHosted(name: string, body: (hosts: () => Hosts) => void): void {
  const failed = process.env[FAILED];
  if (failed) {
    describe(name, () => {
      it('starts the emulators', () => {
        throw new Error(failed);
      });
    });
    return;
  }
  if (process.env[SKIP] || !process.env[FIRESTORE_HOST]) {
    describe.skip(name, () => body(() => ({ firestore: '', auth: '' })));
    return;
  }
  const hosts = { firestore: process.env[FIRESTORE_HOST]!, auth: process.env[AUTH_HOST]! };
  describe(name, () => body(() => hosts));
}

export function splitHost(host: string): { host: string; port: number } {
  const i = host.lastIndexOf(':');
  return { host: host.slice(0, i), port: Number(host.slice(i + 1)) };
}
