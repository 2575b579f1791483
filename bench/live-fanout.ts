// Live-query fan-out over real sockets, against the local backend in this process:
//  - one customer's history growing from 20 to 2,000 and 10,000 records, with the dashboard's live queries
//    and the history list open: the server's time per staff approval of one of their records (the write,
//    the queries it touches and what they send), the bytes the customer's socket receives for it, the time
//    to the customer's update, and the size of the first history snapshot;
//  - 100 and 1,000 customers starting with 50 records each, 50 of them sending new applications at once
//    over HTTP, so that histories grow: the time from a
//    write to its owner's update at the client, and the updates that reach anybody else.
// Prints min / median / max beside the figure at 20 records, and fails on a missed goal.
// Run: npm run bench:fanout
process.env.UV_THREADPOOL_SIZE ??= '8'; // sign-ups hash passwords on the thread pool

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { queries } from '../src/records/queries';
import { NEWEST_FIRST, PAGE_SIZE } from '../src/services/order';
import { toWireQuery } from '../src/services/wireValues';
import type { Query } from '../src/services/types';
import type { ServerMessage, WireDoc, WireFields, WireQuery } from '../src/services/wire';
import { startServer, type RunningServer } from '../server/app';
import { application } from '../server/testing';
import { Goals, percentile, showSpread, spread, type Spread } from './stats';

const HISTORIES = [20, 2000, 10_000];
/** staff moves per history size: half approvals, half payments */
const APPROVALS = 20;
const CROWDS = [100, 1000];
const PER_CUSTOMER = 50;
const CONCURRENT = 50;
const CROWD_WRITES = 500;
/** server time per approval at 10,000 records, and against the one at 20 */
const APPROVAL_GOAL_MS = 2;
const APPROVAL_GOAL_RATIO = 1.5;
const FIRST_HISTORY_GOAL_BYTES = 50 * 1024;

const wireQuery = (q: Query): WireQuery => toWireQuery(q);
/** what the dashboard and the history list keep open: the list's first page, and the repayments */
const openQueries = (uid: string): Query[] => [
  queries.profile(uid),
  queries.unseenApprovals(uid),
  queries.balance(uid),
  queries.latest(uid),
  queries.repayments(uid),
  { ...queries.all(uid), orderBy: NEWEST_FIRST, limit: PAGE_SIZE },
];
const HISTORY = 5;

// the record as the app writes it, waiting for a decision; the first the newest, a minute apart
const START = Date.now();
const waiting = (uid: string, TransID: string, n: number) =>
  application(uid, TransID, { createdAt: START - n * 60_000 }) as WireFields;
// and approved, and not yet seen
const record = (uid: string, TransID: string, n: number) =>
  application(uid, TransID, { status: 'Approved', createdAt: START - n * 60_000 }) as WireFields;
const txId = (n: number) => `B${n.toString(36).padStart(14, '0')}`;

async function inBatches<T>(count: number, size: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < count; i += size) {
    out.push(
      ...(await Promise.all(Array.from({ length: Math.min(size, count - i) }, (_, k) => make(i + k)))),
    );
  }
  return out;
}

interface Customer {
  uid: string;
  token: string;
  socket: WebSocket;
  records: string[];
  /** every message after the first snapshots */
  onMessage: ((m: ServerMessage, bytes: number) => void) | null;
  received: number;
  /** writes of this customer's in flight, with a grace after each */
  pending: number;
  /** updates that came while none was */
  strays: number;
  /** bytes of each query's first snapshot */
  firstBytes: number[];
}

