// What every route plugin shares: the error reply, the caller's token and address, the JSON content-type
// check, and zod as the validator of bodies, parameters and query strings.
import type {
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaCompiler,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import type { WireError } from '../src/services/wire';
import { BackendError, MESSAGES, invalid } from './errors';
import { issueText } from './schema';

/** A Fastify instance whose routes take their types from their zod schemas. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;

export const errorBody = (code: string, message: string): WireError => ({ error: { code, message } });

export function sendError(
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
  if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') {
    return { status: 400, code: 'invalid-argument', message: 'The request body is not valid JSON.' };
  }
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
    return { status: err.statusCode, code: 'invalid-argument', message: err.message };
  }
  return { status: 500, code: 'internal', message: 'Internal error.' };
}

/** Every thrown error as the app's error reply; only the unexpected ones are logged. */
export function replyToError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof BackendError)
    return sendError(reply, err.status, err.code, err.message, err.retryAfterMs);
  const e = frameworkError(err);
  if (e.status >= 500) req.log.error({ err }, 'request failed');
  return sendError(reply, e.status, e.code, e.message);
}

/** A schema's refusal is the first problem zod found, as the in-process calls word it. */
export const zodValidator: FastifySchemaCompiler<z.ZodTypeAny> =
  ({ schema }) =>
  (data) => {
    const r = schema.safeParse(data);
    return r.success ? { value: r.data } : { error: invalid(issueText(r.error)) };
  };

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9_-]{1,512})$/.exec(h);
  return m ? m[1] : null;
}

export interface Customer {
  uid: string;
  email: string;
}
type WhoAmI = (token: string) => Customer | null;

/** The signed-in customer of a request, or a 401. */
export function signedIn(whoAmI: WhoAmI, req: FastifyRequest): Customer {
  const token = bearer(req);
  const me = token ? whoAmI(token) : null;
  if (!me) throw new BackendError(401, 'unauthenticated', MESSAGES.signedOut);
  return me;
}

const customers = new WeakMap<FastifyRequest, Customer>();

/** A preValidation hook: the caller must be signed in, checked before the body is judged. */
export const requireCustomer = (whoAmI: WhoAmI) => async (req: FastifyRequest) => {
  customers.set(req, signedIn(whoAmI, req));
};

/** The customer `requireCustomer` found. */
export function customerOf(req: FastifyRequest): Customer {
  const me = customers.get(req);
  if (!me) throw new BackendError(401, 'unauthenticated', MESSAGES.signedOut);
  return me;
}

export const contentType = (req: FastifyRequest): string =>
  String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();

/** A preValidation hook: the body must be JSON, said before any of its content is judged. */
export async function requireJson(req: FastifyRequest): Promise<void> {
  if (contentType(req) !== 'application/json') {
    throw new BackendError(415, 'invalid-argument', 'Send the request body as application/json.');
  }
}

/** The caller's address: behind a trusted proxy the one it forwards (Fastify's `trustProxy` of one hop). */
export const clientAddress = (req: FastifyRequest) => req.ip || 'unknown';
