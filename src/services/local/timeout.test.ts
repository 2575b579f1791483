import { TEXTS } from '../texts';
import type { Services } from '../types';
import { createLocalServices, type LocalServices } from './adapter';

/** A server that takes every request and never answers; a picture on the device reads at once. */
function stalledServer() {
  const signals: AbortSignal[] = [];
  const fetch = ((input: string, init?: RequestInit) => {
    if (input.startsWith('file:')) return Promise.resolve(new Response(new Uint8Array([0xff, 0xd8, 0xff])));
    if (init?.signal) signals.push(init.signal);
    return new Promise<Response>(() => undefined);
  }) as typeof globalThis.fetch;
  return { fetch, signals };
}

let s: LocalServices | null = null;
afterEach(() => s?.close());

describe('a stalled request', () => {
  it.each<[string, (x: Services) => Promise<unknown>]>([
    ['sign-in', (x) => x.auth.signIn('a@example.com', 'secret1')],
    ['account creation', (x) => x.auth.createAccount('a@example.com', 'secret1')],
    ['a whole write', (x) => x.documents.set('transactions', 'T1', { seen: 'no' })],
    ['an upload', (x) => x.files.upload('photos', '1', { uri: 'file:///p.jpg', width: 1, height: 1 })],
  ])('%s fails with the timeout text and is cut off', async (_what, run) => {
    const server = stalledServer();
    let value: string | null = null;
    s = createLocalServices({
      baseUrl: 'http://backend.test',
      tokenStore: { get: async () => value, set: async (v) => void (value = v) },
      fetch: server.fetch,
      requestTimeoutMs: 50,
    });
    await s.ready;
    await expect(run(s)).rejects.toMatchObject({ code: 'deadline-exceeded', message: TEXTS.timeout });
    expect(server.signals.at(-1)?.aborted).toBe(true);
  });
});
