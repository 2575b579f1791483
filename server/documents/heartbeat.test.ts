// The live socket's signs of life: "ready" names the ping interval, a quiet socket gets a ping message in
// each interval, and a client that answers no protocol ping for two intervals is dropped with its queries.
import WebSocket from 'ws';
import type { ServerMessage } from '../../src/services/wire';
import { LiveClient, signUp, startTestServer, type TestServer } from '../testing';

const PING_MS = 80;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ livePingMs: PING_MS });
});
afterAll(() => server.stop());

it('names its interval in "ready" and pings a quiet socket in every interval', async () => {
  const { uid, token } = await signUp(server.url);
  const live = await LiveClient.open(server.url, token);
  expect(live.messages[0]).toEqual({ type: 'ready', uid, ping: PING_MS });
  await new Promise((r) => setTimeout(r, PING_MS * 4.5));
  const pings = live.messages.filter((m) => m.type === 'ping').length;
  expect(pings).toBeGreaterThanOrEqual(3);
  expect(pings).toBeLessThanOrEqual(5);
  live.close();
});

it('sends no ping before the socket has signed in', async () => {
  const live = await LiveClient.open(server.url);
  await new Promise((r) => setTimeout(r, PING_MS * 3));
  expect(live.messages).toEqual([]);
  live.close();
});

it('drops a client that no longer answers, and with it its queries', async () => {
  const { uid, token } = await signUp(server.url);
  // a phone gone out of coverage: its side answers nothing
  const socket = new WebSocket(server.url.replace(/^http/, 'ws') + '/api/live', { autoPong: false });
  const messages: ServerMessage[] = [];
  socket.on('message', (raw) => messages.push(JSON.parse(String(raw)) as ServerMessage));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ type: 'auth', token }));
  socket.send(
    JSON.stringify({
      type: 'subscribe',
      id: 'q',
      query: { collection: 'transactions', where: [['uid', uid]] },
    }),
  );
  const closed = await new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  // terminated, not closed politely: the client would not have answered a closing handshake either
  expect(closed).toBe(1006);
  expect(messages.map((m) => m.type).slice(0, 2)).toEqual(['ready', 'snapshot']);
});
