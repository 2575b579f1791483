// The built web app as the server sends it: compressed as the browser asks, and cached by what its name says.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { contentPolicy, withPolicy } from '../scripts/contentPolicy';
import { startTestServer, tempDir, type TestServer } from './testing';

/**
 * 49 characters repeated 2000 times make 98,000, repetitive enough for gzip and brotli alike to
 * shrink far below the limit checked in the encoding test.
 */
const bundle = `${'globalThis.value = "the first chunk of the app";\n'.repeat(2000)}`;
/**
 * This name and the font's end in 32 lowercase hex digits and an extension, the shape
 * `staticCaching` needs before it grants a year. A shorter hash would drop both to the one-hour
 * rule.
 */
const BUNDLE = '/_expo/static/js/web/index-3e7ef4163d82bc501bda88cea13853e5.js';
const FONT = '/assets/fonts/DMSans_400Regular.1b0a1a85b1a1e3e4d0b2c1a7f9e8d6c5.ttf';

let server: TestServer;
beforeAll(async () => {
  const web = tempDir();
  const put = (p: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(web, p)), { recursive: true });
    fs.writeFileSync(path.join(web, p), body);
  };
  put('/index.html', `<html><script src="${BUNDLE}"></script>${' '.repeat(2000)}</html>`);
  // a build for another backend carries its own policy, which the header repeats
  put(
    '/elsewhere/index.html',
    withPolicy(
      '<html><head></head></html>',
      contentPolicy({ EXPO_PUBLIC_ZELBRIN_API: 'https://api.zelbrin.mw' }),
    ),
  );
  put(BUNDLE, bundle);
  put(FONT, Buffer.alloc(4096, 7));
  put('/favicon.ico', Buffer.alloc(2048, 1));
  server = await startTestServer({ webDir: web });
});
afterAll(() => server.stop());

interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Goes through `http.get` because `fetch` sends an Accept-Encoding of its own and unpacks the
 * body, which would hide both the raw size and the case of a request without that header.
 */
function get(p: string, acceptEncoding?: string): Promise<Got> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(server.url + p, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      })
      .on('error', reject);
  });
}

const decoded = (g: Got) =>
  g.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(g.body)
    : g.headers['content-encoding'] === 'gzip'
      ? gunzipSync(g.body)
      : g.body;

describe('the web app as served', () => {
  // The `(none)` row sends no header at all, which is a different request from `identity`. In the
  // third row `q=0` forbids brotli, so gzip must win although the server can do both.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['identity', undefined],
    ['(none)', undefined],
  ])('with Accept-Encoding %s the bundle comes whole, as %s', async (accept, encoding) => {
    const g = await get(BUNDLE, accept === '(none)' ? undefined : accept);
    expect(g.status).toBe(200);
    expect(g.headers['content-encoding']).toBe(encoding);
    expect(g.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(g).toString()).toBe(bundle);
    // At most a twentieth of the original: the body on the wire must stay under 4,900 bytes. The
    // uncompressed rows skip this.
    if (encoding) expect(g.body.length).toBeLessThan(bundle.length / 20);
  });

  // `/SomePage` matches no file, so the not-found handler sends `index.html` for it, and the
  // `.html` ending gives `no-cache`. The icon's name has no hash, so it gets an hour.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/SomePage', 'no-cache'],
    [BUNDLE, 'public, max-age=31536000, immutable'],
    [FONT, 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'public, max-age=3600'],
  ])('%s is cached as %s', async (p, caching) => {
    const g = await get(p, 'gzip');
    expect(g.status).toBe(200);
    expect(g.headers['cache-control']).toBe(caching);
  });

  it('compresses the page itself', async () => {
    const g = await get('/', 'br');
    expect(g.headers['content-encoding']).toBe('br');
    expect(decoded(g).toString()).toContain(BUNDLE);
  });
});

describe('framing and the content security policy', () => {
  // The first two rows end at the root page, which carries no policy, so the header falls back to
  // `contentPolicy({})`. The third must repeat the policy written into its own page, not that
  // default.
  it.each([
    ['the page', '/', contentPolicy({})],
    ['a route of the app', '/home', contentPolicy({})],
    [
      'a page with a policy of its own',
      '/elsewhere/index.html',
      contentPolicy({ EXPO_PUBLIC_ZELBRIN_API: 'https://api.zelbrin.mw' }),
    ],
  ])('%s refuses every frame and allows only its own scripts and backends', async (_what, p, policy) => {
    const g = await get(p);
    expect(g.status).toBe(200);
    expect(g.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
    expect(g.headers['x-frame-options']).toBe('DENY');
  });

  // The content security policy goes out with `.html` files only, so for a script this header
  // alone carries the refusal.
  it('refuses framing of the bundle too', async () => {
    expect((await get(BUNDLE)).headers['x-frame-options']).toBe('DENY');
  });
});
