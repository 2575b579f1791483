// The local backend over HTTP (accounts, writes, uploads) and one socket for every live query.
import { TEXTS } from '../texts';
import { REQUEST_TIMEOUT_MS, withTimeout } from '../timeout';
import { idleWatch, UPLOAD_IDLE_MS, type UploadProgress } from '../idle';
import { defaultSend, type SendUpload } from './send';
import { fromWireDoc, toWireFields, toWireQuery } from '../wireValues';
import { sortForQuery } from '../order';
import {
  ServiceError,
  type AuthService,
  type AuthUser,
  type CollectionName,
  type Doc,
  type DocumentStore,
  type Fields,
  type FileStore,
  type Folder,
  type Picture,
  type Query,
  type Services,
  type StoredFile,
  type LiveLink,
  type LockPinService,
  type DataExportService,
  type Unsubscribe,
} from '../types';
import type {
  AuthReply,
  ClientMessage,
  ServerMessage,
  UploadReply,
  WireDoc,
  WireError,
  WriteRequest,
} from '../wire';

/** Where the signed-in session is kept between starts. */
export interface TokenStore {
  get(): Promise<string | null>;
  set(value: string | null): Promise<void>;
}

/** The part of the WebSocket interface used here (browsers, React Native and the `ws` package share it). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}
export type SocketFactory = (url: string) => SocketLike;

export interface LocalOptions {
  /** e.g. http://127.0.0.1:8080, without a trailing slash */
  baseUrl: string;
  tokenStore: TokenStore;
  openSocket?: SocketFactory;
  fetch?: typeof fetch;
  /** first reconnect delay, doubled up to maxDelayMs */
  retryDelayMs?: number;
  maxDelayMs?: number;
  /** how long the socket may stay down before live queries still waiting for a first result report an
   *  error; those with a result keep it */
  giveUpAfterMs?: number;
  /** how long the socket may stay down before the link counts as offline */
  offlineAfterMs?: number;
  /** how long a socket may take from opening to the backend's "ready" */
  connectTimeoutMs?: number;
  /** how long the socket may stay silent once the backend promised pings; by default twice its interval */
  silenceMs?: number;
  /** how long the start waits for the backend to confirm a remembered sign-in before trusting it */
  sessionCheckMs?: number;
  /** how long one request may take before it fails; uploads instead fail once no byte moved this long */
  requestTimeoutMs?: number;
  uploadIdleMs?: number;
  /** how an upload's bytes are sent (XMLHttpRequest on phones and in browsers, for its progress) */
  sendUpload?: SendUpload;
}

export interface LocalServices extends Services {
  link: LiveLink;
  /** Resolves once the remembered sign-in has been checked. */
  ready: Promise<void>;
  /** Closes the socket and stops reconnecting (tests, hot reload). */
  close(): void;
}

export const NETWORK_MESSAGE = TEXTS.network;

/** A refusal with its HTTP status, which tells a revoked session from a passing fault. */
class Refusal extends ServiceError {
  constructor(
    readonly status: number,
    code: string,
    message: string,
    retryAfterSeconds?: number,
  ) {
    super(code, message, retryAfterSeconds);
  }
}

interface Session {
  token: string;
  uid: string;
  email: string | null;
}

interface Sub {
  query: Query;
  next: (docs: Doc[]) => void;
  error: (e: Error) => void;
  /** refused by the backend: not sent again after a reconnect */
  refused: boolean;
  /** the result as last delivered, by document id; changes are applied to it */
  held: Map<string, Doc> | null;
  /** has had a result: an outage leaves it on screen instead of failing it */
  delivered: boolean;
}

const OPEN = 1;

