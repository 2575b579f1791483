// The HTTP face of the backend: the app's API, the live-query socket, file downloads, the staff console
// and the built web app, all on one port.
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, {
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { WebSocket } from 'ws';
import type { ServerMessage, WireError } from '../src/services/wire';
import {
  BackendError,
  MESSAGES,
  openBackend,
  type Backend,
  type SignInLimits,
  type SignUpLimits,
} from './backend';
import { MAX_FILE_BYTES, clientMessageSchema, issueText } from './schema';
import { registerResetCodes, registerStaff } from './staff';
import { DEFAULT_ADMIN, openStaffStore, type StaffLimits, type StaffStore } from './staffStore';

/**
 * Builds one Fastify server around a backend and a staff store, and returns its address together
 * with the means to stop it. startServer opens both stores, then adds error handling, hooks, body
 * parsers and plugins, then the routes, and listens last. Route handlers check the caller and pass
 * the work to the backend; a thrown BackendError reaches the shared error handler, which turns it
 * into a JSON reply. Live queries go through liveSocket instead, which keeps one connection's
 * token, account and open subscriptions in its closure and serves nothing before an accepted auth
 * message. Routes, sockets and staff console share the one backend, so shutdown closes it after
 * the server.
 */
export const PROJECT_DIR = path.resolve(__dirname, '..');

export interface ServerOptions {
  host?: string;
  /**
   * 8080 when absent; with 0 the system picks a free port, and the running server's `url` carries
   * the real one.
   */
  port?: number;
  dataDir: string;
  /** creates or resets the first administrator at start-up; at least 12 characters */
  staffPassword?: string;
  /** that administrator's e-mail address */
  staffAdmin?: string;
  staffLimits?: Partial<StaffLimits>;
  /** trust X-Forwarded-Proto from a proxy in front */
  trustProxy?: boolean;
  /**
   * `dist` under the project when absent; until it holds an index.html, the app's page addresses
   * answer 503.
   */
  webDir?: string;
  /** pino's level for the request log; `silent` under tests unless ZELBRIN_LOG_LEVEL says otherwise */
  logLevel?: string;
  /** where the log goes; standard output by default */
  logStream?: NodeJS.WritableStream;
  signInLimits?: Partial<SignInLimits>;
  signUpLimits?: Partial<SignUpLimits>;
  maxLiveQueriesPerAccount?: number;
}

export interface RunningServer {
  url: string;
  /**
   * May be called again: every call gets the promise of the first shutdown.
   */
  close(): Promise<void>;
  backend: Backend;
  staff: StaffStore;
}

const MAX_SUBSCRIPTIONS_PER_SOCKET = 200;
/** a whole profile or application is a few KB; nothing larger is read */
const MAX_DOCUMENT_BODY = 64 * 1024;
const MAX_AUTH_BODY = 16 * 1024;
/**
 * Counted from the opening of the socket; an accepted auth message cancels it.
 */
const AUTH_TIMEOUT_MS = 15_000;
/** the auth message is a token of at most 512 characters: nothing larger is read before it */
const MAX_MESSAGE_BEFORE_AUTH = 1024;

const errorBody = (code: string, message: string): WireError => ({ error: { code, message } });

/**
 * With a wait, the reply carries it both as a header and in the body, rounded up to whole seconds:
 * 1200 ms gives 2. The test is for undefined, not for falsy, so a wait of 0 still says 1.
 */
function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  retryAfterMs?: number,
) {
  if (retryAfterMs === undefined)
    return reply.code(status).type('application/json').send(errorBody(code, message));
  // a lock says when it ends, so that the app can tell the customer
  const retryAfter = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return reply
    .code(status)
    .type('application/json')
    .header('Retry-After', String(retryAfter))
    .send({ error: { code, message, retryAfter } } satisfies WireError);
}

