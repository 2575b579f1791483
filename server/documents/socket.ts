// The live-query socket: authenticate with a session token first, then open and close queries by id; a
// query's first result goes out whole, later ones whole too or, when the client asks, as what changed. A
// sign-out of the session ends its queries at once. Once signed in, a socket that has heard nothing for a
// ping interval gets a ping message, so that the app can tell a quiet link from a dead one; a client that
// answers no protocol ping for two intervals is dropped with its queries.
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { ServerMessage } from '../../src/services/wire';
import type { Backend } from '../backend';
import { BackendError, MESSAGES } from '../errors';
import { clientMessageSchema, issueText } from '../schema';

const MAX_SUBSCRIPTIONS_PER_SOCKET = 200;
const AUTH_TIMEOUT_MS = 15_000;
/** the auth message is a token of at most 512 characters: nothing larger is read before it */
const MAX_MESSAGE_BEFORE_AUTH = 1024;
/** between two signs of life from the server; the app takes twice this without one for a dead link */
export const LIVE_PING_MS = 15_000;

function rawSize(raw: unknown): number {
  if (Buffer.isBuffer(raw)) return raw.length;
  if (Array.isArray(raw)) return raw.reduce((n: number, b: Buffer) => n + b.length, 0);
  if (raw instanceof ArrayBuffer) return raw.byteLength;
  return 0;
}

type Message = ReturnType<typeof clientMessageSchema.parse>;

/** The message as JSON of a known shape, or the error to send back. */
function readMessage(raw: unknown, isBinary: boolean): { msg: Message } | { error: ServerMessage } {
  let parsed: unknown;
  try {
    if (isBinary) throw new Error('binary');
    parsed = JSON.parse(String(raw));
  } catch {
    return { error: { type: 'error', code: 'invalid-argument', message: 'Messages are JSON text.' } };
  }
  const r = clientMessageSchema.safeParse(parsed);
  if (r.success) return { msg: r.data };
  const id = parsed && typeof parsed === 'object' && 'id' in parsed ? parsed.id : undefined;
  return {
    error: {
      type: 'error',
      ...(typeof id === 'string' ? { id } : {}),
      code: 'invalid-argument',
      message: issueText(r.error),
    },
  };
}

/** sockets not signed in yet that one address, and all together, may hold: each costs memory */
export const MAX_WAITING_PER_ADDRESS = 30;
export const MAX_WAITING = 500;

/** The sockets waiting for their sign-in message, counted per address and in all. */
export class WaitingSockets {
  private readonly byAddress = new Map<string, number>();
  private total = 0;
  constructor(
    private readonly perAddress = MAX_WAITING_PER_ADDRESS,
    private readonly overall = MAX_WAITING,
  ) {}

  /** A place for one more, and the function that gives it back (once), or null when full. */
  admit(address: string): (() => void) | null {
    const mine = this.byAddress.get(address) ?? 0;
    if (mine >= this.perAddress || this.total >= this.overall) return null;
    this.byAddress.set(address, mine + 1);
    this.total++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.total--;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
    };
  }
}

class LiveSocket {
  private token: string | null = null;
  private uid: string | null = null;
  private readonly subs = new Map<string, () => void>();
  private stopWatching: (() => void) | null = null;
  private readonly timer: NodeJS.Timeout;
  private heartbeat: NodeJS.Timeout | null = null;
  private lastSent = 0;
  private answered = true;
  /** frames wait for the end of the turn */
  private corked = false;

  constructor(
    private readonly backend: Backend,
    private readonly socket: WebSocket,
    private readonly pingMs: number,
    /** gives back this socket's place among those waiting for their sign-in */
    private readonly signedIn: () => void,
  ) {
    this.timer = setTimeout(() => {
      if (this.uid === null) this.refuse('unauthenticated', 'Authenticate first.');
    }, AUTH_TIMEOUT_MS);
    socket.on('message', (raw, isBinary) => this.receive(raw, isBinary));
    socket.on('pong', () => {
      this.answered = true;
    });
    socket.on('close', () => {
      signedIn();
      clearTimeout(this.timer);
      if (this.heartbeat) clearInterval(this.heartbeat);
      this.stopWatching?.();
      this.stopAll();
    });
  }

  private sendText(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.corkUntilNextTick();
    this.socket.send(text);
    this.lastSent = Date.now();
  }

