/*
 * Checks the health route and the request log on real servers over HTTP. The health test closes
 * the backend beneath a listening server and expects the answer to change. The log test collects
 * the output in a stream, sends requests that carry secrets in different places, and reads the log
 * once the server has closed.
 */
import fs from 'node:fs';
import { PassThrough } from 'node:stream';
import { startServer } from './app';
import { DEFAULT_ADMIN } from './staff/roles';
import { STAFF_PASSWORD, call, signUp, startTestServer, tempDir } from './testing';

describe('/api/health', () => {
  it('answers 200 while the database answers, 503 once it is gone', async () => {
    const server = await startTestServer();
    try {
      expect(await call(server.url, 'GET', '/api/health')).toEqual({
        status: 200,
        body: { ok: true, database: 'reachable' },
      });
      // Only the backend closes; the HTTP listener stays up, so the route can still report the
      // failure.
      server.backend.close();
      expect(await call(server.url, 'GET', '/api/health')).toEqual({
        status: 503,
        body: { ok: false, database: 'unreachable' },
      });
    } finally {
      await server.stop();
    }
  });
});

describe('the request log', () => {
  it('lists every request without its passwords, tokens or cookies', async () => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk: Buffer) => (log += chunk));
    const dataDir = tempDir();
    const server = await startServer({
      port: 0,
      dataDir,
      staffPassword: STAFF_PASSWORD,
      logLevel: 'info',
      logStream: stream,
    });
    try {
      const me = await signUp(server.url, undefined, 'log-secret-pass');
      await call(server.url, 'GET', '/api/auth/me', { token: me.token });
      await call(server.url, 'GET', '/files/photos/1700000000001?token=download-secret');
      // `%74` is an encoded `t`, so a server decodes this key to `token`. Redaction that compared
      // only the raw text would let the value through.
      await call(server.url, 'GET', '/files/photos/1700000000002?%74oken=encoded-secret');
      await call(server.url, 'GET', '/staff?status=&q=Chikondi+Banda&page=2');
      // The redirect is not followed: that would hide this reply's cookie and add a request to the
      // exact list expected below.
      const res = await fetch(`${server.url}/staff/signin`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          cookie: 'zelbrin_staff=cookie-secret',
        },
        body: new URLSearchParams({ email: DEFAULT_ADMIN, password: STAFF_PASSWORD }),
        redirect: 'manual',
      });
      const cookie = res.headers.get('set-cookie') ?? '';
      expect(cookie).toMatch(/^zelbrin_staff=\S+;/);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    // Each entry is one line of JSON; without the trim, the final newline would leave an empty
    // string that fails to parse.
    const lines = log
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { msg: string; req?: { url: string } });
    // The order is certain because each request was awaited before the next was sent.
    expect(lines.filter((l) => l.msg === 'incoming request').map((l) => l.req?.url)).toEqual([
      '/api/auth/signup',
      '/api/auth/me',
      '/files/photos/1700000000001?token=[redacted]',
      '/files/photos/1700000000002?%74oken=[redacted]',
      '/staff?status=&q=[redacted]&page=2',
      '/staff/signin',
    ]);
    // Searched for in the whole log, not just in the URLs, so a secret logged from a header or
    // body would fail too.
    for (const secret of [
      'log-secret-pass',
      'download-secret',
      'encoded-secret',
      'Chikondi',
      'cookie-secret',
      STAFF_PASSWORD,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
