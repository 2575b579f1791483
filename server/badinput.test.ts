/*
 * Sends malformed, oversized, unauthenticated and misdirected requests to a running test server
 * over HTTP, and checks that each is refused with its expected status and leaves the `user`
 * collection as it was. One server, account and token, made before the tests, are shared by the
 * table's cases. A second test starts another server with a web folder and checks what it hands
 * out for page routes, climbing paths and unknown API paths.
 */
import fs from 'node:fs';
import { profile, signUp, startTestServer, type TestServer } from './testing';

let server: TestServer;
let uid: string;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  ({ uid, token } = await signUp(server.url));
  // Gives the account a document to aim at, so that a bad merge let through would show in the
  // before-and-after comparison.
  await fetch(`${server.url}/api/documents/user/${uid}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ op: 'set', fields: profile(uid) }),
  });
});
afterAll(() => server.stop());

/**
 * `forged` sends a bearer header with a fixed text in place of the token from sign-up; `none`
 * sends no authorization header at all.
 */
type Auth = 'valid' | 'forged' | 'none';
/**
 * A case states only how it departs from a good request: left out, the method is POST, the type
 * JSON and the token valid.
 */
interface Bad {
  method?: string;
  /**
   * A function, because the table is built while the module loads, before `beforeAll` has set
   * `uid`.
   */
  path: (uid: string) => string;
  /**
   * Already encoded text, so that a case can send broken JSON or a number above 2^53 digit for
   * digit.
   */
  body?: string;
  type?: string;
  auth?: Auth;
  status: number;
}

const json = (v: unknown) => JSON.stringify(v);
const doc = (uid: string) => `/api/documents/user/${uid}`;

/**
 * `manyFields(2)` gives `{"op":"merge","fields":{"f0":"x","f1":"x"}}`. At 5,000 fields the body is
 * about 59 KB, and the 400 expected there, against 413 for 16,000, tells a refusal of the content
 * from one of the size.
 */
const manyFields = (n: number) =>
  json({ op: 'merge', fields: Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, 'x'])) });

const cases: [string, Bad][] = [
  ['a 210 KB body of 16,000 fields', { path: doc, body: manyFields(16_000), status: 413 }],
  ['5,000 fields under the size limit', { path: doc, body: manyFields(5_000), status: 400 }],
  ['malformed JSON', { path: doc, body: '{"op": "merge", "fields": {', status: 400 }],
  ['an empty body', { path: doc, body: '', status: 400 }],
  ['JSON that is not an object', { path: doc, body: '[1,2,3]', status: 400 }],
  [
    'an unknown collection',
    { path: () => '/api/documents/payments/x1', body: json({ op: 'set', fields: {} }), status: 400 },
  ],
  ['an unknown operation', { path: doc, body: json({ op: 'delete', fields: {} }), status: 400 }],
  ['a missing field map', { path: doc, body: json({ op: 'merge' }), status: 400 }],
  [
    'an extra request key',
    { path: doc, body: json({ op: 'merge', fields: { name: 'x' }, sql: '1' }), status: 400 },
  ],
  [
    'a field name with SQL in it',
    { path: doc, body: json({ op: 'merge', fields: { "name') ; DROP TABLE docs; --": 'x' } }), status: 400 },
  ],
  [
    'a field name with a JSON path',
    { path: doc, body: json({ op: 'merge', fields: { '$.name': 'x' } }), status: 400 },
  ],
  [
    // a map is one level of texts and whole numbers
    'a map inside a map',
    { path: doc, body: json({ op: 'merge', fields: { name: { a: { b: 1 } } } }), status: 400 },
  ],
  [
    'a map holding a real',
    { path: doc, body: json({ op: 'merge', fields: { name: { a: { $real: 1 } } } }), status: 400 },
  ],
  [
    'a map of too many keys',
    {
      path: doc,
      body: json({ op: 'merge', fields: { name: Object.fromEntries([...'abcdefghi'].map((k) => [k, 1])) } }),
      status: 400,
    },
  ],
  [
    'a fractional plain number',
    { path: doc, body: json({ op: 'merge', fields: { name: 1.5 } }), status: 400 },
  ],
  [
    'an unsafe whole number',
    { path: doc, body: '{"op":"merge","fields":{"name":90071992547409930}}', status: 400 },
  ],
  ['a list value', { path: doc, body: json({ op: 'merge', fields: { name: ['a'] } }), status: 400 }],
  [
    'a real that is not a number',
    { path: doc, body: json({ op: 'merge', fields: { name: { $real: 'NaN' } } }), status: 400 },
  ],
  [
    'a document id that climbs out',
    { path: () => '/api/documents/user/..%2F..%2Fx', body: json({ op: 'set', fields: {} }), status: 400 },
  ],
  [
    'a document id with a dot',
    { path: () => '/api/documents/user/a.b', body: json({ op: 'set', fields: {} }), status: 400 },
  ],
  [
    'a body over the size limit',
    { path: doc, body: json({ op: 'merge', fields: { name: 'x'.repeat(400_000) } }), status: 413 },
  ],
  [
    'a text over the length limit',
    { path: doc, body: json({ op: 'merge', fields: { name: 'x'.repeat(20_001) } }), status: 400 },
  ],
  [
    'a plain-text body',
    { path: doc, body: json({ op: 'merge', fields: { name: 'x' } }), type: 'text/plain', status: 415 },
  ],
  [
    'a form body',
    { path: doc, body: 'op=merge&fields=x', type: 'application/x-www-form-urlencoded', status: 415 },
  ],
  [
    'a forged token',
    { path: doc, body: json({ op: 'merge', fields: { name: 'x' } }), auth: 'forged', status: 401 },
  ],
  ['no token', { path: doc, body: json({ op: 'merge', fields: { name: 'x' } }), auth: 'none', status: 401 }],
  ['an unknown API path', { path: () => '/api/documents', body: json({}), status: 404 }],
  ['an unknown API read', { method: 'GET', path: () => '/api/users', status: 404 }],
  [
    'sign-in with a non-text password',
    {
      path: () => '/api/auth/signin',
      body: json({ email: 'a@b.co', password: 123456 }),
      auth: 'none',
      status: 400,
    },
  ],
  [
    'sign-up with malformed JSON',
    { path: () => '/api/auth/signup', body: '{"email":', auth: 'none', status: 400 },
  ],
];

describe('bad input', () => {
  it.each(cases)('%s gets a clear 4xx and changes nothing', async (_name, c) => {
    // Read from the backend in this process, not over HTTP, and without a filter, so that a write
    // to another `user` document would show too.
    const before = server.backend.query({ kind: 'staff' }, { collection: 'user', where: [] });
    const headers: Record<string, string> = { 'content-type': c.type ?? 'application/json' };
    const auth = c.auth ?? 'valid';
    if (auth !== 'none')
      headers.authorization = `Bearer ${auth === 'valid' ? token : 'Zm9yZ2VkLXRva2VuLWZvcmdlZC10b2tlbg'}`;
    // `fetch` throws on a GET with a body, so a GET case must leave `body` out.
    const res = await fetch(server.url + c.path(uid), { method: c.method ?? 'POST', headers, body: c.body });
    // Parsing is a check as well: an answer that is not JSON rejects here and fails the case.
    const body = (await res.json()) as { error: { code: string; message: string } };
    expect(res.status).toBe(c.status);
    expect(body.error.message).toMatch(/\S/);
    // Fastify's error codes begin with `FST_`, and `at /` is how a stack frame with a path reads:
    // neither may reach the client.
    expect(body.error.message).not.toMatch(/FST_|stack|at \//);
    expect(server.backend.query({ kind: 'staff' }, { collection: 'user', where: [] })).toEqual(before);
  });

  it('serves the web app for client routes and never a file outside its folder', async () => {
    // Inside the data folder, so that `secret.txt` lies exactly one step above the served folder.
    const web = `${server.dataDir}/web`;
    fs.mkdirSync(web);
    fs.writeFileSync(`${web}/index.html`, '<html>app</html>');
    fs.writeFileSync(`${server.dataDir}/secret.txt`, 'secret');
    const s = await startTestServer({ webDir: web });
    const get = async (p: string) => {
      const r = await fetch(s.url + p);
      return [r.status, await r.text()];
    };
    expect(await get('/')).toEqual([200, '<html>app</html>']);
    // No such file exists: the app's page answers, so that the client can route the path itself.
    expect(await get('/HomeScreen')).toEqual([200, '<html>app</html>']);
    // The URL parser turns the last two into `/secret.txt` before sending; the first keeps its
    // encoded slash and reaches the server as written. Only the text is checked, since the app's
    // page would be a fine answer too.
    for (const p of ['/..%2Fsecret.txt', '/%2e%2e/secret.txt', '/../secret.txt']) {
      expect((await get(p))[1]).not.toContain('secret');
    }
    // An unknown API path must not fall back to the app's page as `/HomeScreen` does.
    expect((await get('/api/nothing'))[0]).toBe(404);
    await s.stop();
  });
});
