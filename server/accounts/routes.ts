// The app's account routes: sign-up, sign-in, sign-out, who-am-I and the web app lock's PIN.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Backend } from '../backend';
import { bearer, clientAddress, customerOf, requireCustomer, requireJson, signedIn } from '../requests';

const MAX_AUTH_BODY = 16 * 1024;

// Other fields are left out, as the app's older builds may send them; the backend checks the address.
const credentials = z.object({ email: z.string().max(320), password: z.string().max(4096) });
const authReply = z.object({ uid: z.string(), email: z.string(), token: z.string() });
const me = z.object({ uid: z.string(), email: z.string() });
const pinBody = z.object({ pin: z.string().regex(/^[0-9]{4}$/, 'The PIN must be 4 digits.') });
const pinCheck = z.union([
  z.object({ right: z.literal(true) }),
  z.object({ right: z.literal(false), wrong: z.number() }),
]);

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

  // The lock's PIN: checked here, where deleting or editing the page's storage cannot reach its count.
  const customer = { preValidation: [requireCustomer(backend.whoAmI), requireJson] };
  app.get(
    '/api/lock/pin',
    {
      preValidation: requireCustomer(backend.whoAmI),
      schema: { response: { 200: z.object({ on: z.boolean() }) } },
    },
    async (req) => ({ on: backend.hasPin(customerOf(req).uid) }),
  );
  app.put(
    '/api/lock/pin',
    { ...customer, bodyLimit: MAX_AUTH_BODY, schema: { body: pinBody, response: { 200: z.object({}) } } },
    async (req) => {
      await backend.setPin(customerOf(req).uid, req.body.pin);
      return {};
    },
  );
  app.post(
    '/api/lock/check',
    { ...customer, bodyLimit: MAX_AUTH_BODY, schema: { body: pinBody, response: { 200: pinCheck } } },
    async (req) => backend.checkPin(customerOf(req).uid, req.body.pin),
  );
  app.delete(
    '/api/lock/pin',
    { preValidation: requireCustomer(backend.whoAmI), schema: { response: { 200: z.object({}) } } },
    async (req) => {
      backend.forgetPin(customerOf(req).uid);
      return {};
    },
  );
  // "Delete my account": the signed-in customer only, with her password again, checked here and limited
  // as sign-ins are; what is owed is judged by the backend from its own records.
  app.post(
    '/api/account/delete',
    {
      ...customer,
      bodyLimit: MAX_AUTH_BODY,
      schema: { body: z.object({ password: z.string().max(4096) }), response: { 200: z.object({}) } },
    },
    async (req) => {
      await backend.deleteAccount(customerOf(req).uid, req.body.password, clientAddress(req));
      return {};
    },
  );
  app.get('/api/auth/me', { schema: { response: { 200: me } } }, async (req) =>
    signedIn(backend.whoAmI, req),
  );
};
