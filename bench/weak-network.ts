// The app's local-backend client on the networks of our customers, through a TCP proxy in front of a
// local backend in this process:
//  - a 225 KB picture uploaded through an uplink of 5, 8 and 16 KB/s: the time it takes, when its first
//    and last progress came, how long the link was quiet at most, and whether it went through; beside it,
//    whether a limit of 30 s on the whole upload (the rule before) would have let it;
//  - a live link whose proxy goes silent without closing: how long until the app counts itself offline
//    (the backend pings every 15 s, the app allows 30 s), and from the link's return to fresh results.
// Run: npm run bench:network
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startServer } from '../server/app';
import { queries } from '../src/records/queries';
import { createLocalServices, type SocketLike } from '../src/services/local/adapter';
import { startLinkProxy } from '../src/services/testing/proxy';

const PICTURE_BYTES = 225 * 1024;
const RATES_KBS = [5, 8, 16];
const OLD_LIMIT_MS = 30_000;

const memoryTokens = () => {
  let value: string | null = null;
  return { get: async () => value, set: async (v: string | null) => void (value = v) };
};
const openWs = (url: string) => new WebSocket(url) as unknown as SocketLike;

function picture(): { uri: string; width: number; height: number } {
  // a JPEG's opening bytes, then noise that no link can compress
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(PICTURE_BYTES - 4)]);
  return { uri: `data:image/jpeg;base64,${bytes.toString('base64')}`, width: 1080, height: 1080 };
}

const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-bench-network-'));
  const server = await startServer({
    port: 0,
    dataDir,
    logLevel: 'silent',
    webDir: path.join(dataDir, 'no-web'),
  });
  const proxy = await startLinkProxy({ port: Number(new URL(server.url).port) });
  try {
    console.log(`Upload of a ${PICTURE_BYTES / 1024} KB picture through a throttled uplink`);
    console.log('uplink    took      first progress  last progress  longest quiet  result   30 s in all');
    for (const kbs of RATES_KBS) {
      proxy.setUplink(null);
      const app = createLocalServices({ baseUrl: proxy.url, tokenStore: memoryTokens() });
      await app.auth.createAccount(`weak${kbs}${Date.now()}@example.com`, 'secret-pass');
      proxy.setUplink(kbs * 1024);
      const steps: number[] = [];
      const started = performance.now();
      let result = 'stored';
      try {
        await app.files.upload('photos', String(Date.now()), picture(), () => steps.push(performance.now()));
      } catch (e) {
        result = `failed: ${e instanceof Error ? e.message : String(e)}`;
      }
      const took = performance.now() - started;
      const marks = [started, ...steps, started + took];
      const quiet = Math.max(...marks.slice(1).map((m, i) => m - marks[i]));
      const old = took <= OLD_LIMIT_MS ? 'would pass' : 'would fail';
      console.log(
        `${`${kbs} KB/s`.padEnd(10)}${s(took).padEnd(10)}${s((steps[0] ?? took + started) - started).padEnd(16)}` +
          `${s((steps.at(-1) ?? started) - started).padEnd(15)}${s(quiet).padEnd(15)}${result.padEnd(9)}${old}`,
      );
      app.close();
    }

    console.log('\nA live link gone silent without closing (backend pings every 15 s)');
    proxy.setUplink(null);
    const app = createLocalServices({ baseUrl: proxy.url, tokenStore: memoryTokens(), openSocket: openWs });
    const { uid } = await app.auth.createAccount(`silent${Date.now()}@example.com`, 'secret-pass');
    let results = 0;
    const stop = app.documents.watch(
      queries.all(uid),
      () => (results += 1),
      () => undefined,
    );
    while (results === 0) await new Promise((r) => setTimeout(r, 20));
    const offline = new Promise<number>((resolve) =>
      app.link.onChange((online) => !online && resolve(performance.now())),
    );
    const silentAt = performance.now();
    proxy.setSilent(true);
    const noticed = await offline;
    console.log(`counted offline after  ${s(noticed - silentAt)}`);
    const before = results;
    const back = performance.now();
    proxy.setSilent(false);
    app.link.retryNow(); // as the network's return does on a phone
    while (results === before) await new Promise((r) => setTimeout(r, 20));
    console.log(`fresh results after    ${s(performance.now() - back)} from the link's return`);
    stop();
    app.close();
  } finally {
    await proxy.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
