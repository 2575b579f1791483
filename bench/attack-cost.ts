// What one hostile customer costs everyone else. Prints, over real HTTP and sockets:
// - the live-query stall: one customer with 100 or 2,000 records holds 50 different live queries of their
//   own records (as many as an account may), each matching every record, over 5 sockets, and writes one
//   record at a time: the server's time per write of theirs and how long another customer's request
//   waits meanwhile, and the server's memory;
// - the oversize refusal: a 210 KB write of 16,000 fields, and ten 64 KB socket messages before sign-in;
//   how long the refusal takes and how long another customer's request waits.
// Run: npx tsx bench/attack-cost.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { ServerMessage, WireQuery } from '../src/services/wire';
import { startServer, type RunningServer } from '../server/app';
import { application } from '../server/testing';
import { Goals, median, showSpread, spread } from './stats';

const ROUNDS = 5;
const WRITES = 40;
const QUERIES = 50;
const SOCKETS = 5;
const HISTORIES = [100, 2000];
/** server time per write of the hostile customer's, at 2,000 records */
const PER_WRITE_GOAL_MS = 5;
const goals = new Goals();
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

/**
 * `count` different live queries that all match every one of the customer's records, so that none shares
 * another's evaluation: all records with a field or two more (each a value every record has), and all
 * records with a limit above the history's length.
 */
function differentQueries(uid: string, from: number, count: number): WireQuery[] {
  const fields: [string, string][] = [
    ['type', 'Borrowed'],
    ['category', '24 Hours'],
    ['percentage', '10'],
    ['point', '0.10'],
    ['date', 'Jan 5, 2024'],
    ['time', 'Jan 5, 2024'],
  ];
  const out: WireQuery[] = [];
  for (let i = 0; out.length < from + count; i++) {
    const where: [string, string][] = [['uid', uid]];
    if (i < 1 << fields.length) {
      fields.forEach((f, k) => i & (1 << k) && where.push(f));
      out.push({ collection: 'transactions', where });
    } else out.push({ collection: 'transactions', where, limit: 1000 - (i - (1 << fields.length)) });
  }
  return out.slice(from);
}

/** A socket signed in as `token` holding the given live queries. */
async function hog(
  base: string,
  token: string,
  queries: WireQuery[],
): Promise<{ ws: WebSocket; open: number }> {
  const count = queries.length;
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
        queries.forEach((query, i) =>
          ws.send(JSON.stringify({ type: 'subscribe', id: `h${i}`, query, changes: true })),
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
  const server = await startServer({
    port: 0,
    dataDir,
    webDir: path.join(dataDir, 'web'),
    logLevel: 'silent',
  });
  try {
    return await run(server);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function liveStall(records: number): Promise<void> {
  await withServer(async (s) => {
    const hostile = await account(s.url, 'hostile');
    const bystander = await account(s.url, 'bystander');
    // a customer with a long history: every live query of all their records holds all of it
    const ids = Array.from({ length: records }, (_, i) => `Bench${String(i).padStart(10, '0')}`);
    s.backend.importDocuments(
      'transactions',
      ids.map((id) => ({ id, data: application(hostile.uid, id) })),
    );
    const hogs = [];
    const perSocket = QUERIES / SOCKETS;
    for (let i = 0; i < SOCKETS; i++)
      hogs.push(await hog(s.url, hostile.token, differentQueries(hostile.uid, i * perSocket, perSocket)));
    const open = hogs.reduce((n, h) => n + h.open, 0);
    const me = { kind: 'customer' as const, uid: hostile.uid };
    // the server's own time for a write of theirs: the write, the queries it touches and what they send
    const perWrite: number[] = [];
    // each write a new application: it enters every one of the 50 results, and the history grows
    for (let w = 0; w < WRITES; w++) {
      const id = `New${String(w).padStart(12, '0')}`;
      const t0 = performance.now();
      s.backend.write(me, 'transactions', id, { op: 'set', fields: application(hostile.uid, id) });
      perWrite.push(performance.now() - t0);
      await new Promise((res) => setTimeout(res, 5));
    }
    const held: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const id = `Held${String(r).padStart(11, '0')}`;
      held.push(
        await heldFor(s.url, bystander.token, () =>
          json(
            s.url,
            `/api/documents/transactions/${id}`,
            { op: 'set', fields: application(hostile.uid, id) },
            hostile.token,
          ).then(
            () =>
              // let the updates reach the sockets
              new Promise((res) => setTimeout(res, 50)),
          ),
        ),
      );
    }
    const rss = process.memoryUsage().rss / 2 ** 20;
    const cost = spread(perWrite);
    console.log(
      `live-query stall, ${records} records, ${open} different live queries open over ${SOCKETS} sockets: ` +
        `server time per write of theirs ${showSpread(cost, 'ms', 2)} (min / median / max of ${WRITES}); ` +
        `another customer's request median ${fmt(median(held))}, max ${fmt(Math.max(...held))}; process memory ${rss.toFixed(0)} MB`,
    );
    if (records === HISTORIES[HISTORIES.length - 1]) {
      goals.check(
        `server time per write with ${open} different queries at ${records} records`,
        showSpread(cost, 'ms', 2),
        `<= ${PER_WRITE_GOAL_MS} ms`,
        cost.median <= PER_WRITE_GOAL_MS,
      );
    }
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
  for (const records of HISTORIES) await liveStall(records);
  await oversize();
  goals.finish();
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
