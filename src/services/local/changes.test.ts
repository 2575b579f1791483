/*
 * Checks how a watched query's result is built from the messages a backend sends over its socket:
 * a snapshot gives the whole result, and a changes message edits the one already held. `watching`
 * starts the services on fake sockets, opens one watch and collects each result it reports.
 * `connect` has to run before any other message is sent, since it opens the newest socket, says
 * ready and returns the id that later messages must carry.
 */
import type { Doc } from '../types';
import type { ClientMessage, ServerMessage, WireDoc } from '../wire';
import { createLocalServices, type LocalServices, type SocketLike } from './adapter';

/** A socket the test speaks for as the backend. */
class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly sent: ClientMessage[] = [];
  /**
   * Messages are kept parsed, so a test can find one by its `type`.
   */
  send(data: string) {
    this.sent.push(JSON.parse(data) as ClientMessage);
  }
  /**
   * Closing from the client's side changes only the state; `drop` also fires `onclose`, as a
   * connection lost from outside would.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  say(m: ServerMessage) {
    this.onmessage?.({ data: JSON.stringify(m) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
}

const wire = (id: string, amount: string): WireDoc => ({ id, data: { uid: 'u1', amount } });
const amounts = (docs: Doc[]) => docs.map((d) => `${d.id}:${String(d.data.amount)}`);

let s: LocalServices | null = null;
afterEach(() => s?.close());

async function watching() {
  const sockets: FakeSocket[] = [];
  s = createLocalServices({
    baseUrl: 'http://backend.test',
    tokenStore: {
      get: async () => JSON.stringify({ token: 't', uid: 'u1', email: null }),
      set: async () => {},
    },
    fetch: (async () => new Response(JSON.stringify({ uid: 'u1', email: null }))) as typeof fetch,
    openSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    retryDelayMs: 1,
  });
  await s.ready;
  const results: Doc[][] = [];
  s.documents.watch(
    { collection: 'transactions', where: [['uid', 'u1']] },
    (docs) => results.push(docs),
    (e) => {
      // No query error is expected here, so one is thrown instead of being collected and
      // overlooked.
      throw e;
    },
  );
  const connect = () => {
    // Taking the newest socket lets the same helper serve the first connection and the one after a
    // drop.
    const socket = sockets[sockets.length - 1];
    socket.open();
    socket.say({ type: 'ready', uid: 'u1' });
    // The client picks the subscription id, so it is read back from its own message. That message
    // must already be in `sent` when `say` returns, as nothing is awaited in between.
    const subscribe = socket.sent.find((m) => m.type === 'subscribe');
    return { socket, id: subscribe && 'id' in subscribe ? subscribe.id : '' };
  };
  return { results, connect, sockets };
}

describe('a live query answered with changes', () => {
  it('applies what entered, changed and left to the whole result, in ascending id', async () => {
    const { results, connect } = await watching();
    const { socket, id } = connect();
    socket.say({ type: 'snapshot', id, docs: [wire('B', '1'), wire('D', '2')] });
    socket.say({ type: 'changes', id, added: [wire('A', '3'), wire('C', '4')], changed: [], removed: [] });
    // One message both changes D from 2 to 5 and removes B, and it yields one result, not two.
    socket.say({ type: 'changes', id, added: [], changed: [wire('D', '5')], removed: ['B'] });
    socket.say({ type: 'changes', id, added: [], changed: [], removed: ['A', 'C', 'D'] });
    expect(results.map(amounts)).toEqual([
      ['B:1', 'D:2'],
      ['A:3', 'B:1', 'C:4', 'D:2'],
      ['A:3', 'C:4', 'D:5'],
      [],
    ]);
  });

  it('after a reconnect, waits for the new whole result before applying changes again', async () => {
    const { results, connect, sockets } = await watching();
    const first = connect();
    first.socket.say({ type: 'snapshot', id: first.id, docs: [wire('A', '1')] });
    first.socket.drop();
    // With a retry delay of 1 ms, 20 ms is ample for the second socket to be opened.
    await new Promise((r) => setTimeout(r, 20));
    expect(sockets).toHaveLength(2);
    const second = connect();
    // a change meant for the old result is not applied to it
    second.socket.say({ type: 'changes', id: second.id, added: [wire('B', '2')], changed: [], removed: [] });
    second.socket.say({ type: 'snapshot', id: second.id, docs: [wire('C', '3')] });
    // The same change as the one sent before the snapshot. Only this one counts, so three results
    // are expected, not four.
    second.socket.say({ type: 'changes', id: second.id, added: [wire('B', '2')], changed: [], removed: [] });
    expect(results.map(amounts)).toEqual([['A:1'], ['C:3'], ['B:2', 'C:3']]);
  });
});
