// Live-query fan-out: customers with five live queries each over real sockets; staff change one record at a
// time. Prints the time from the write to the owner's snapshot, the server's time per write at 100 and at
// 1,000 customers, and a live query's time at 1,000 and at 100,000 stored transactions.
// Run: npx tsx bench/live-fanout.ts
process.env.UV_THREADPOOL_SIZE ??= '8'; // sign-ups hash passwords on the thread pool

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { ServerMessage, WireDoc, WireFields, WireQuery } from '../src/services/wire';
import { openBackend, type Backend } from '../server/backend';
import { startServer } from '../server/app';
import { application } from '../server/testing';

const WRITES = 300;
const TX_PER_CUSTOMER = 3;

const tx = (where: [string, string][], limit?: number): WireQuery => ({
  collection: 'transactions',
  where,
  ...(limit ? { limit } : {}),
});
/** the five queries the home screen and its neighbours keep open */
const customerQueries = (uid: string): WireQuery[] => [
  tx([
    ['uid', uid],
    ['Confirmed', 'yes'],
    ['status', 'Approved'],
  ]),
  tx(
    [
      ['Confirmed', 'yes'],
      ['uid', uid],
    ],
    4,
  ),
  tx([
    ['status', 'Approved'],
    ['Confirmed', 'yes'],
    ['seen', 'no'],
    ['uid', uid],
  ]),
  tx([
    ['uid', uid],
    ['status', 'Approved'],
    ['seen', 'no'],
  ]),
  tx([['uid', uid]]),
];

// the record as the app writes it
const record = (uid: string, TransID: string) => application(uid, TransID) as WireFields;

const txId = (n: number) => `B${n.toString(36).padStart(14, '0')}`;

function stats(ms: number[]): { median: number; p99: number } {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return { median: at(0.5), p99: at(0.99) };
}
const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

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
  socket: WebSocket;
  records: string[];
  onMessage: ((m: ServerMessage) => void) | null;
  received: number;
}

async function connect(url: string, token: string, uid: string, records: string[]): Promise<Customer> {
  const socket = new WebSocket(url.replace(/^http/, 'ws') + '/api/live');
  const c: Customer = { uid, socket, records, onMessage: null, received: 0 };
  const queries = customerQueries(uid);
  let firsts = 0;
  await new Promise<void>((resolve, reject) => {
    socket.on('message', (raw) => {
      const m = JSON.parse(String(raw)) as ServerMessage;
      if (m.type === 'error') reject(new Error(m.message));
      if (m.type === 'ready')
        queries.forEach((query, i) => socket.send(JSON.stringify({ type: 'subscribe', id: `q${i}`, query })));
      if (m.type !== 'snapshot') return;
      if (firsts < queries.length) {
        if (++firsts === queries.length) resolve();
        return;
      }
      c.received++;
      c.onMessage?.(m);
    });
    socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
    socket.once('error', reject);
  });
  return c;
}