export function createLocalServices(options: LocalOptions): LocalServices {
  const base = options.baseUrl.replace(/\/+$/, '');
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const openSocket: SocketFactory =
    options.openSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
  const retryDelayMs = options.retryDelayMs ?? 250;
  const maxDelayMs = options.maxDelayMs ?? 4000;
  const giveUpAfterMs = options.giveUpAfterMs ?? 10_000;
  const offlineAfterMs = options.offlineAfterMs ?? 3_000;
  const connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
  const sessionCheckMs = options.sessionCheckMs ?? 3_000;
  const timeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const uploadIdleMs = options.uploadIdleMs ?? UPLOAD_IDLE_MS;
  const sendUpload = options.sendUpload ?? defaultSend(doFetch);

  /** A fetch that gives up, and stops sending, after the request timeout; the reply is read within it too. */
  function timedFetch<T>(url: string, init: RequestInit, read: (res: Response) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    const work = (async () => {
      let res: Response;
      try {
        res = await doFetch(url, { ...init, signal: abort.signal });
      } catch {
        throw new ServiceError('unavailable', NETWORK_MESSAGE);
      }
      return read(res);
    })();
    return withTimeout(work, timeoutMs, () => abort.abort());
  }

  // ---- HTTP ----

  async function call<T>(method: string, path: string, body?: unknown, token?: string | null): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    return timedFetch(
      base + path,
      { method, headers, body: body === undefined ? undefined : JSON.stringify(body) },
      (res) => readReply<T>(res),
    );
  }

  // ---- accounts ----

  let session: Session | null = null;
  let checked = false;
  const authListeners = new Set<(user: AuthUser | null) => void>();
  let closed = false;

  const userOf = (s: Session | null): AuthUser | null =>
    s ? { uid: s.uid, email: s.email, phoneNumber: null } : null;

  function announce() {
    const user = userOf(session);
    for (const l of [...authListeners]) l(user);
  }

  /** set once a sign-in or sign-out has happened in this run: the remembered one no longer counts */
  let decided = false;

  async function remember(s: Session | null) {
    decided = true;
    session = s;
    try {
      await options.tokenStore.set(s ? JSON.stringify(s) : null);
    } catch {
      // The sign-in still holds for this run; it is only not remembered.
    }
    socket.restart();
    announce();
  }

  const endedListeners = new Set<() => void>();
  let endedUnheard = false;
  // the token a sign-out of the customer's own is ending: its refusals say nothing of a lost session
  let leaving: string | null = null;

  /** The backend refused the session's token: the customer is signed out here too, and told. */
  async function endSession(token: string) {
    if (session?.token !== token || leaving === token) return;
    await remember(null);
    if (endedListeners.size === 0) endedUnheard = true;
    for (const l of [...endedListeners]) l();
  }

  const revoked = (e: unknown) => e instanceof Refusal && (e.status === 401 || e.status === 403);

  type Verdict =
    | { kind: 'ok'; uid: string; email: string | null }
    | { kind: 'revoked'; status: number }
    | { kind: 'unreachable' };

  /** The backend's word on a remembered session. */
  async function verify(stored: Session): Promise<Verdict> {
    try {
      const me = await call<{ uid: string; email: string | null }>(
        'GET',
        '/api/auth/me',
        undefined,
        stored.token,
      );
      return { kind: 'ok', uid: me.uid, email: me.email };
    } catch (e) {
      return revoked(e) ? { kind: 'revoked', status: (e as Refusal).status } : { kind: 'unreachable' };
    }
  }

  async function checkStored(): Promise<void> {
    let stored: Session | null = null;
    try {
      const text = await options.tokenStore.get();
      stored = text ? parseSession(text) : null;
    } catch {
      stored = null;
    }
    if (stored && !decided) {
      const verdict = verify(stored);
      // A backend that takes the connection and never answers must not hold the start: after a short
      // wait the remembered account counts, and a refusal that comes later signs it out then.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const first = await Promise.race([
        verdict,
        new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), sessionCheckMs))),
      ]);
      clearTimeout(timer);
      const token = stored.token;
      if (decided) {
        // a sign-in or sign-out meanwhile decides
      } else if (first === null) {
        session = stored;
        void verdict.then((v) => {
          if (v.kind === 'revoked') void endSession(token);
          else if (v.kind === 'ok' && session?.token === token)
            session = { token, uid: v.uid, email: v.email };
        });
      } else if (first.kind === 'ok') {
        session = { token, uid: first.uid, email: first.email };
      } else if (first.kind === 'revoked') {
        await options.tokenStore.set(null).catch(() => undefined);
        if (first.status === 401) endedUnheard = true;
      } else {
        // unreachable is not signed out: keep the remembered account, as the hosted service does offline
        session = stored;
      }
    }
    checked = true;
    socket.restart();
    announce();
  }

  async function signInWith(path: string, email: string, password: string): Promise<AuthUser> {
    const reply = await call<AuthReply>('POST', path, { email, password });
    await remember({ token: reply.token, uid: reply.uid, email: reply.email });
    return userOf(session)!;
  }

  const auth: AuthService = {
    onAuthStateChanged(next) {
      authListeners.add(next);
      if (checked) next(userOf(session));
      return () => authListeners.delete(next);
    },
    currentUser: () => userOf(session),
    signIn: (email, password) => signInWith('/api/auth/signin', email, password),
    createAccount: (email, password) => signInWith('/api/auth/signup', email, password),
    async signOut() {
      await ready;
      const token = session?.token;
      if (token) {
        leaving = token;
        // Revoked when the server can be told; forgotten here in any case, so the customer is signed out.
        await call('POST', '/api/auth/signout', {}, token).catch(() => undefined);
      }
      await remember(null);
    },
    onSessionEnded(next) {
      endedListeners.add(next);
      if (endedUnheard) {
        endedUnheard = false;
        next();
      }
      return () => endedListeners.delete(next);
    },
    passwordRecovery: 'code',
    async recoverPassword(email, code, newPassword) {
      await call('POST', '/api/auth/reset-code', { email, code, password: newPassword });
    },
    async deleteAccount(password) {
      await ready;
      const token = session?.token;
      if (!token) throw new ServiceError('unauthenticated', TEXTS.signedOut);
      // the sessions this ends are the customer's own doing, not a lost sign-in
      leaving = token;
      try {
        await call('POST', '/api/account/delete', { password }, token);
      } catch (e) {
        if (leaving === token) leaving = null;
        throw e;
      }
      await remember(null);
      return 'deleted';
    },
  };

  // ---- documents ----

  function write(
    op: WriteRequest['op'],
    collection: CollectionName,
    id: string,
    fields: Fields,
  ): Promise<void> {
    const body: WriteRequest = { op, fields: toWireFields(fields) };
    const token = session?.token;
    return call<unknown>(
      'POST',
      `/api/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`,
      body,
      token,
    ).then(
      () => undefined,
      async (e: unknown) => {
        if (token && e instanceof Refusal && e.status === 401) await endSession(token);
        throw e;
      },
    );
  }

  const subs = new Map<string, Sub>();
  let nextSubId = 1;

  const linkListeners = new Set<(online: boolean) => void>();
  let online = true;
  function setOnline(now: boolean) {
    if (now === online) return;
    online = now;
    for (const l of [...linkListeners]) l(now);
  }

  const socket = (() => {
    let ws: SocketLike | null = null;
    let authed = false;
    let attempt = 0;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    let giveUpTimer: ReturnType<typeof setTimeout> | null = null;
    let offlineTimer: ReturnType<typeof setTimeout> | null = null;
    /** from opening a socket to its "ready"; then between two messages once the backend pings */
    let quietTimer: ReturnType<typeof setTimeout> | null = null;
    /** the backend's ping interval, as its "ready" said; null for a backend that does not ping */
    let pingMs: number | null = null;
    let lastHeard = 0;
    /** set when the socket's token was refused: no reconnect until the sign-in changes */
    let refusedToken: string | null = null;

    function send(m: ClientMessage) {
      if (ws && ws.readyState === OPEN) ws.send(JSON.stringify(m));
    }

    function clearOutageTimers() {
      if (giveUpTimer) clearTimeout(giveUpTimer);
      if (offlineTimer) clearTimeout(offlineTimer);
      giveUpTimer = offlineTimer = null;
    }

    function clearTimers() {
      if (retryTimer) clearTimeout(retryTimer);
      if (quietTimer) clearTimeout(quietTimer);
      retryTimer = quietTimer = null;
      clearOutageTimers();
    }

    /** Queries still waiting for their first result learn of a lasting outage; the others keep theirs. */
    function failWaiting(e: Error) {
      for (const s of [...subs.values()]) if (!s.refused && !s.delivered) s.error(e);
    }

    /** Screens learn of an outage only when it lasts. */
    function startOutageClock() {
      giveUpTimer ??= setTimeout(() => {
        giveUpTimer = null;
        if (!authed) failWaiting(new ServiceError('unavailable', NETWORK_MESSAGE));
      }, giveUpAfterMs);
      offlineTimer ??= setTimeout(() => {
        offlineTimer = null;
        if (!authed && wanted()) setOnline(false);
      }, offlineAfterMs);
    }

    function wanted(): boolean {
      return !closed && checked && session !== null && session.token !== refusedToken && subs.size > 0;
    }

    /** A socket that says nothing for `ms` is taken for dead (a proxy gone silent, a phone asleep) and
     *  replaced, even though it never closed. */
    function expectWithin(ms: number) {
      if (quietTimer) clearTimeout(quietTimer);
      quietTimer = setTimeout(() => {
        quietTimer = null;
        drop();
      }, ms);
    }

    function heard() {
      lastHeard = Date.now();
      if (authed && pingMs !== null) expectWithin(options.silenceMs ?? 2 * pingMs);
    }

    /** Gives up on the present socket and tries again after the usual delay. */
    function drop() {
      const had = ws !== null;
      stop();
      if (had) scheduleRetry();
    }

    function connect() {
      if (ws || !wanted()) return;
      const token = session!.token;
      startOutageClock();
      let me: SocketLike;
      try {
        me = openSocket(`${base.replace(/^http/, 'ws')}/api/live`);
        // a new socket starts each query with a whole result
        for (const s of subs.values()) s.held = null;
      } catch {
        scheduleRetry();
        return;
      }
      ws = me;
      pingMs = null;
      expectWithin(connectTimeoutMs);
      me.onopen = () => send({ type: 'auth', token });
      me.onmessage = (ev) => {
        if (ws !== me) return;
        let m: ServerMessage;
        try {
          m = JSON.parse(String(ev.data)) as ServerMessage;
        } catch {
          return;
        }
        onMessage(m, token);
        if (ws === me) heard();
      };
      me.onerror = () => undefined;
      me.onclose = () => {
        if (ws !== me) return;
        ws = null;
        authed = false;
        if (quietTimer) clearTimeout(quietTimer);
        quietTimer = null;
        scheduleRetry();
      };
    }

    function scheduleRetry() {
      if (retryTimer || !wanted()) return;
      startOutageClock();
      const delay = Math.min(maxDelayMs, retryDelayMs * 2 ** attempt);
      attempt += 1;
      retryTimer = setTimeout(() => {
        retryTimer = null;
        connect();
      }, delay);
    }

    function onMessage(m: ServerMessage, token: string) {
      if (m.type === 'ready') {
        authed = true;
        attempt = 0;
        pingMs = typeof m.ping === 'number' && m.ping > 0 ? m.ping : null;
        if (quietTimer) clearTimeout(quietTimer);
        quietTimer = null;
        clearOutageTimers();
        setOnline(true);
        for (const [id, s] of subs)
          if (!s.refused) send({ type: 'subscribe', id, query: toWireQuery(s.query), changes: true });
      } else if (m.type === 'snapshot') {
        const s = subs.get(m.id);
        if (s) {
          const docs = m.docs.map(fromWireDoc);
          s.held = new Map(docs.map((d) => [d.id, d]));
          s.delivered = true;
          s.next(docs);
        }
      } else if (m.type === 'changes') {
        const s = subs.get(m.id);
        // changes follow a whole result; without one (a reconnect's race) the next snapshot mends it
        if (s?.held) deliver(s, applyChanges(s.held, m.added, m.changed, m.removed));
      } else if (m.type === 'error') {
        const e = new ServiceError(m.code, m.message);
        if (m.id !== undefined) {
          const s = subs.get(m.id);
          if (s) {
            s.refused = true;
            s.error(e);
          }
        } else {
          // The socket's sign-in was refused; retrying with the same token cannot help.
          refusedToken = token;
          clearTimers();
          for (const s of [...subs.values()]) if (!s.refused) s.error(e);
          stop();
          setOnline(true);
          if (m.code === 'unauthenticated') void endSession(token);
        }
      }
      // a ping only says that the link is alive
    }

    function stop() {
      const old = ws;
      ws = null;
      authed = false;
      if (quietTimer) clearTimeout(quietTimer);
      quietTimer = null;
      if (old) {
        old.onclose = old.onmessage = old.onopen = null;
        old.onerror = () => undefined;
        try {
          old.close();
        } catch {
          // already closed
        }
      }
    }

    return {
      subscribe(id: string, s: Sub) {
        if (authed) send({ type: 'subscribe', id, query: toWireQuery(s.query), changes: true });
        else connect();
      },
      unsubscribe(id: string) {
        if (authed) send({ type: 'unsubscribe', id });
        // nothing left to follow: an outage no longer concerns anybody, and a socket still waiting for its
        // "ready" goes with it (kept without its clock, it would hold up every later query)
        if (!wanted() && !authed) {
          stop();
          clearTimers();
          setOnline(true);
        }
      },
      /** After a change of sign-in: a new socket with the new token. */
      restart() {
        stop();
        clearTimers();
        attempt = 0;
        if (!wanted()) setOnline(true);
        connect();
      },
      /** The app came back to the foreground or the network returned: try now instead of after the
       *  back-off, and replace a socket that should have had a ping by now. */
      retryNow() {
        if (!wanted()) return;
        if (ws && authed) {
          if (pingMs !== null && Date.now() - lastHeard > pingMs + 1000) drop();
          else return;
        } else if (ws) {
          // a socket still waiting for its "ready" was likely lost with the old network
          stop();
        }
        if (retryTimer) clearTimeout(retryTimer);
        retryTimer = null;
        attempt = 0;
        if (!ws) connect();
      },
      close() {
        stop();
        clearTimers();
      },
    };
  })();

  const link: LiveLink = {
    online: () => online,
    onChange(next) {
      linkListeners.add(next);
      return () => linkListeners.delete(next);
    },
    retryNow: () => socket.retryNow(),
  };

  const documents: DocumentStore = {
    set: (c, id, f) => write('set', c, id, f),
    merge: (c, id, f) => write('merge', c, id, f),
    update: (c, id, f) => write('update', c, id, f),
    watch(query, next, error): Unsubscribe {
      const id = `q${nextSubId++}`;
      const sub: Sub = { query, next, error, refused: false, held: null, delivered: false };
      subs.set(id, sub);
      if (checked && session === null) {
        // Nobody signed in: refused, as the hosted store refuses a signed-out query.
        sub.refused = true;
        setTimeout(
          () => subs.has(id) && error(new ServiceError('permission-denied', TEXTS.permissionDenied)),
          0,
        );
      } else socket.subscribe(id, sub);
      return () => {
        if (subs.delete(id)) socket.unsubscribe(id);
      };
    },
  };

  // ---- files ----

  const files: FileStore = {
    async upload(
      folder: Folder,
      name: string,
      picture: Picture,
      onProgress?: UploadProgress,
    ): Promise<StoredFile> {
      let bytes: Blob;
      try {
        bytes = await (await doFetch(picture.uri)).blob();
      } catch {
        throw new ServiceError('invalid-argument', TEXTS.unreadablePicture);
      }
      const abort = new AbortController();
      // a slow uplink is no failure: only a link on which nothing moves for a while is
      const watch = idleWatch(uploadIdleMs, () => abort.abort());
      const work = (async () => {
        let res: Response;
        try {
          res = await sendUpload(
            {
              url: `${base}/api/files/${encodeURIComponent(folder)}/${encodeURIComponent(name)}`,
              headers: {
                'Content-Type': 'image/jpeg',
                ...(session ? { Authorization: `Bearer ${session.token}` } : {}),
              },
              body: bytes,
            },
            (sent, total) => {
              watch.moved(sent, total);
              onProgress?.(sent, total);
            },
            abort.signal,
          );
        } catch {
          throw new ServiceError('unavailable', NETWORK_MESSAGE);
        }
        return readReply<UploadReply>(res);
      })();
      work.catch(() => undefined);
      try {
        const reply = await Promise.race([work, watch.expired]);
        return { folder, name, ref: reply.url };
      } finally {
        watch.stop();
      }
    },
    async downloadUrl(file: StoredFile): Promise<string> {
      const url = String(file.ref);
      return /^https?:\/\//.test(url) ? url : base + url;
    },
  };

  // ---- the app lock's PIN ----

  const lockPin: LockPinService = {
    async isOn() {
      await ready;
      const token = session?.token;
      if (!token) return false;
      return (await call<{ on: boolean }>('GET', '/api/lock/pin', undefined, token)).on;
    },
    async set(pin) {
      await call('PUT', '/api/lock/pin', { pin }, session?.token);
    },
    async check(pin) {
      const token = session?.token;
      if (!token) return 'too-many';
      // the session this check may end is the lock's to report, not a lost sign-in
      leaving = token;
      let ended = false;
      try {
        return await call<{ right: true } | { right: false; wrong: number }>(
          'POST',
          '/api/lock/check',
          { pin },
          token,
        );
      } catch (e) {
        ended = e instanceof Refusal && e.code === 'auth/too-many-pins';
        if (ended) return 'too-many';
        throw e;
      } finally {
        if (!ended && leaving === token) leaving = null;
      }
    },
    async forget() {
      const token = session?.token;
      if (token) await call('DELETE', '/api/lock/pin', undefined, token);
    },
  };

  const dataExport: DataExportService = {
    async download() {
      const token = session?.token;
      if (!token) throw new ServiceError('unauthenticated', TEXTS.unknown);
      const made = await call<{ id: string; expiresAt: number }>('POST', '/api/export', undefined, token);
      // loaded when first needed: the file and share modules are no part of the start
      const { saveDownload } = await import('../saveDownload');
      const day = new Date(Number(made.id.slice(0, 13))).toISOString().slice(0, 10);
      try {
        await saveDownload({
          url: `${base}/api/export/${encodeURIComponent(made.id)}`,
          headers: { Authorization: `Bearer ${token}` },
          fileName: `zelbrin-my-data-${day}.zip`,
          contentType: 'application/zip',
        });
      } catch {
        throw new ServiceError('unavailable', NETWORK_MESSAGE);
      }
      return { expiresAt: made.expiresAt };
    },
  };

  // Started last: it reaches the socket, which is made above.
  const ready = checkStored();

  return {
    auth,
    lockPin,
    documents,
    files,
    dataExport,
    ready,
    link,
    close() {
      closed = true;
      socket.close();
    },
  };
}

