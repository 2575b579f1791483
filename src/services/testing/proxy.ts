// A TCP proxy in front of a backend that plays the networks of our customers: an uplink of so many bytes a
// second (2G), or a link gone silent that never closes (a carrier's proxy, a phone between cells).
import net from 'node:net';

export interface LinkProxy {
  /** http://127.0.0.1:<port> */
  url: string;
  port: number;
  /** bytes per second from the app to the backend; null for no limit */
  setUplink(bytesPerSecond: number | null): void;
  /** while silent, nothing passes either way and nothing is closed */
  setSilent(silent: boolean): void;
  /** bytes passed from the app to the backend so far */
  uplinkBytes(): number;
  close(): Promise<void>;
}

const TICK_MS = 50;

export async function startLinkProxy(target: { host?: string; port: number }): Promise<LinkProxy> {
  let rate: number | null = null;
  let silent = false;
  let passed = 0;
  const pumps = new Set<() => void>();
  const sockets = new Set<net.Socket>();

  const server = net.createServer((client) => {
    const upstream = net.connect(target.port, target.host ?? '127.0.0.1');
    sockets.add(client);
    sockets.add(upstream);
    const queue: Buffer[] = [];
    let queued = 0;
    let budget = 0;

    const pump = () => {
      if (silent) return;
      budget = rate === null ? Infinity : Math.min(budget + (rate * TICK_MS) / 1000, rate);
      while (queue.length > 0 && budget > 0) {
        const head = queue[0];
        const n = Math.min(head.length, budget === Infinity ? head.length : Math.floor(budget));
        if (n <= 0) break;
        upstream.write(head.subarray(0, n));
        passed += n;
        budget -= n;
        queued -= n;
        if (n === head.length) queue.shift();
        else queue[0] = head.subarray(n);
      }
      // hold the app's side back while a second's worth waits, so that it feels the slow link
      if (queued <= (rate ?? Infinity)) client.resume();
    };
    pumps.add(pump);
    const timer = setInterval(pump, TICK_MS);

    client.on('data', (chunk) => {
      if (silent) return; // lost in the silence
      queue.push(chunk);
      queued += chunk.length;
      if (rate !== null && queued > rate) client.pause();
      if (rate === null) pump();
    });
    upstream.on('data', (chunk) => {
      if (!silent) client.write(chunk);
    });
    const end = () => {
      clearInterval(timer);
      pumps.delete(pump);
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    setUplink(bytesPerSecond) {
      rate = bytesPerSecond;
    },
    setSilent(value) {
      silent = value;
      if (!silent) for (const p of pumps) p();
    },
    uplinkBytes: () => passed,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
