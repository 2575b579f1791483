// Clients that hold connections open without sending: header blocks that never end, bodies trickled a
// byte at a time, connections that go quiet. Each is dropped; an upload that keeps moving on a slow link
// (a phone on 2G sends some 16 KB a second) never is.
import type { FastifyInstance } from 'fastify';
import type { ServerOptions as HttpServerOptions } from 'node:http';

export interface ClientTimeouts {
  /** the whole header block must arrive within this */
  headersMs: number;
  /** the whole request, body included, must arrive within this: a ceiling for the slowest honest upload */
  requestMs: number;
  /** a connection with no byte either way for this long is closed */
  idleMs: number;
  /** a body must bring at least this many bytes in every window of `bodyWindowMs` */
  minBodyBytes: number;
  bodyWindowMs: number;
}

export const DEFAULT_CLIENT_TIMEOUTS: ClientTimeouts = {
  headersMs: 10_000,
  // 10 MB, the largest picture, at 16 KB/s takes 11 minutes
  requestMs: 15 * 60_000,
  idleMs: 60_000,
  // 1 KB/s over 10 s: a sixteenth of a slow phone link, far above a trickle
  minBodyBytes: 10 * 1024,
  bodyWindowMs: 10_000,
};

/** What the HTTP server itself enforces: Node's header and request timeouts, checked often enough. */
export function httpServerTimeouts(t: ClientTimeouts): HttpServerOptions {
  return {
    headersTimeout: t.headersMs,
    requestTimeout: t.requestMs,
    // Node looks for expired header blocks and requests this often (30 s unless told)
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(t.headersMs / 4))),
  };
}

/** Drops a request whose body arrives slower than `minBodyBytes` per `bodyWindowMs`. */
export function dropTrickledBodies(app: FastifyInstance, t: ClientTimeouts): void {
  const step = Math.max(10, Math.floor(t.bodyWindowMs / 5));
  app.addHook('onRequest', async (req) => {
    const raw = req.raw;
    const hasBody =
      raw.headers['content-length'] !== undefined || raw.headers['transfer-encoding'] !== undefined;
    if (!hasBody || raw.complete) return;
    const socket = raw.socket;
    // bytes read so far, one sample a step: the oldest is the start of the window
    const samples = [socket.bytesRead];
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return clearInterval(timer);
      samples.push(socket.bytesRead);
      if (samples.length < 6) return;
      if (samples[5] - samples[0] < t.minBodyBytes) {
        clearInterval(timer);
        socket.destroy();
      }
      samples.shift();
    }, step);
    timer.unref();
    raw.once('close', () => clearInterval(timer));
  });
}
