// The staff console alone, over any store port: what `npm run staff-console` serves for the hosted
// backend. The local backend serves the same routes beside its own (server/app.ts).
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { serializerCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import { logOptions } from '../logging';
import { replyToError, zodValidator } from '../requests';
import type { ConsolePort } from './port';
import { consoleRoutes } from './routes';

export interface ConsoleServer {
  url: string;
  close(): Promise<void>;
}

export async function startConsoleServer(
  port: ConsolePort,
  opts: { host?: string; port?: number; trustProxy?: boolean; logLevel?: string } = {},
): Promise<ConsoleServer> {
  const app = Fastify({
    logger: logOptions(
      opts.logLevel ?? (process.env.ZELBRIN_LOG_LEVEL || (process.env.JEST_WORKER_ID ? 'silent' : 'info')),
    ),
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    trustProxy: opts.trustProxy === true ? (_address: string, hop: number) => hop === 0 : false,
  }).withTypeProvider<ZodTypeProvider>();
  app.setValidatorCompiler(zodValidator);
  app.setSerializerCompiler(serializerCompiler);
  app.setErrorHandler(replyToError);
  // a statement pasted into its form is the largest body the console takes
  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  await app.register(consoleRoutes, { port, trustProxy: opts.trustProxy });
  app.get('/', async (_req, reply) => reply.redirect('/staff', 302));
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ host, port: opts.port ?? 8090 });
  const address = app.server.address();
  const bound = typeof address === 'object' && address ? address.port : (opts.port ?? 8090);
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}`,
    async close() {
      await app.close();
      await port.close();
    },
  };
}
