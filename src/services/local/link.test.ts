// The live link's own watch over its socket, against a backend played by hand: a socket that goes silent
// after the backend promised pings is replaced, one that never says ready is given up, and a return to the
// foreground retries at once. The outage shows as offline; results already shown stay.
import type { Doc } from '../types';
import { createLocalServices, type LocalServices, type SocketLike } from './adapter';

const SESSION = JSON.stringify({ token: 't1', uid: 'u1', email: 'a@example.com' });

/** Sockets as the backend would answer them: `answer` says whether a socket gets "ready" (with pings). */
function handPlayedBackend(answer: (n: number) => { ready: boolean; ping?: number }) {
  // Sockets stay listed after they close, so the length counts every connection tried and index 0
  // is the first.
  const sockets: (SocketLike & { n: number; closed: boolean; say(m: object): void })[] = [];
  const openSocket = () => {
    const n = sockets.length + 1;
    // The plan is asked for once, when the socket is opened. A test that flips its `answering`
    // flag later changes only the sockets opened after that, never one already waiting.
    const plan = answer(n);
    const s = {
      n,
      readyState: 1,
      closed: false,
      onopen: null as ((ev: unknown) => void) | null,
      onmessage: null as ((ev: { data: unknown }) => void) | null,
      onclose: null as ((ev: unknown) => void) | null,
      onerror: null as ((ev: unknown) => void) | null,
      say(m: object) {
        // A closed socket delivers nothing, so replies still waiting on a timer are lost with it.
        if (!this.closed) this.onmessage?.({ data: JSON.stringify(m) });
      },
      send(data: string) {
        const m = JSON.parse(data) as { type: string; id?: string };
        // Without `ready` in the plan the auth message goes unanswered and the socket just stays
        // open: no error and no close event tells the client that anything is wrong.
        if (m.type === 'auth' && plan.ready)
          setTimeout(() => s.say({ type: 'ready', uid: 'u1', ...(plan.ping ? { ping: plan.ping } : {}) }), 1);
        // The document is named after its socket, so a result shows which connection it came
        // through: `d2` can only have come from the second.
        if (m.type === 'subscribe')
          setTimeout(() => s.say({ type: 'snapshot', id: m.id, docs: [{ id: `d${n}`, data: {} }] }), 1);
      },
      // `onclose` is not fired here, so a test that sees a new socket after this one closes does
      // not owe it to a close event.
      close() {
        s.closed = true;
        s.readyState = 3;
      },
    };
    sockets.push(s);
    // The handlers are still null when `openSocket` returns, so the opening is put off to let the
    // client set them first.
    setTimeout(() => s.onopen?.({}), 1);
    return s;
  };
  const fetch = (async () =>
    new Response(JSON.stringify({ uid: 'u1', email: 'a@example.com' }), {
      status: 200,
    })) as typeof globalThis.fetch;
  return { sockets, openSocket, fetch };
}