async function connect(url: string, token: string, uid: string, records: string[]): Promise<Customer> {
  const socket = new WebSocket(url.replace(/^http/, 'ws') + '/api/live');
  const c: Customer = {
    uid,
    token,
    socket,
    records,
    onMessage: null,
    received: 0,
    pending: 0,
    strays: 0,
    firstBytes: [],
  };
  const qs = openQueries(uid);
  await new Promise<void>((resolve, reject) => {
    socket.on('message', (raw: Buffer) => {
      const m = JSON.parse(String(raw)) as ServerMessage;
      if (m.type === 'error') reject(new Error(m.message));
      if (m.type === 'ready')
        qs.forEach((q, i) =>
          socket.send(JSON.stringify({ type: 'subscribe', id: `q${i}`, query: wireQuery(q), changes: true })),
        );
      if (m.type === 'ready' || m.type === 'error' || m.type === 'ping') return;
      const i = Number(m.id.slice(1));
      if (c.firstBytes[i] === undefined) {
        c.firstBytes[i] = raw.length;
        if (c.firstBytes.filter((b) => b !== undefined).length === qs.length) resolve();
        return;
      }
      c.received++;
      if (c.pending === 0) c.strays++;
      c.onMessage?.(m, raw.length);
    });
    socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
    socket.once('error', reject);
  });
  return c;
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

interface Approvals {
  server: Spread;
  bytes: Spread;
  latency: Spread;
  firstHistoryBytes: number;
}

/** Staff approve one record after the other of a customer with `history` records. */
async function approvals(history: number): Promise<Approvals> {
  return withServer(async (s) => {
    const b = s.backend;
    const me = await b.signUp(`history${history}@example.com`, 'bench-password');
    const ids = Array.from({ length: history }, (_, i) => txId(i));
    b.importDocuments(
      'transactions',
      ids.map((id, i) => ({ id, data: waiting(me.uid, id, i) })),
    );
    const c = await connect(s.url, me.token, me.uid, ids);
    const server: number[] = [];
    const bytes: number[] = [];
    const latency: number[] = [];
    // each record approved, then paid: staff moves that change it, with no put-backs between
    const moves = ids
      .slice(0, APPROVALS / 2)
      .flatMap((id) => [[id, 'Approved'] as const, [id, 'Paid'] as const])
      .sort((x, y) => (x[1] === y[1] ? 0 : x[1] === 'Approved' ? -1 : 1));
    for (const [TransID, status] of moves) {
      let got = 0;
      // the write's updates have all arrived once the history list's has: it is the last query opened
      const arrived = new Promise<number>((resolve) => {
        c.onMessage = (m, n) => {
          got += n;
          if ((m.type === 'snapshot' || m.type === 'changes') && m.id === `q${HISTORY}`)
            resolve(performance.now());
        };
      });
      const t0 = performance.now();
      b.setStatus(TransID, status);
      server.push(performance.now() - t0);
      latency.push((await arrived) - t0);
      // let any later message in before counting
      await new Promise((r) => setTimeout(r, 10));
      bytes.push(got);
    }
    c.socket.terminate();
    return {
      server: spread(server),
      bytes: spread(bytes),
      latency: spread(latency),
      firstHistoryBytes: c.firstBytes[HISTORY],
    };
  });
}

async function json(base: string, p: string, body: unknown, token: string): Promise<number> {
  const res = await fetch(base + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  return res.status;
}

/** `customers` with PER_CUSTOMER records each; CONCURRENT of them write at once. */
async function crowd(customers: number): Promise<{ latency: number[]; strays: number }> {
  return withServer(async (s) => {
    const b = s.backend;
    const accounts = await inBatches(customers, 32, (i) =>
      b.signUp(`bench${i}@example.com`, 'bench-password'),
    );
    let n = 0;
    const docs: WireDoc[] = [];
    const recordsOf = accounts.map((a) =>
      Array.from({ length: PER_CUSTOMER }, () => {
        const id = txId(n++);
        docs.push({ id, data: record(a.uid, id, n) });
        return id;
      }),
    );
    for (let i = 0; i < docs.length; i += 10_000)
      b.importDocuments('transactions', docs.slice(i, i + 10_000));
    const clients = await inBatches(customers, 50, (i) =>
      connect(s.url, accounts[i].token, accounts[i].uid, recordsOf[i]),
    );
    const latency: number[] = [];
    const arrivals = new Map<string, (at: number) => void>();
    for (const c of clients) {
      c.onMessage = (m) => {
        const docs = m.type === 'snapshot' ? m.docs : m.type === 'changes' ? [...m.added, ...m.changed] : [];
        const mine = docs.find((d) => arrivals.has(d.id));
        if (!mine) return;
        arrivals.get(mine.id)!(performance.now());
        arrivals.delete(mine.id);
      };
    }
    let next = 0;
    const writer = async () => {
      while (next < CROWD_WRITES) {
        const w = next++;
        // different customers at once: the writers never share an owner
        const owner = clients[(w * 7919) % clients.length];
        // a new application: the owner's history grows with every write
        const TransID = `N${w.toString(36).padStart(14, '0')}`;
        const seen = new Promise<number>((resolve) => arrivals.set(TransID, resolve));
        owner.pending++;
        const t0 = performance.now();
        const status = await json(
          s.url,
          `/api/documents/transactions/${TransID}`,
          // made now: it enters the first page of its owner's history
          { op: 'set', fields: waiting(owner.uid, TransID, 0) },
          owner.token,
        );
        if (status !== 200) throw new Error(`a write was refused: ${status}`);
        latency.push((await seen) - t0);
        setTimeout(() => owner.pending--, 100);
      }
    };
    await Promise.all(Array.from({ length: CONCURRENT }, writer));
    await new Promise((r) => setTimeout(r, 200));
    const strays = clients.reduce((sum, c) => sum + c.strays, 0);
    for (const c of clients) c.socket.terminate();
    return { latency, strays };
  });
}

async function main(): Promise<void> {
  const goals = new Goals();
  console.log(
    `live-fanout: staff approve and mark paid with the dashboard (4 queries) and the history list open, ${APPROVALS} moves per history size`,
  );
  const byHistory = new Map<number, Approvals>();
  for (const history of HISTORIES) {
    const a = await approvals(history);
    byHistory.set(history, a);
    console.log(
      `  ${String(history).padStart(6)} records: server time per staff move ${showSpread(a.server, 'ms', 2)}; ` +
        `sent to the customer ${showSpread(spread([a.bytes.min / 1024, a.bytes.median / 1024, a.bytes.max / 1024]), 'KiB', 1)}; ` +
        `move -> history update ${showSpread(a.latency, 'ms', 1)}; first history snapshot ${(a.firstHistoryBytes / 1024).toFixed(1)} KiB`,
    );
  }
  const small = byHistory.get(HISTORIES[0])!;
  const large = byHistory.get(10_000)!;
  goals.check(
    'server time per staff move at 10,000 records',
    showSpread(large.server, 'ms', 2),
    `<= ${APPROVAL_GOAL_MS} ms`,
    large.server.median <= APPROVAL_GOAL_MS,
  );
  goals.check(
    'server time per staff move at 10,000 records against 20 records (median, the anchor)',
    `${large.server.median.toFixed(2)} / ${small.server.median.toFixed(2)} ms = ${(large.server.median / small.server.median).toFixed(2)}x`,
    `<= ${APPROVAL_GOAL_RATIO}x`,
    large.server.median <= APPROVAL_GOAL_RATIO * small.server.median,
  );
  goals.check(
    'first history snapshot at 10,000 records',
    `${(large.firstHistoryBytes / 1024).toFixed(1)} KiB`,
    `<= ${FIRST_HISTORY_GOAL_BYTES / 1024} KiB`,
    large.firstHistoryBytes <= FIRST_HISTORY_GOAL_BYTES,
  );

  console.log(
    `live-fanout: ${PER_CUSTOMER} records per customer, ${CONCURRENT} customers writing at once, ${CROWD_WRITES} writes`,
  );
  for (const customers of CROWDS) {
    const r = await crowd(customers);
    const l = spread(r.latency);
    console.log(
      `  ${String(customers).padStart(5)} customers: write -> owner's update at the client ${showSpread(l, 'ms', 1)}, ` +
        `p99 ${percentile(r.latency, 0.99).toFixed(1)} ms; updates to customers with no write in flight: ${r.strays}`,
    );
  }
  goals.finish();
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