/** Results come in the order the backend sends a whole one in: ascending id, or the query's own. */
function deliver(s: Sub, held: Map<string, Doc>): void {
  s.next(sortForQuery(s.query, [...held.values()]));
}

/** Applies a backend's changes to a held result, in place. */
export function applyChanges(
  held: Map<string, Doc>,
  added: readonly WireDoc[],
  changed: readonly WireDoc[],
  removed: readonly string[],
): Map<string, Doc> {
  for (const id of removed) held.delete(id);
  for (const d of added) held.set(d.id, fromWireDoc(d));
  for (const d of changed) held.set(d.id, fromWireDoc(d));
  return held;
}

function parseSession(text: string): Session | null {
  try {
    const s = JSON.parse(text) as Partial<Session>;
    if (typeof s.token === 'string' && typeof s.uid === 'string')
      return { token: s.token, uid: s.uid, email: typeof s.email === 'string' ? s.email : null };
  } catch {
    // not ours
  }
  return null;
}

async function readReply<T>(res: Response): Promise<T> {
  const text = await res.text().catch(() => '');
  let body: unknown = undefined;
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    body = undefined;
  }
  if (res.ok) return (body ?? {}) as T;
  const err = (body as Partial<WireError> | undefined)?.error;
  if (err && typeof err.message === 'string') {
    const wait = typeof err.retryAfter === 'number' && err.retryAfter > 0 ? err.retryAfter : undefined;
    throw new Refusal(res.status, String(err.code ?? 'unknown'), err.message, wait);
  }
  throw new Refusal(res.status, res.status >= 500 ? 'internal' : 'unknown', TEXTS.unknown);
}