/** Fastify's own refusals, worded for the caller. */
function frameworkError(err: FastifyError): { status: number; code: string; message: string } {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, code: 'invalid-argument', message: 'The request body is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, code: 'invalid-argument', message: 'This content type is not accepted here.' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, code: 'invalid-argument', message: 'The request body is empty.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, code: 'invalid-argument', message: 'The request body is not valid JSON.' };
  }
  // A SyntaxError thrown by a parser has no Fastify code for the switch to match, so it is caught
  // by its class.
  if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') {
    return { status: 400, code: 'invalid-argument', message: 'The request body is not valid JSON.' };
  }
  // Other 4xx errors keep their status and wording. What remains, errors without a status
  // included, becomes a plain 500 whose text tells the caller nothing of the cause; the error
  // handler logs the cause.
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
    return { status: err.statusCode, code: 'invalid-argument', message: err.message };
  }
  return { status: 500, code: 'internal', message: 'Internal error.' };
}

/**
 * Null for a missing header, another scheme, a character outside the set or a token over 512
 * characters. The pattern is anchored at both ends, so trailing text fails the whole header
 * instead of being cut off.
 */
function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9_-]{1,512})$/.exec(h);
  return m ? m[1] : null;
}

/**
 * A missing, malformed or unknown token gets the same 401, so the caller cannot tell which it was.
 */
function signedIn(backend: Backend, req: FastifyRequest): { uid: string; email: string } {
  const token = bearer(req);
  const me = token ? backend.whoAmI(token) : null;
  if (!me) throw new BackendError(401, 'unauthenticated', MESSAGES.signedOut);
  return me;
}

/**
 * Parameters and case are ignored: `Application/JSON; charset=utf-8` passes, a missing header does
 * not. The check is needed because form posts also have a parser on this server and would
 * otherwise reach the handler as an object.
 */
function requireJson(req: FastifyRequest): void {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json') {
    throw new BackendError(415, 'invalid-argument', 'Send the request body as application/json.');
  }
}

// Secrets never reach the log: bearer tokens, cookies, and download tokens in query strings.
const REDACTED_QUERY = /([?&](?:token|password|csrf)=)[^&]*/gi;

function logOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'res.headers["set-cookie"]',
        '*.password',
        '*.token',
        '*.csrf',
      ],
      censor: '[redacted]',
    },
    serializers: {
      // Replaces the whole request in the log by three fields. `/files/a/b?token=abc` is written
      // as `/files/a/b?token=[redacted]`: `$1` puts back the separator and the parameter's name.
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: req.url.replace(REDACTED_QUERY, '$1[redacted]'),
        remoteAddress: req.ip,
      }),
    },
  };
}

/**
 * An empty ZELBRIN_LOG_LEVEL counts as unset. Jest sets JEST_WORKER_ID in its workers, which is
 * how a test run is recognised.
 */
function defaultLogLevel(): string {
  return process.env.ZELBRIN_LOG_LEVEL || (process.env.JEST_WORKER_ID ? 'silent' : 'info');
}

/**
 * The peer of the socket itself; forwarded headers play no part here.
 */
const clientAddress = (req: FastifyRequest) => req.socket.remoteAddress ?? 'unknown';

/**
 * ws may hand over a message as one Buffer, a list of fragments or an ArrayBuffer; fragments are
 * added up so that splitting a message does not lower its size.
 */
function rawSize(raw: unknown): number {
  if (Buffer.isBuffer(raw)) return raw.length;
  if (Array.isArray(raw)) return raw.reduce((n: number, b: Buffer) => n + b.length, 0);
  if (raw instanceof ArrayBuffer) return raw.byteLength;
  return 0;
}

/**
 * `uid` is null until the first accepted auth message and never changes afterwards, though the
 * token may. `subs` maps the client's subscription ids to the functions that end them; whatever is
 * in it must be stopped when the connection ends.
 */
