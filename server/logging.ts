// The request log: one line per request and reply, with no secret and no customer's details in it.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** Query parameters whose values never reach the log, by name as the server reads it (decoded). */
const SECRET_PARAMS = new Set(['token', 'password', 'csrf']);
/** Console pages whose query holds what staff searched for: a customer's name, e-mail or phone. */
const SEARCH_PARAMS = new Set(['q']);

function decoded(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The address as logged: each query parameter the server would read as a secret (however its name is
 * written: `%74oken` is `token`) or as a staff search has its value replaced; a name that cannot be read
 * hides its value too.
 */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const path = url.slice(0, q);
  const staff = path === '/staff' || path.startsWith('/staff/');
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const name = decoded(pair.slice(0, eq))?.trim().toLowerCase();
      const hidden = name === undefined || SECRET_PARAMS.has(name) || (staff && SEARCH_PARAMS.has(name));
      return hidden ? `${pair.slice(0, eq)}=[redacted]` : pair;
    });
  return `${path}?${params.join('&')}`;
}

export function logOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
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
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: loggedUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}