async function fanout(
  customers: number,
  store: 'disk' | 'memory',
): Promise<{ latency: number[]; server: number[]; strays: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-bench-'));
  const server = await startServer({
    port: 0,
    dataDir: store === 'disk' ? dataDir : ':memory:',
    webDir: path.join(dataDir, 'web'),
    logLevel: 'silent',
  });
  const b = server.backend;
  try {
    const accounts = await inBatches(customers, 32, (i) =>
      b.signUp(`bench${i}@example.com`, 'bench-password'),
    );
    let n = 0;
    const docs: WireDoc[] = [];
    const recordsOf = accounts.map((a) =>
      Array.from({ length: TX_PER_CUSTOMER }, () => {
        const id = txId(n++);
        docs.push({ id, data: record(a.uid, id) });
        return id;
      }),
    );
    b.importDocuments('transactions', docs);
    const clients = await inBatches(customers, 50, (i) =>
      connect(server.url, accounts[i].token, accounts[i].uid, recordsOf[i]),
    );

    const latency: number[] = [];
    const serverTimes: number[] = [];
    let strays = 0;
    for (let w = 0; w < WRITES; w++) {
      const owner = clients[(w * 7919) % clients.length];
      const TransID = owner.records[w % owner.records.length];
      // staff move a record along "In Process", "Approved", "Paid"; a paid one is put back, untimed
      const current = b.read('transactions', TransID)?.data.status;
      if (current === 'Paid')
        b.importDocuments('transactions', [{ id: TransID, data: record(owner.uid, TransID) }]);
      const status = current === 'Approved' ? 'Paid' : 'Approved';
      const before = clients.reduce((sum, c) => (c === owner ? sum : sum + c.received), 0);
      const arrived = new Promise<number>((resolve) => {
        owner.onMessage = (m) => {
          if (m.type === 'snapshot' && m.docs.some((d) => d.id === TransID && d.data.status === status)) {
            owner.onMessage = null;
            resolve(performance.now());
          }
        };
      });
      const t0 = performance.now();
      b.setStatus(TransID, status);
      serverTimes.push(performance.now() - t0);
      latency.push((await arrived) - t0);
      strays += clients.reduce((sum, c) => (c === owner ? sum : sum + c.received), 0) - before;
    }
    for (const c of clients) c.socket.terminate();
    return { latency, server: serverTimes, strays };
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Time from subscribe to the first snapshot of one customer's queries, with `stored` transactions in all. */
async function queryTime(stored: number): Promise<{ all: number; balance: number; staffList: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-bench-'));
  const b: Backend = openBackend({ dataDir });
  try {
    const me = await b.signUp('reader@example.com', 'bench-password');
    const others = Array.from({ length: 1000 }, (_, i) => `other${String(i).padStart(23, '0')}`);
    const docs: WireDoc[] = [];
    for (let i = 0; i < stored; i++) {
      const id = txId(i);
      // ten records are the reader's, the rest belong to a thousand others
      const uid = i % Math.floor(stored / 10) === 0 ? me.uid : others[i % others.length];
      const data = record(uid, id);
      if (i % 3 === 0) data.status = 'Approved';
      docs.push({ id, data });
    }
    for (let i = 0; i < docs.length; i += 10_000)
      b.importDocuments('transactions', docs.slice(i, i + 10_000));

    const actor = { kind: 'customer' as const, uid: me.uid };
    const time = async (q: WireQuery, runs: number, who: Parameters<Backend['subscribe']>[0] = actor) => {
      const ms: number[] = [];
      for (let r = 0; r < runs; r++) {
        const t0 = performance.now();
        await new Promise<void>((resolve) => {
          const stop = b.subscribe(who, q, () => {
            stop();
            resolve();
          });
        });
        ms.push(performance.now() - t0);
      }
      return stats(ms).median;
    };
    const [, , , , all] = customerQueries(me.uid);
    return {
      all: await time(all, 200),
      balance: await time(customerQueries(me.uid)[0], 200),
      // the staff console's list: first 500 by status
      staffList: await time(tx([['status', 'Approved']], 500), 20, { kind: 'staff' }),
    };
  } finally {
    b.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `live-fanout: 5 live queries per customer, ${WRITES} staff writes, each to one customer's record`,
  );
  // the in-memory store leaves out the flush to disk, so what remains is the fan-out itself
  for (const [customers, store] of [
    [100, 'disk'],
    [1000, 'disk'],
    [100, 'memory'],
    [1000, 'memory'],
  ] as const) {
    const r = await fanout(customers, store);
    const l = stats(r.latency);
    const s = stats(r.server);
    console.log(
      `${String(customers).padStart(5)} customers, ${store} store: write -> owner's snapshot median ${fmt(l.median)}, p99 ${fmt(l.p99)}; ` +
        `server time per write median ${fmt(s.median)}, p99 ${fmt(s.p99)}; snapshots to other customers: ${r.strays}`,
    );
  }
  for (const stored of [1000, 100_000]) {
    const q = await queryTime(stored);
    console.log(
      `${String(stored).padStart(7)} stored transactions: customer's live query (first snapshot) all ${fmt(q.all)}, ` +
        `balance ${fmt(q.balance)}; staff console list (500 by status) ${fmt(q.staffList)}`,
    );
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