function liveSocket(backend: Backend, socket: WebSocket): void {
  let token: string | null = null;
  let uid: string | null = null;
  const subs = new Map<string, () => void>();
  const send = (m: ServerMessage) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(m));
  };
  // The error must go out before close(), because `send` drops messages once the socket is no
  // longer open. Clearing the map keeps the close handler from stopping the same queries twice.
  const refuse = (code: string, message: string) => {
    send({ type: 'error', code, message });
    for (const stop of subs.values()) stop();
    subs.clear();
    socket.close(4401, 'unauthenticated');
  };
  const timer = setTimeout(() => {
    if (uid === null) refuse('unauthenticated', 'Authenticate first.');
  }, AUTH_TIMEOUT_MS);
  let stopWatching: (() => void) | null = null;

  socket.on('message', (raw, isBinary) => {
    // Checked before parsing, so a stranger cannot make the server parse a large text.
    if (uid === null && rawSize(raw) > MAX_MESSAGE_BEFORE_AUTH) {
      return refuse('unauthenticated', 'Authenticate first.');
    }
    let parsed: unknown;
    try {
      // Thrown only to reach the catch below: binary frames and broken JSON get the same answer,
      // and the socket stays open.
      if (isBinary) throw new Error('binary');
      parsed = JSON.parse(String(raw));
    } catch {
      send({ type: 'error', code: 'invalid-argument', message: 'Messages are JSON text.' });
      return;
    }
    const r = clientMessageSchema.safeParse(parsed);
    if (!r.success) {
      // The id is echoed when there is one, so the client can tell which request failed. `?.` is
      // needed because the text `null` is valid JSON.
      const id = (parsed as { id?: unknown } | null)?.id;
      send({
        type: 'error',
        ...(typeof id === 'string' ? { id } : {}),
        code: 'invalid-argument',
        message: issueText(r.error),
      });
      return;
    }
    const msg = r.data;
    if (msg.type === 'auth') {
      const me = backend.whoAmI(msg.token);
      // A client may send a fresh token on an open socket, but only for the same account: the
      // queries already running were opened for the first `uid`.
      if (!me || (uid !== null && me.uid !== uid)) return refuse('unauthenticated', MESSAGES.signedOut);
      token = msg.token;
      uid = me.uid;
      clearTimeout(timer);
      // a sign-out of this session ends its live queries at once
      stopWatching?.();
      // The watch on the previous token was dropped just before; otherwise signing out that older
      // session would close a socket that now runs on a new one.
      stopWatching = backend.onSignOut(msg.token, () => refuse('unauthenticated', MESSAGES.signedOut));
      send({ type: 'ready', uid });
      return;
    }
    // a signed-out token stops opening new queries at once
    if (uid === null || token === null || backend.whoAmI(token) === null) {
      return refuse('unauthenticated', uid === null ? 'Authenticate first.' : MESSAGES.signedOut);
    }
    if (msg.type === 'unsubscribe') {
      // An unknown id is ignored without an answer, so unsubscribing twice does no harm.
      subs.get(msg.id)?.();
      subs.delete(msg.id);
      return;
    }
    const { id, query } = msg;
    // Accepting a second query under this id would overwrite the first one's stop function and
    // leave that query with no way to end it.
    if (subs.has(id)) {
      send({ type: 'error', id, code: 'invalid-argument', message: `Subscription ${id} is already open.` });
      return;
    }
    if (subs.size >= MAX_SUBSCRIPTIONS_PER_SOCKET) {
      send({ type: 'error', id, code: 'resource-exhausted', message: 'Too many open live queries.' });
      return;
    }
    try {
      // The frame is joined as text to avoid serialising the documents again per subscriber. For
      // id `a` and an empty result it reads `{"type":"snapshot","id":"a","docs":[]}`; stringify
      // escapes quotes inside the id.
      const head = `{"type":"snapshot","id":${JSON.stringify(id)},"docs":`;
      // the result's text is shared by every copy of the query: only the frame is made here
      const stop = backend.subscribe({ kind: 'customer', uid }, query, (_docs, json) => {
        if (socket.readyState === socket.OPEN) socket.send(`${head}${json}}`);
      });
      subs.set(id, stop);
    } catch (e) {
      // Only a BackendError's own wording goes to the client. A failed subscribe leaves nothing in
      // the map, so the id can be used again.
      const err = e instanceof BackendError ? e : new BackendError(500, 'internal', 'Internal error.');
      send({ type: 'error', id, code: err.code, message: err.message });
    }
  });
  // Runs however the connection ended, after `refuse` too; without it the backend would go on
  // feeding queries nobody reads.
  socket.on('close', () => {
    clearTimeout(timer);
    stopWatching?.();
    for (const stop of subs.values()) stop();
    subs.clear();
  });
}

