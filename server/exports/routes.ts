// "Download my data": the signed-in customer asks for a copy, then fetches it with the same session. The
// copy's id alone opens nothing: it is looked up among the caller's own copies.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Backend } from '../backend';
import { customerOf, requireCustomer, sendError } from '../requests';

const made = z.object({ id: z.string(), expiresAt: z.number(), bytes: z.number() });

/** The file's name as the customer's phone or browser saves it: fixed words and the day, nothing stored. */
export const exportFileName = (id: string) =>
  `zelbrin-my-data-${new Date(Number(id.slice(0, 13))).toISOString().slice(0, 10)}.zip`;

export const exportRoutes: FastifyPluginAsyncZod<{ backend: Backend }> = async (app, { backend }) => {
  const customer = { preValidation: requireCustomer(backend.whoAmI) };
  app.post('/api/export', { ...customer, schema: { response: { 200: made } } }, async (req) => {
    const me = customerOf(req);
    return backend.makeExport(me.uid, me.email);
  });
  app.get(
    '/api/export/:id',
    { ...customer, schema: { params: z.object({ id: z.string().max(64) }) } },
    async (req, reply) => {
      const bytes = backend.exportFile(customerOf(req).uid, req.params.id);
      if (!bytes) return sendError(reply, 404, 'not-found', 'This copy is no longer kept. Make a new one.');
      return reply
        .type('application/zip')
        .header('Content-Disposition', `attachment; filename="${exportFileName(req.params.id)}"`)
        .header('Cache-Control', 'no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(bytes);
    },
  );
};
