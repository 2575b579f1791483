// The local backend as its own process, started as `npm run server` starts it, so that a benchmark's
// clients do not share its event loop and a kill -9 is a real one. Its log goes to a file, as a service's
// would: a pipe read by a busy benchmark would hold the server up whenever the pipe is full.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** SIGTERM, and waits for the exit */
  stop(): Promise<void>;
  /** SIGKILL, and waits for the exit */
  kill(): Promise<void>;
}

export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
  /** for node itself, e.g. `--cpu-prof` */
  nodeArgs: string[] = [],
  /** how often the log is read for the address the server listens on */
  pollMs = 50,
): Promise<ServerProcess> {
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-bench-log-'));
  const logFile = path.join(logDir, 'server.log');
  const log = fs.openSync(logFile, 'w');
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', path.join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        ZELBRIN_DATA_DIR: dataDir,
        ZELBRIN_PORT: '0',
        ZELBRIN_SIGNUPS_PER_HOUR: '1000000',
        ...env,
      },
      stdio: ['ignore', log, log],
    },
  );
  fs.closeSync(log);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const written = () => fs.readFileSync(logFile, 'utf8');
  const url = await new Promise<string>((resolve, reject) => {
    const started = Date.now();
    const poll = setInterval(() => {
      const m = /API:\s+(http:\/\/\S+)\/api/.exec(written());
      if (m) {
        clearInterval(poll);
        resolve(m[1]);
      } else if (Date.now() - started > 60_000) {
        clearInterval(poll);
        reject(new Error(`the server did not start:\n${written().slice(-4000)}`));
      }
    }, pollMs);
    child.once('exit', (code) => {
      clearInterval(poll);
      reject(new Error(`the server stopped (${code}) before it listened:\n${written().slice(-4000)}`));
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
    fs.rmSync(logDir, { recursive: true, force: true });
  };
  return { url, child, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') };
}