async function until(test: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting. `what` ends up in the error, naming the step that hung.
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

let s: LocalServices | null = null;
afterEach(() => s?.close());

/**
 * Delays are cut to milliseconds so that outages play out quickly, and `extra` is spread last so a
 * test can override any of them. The returned arrays are live: they go on filling while the test
 * waits.
 */
function start(backend: ReturnType<typeof handPlayedBackend>, extra: object = {}) {
  s = createLocalServices({
    baseUrl: 'http://backend.test',
    tokenStore: { get: async () => SESSION, set: async () => undefined },
    fetch: backend.fetch,
    openSocket: backend.openSocket,
    retryDelayMs: 10,
    maxDelayMs: 20,
    offlineAfterMs: 60,
    ...extra,
  });
  const shown: string[][] = [];
  const errors: Error[] = [];
  const online: boolean[] = [];
  s.link.onChange((o) => online.push(o));
  s.documents.watch(
    { collection: 'transactions', where: [['uid', 'u1']] },
    (docs: Doc[]) => shown.push(docs.map((d) => d.id)),
    (e) => errors.push(e),
  );
  return { shown, errors, online, link: s.link };
}

it('replaces a socket that stays silent past two ping intervals, though it never closed', async () => {
  // the first socket says ready and its first result, then nothing more
  const backend = handPlayedBackend(() => ({ ready: true, ping: 40 }));
  const app = start(backend);
  await until(() => app.shown.length === 1, 'the first result');
  // Ready promised a ping every 40 ms and none is ever sent, so the silence passes two intervals
  // after about 80 ms.
  await until(() => backend.sockets.length === 2, 'a new socket after the silence');
  expect(backend.sockets[0].closed).toBe(true);
  await until(() => app.shown.length === 2, 'the result through the new socket');
  expect(app.shown).toEqual([['d1'], ['d2']]);
  expect(app.errors).toEqual([]);
});

it('keeps a socket that pings', async () => {
  const backend = handPlayedBackend(() => ({ ready: true, ping: 40 }));
  const app = start(backend);
  await until(() => app.shown.length === 1, 'the first result');
  // Pings come every 20 ms, twice as often as promised. The 300 ms wait is well past the 80 ms of
  // silence that would replace the socket, so a ping that did not count would show up as a second
  // one.
  const pinger = setInterval(() => backend.sockets[0].say({ type: 'ping' }), 20);
  await new Promise((r) => setTimeout(r, 300));
  clearInterval(pinger);
  expect(backend.sockets).toHaveLength(1);
  // The listener hears changes only; a link that stays up reports nothing, not even its first
  // state.
  expect(app.online).toEqual([]);
});

it('gives up on sockets that never say ready, goes offline keeping the last result, and comes back', async () => {
  let answering = true;
  const backend = handPlayedBackend(() => ({ ready: answering, ping: 40 }));
  const app = start(backend, { connectTimeoutMs: 50 });
  await until(() => app.shown.length === 1, 'the first result');

  // from here the backend takes connections and never answers them
  answering = false;
  // The first socket falls silent for want of pings, and its replacements get no ready within 50
  // ms. The link counts as offline once this has lasted `offlineAfterMs`, here 60 ms.
  await until(() => app.online.length === 1, 'the link to go offline');
  expect(app.online).toEqual([false]);
  const tried = backend.sockets.length;
  // Asking for more than `tried + 1` means at least two further sockets, which shows that trying
  // goes on while offline.
  await until(() => backend.sockets.length > tried + 1, 'more tries');
  expect(app.shown).toEqual([['d1']]);
  expect(app.errors).toEqual([]);

  answering = true;
  await until(() => app.online.length === 2, 'the link to come back');
  expect(app.online).toEqual([false, true]);
  await until(() => app.shown.length === 2, 'the result through the socket that answered');
  // How many tries the outage took depends on timing, so the expected id is worked out from the
  // number of sockets.
  expect(app.shown.at(-1)).toEqual([`d${backend.sockets.length}`]);
});

it('tries again at once when the app comes back, instead of after the back-off', async () => {
  let answering = false;
  const backend = handPlayedBackend(() => ({ ready: answering }));
  // The back-off of 60 s is far longer than the 1 s the last wait allows, so only `retryNow` can
  // bring the result in time.
  const app = start(backend, { connectTimeoutMs: 30, retryDelayMs: 60_000, maxDelayMs: 60_000 });
  await until(
    () => backend.sockets.length === 1 && backend.sockets[0].closed,
    'the first try to be given up',
  );
  // This must come before `retryNow`, because the new socket takes its plan at the moment it is
  // opened.
  answering = true;
  app.link.retryNow();
  await until(() => app.shown.length === 1, 'the result after the retry', 1000);
});

it('replaces at once a socket still waiting for its ready when the network returns', async () => {
  let answering = false;
  const backend = handPlayedBackend(() => ({ ready: answering }));
  // A connect timeout of 60 s keeps the first socket waiting throughout the test, so its closing
  // has to come from `retryNow`.
  const app = start(backend, { connectTimeoutMs: 60_000 });
  await until(() => backend.sockets.length === 1, 'the first socket');
  answering = true;
  app.link.retryNow();
  await until(() => app.shown.length === 1, 'the result through a new socket', 1000);
  expect(backend.sockets[0].closed).toBe(true);
});

it('still sees the outage for a query opened after the last one ended while no socket answered', async () => {
  const backend = handPlayedBackend(() => ({ ready: false }));
  // Set up by hand because `start` opens a watch of its own and keeps no way to stop it, while
  // here one query must end before the next begins.
  s = createLocalServices({
    baseUrl: 'http://backend.test',
    tokenStore: { get: async () => SESSION, set: async () => undefined },
    fetch: backend.fetch,
    openSocket: backend.openSocket,
    offlineAfterMs: 30,
    giveUpAfterMs: 60,
  });
  const link = s.link;
  const query = { collection: 'transactions' as const, where: [['uid', 'u1']] as [string, string][] };
  // as the start's one look at the profile: it fails once the outage lasts, and ends
  const errors: Error[] = [];
  const stop = s.documents.watch(
    query,
    () => undefined,
    (e) => errors.push(e),
  );
  // The link counts as offline at 30 ms and queries fail at 60 ms, so the error arrives after the
  // offline state.
  await until(() => errors.length === 1, 'the first query to fail');
  stop();
  // Once the last query has ended, no socket may be left half open, even one that never said
  // ready.
  expect(backend.sockets[0].closed).toBe(true);

  // the dashboard's query after it
  const later: Error[] = [];
  s.documents.watch(
    query,
    () => undefined,
    (e) => later.push(e),
  );
  await until(() => !link.online(), 'the link to count as offline again');
  await until(() => later.length === 1, 'the later query to fail too');
  // The first socket is closed by now, so the later query needs at least one more.
  expect(backend.sockets.length).toBeGreaterThan(1);
});