// The bundler names bundles and assets by a hash of their content, so they never change under one name and
// may be kept a year; the page that names them is checked with the server every time.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;

/**
 * `index.html` is revalidated on each use, a name ending in a dot or dash, 32 hex digits and an
 * extension is kept for a year, and anything else for an hour. Only the base name is tested, so a
 * folder's name has no effect.
 */
export function staticCaching(file: string): string {
  if (file.endsWith('.html')) return 'no-cache';
  return HASHED_NAME.test(path.basename(file))
    ? 'public, max-age=31536000, immutable'
    : 'public, max-age=3600';
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const backend = openBackend({
    dataDir: opts.dataDir,
    signInLimits: opts.signInLimits,
    signUpLimits: opts.signUpLimits,
    maxLiveQueriesPerAccount: opts.maxLiveQueriesPerAccount,
  });
  const staff = openStaffStore(backend, { limits: opts.staffLimits });
  try {
    if (opts.staffPassword !== undefined)
      await staff.ensureAdmin(opts.staffAdmin ?? DEFAULT_ADMIN, opts.staffPassword);
  } catch (e) {
    // The backend is already open here and the caller gets no handle to close it.
    backend.close();
    throw e;
  }
  const webDir = opts.webDir ?? path.join(PROJECT_DIR, 'dist');
  // The body limit holds for routes and parsers that set none of their own. Forced closing keeps
  // idle keep-alive connections from holding up shutdown.
  const app = Fastify({
    logger: logOptions(opts.logLevel ?? defaultLogLevel(), opts.logStream),
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof BackendError)
      return sendError(reply, err.status, err.code, err.message, err.retryAfterMs);
    const e = frameworkError(err);
    if (e.status >= 500) req.log.error({ err }, 'request failed');
    return sendError(reply, e.status, e.code, e.message);
  });

  // The app's dev server runs on another origin; tokens travel as bearer headers, never cookies.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Max-Age', '600');
    // Replying inside the hook ends a preflight request here, so no route has to handle OPTIONS.
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  // Without this parser Fastify would refuse a JPEG upload with 415 before the route ran.
  app.addContentTypeParser(
    'image/jpeg',
    { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES },
    (_req, body, done) => done(null, body),
  );

  // Must be awaited before any route with `websocket: true` is declared, since the plugin acts on
  // routes as they are added.
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(formbody, { bodyLimit: 16 * 1024 });

  app.get('/api/health', async (_req, reply) => {
    const ok = backend.healthy();
    return reply.code(ok ? 200 : 503).send({ ok, database: ok ? 'reachable' : 'unreachable' });
  });

  app.post('/api/auth/signup', { bodyLimit: MAX_AUTH_BODY }, async (req) => {
    requireJson(req);
    // The casts check nothing: absent fields go to the backend as undefined, and a JSON `null`
    // body is treated as an empty object.
    const body = (req.body ?? {}) as Record<string, unknown>;
    return backend.signUp(body.email as string, body.password as string, clientAddress(req));
  });
  app.post('/api/auth/signin', { bodyLimit: MAX_AUTH_BODY }, async (req) => {
    requireJson(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    return backend.signIn(body.email as string, body.password as string, clientAddress(req));
  });
  app.post('/api/auth/signout', async (req) => {
    const token = bearer(req);
    // Signing out without a usable token still answers `{}`, so the app can repeat the call.
    if (token) backend.signOut(token);
    return {};
  });
  app.get('/api/auth/me', async (req) => signedIn(backend, req));

  app.post<{ Params: { collection: string; id: string } }>(
    '/api/documents/:collection/:id',
    { bodyLimit: MAX_DOCUMENT_BODY },
    async (req) => {
      const me = signedIn(backend, req);
      requireJson(req);
      // The acting account comes from the token, never from the body.
      backend.write(
        { kind: 'customer', uid: me.uid },
        req.params.collection,
        req.params.id,
        req.body as never,
      );
      return {};
    },
  );

  app.post<{ Params: { folder: string; name: string } }>(
    '/api/files/:folder/:name',
    { bodyLimit: MAX_FILE_BYTES },
    async (req) => {
      const me = signedIn(backend, req);
      const type = String(req.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase();
      // Only the JPEG parser yields a Buffer. A body parsed in another way becomes zero bytes and
      // is passed on with its declared type for the backend to judge.
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      return backend.putFile(
        { kind: 'customer', uid: me.uid },
        req.params.folder,
        req.params.name,
        type,
        bytes,
      );
    },
  );

  // No bearer check here: browsers cannot set headers on a WebSocket, so the token arrives in the
  // first message.
  app.get('/api/live', { websocket: true }, (socket) => liveSocket(backend, socket));

  app.get<{ Params: { folder: string; name: string }; Querystring: { token?: string } }>(
    '/files/:folder/:name',
    async (req, reply) => {
      const file = backend.getFile(req.params.folder, req.params.name, String(req.query.token ?? ''));
      if (!file) return sendError(reply, 404, 'not-found', 'No such file, or the address is not valid.');
      return reply
        .type(file.contentType)
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(file.bytes);
    },
  );

  registerResetCodes(app, staff);
  // A scope of its own keeps hooks and parsers added for the staff console away from the other
  // routes.
  await app.register(async (scope) =>
    registerStaff(scope, { backend, store: staff, trustProxy: opts.trustProxy }),
  );

  const indexHtml = path.join(webDir, 'index.html');
  // The web app's files go out compressed (brotli when asked for, else gzip); routes above are left as they are.
  await app.register(compress, { encodings: ['br', 'gzip'] });
  // Looked up per request, so a new build swapped into the folder is served at once.
  await app.register(fastifyStatic, {
    root: path.resolve(webDir),
    wildcard: true,
    cacheControl: false,
    // The plugin's own Cache-Control is switched off above, so this is the place that decides it.
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', staticCaching(file));
      // also on uncompressed answers, so no shared cache hands them to a browser that takes brotli
      reply.header('Vary', 'accept-encoding');
    },
  });

  app.setNotFoundHandler((req, reply) => {
    // The query is cut off first, so that `/loans?f=a.png` is not taken for a missing asset.
    // `/loans/42` gets the page, `/logo.png` a 404, and unknown API paths a JSON error instead of
    // HTML.
    const p = req.url.split('?')[0];
    if (p.startsWith('/api/') || p === '/api' || p.startsWith('/files/') || p.startsWith('/staff')) {
      return sendError(reply, 404, 'not-found', `Nothing at ${req.method} ${p}.`);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendError(reply, 404, 'not-found', 'Not found.');
    // client-side routes of the web app; a missing asset (a name with a dot) stays a 404
    if (/\.[A-Za-z0-9]+$/.test(p)) return sendError(reply, 404, 'not-found', 'Not found.');
    if (!fs.existsSync(indexHtml)) {
      return reply
        .code(503)
        .type('text/plain')
        .send('The web app is not built yet. Build it into the web folder and reload.');
    }
    return reply.sendFile('index.html');
  });

  const host = opts.host ?? '127.0.0.1';
  try {
    await app.listen({ host, port: opts.port ?? 8080 });
  } catch (e) {
    backend.close();
    throw e;
  }
  const address = app.server.address();
  // Read back from the socket because a requested port of 0 is not the one in use.
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080);
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const shownHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    backend,
    staff,
    close() {
      closing ??= (async () => {
        // Open live sockets are cut first so that they do not hold up the close; the backend goes
        // last because requests may use it until the server has stopped.
        for (const client of app.websocketServer.clients) client.terminate();
        await app.close();
        backend.close();
      })();
      return closing;
    },
  };
}
