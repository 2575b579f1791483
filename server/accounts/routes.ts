// The app's account routes: sign-up, sign-in, sign-out and who-am-I.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Backend } from '../backend';
import { bearer, clientAddress, requireJson, signedIn } from '../requests';

const MAX_AUTH_BODY = 16 * 1024;

// Other fields are left out, as the app's older builds may send them; the backend checks the address.
const credentials = z.object({ email: z.string().max(320), password: z.string().max(4096) });
const authReply = z.object({ uid: z.string(), email: z.string(), token: z.string() });
const me = z.object({ uid: z.string(), email: z.string() });

export const accountRoutes: FastifyPluginAsyncZod<{ backend: Backend }> = async (app, { backend }) => {
  const auth = { bodyLimit: MAX_AUTH_BODY, preValidation: requireJson };
  app.post(
    '/api/auth/signup',
    { ...auth, schema: { body: credentials, response: { 200: authReply } } },
    async (req) => backend.signUp(req.body.email, req.body.password, clientAddress(req)),
  );
  app.post(
    '/api/auth/signin',
    { ...auth, schema: { body: credentials, response: { 200: authReply } } },
    async (req) => backend.signIn(req.body.email, req.body.password, clientAddress(req)),
  );
  app.post('/api/auth/signout', async (req) => {
    const token = bearer(req);
    if (token) backend.signOut(token);
    return {};
  });
  app.get('/api/auth/me', { schema: { response: { 200: me } } }, async (req) =>
    signedIn(backend.whoAmI, req),
  );
};