  /**
   * One write reaches many live queries of the same socket: their frames leave together in one system
   * call at the end of the turn instead of one call each.
   */
  private corkUntilNextTick(): void {
    if (this.corked) return;
    const raw = (this.socket as unknown as { _socket?: Partial<Socket> })._socket;
    if (typeof raw?.cork !== 'function' || typeof raw.uncork !== 'function') return;
    this.corked = true;
    raw.cork();
    process.nextTick(() => {
      this.corked = false;
      raw.uncork!();
    });
  }

  private send(m: ServerMessage): void {
    this.sendText(JSON.stringify(m));
  }

  private beat(): void {
    // a phone gone without a word (out of coverage, switched off) holds its queries no longer
    if (!this.answered) {
      this.socket.terminate();
      return;
    }
    this.answered = false;
    this.socket.ping();
    if (Date.now() - this.lastSent >= this.pingMs - 50) this.send({ type: 'ping' });
  }

  private stopAll(): void {
    for (const stop of this.subs.values()) stop();
    this.subs.clear();
  }

  private refuse(code: string, message: string): void {
    this.send({ type: 'error', code, message });
    this.stopAll();
    this.socket.close(4401, 'unauthenticated');
  }

  private receive(raw: unknown, isBinary: boolean): void {
    if (this.uid === null && rawSize(raw) > MAX_MESSAGE_BEFORE_AUTH) {
      return this.refuse('unauthenticated', 'Authenticate first.');
    }
    const read = readMessage(raw, isBinary);
    if ('error' in read) return this.send(read.error);
    const msg = read.msg;
    if (msg.type === 'auth') return this.authenticate(msg.token);
    // a signed-out token stops opening new queries at once
    if (this.uid === null || this.token === null || this.backend.whoAmI(this.token) === null) {
      return this.refuse('unauthenticated', this.uid === null ? 'Authenticate first.' : MESSAGES.signedOut);
    }
    if (msg.type === 'unsubscribe') {
      this.subs.get(msg.id)?.();
      this.subs.delete(msg.id);
      return;
    }
    this.open(this.uid, msg.id, msg.query, msg.changes === true);
  }

  private authenticate(token: string): void {
    const me = this.backend.whoAmI(token);
    if (!me || (this.uid !== null && me.uid !== this.uid))
      return this.refuse('unauthenticated', MESSAGES.signedOut);
    this.token = token;
    this.uid = me.uid;
    this.signedIn();
    clearTimeout(this.timer);
    // a sign-out of this session ends its live queries at once
    this.stopWatching?.();
    this.stopWatching = this.backend.onSignOut(token, () =>
      this.refuse('unauthenticated', MESSAGES.signedOut),
    );
    this.send({ type: 'ready', uid: me.uid, ping: this.pingMs });
    if (this.heartbeat === null) this.heartbeat = setInterval(() => this.beat(), this.pingMs);
  }

  private open(
    uid: string,
    id: string,
    query: Extract<Message, { type: 'subscribe' }>['query'],
    changes: boolean,
  ): void {
    if (this.subs.has(id)) {
      return this.send({
        type: 'error',
        id,
        code: 'invalid-argument',
        message: `Subscription ${id} is already open.`,
      });
    }
    if (this.subs.size >= MAX_SUBSCRIPTIONS_PER_SOCKET) {
      return this.send({
        type: 'error',
        id,
        code: 'resource-exhausted',
        message: 'Too many open live queries.',
      });
    }
    try {
      const quoted = JSON.stringify(id);
      const head = `{"type":"snapshot","id":${quoted},"docs":`;
      const changeHead = `{"type":"changes","id":${quoted},`;
      const me = { kind: 'customer' as const, uid };
      // the texts are shared by every copy of the query: only the frame is made here
      const stop = changes
        ? this.backend.subscribeChanges(me, query, (u) =>
            this.sendText(u.first ? `${head}${u.json}}` : `${changeHead}${u.json}}`),
          )
        : this.backend.subscribe(me, query, (_docs, json) => this.sendText(`${head}${json}}`));
      this.subs.set(id, stop);
    } catch (e) {
      const err = e instanceof BackendError ? e : new BackendError(500, 'internal', 'Internal error.');
      this.send({ type: 'error', id, code: err.code, message: err.message });
    }
  }
}

/** Serves one socket from `address`, or closes it at once (try again later) when too many wait. */
export function liveSocket(
  backend: Backend,
  socket: WebSocket,
  address: string,
  waiting: WaitingSockets,
  pingMs = LIVE_PING_MS,
): void {
  const release = waiting.admit(address);
  if (release === null) {
    socket.close(1013, 'too many connections waiting');
    return;
  }
  new LiveSocket(backend, socket, pingMs, release);
}
