// The app's document routes: a write over HTTP, and the live-query socket.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Backend } from '../backend';
import { clientAddress, customerOf, requireCustomer, requireJson } from '../requests';
import { collectionSchema, docIdSchema } from '../schema';
import type { WriteRequest } from '../../src/services/wire';
import { WaitingSockets, liveSocket } from './socket';

/** a whole profile or application is a few KB; nothing larger is read */
const MAX_DOCUMENT_BODY = 64 * 1024;

const docParams = z.object({ collection: collectionSchema, id: docIdSchema });

export const documentRoutes: FastifyPluginAsyncZod<{ backend: Backend; livePingMs?: number }> = async (
  app,
  { backend, livePingMs },
) => {
  app.post(
    '/api/documents/:collection/:id',
    {
      bodyLimit: MAX_DOCUMENT_BODY,
      preValidation: [requireCustomer(backend.whoAmI), requireJson],
      // the body is checked once, by the write itself
      schema: { params: docParams, response: { 200: z.object({}) } },
    },
    async (req) => {
      const me = customerOf(req);
      await backend.writeGrouped(
        { kind: 'customer', uid: me.uid },
        req.params.collection,
        req.params.id,
        req.body as WriteRequest,
      );
      return {};
    },
  );

  const waiting = new WaitingSockets();
  app.get('/api/live', { websocket: true }, (socket, req) =>
    liveSocket(backend, socket, clientAddress(req), waiting, livePingMs),
  );
};
