// Uploads of the app's pictures, and their downloads by address with a token.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Backend } from '../backend';
import { contentType, customerOf, requireCustomer, sendError } from '../requests';
import { MAX_FILE_BYTES } from '../schema';

// Names are checked by the files themselves, so that a bad one is worded as the in-process call words it.
const fileParams = z.object({ folder: z.string(), name: z.string() });
// a repeated token arrives as a list, which matches no file
const downloadQuery = z.object({ token: z.unknown().transform((v) => (v === undefined ? '' : String(v))) });
const uploadReply = z.object({ url: z.string() });

export const fileRoutes: FastifyPluginAsyncZod<{ backend: Backend }> = async (app, { backend }) => {
  app.addContentTypeParser(
    'image/jpeg',
    { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES },
    (_req, body, done) => done(null, body),
  );

  app.post(
    '/api/files/:folder/:name',
    {
      bodyLimit: MAX_FILE_BYTES,
      preValidation: requireCustomer(backend.whoAmI),
      schema: { params: fileParams, response: { 200: uploadReply } },
    },
    async (req) => {
      const me = customerOf(req);
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      return backend.putFileDurably(
        { kind: 'customer', uid: me.uid },
        req.params.folder,
        req.params.name,
        contentType(req),
        bytes,
      );
    },
  );

  app.get(
    '/files/:folder/:name',
    { schema: { params: fileParams, querystring: downloadQuery } },
    async (req, reply) => {
      const file = backend.getFile(req.params.folder, req.params.name, req.query.token);
      if (!file) return sendError(reply, 404, 'not-found', 'No such file, or the address is not valid.');
      return reply
        .type(file.contentType)
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(file.bytes);
    },
  );
};
