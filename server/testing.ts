// Helpers for the backend's own tests: a running server on a free port and a temporary data folder,
// JSON calls, and a live-query socket client.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { AuthReply, ServerMessage, WireDoc, WireQuery } from '../src/services/wire';
import { startServer, type RunningServer, type ServerOptions } from './app';

import { STAFF_PASSWORD } from './staff/consoleClient';

export { STAFF_PASSWORD };

export interface TestServer extends RunningServer {
  dataDir: string;
  /** stops the server and removes its data folder */
  stop(): Promise<void>;
}

/**
 * `mkdtempSync` adds random characters to the prefix, so test files running side by side each get
 * a folder of their own.
 */
export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-test-'));
}

export async function startTestServer(
  opts: Partial<
    Pick<
      ServerOptions,
      | 'signInLimits'
      | 'signUpLimits'
      | 'maxLiveQueriesPerAccount'
      | 'staffLimits'
      | 'trustProxy'
      | 'livePingMs'
      | 'secondApprovalOver'
      | 'clientTimeouts'
      | 'timeZone'
      | 'staffIdleMs'
      | 'amountBounds'
      | 'retentionYears'
      | 'retentionNow'
    >
  > & {
    dataDir?: string;
    /**
     * Left out, it becomes `STAFF_PASSWORD`; `null` starts the server with no staff password
     * passed at all.
     */
    staffPassword?: string | null;
    webDir?: string;
  } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDir();
  // Options are handed on one by one, so a name added to the `Pick` above must be added here too
  // or it is silently dropped. Port 0 lets the system choose a free port. Without a `webDir` the
  // server is pointed at `no-web` inside the data folder, which this helper does not create.
  const server = await startServer({
    staffLimits: opts.staffLimits,
    timeZone: opts.timeZone,
    staffIdleMs: opts.staffIdleMs,
    trustProxy: opts.trustProxy,
    port: 0,
    dataDir,
    // every test signs up from the loopback address
    signUpLimits: opts.signUpLimits ?? { perClient: 100_000 },
    signInLimits: opts.signInLimits,
    maxLiveQueriesPerAccount: opts.maxLiveQueriesPerAccount,
    livePingMs: opts.livePingMs,
    secondApprovalOver: opts.secondApprovalOver,
    clientTimeouts: opts.clientTimeouts,
    amountBounds: opts.amountBounds,
    retentionYears: opts.retentionYears,
    retentionNow: opts.retentionNow,
    staffPassword: opts.staffPassword === null ? undefined : (opts.staffPassword ?? STAFF_PASSWORD),
    webDir: opts.webDir ?? path.join(dataDir, 'no-web'),
  });
  return {
    ...server,
    dataDir,
    // The server closes before its folder goes, so it is not still using files that are being
    // deleted. A `dataDir` given by the caller is removed as well: a test that starts a second
    // server on the same data should end the first with `close()`.
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply<T = unknown> {
  status: number;
  body: T;
}

/**
 * Resolves for error statuses too, so tests can check refusals; it rejects when the request itself
 * fails. `T` is only a cast, and nothing checks the body against it.
 */
export async function call<T = unknown>(
  base: string,
  method: string,
  urlPath: string,
  opts: { token?: string; json?: unknown; body?: string | Buffer; type?: string } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = {};
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: BodyInit | undefined =
    opts.body === undefined || typeof opts.body === 'string' ? opts.body : new Uint8Array(opts.body);
  // `json` wins over `body` when both are given. `type` is applied after it, so a test can send
  // JSON under a different content type.
  if (opts.json !== undefined) {
    body = JSON.stringify(opts.json);
    headers['content-type'] = 'application/json';
  }
  if (opts.type) headers['content-type'] = opts.type;
  const res = await fetch(base + urlPath, { method, headers, body });
  const text = await res.text();
  // Whatever parses as JSON is returned parsed, so a plain text answer of `123` arrives as a
  // number.
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed as T };
}

let counter = 0;
/**
 * The default address joins a counter and the clock: the counter separates calls within one
 * millisecond, the clock separates test files that each start counting at 1. A refused sign-up
 * throws here, so tests of refusals use `call` directly.
 */
export async function signUp(base: string, email?: string, password = 'secret-pass'): Promise<AuthReply> {
  const r = await call<AuthReply>(base, 'POST', '/api/auth/signup', {
    json: { email: email ?? `customer${++counter}.${Date.now()}@example.com`, password },
  });
  if (r.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(r.body)}`);
  return r.body;
}

export const write = (
  base: string,
  token: string,
  collection: string,
  id: string,
  op: string,
  fields: unknown,
) => call(base, 'POST', `/api/documents/${collection}/${id}`, { token, json: { op, fields } });

/** A live-query socket that keeps every message it receives and can wait for one. */
export class LiveClient {
  readonly messages: ServerMessage[] = [];
  /**
   * Waiters leave the list at their first match. One message may satisfy several of them, since
   * every waiter is tested against it.
   */
  private waiters: { test: (m: ServerMessage) => boolean; resolve: (m: ServerMessage) => void }[] = [];
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const m = JSON.parse(String(raw)) as ServerMessage;
      this.messages.push(m);
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(m)) return true;
        w.resolve(m);
        return false;
      });
    });
  }

  /**
   * With a token this waits for the server's `ready` or `error` and resolves on either, so a test
   * of a refused token must look in `messages`. Without one it resolves as soon as the socket is
   * open.
   */
  static async open(base: string, token?: string): Promise<LiveClient> {
    // Replacing only the leading `http` also turns `https` into `wss`.
    const socket = new WebSocket(base.replace(/^http/, 'ws') + '/api/live');
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new LiveClient(socket);
    if (token !== undefined) {
      client.send({ type: 'auth', token });
      await client.next((m) => m.type === 'ready' || m.type === 'error');
    }
    return client;
  }

  /**
   * Strings go out untouched, which lets a test send something that is not valid JSON.
   */
  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The next message (from now, or one already received after `from`) that passes the test. */
  next(
    test: (m: ServerMessage) => boolean,
    timeoutMs = 3000,
    from = this.messages.length,
  ): Promise<ServerMessage> {
    // With the default `from` the slice is empty and only later messages count. With five messages
    // kept and `from` 3, the fourth and fifth are tried before waiting.
    const have = this.messages.slice(from).find(test);
    if (have) return Promise.resolve(have);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such message in time')), timeoutMs);
      this.waiters.push({
        test,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  }

  /** Subscribes and resolves with the first answer: the snapshot's docs, or the error. */
  async subscribe(id: string, query: WireQuery): Promise<WireDoc[] | { code: string; message: string }> {
    // Noted before sending, so an answer kept from an earlier use of the same id is not taken for
    // this one.
    const from = this.messages.length;
    this.send({ type: 'subscribe', id, query });
    // An error that carries no id is passed over here, and the call then ends in the timeout.
    const m = await this.next((x) => 'id' in x && x.id === id, 3000, from);
    if (m.type === 'snapshot') return m.docs;
    if (m.type === 'error') return { code: m.code, message: m.message };
    throw new Error('unexpected message');
  }

  /** Resolves with the next snapshot of a subscription after this call. */
  nextSnapshot(id: string, timeoutMs = 3000): Promise<WireDoc[]> {
    // Call this before the write that should cause the snapshot and await it afterwards; a
    // snapshot that has already arrived is not found.
    return this.next((m) => m.type === 'snapshot' && m.id === id, timeoutMs).then(
      (m) => (m as Extract<ServerMessage, { type: 'snapshot' }>).docs,
    );
  }

  /**
   * Includes the first snapshot of the subscription, so compare counts taken before and after a
   * step.
   */
  snapshotCount(id: string): number {
    return this.messages.filter((m) => m.type === 'snapshot' && m.id === id).length;
  }

  close(): void {
    this.socket.terminate();
  }
}

/** A tiny valid JPEG header followed by filler: enough for the content checks. */
export function jpegBytes(size = 64): Buffer {
  // Sizes under 4 cut the header short, because writes past the end of a buffer are ignored.
  const b = Buffer.alloc(size, 0x11);
  b[0] = 0xff;
  b[1] = 0xd8;
  b[2] = 0xff;
  b[3] = 0xe0;
  return b;
}

/** A transaction record as the app writes it. */
export function application(uid: string, TransID: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last here and in `profile`, so it can replace any default, `uid` included.
  return {
    TransID,
    uid,
    amount: '5000.0',
    category: '24 Hours',
    percentage: '10',
    point: '0.10',
    total: 6000,
    type: 'Borrowed',
    status: 'In Process',
    Confirmed: 'yes',
    seen: 'no',
    date: 'Jan 5, 2024',
    time: 'Jan 5, 2024',
    picture: '/files/photos/1?token=x',
    location: '/files/photos/1?token=x',
    name: '',
    number: 'a@example.com',
    ...extra,
  };
}

export function profile(uid: string, extra: Record<string, unknown> = {}) {
  return {
    uid,
    name: 'Chikondi Banda',
    email: 'chikondi@example.com',
    number: '991234567',
    gender: 'Female',
    area: 'Area 47',
    address: 'Plot 12',
    profilePic: '',
    frontID: '',
    backID: '',
    cardnumber: '1928374655647382',
    carddate: 'Apr 4, 2024',
    date: 'Jan 5, 2024',
    time: 'Jan 5, 2024',
    ...extra,
  };
}

let idCounter = 0;
/** A fresh 15-character transaction id. */
export function newTransID(): string {
  // The clock takes 8 base-36 characters after the `T`, leaving 6 for the counter before the cut
  // at 15 would touch it. A one-digit counter gives 10 characters and five `x` of padding.
  return `T${Date.now().toString(36)}${(++idCounter).toString(36)}`.padEnd(15, 'x').slice(0, 15);
}
