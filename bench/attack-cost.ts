// What one hostile customer costs everyone else. Prints, over real HTTP and sockets:
// - the live-query stall: one customer holds many live queries of their own records over 5 or 10 sockets and
//   writes one record; how long another customer's request waits meanwhile, and the server's memory;
// - the oversize refusal: a 210 KB write of 16,000 fields, and ten 64 KB socket messages before sign-in;
//   how long the refusal takes and how long another customer's request waits.
// Run: npx tsx bench/attack-cost.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { ServerMessage } from '../src/services/wire';
import { startServer, type RunningServer } from '../server/app';
import { application } from '../server/testing';
import { median } from './stats';

const ROUNDS = 5;
const RECORDS = 100;
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

async function json(base: string, p: string, body: unknown, token?: string): Promise<Response> {
  return fetch(base + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function account(base: string, name: string): Promise<{ uid: string; token: string }> {
  const r = await json(base, '/api/auth/signup', {
    email: `${name}@example.com`,
    password: 'bench-password',
  });
  return (await r.json()) as { uid: string; token: string };
}

/** A socket signed in as `token` holding `count` copies of the customer's "all records" query. */
async function hog(
  base: string,
  token: string,
  uid: string,
  count: number,
): Promise<{ ws: WebSocket; open: number }> {
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/api/live');
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let answered = 0;
  let open = 0;
  const done = new Promise<void>((resolve) => {
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw)) as ServerMessage;
      if (m.type === 'ready') {
        for (let i = 0; i < count; i++)
          ws.send(
            JSON.stringify({
              type: 'subscribe',
              id: `h${i}`,
              query: { collection: 'transactions', where: [['uid', uid]] },
            }),
          );
      } else if ('id' in m && m.id && answered < count) {
        answered++;
        if (m.type === 'snapshot') open++;
        if (answered === count) resolve();
      }
    });
  });
  ws.send(JSON.stringify({ type: 'auth', token }));
  await done;
  return { ws, open };
}

/** How long another customer's request takes while `load` runs; the load starts first. */
async function heldFor(base: string, token: string, load: () => Promise<unknown>): Promise<number> {
  const loading = load();
  // the load's request is on its way before this one
  await new Promise((r) => setImmediate(r));
  const t0 = performance.now();
  await fetch(base + '/api/auth/me', { headers: { authorization: `Bearer ${token}` } });
  const ms = performance.now() - t0;
  await loading;
  return ms;
}

async function withServer<T>(run: (s: RunningServer) => Promise<T>): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-bench-'));
  const server = await startServer({ port: 0, dataDir, webDir: path.join(dataDir, 'web') });
  try {
    return await run(server);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function liveStall(sockets: number, perSocket: number): Promise<void> {
  await withServer(async (s) => {
    const hostile = await account(s.url, 'hostile');
    const bystander = await account(s.url, 'bystander');
    // a customer with a long history: every live query of all their records sends all of it
    const ids = Array.from({ length: RECORDS }, (_, i) => `Bench${String(i).padStart(10, '0')}`);
    s.backend.importDocuments(
      'transactions',
      ids.map((id) => ({ id, data: application(hostile.uid, id) })),
    );
    const hogs = [];
    for (let i = 0; i < sockets; i++) hogs.push(await hog(s.url, hostile.token, hostile.uid, perSocket));
    const open = hogs.reduce((n, h) => n + h.open, 0);
    const held: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const id = ids[r % ids.length];
      held.push(
        await heldFor(s.url, bystander.token, () =>
          json(
            s.url,
            `/api/documents/transactions/${id}`,
            { op: 'update', fields: { seen: 'yes' } },
            hostile.token,
          ).then(
            () =>
              // let the snapshots reach the sockets
              new Promise((res) => setTimeout(res, 50)),
          ),
        ),
      );
      // the next write must change the record again
      s.backend.importDocuments('transactions', [{ id, data: { ...application(hostile.uid, id) } }]);
    }
    const rss = process.memoryUsage().rss / 2 ** 20;
    console.log(
      `live-query stall, ${sockets} sockets x ${perSocket} asked, ${open} open: another customer's request ` +
        `median ${fmt(median(held))}, max ${fmt(Math.max(...held))}; process memory ${rss.toFixed(0)} MB`,
    );
    for (const h of hogs) h.ws.terminate();
  });
}

async function oversize(): Promise<void> {
  await withServer(async (s) => {
    const hostile = await account(s.url, 'hostile');
    const bystander = await account(s.url, 'bystander');
    const fields: Record<string, string> = {};
    for (let i = 0; i < 16_000; i++) fields[`f${i}`] = 'x';
    const body = JSON.stringify({ op: 'set', fields });
    const refuse: number[] = [];
    const held: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      let status = 0;
      held.push(
        await heldFor(s.url, bystander.token, async () => {
          const t0 = performance.now();
          status = (await json(s.url, `/api/documents/user/${hostile.uid}`, body, hostile.token)).status;
          refuse.push(performance.now() - t0);
        }),
      );
      if (status < 400) throw new Error('the oversize write was accepted');
    }
    console.log(
      `oversize write, ${(body.length / 1024).toFixed(0)} KB of 16,000 fields: refused in median ${fmt(median(refuse))}, ` +
        `max ${fmt(Math.max(...refuse))}; another customer's request median ${fmt(median(held))}, max ${fmt(Math.max(...held))}`,
    );

    const message = JSON.stringify({
      type: 'subscribe',
      id: 'x',
      query: { collection: 'transactions', where: Array.from({ length: 4000 }, () => ['uid', 'abcdefghij']) },
    }).slice(0, 64 * 1024 - 1);
    const heldWs: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const sockets = await Promise.all(
        Array.from(
          { length: 10 },
          () =>
            new Promise<WebSocket>((resolve, reject) => {
              const ws = new WebSocket(s.url.replace(/^http/, 'ws') + '/api/live');
              ws.once('open', () => resolve(ws));
              ws.once('error', reject);
            }),
        ),
      );
      heldWs.push(
        await heldFor(s.url, bystander.token, async () => {
          for (const ws of sockets) ws.send(message);
          await new Promise((res) => setTimeout(res, 20));
        }),
      );
      for (const ws of sockets) ws.terminate();
    }
    console.log(
      `ten ${(message.length / 1024).toFixed(0)} KB socket messages before sign-in: another customer's request ` +
        `median ${fmt(median(heldWs))}, max ${fmt(Math.max(...heldWs))}`,
    );
  });
}

async function main(): Promise<void> {
  await liveStall(5, 200);
  await liveStall(10, 200);
  await oversize();
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
