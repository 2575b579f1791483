/*
 * Checks when a request that makes no headway is ended, and that a slow one which does is left
 * alone. The first group uses real timers and 50 ms limits against a server that never answers.
 * The second swaps in a sender whose progress follows a plan, and runs on a fake clock so that
 * minutes pass at once: `uplink` builds the plan's sender, and `run` starts the upload, steps the
 * clock and reports when and how it settled.
 */
import { TEXTS } from '../texts';
import type { Services } from '../types';
import { createLocalServices, type LocalServices } from './adapter';
import type { SendUpload } from './send';

const picture = { uri: 'file:///p.jpg', width: 1, height: 1 };

/** A server that takes every request and never answers; a picture on the device reads at once. */
function stalledServer() {
  const signals: AbortSignal[] = [];
  const fetch = ((input: string, init?: RequestInit) => {
    // Reading the picture goes through the same `fetch`. It has to succeed, or the upload would
    // hang before reaching the network, and its signal is not recorded.
    if (input.startsWith('file:')) return Promise.resolve(new Response(new Uint8Array([0xff, 0xd8, 0xff])));
    if (init?.signal) signals.push(init.signal);
    // This promise ignores even an abort, so the rejection the test waits for must come from the
    // services' own time limit.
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
    ['an upload on which no byte moves', (x) => x.files.upload('photos', '1', picture)],
  ])('%s fails with the timeout text and is cut off', async (_what, run) => {
    const server = stalledServer();
    let value: string | null = null;
    s = createLocalServices({
      baseUrl: 'http://backend.test',
      tokenStore: { get: async () => value, set: async (v) => void (value = v) },
      fetch: server.fetch,
      requestTimeoutMs: 50,
      uploadIdleMs: 50,
    });
    await s.ready;
    await expect(run(s)).rejects.toMatchObject({ code: 'deadline-exceeded', message: TEXTS.timeout });
    expect(server.signals.at(-1)?.aborted).toBe(true);
  });
});

describe('an upload on a slow uplink', () => {
  const KB = 1024;
  const SIZE = 225 * KB;

  /** An uplink that moves `plan` (ms after the start, bytes sent in all) and answers `replyAt` ms after it. */
  function uplink(plan: [ms: number, sent: number][], replyAt: number | null) {
    const seen: number[] = [];
    let aborted = false;
    const send: SendUpload = (_req, moved, signal) =>
      new Promise<Response>((resolve, reject) => {
        // `sent` is the running total, not the size of one step.
        const timers = plan.map(([ms, sent]) => setTimeout(() => moved(sent, SIZE), ms));
        if (replyAt !== null)
          timers.push(setTimeout(() => resolve(new Response('{"url":"/files/photos/1"}')), replyAt));
        // An abort also clears the timers, so neither progress nor a reply can follow it.
        // Rejecting matches what `xhrSend` does when aborted.
        signal.addEventListener('abort', () => {
          aborted = true;
          timers.forEach(clearTimeout);
          reject(new Error('aborted'));
        });
      });
    // Supplies the picture's bytes, as many as the plan's total; the upload itself goes through
    // `send`.
    const fetch = (async () => new Response(new Uint8Array(SIZE))) as unknown as typeof globalThis.fetch;
    return { send, fetch, seen, wasAborted: () => aborted };
  }

  /** Runs the upload on the fake clock; resolves with when it settled and how. */
  async function run(link: ReturnType<typeof uplink>, until: number) {
    s = createLocalServices({
      baseUrl: 'http://backend.test',
      tokenStore: { get: async () => null, set: async () => undefined },
      fetch: link.fetch,
      sendUpload: link.send,
    });
    await s.ready;
    const shares: number[] = [];
    let settled: { at: number; ok: boolean; message?: string } | null = null;
    const start = Date.now();
    s.files
      .upload('photos', '1', picture, (sent, total) => shares.push(Math.floor((100 * sent) / total)))
      .then(
        () => (settled = { at: Date.now() - start, ok: true }),
        (e: Error) => (settled = { at: Date.now() - start, ok: false, message: e.message }),
      );
    // The async form lets promise callbacks run between timers, without which `settled` would not
    // be seen in time. If the upload is still open at `until`, the result is null.
    for (let t = 0; t < until && settled === null; t += 250) await jest.advanceTimersByTimeAsync(250);
    return { settled: settled as { at: number; ok: boolean; message?: string } | null, shares };
  }

  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  // One step a second: 5 KB at 1 s, 10 KB at 2 s, up to 225 KB at 45 s, which is exactly `SIZE`.
  const at5KBs: [number, number][] = Array.from({ length: 45 }, (_, i) => [(i + 1) * 1000, (i + 1) * 5 * KB]);

  it('goes through at 5 KB/s in 45 s, past the 30 s that end other requests, telling its progress', async () => {
    const link = uplink(at5KBs, 45_500);
    const { settled, shares } = await run(link, 60_000);
    expect(settled).toEqual({ at: 45_500, ok: true });
    expect(shares.slice(0, 3)).toEqual([2, 4, 6]);
    expect(shares).toContain(40);
    expect(shares.at(-1)).toBe(100);
  });

  it('fails with the timeout text once no byte has moved for 30 s, and stops sending', async () => {
    // 40 % in 18 s, then the link stalls
    const link = uplink(at5KBs.slice(0, 18), null);
    const { settled } = await run(link, 120_000);
    expect(settled).toEqual({ at: 18_000 + 30_000, ok: false, message: TEXTS.timeout });
    expect(link.wasAborted()).toBe(true);
  });

  it.each<[string, number | null, { at: number; ok: boolean; message?: string }]>([
    // the phone's and the carrier's buffers took every byte at once and pass them on at 5 KB/s
    ['waits for the reply while the buffered bytes still travel', 46_000, { at: 46_000, ok: true }],
    // 30 s, then 225 KB at the slowest 4 KB/s: 86.25 s after the last byte was handed over
    ['gives up on a reply that never comes', null, { at: 86_250, ok: false, message: TEXTS.timeout }],
  ])('once every byte is handed to the network, %s', async (_what, replyAt, outcome) => {
    // A single step reports the full size at time 0 and no progress follows. The reply at 46 s is
    // thus past the plain 30 s limit, and is accepted only because the wait after the last byte
    // grows with the upload's size.
    const link = uplink([[0, SIZE]], replyAt);
    const { settled } = await run(link, 120_000);
    expect(settled).toEqual(outcome);
  });
});
