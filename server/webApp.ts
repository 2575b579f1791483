// The built web app: its files, cached by name, and its client-side routes answered with the page.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { contentPolicy, policyOfPage } from '../scripts/contentPolicy';
import { sendError } from './requests';

// The bundler names bundles and assets by a hash of their content, so they never change under one name and
// may be kept a year; the page that names them is checked with the server every time.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;

export function staticCaching(file: string): string {
  if (file.endsWith('.html')) return 'no-cache';
  return HASHED_NAME.test(path.basename(file))
    ? 'public, max-age=31536000, immutable'
    : 'public, max-age=3600';
}

/** The policy the built page carries (the build's backends), sent as a header with the framing refusal a
 *  meta tag cannot make; a page without one gets the policy of a build for this backend. */
function pagePolicy(file: string): string {
  let policy: string | null = null;
  try {
    policy = policyOfPage(fs.readFileSync(file, 'utf8'));
  } catch {
    // unreadable: the default below
  }
  return `${policy ?? contentPolicy({})}; frame-ancestors 'none'`;
}

export const webAppRoutes: FastifyPluginAsync<{ webDir: string }> = async (app, { webDir }) => {
  const indexHtml = path.join(webDir, 'index.html');
  // Looked up per request, so a new build swapped into the folder is served at once.
  await app.register(fastifyStatic, {
    root: path.resolve(webDir),
    wildcard: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', staticCaching(file));
      // the bearer token sits in the page's storage: no other site may frame the app
      reply.header('X-Frame-Options', 'DENY');
      reply.header('X-Content-Type-Options', 'nosniff');
      if (file.endsWith('.html')) reply.header('Content-Security-Policy', pagePolicy(file));
      // also on uncompressed answers, so no shared cache hands them to a browser that takes brotli
      reply.header('Vary', 'accept-encoding');
    },
  });

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    if (p.startsWith('/api/') || p === '/api' || p.startsWith('/files/') || p.startsWith('/staff')) {
      return sendError(reply, 404, 'not-found', `Nothing at ${req.method} ${p}.`);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendError(reply, 404, 'not-found', 'Not found.');
    // client-side routes of the web app; a missing asset (a name with a dot) stays a 404
    if (/\.[A-Za-z0-9]+$/.test(p)) return sendError(reply, 404, 'not-found', 'Not found.');
    if (!fs.existsSync(indexHtml)) {
      return reply
        .code(503)
        .type('text/plain')
        .send('The web app is not built yet. Build it into the web folder and reload.');
    }
    return reply.sendFile('index.html');
  });
};
