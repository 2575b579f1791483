// The HTTP face of the backend: the app's API, the live-query socket, file downloads, the staff console
// and the built web app, all on one port. Each area's routes are a plugin of their own.
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import { serializerCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import path from 'node:path';
import { z } from 'zod';
import { accountRoutes } from './accounts/routes';
import type { AmountBounds } from '../src/records/loan';
import { openBackend, type Backend, type SignInLimits, type SignUpLimits } from './backend';
import { documentRoutes } from './documents/routes';
import { exportRoutes } from './exports/routes';
import { startRetentionJob } from './erasure/erasure';
import { fileRoutes } from './files/routes';
import { logOptions } from './logging';
import { replyToError, zodValidator, type App } from './requests';
import {
  DEFAULT_CLIENT_TIMEOUTS,
  dropTrickledBodies,
  httpServerTimeouts,
  type ClientTimeouts,
} from './slowClients';
import { DEFAULT_ADMIN, type StaffLimits } from './staff/roles';
import { localConsole } from './staff/localConsole';
import { consoleRoutes, resetCodeRoutes } from './staff/routes';
import type { StaffStore } from './staff/store';
import { webAppRoutes } from './webApp';

export { staticCaching } from './webApp';

export const PROJECT_DIR = path.resolve(__dirname, '..');

export interface ServerOptions {
  host?: string;
  port?: number;
  dataDir: string;
  /** creates or resets the first administrator at start-up; at least 12 characters */
  staffPassword?: string;
  /** that administrator's e-mail address */
  staffAdmin?: string;
  staffLimits?: Partial<StaffLimits>;
  /** a staff session ends after this long without use (30 minutes unless given) */
  staffIdleMs?: number;
  /** the zone the console shows times in (Africa/Blantyre unless given) */
  timeZone?: string;
  /** trust X-Forwarded-Proto from a proxy in front */
  trustProxy?: boolean;
  webDir?: string;
  /** pino's level for the request log; `silent` under tests unless ZELBRIN_LOG_LEVEL says otherwise */
  logLevel?: string;
  /** where the log goes; standard output by default */
  logStream?: NodeJS.WritableStream;
  signInLimits?: Partial<SignInLimits>;
  signUpLimits?: Partial<SignUpLimits>;
  maxLiveQueriesPerAccount?: number;
  /** header, request, idle and slow-body limits of every connection */
  clientTimeouts?: Partial<ClientTimeouts>;
  /** between the live socket's signs of life (tests shorten it) */
  livePingMs?: number;
  /** principal above which an approval takes a second officer (Mwk 100,000 unless set) */
  secondApprovalOver?: number;
  /** the smallest and largest amount a new application may ask for; Mwk 1 to 5,000,000 by default */
  amountBounds?: AmountBounds;
  /** years the loan records of a deleted account are kept (7 unless set) */
  retentionYears?: number;
  /** the retention job's clock; the present moment unless given */
  retentionNow?: () => number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  backend: Backend;
  staff: StaffStore;
}

function defaultLogLevel(): string {
  return process.env.ZELBRIN_LOG_LEVEL || (process.env.JEST_WORKER_ID ? 'silent' : 'info');
}

const health = z.object({ ok: z.boolean(), database: z.enum(['reachable', 'unreachable']) });

/** The app's dev server runs on another origin; tokens travel as bearer headers, never cookies. */
function allowOtherOrigins(app: App): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Max-Age', '600');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });
}

async function buildApp(backend: Backend, opts: ServerOptions): Promise<App> {
  const timeouts: ClientTimeouts = { ...DEFAULT_CLIENT_TIMEOUTS, ...opts.clientTimeouts };
  const app = Fastify({
    logger: logOptions(opts.logLevel ?? defaultLogLevel(), opts.logStream),
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
    http: httpServerTimeouts(timeouts),
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    // one proxy in front: the address it adds last to X-Forwarded-For is the caller's, earlier ones are
    // whatever the caller wrote
    trustProxy: opts.trustProxy === true ? (_address: string, hop: number) => hop === 0 : false,
  }).withTypeProvider<ZodTypeProvider>();
  app.setValidatorCompiler(zodValidator);
  app.setSerializerCompiler(serializerCompiler);
  app.setErrorHandler(replyToError);
  dropTrickledBodies(app, timeouts);
  allowOtherOrigins(app);
  // Commits are grouped: what a request wrote is acknowledged only once it is on disk.
  app.addHook('onSend', async (req, _reply, payload) => {
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS') await backend.durable();
    return payload;
  });

  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(formbody, { bodyLimit: 16 * 1024 });

  app.get('/api/health', { schema: { response: { 200: health, 503: health } } }, async (_req, reply) => {
    const ok = backend.healthy();
    return reply.code(ok ? 200 : 503).send({ ok, database: ok ? 'reachable' : 'unreachable' });
  });
  await app.register(accountRoutes, { backend });
  await app.register(documentRoutes, { backend, livePingMs: opts.livePingMs });
  await app.register(fileRoutes, { backend });
  await app.register(exportRoutes, { backend });
  await app.register(resetCodeRoutes, { store: backend.staff });
  await app.register(consoleRoutes, { port: localConsole(backend), trustProxy: opts.trustProxy });

  // The web app's files go out compressed (brotli when asked for, else gzip); routes above are left as they are.
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(webAppRoutes, { webDir: opts.webDir ?? path.join(PROJECT_DIR, 'dist') });
  return app;
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const backend = openBackend({ ...opts, groupCommit: true });
  let app: App;
  try {
    if (opts.staffPassword !== undefined)
      await backend.staff.ensureAdmin(opts.staffAdmin ?? DEFAULT_ADMIN, opts.staffPassword);
    app = await buildApp(backend, opts);
  } catch (e) {
    backend.close();
    throw e;
  }
  const host = opts.host ?? '127.0.0.1';
  const stopRetention = startRetentionJob((now) => backend.retention(now), { now: opts.retentionNow });
  try {
    await app.listen({ host, port: opts.port ?? 8080 });
  } catch (e) {
    stopRetention();
    backend.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  // copies of customers' data are kept a day at most: swept at the start and every hour
  backend.sweepExports();
  const sweeper = setInterval(() => backend.sweepExports(), 60 * 60 * 1000);
  sweeper.unref();
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    backend,
    staff: backend.staff,
    close() {
      closing ??= (async () => {
        clearInterval(sweeper);
        stopRetention();
        for (const client of app.websocketServer.clients) client.terminate();
        await app.close();
        backend.close();
      })();
      return closing;
    },
  };
}
