/*
 * Runs the real server as a child process and checks, over HTTP and a live socket, what outlives
 * two ways of ending it. `launch` starts it on a data folder and resolves with its address once
 * the start-up text is out; `kill9` ends its whole process group. The first suite kills it after
 * acknowledged writes and starts another on the same folder, which must serve everything back. The
 * second sends SIGTERM to npm alone and expects an orderly stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  LiveClient,
  application,
  call,
  jpegBytes,
  newTransID,
  profile,
  signUp,
  tempDir,
  write,
} from './testing';
import { LIVE_PING_MS } from './documents/socket';

// One launch may wait 60 seconds for its start-up text, so jest's default of five seconds would
// cut these tests off.
jest.setTimeout(90_000);

const root = path.resolve(__dirname, '..');

/** Starts the server as people do, in its own process group so that kill -9 takes every process of it. */
async function launch(
  dataDir: string,
  command = ['npx', 'tsx', 'server/main.ts'],
): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  // `detached` makes the child lead a new process group whose id is its pid, which `kill9` relies
  // on. Port 0 lets the system pick a free port, so the address has to be read from the output.
  const child = spawn(command[0], command.slice(1), {
    cwd: root,
    detached: true,
    env: {
      ...process.env,
      ZELBRIN_PORT: '0',
      ZELBRIN_DATA_DIR: dataDir,
      ZELBRIN_WEB_DIR: path.join(dataDir, 'web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A chunk may end in the middle of a line, so the pattern is tried on all the text so far.
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start-up line: ${out}`)), 60_000);
    const read = (chunk: Buffer) => {
      out += chunk;
      const m = /API:\s+(http:\/\/\S+)\/api/.exec(out);
      if (m && out.includes('Staff console')) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // An early exit fails the launch at once with its output. After a successful start this
    // rejection changes nothing, as the promise is already settled.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return { child, url, output: () => out };
}

function kill9(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A finished process emits no second `exit`, so waiting for one would hang. `exitCode` stays
    // null after death by a signal, hence the look at both.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    // A negative pid addresses the whole group, so the server beneath npx dies too.
    process.kill(-child.pid!, 'SIGKILL');
  });
}

describe('a server killed with kill -9', () => {
  const dataDir = tempDir();
  let running: ChildProcess | null = null;
  afterAll(async () => {
    if (running) await kill9(running);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write, upload and session', async () => {
    let s = await launch(dataDir);
    running = s.child;
    const me = await signUp(s.url);
    expect((await write(s.url, me.token, 'user', me.uid, 'set', profile(me.uid))).status).toBe(200);
    const ids = Array.from({ length: 20 }, () => newTransID());
    const acks = await Promise.all(
      ids.map((id) => write(s.url, me.token, 'transactions', id, 'set', application(me.uid, id))),
    );
    // Only a write answered with 200 is promised to survive, so all twenty must be acknowledged
    // before the kill.
    expect(acks.every((r) => r.status === 200)).toBe(true);
    // uploads arriving together share their folder's sync
    const uploads = await Promise.all(
      [2048, 3000, 4000, 5000].map((size, i) =>
        call<{ url: string }>(s.url, 'POST', `/api/files/photos/170000000004${i}`, {
          token: me.token,
          body: jpegBytes(size),
          type: 'image/jpeg',
        }),
      ),
    );
    expect(uploads.map((u) => u.status)).toEqual([200, 200, 200, 200]);
    expect((await write(s.url, me.token, 'transactions', ids[0], 'merge', { Confirmed: 'yes' })).status).toBe(
      200,
    );
    await kill9(s.child);

    s = await launch(dataDir);
    running = s.child;
    // the session token still works, and a live query sees every record
    const live = await LiveClient.open(s.url, me.token);
    expect(live.messages[0]).toEqual({ type: 'ready', uid: me.uid, ping: LIVE_PING_MS });
    const docs = await live.subscribe('all', { collection: 'transactions', where: [['uid', me.uid]] });
    expect(Array.isArray(docs) && docs.map((d) => d.id)).toEqual([...ids].sort());
    const prof = await live.subscribe('me', { collection: 'user', where: [['uid', me.uid]] });
    expect(prof).toEqual([{ id: me.uid, data: profile(me.uid) }]);
    live.close();
    const sizes = [];
    for (const up of uploads) sizes.push((await (await fetch(s.url + up.body.url)).arrayBuffer()).byteLength);
    // The sizes differ, so a truncated or swapped picture would show.
    expect(sizes).toEqual([2048, 3000, 4000, 5000]);
    await kill9(s.child);
  });
});

describe('a server sent SIGTERM through npm', () => {
  const dataDir = tempDir();
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('closes its sockets and its database, and exits', async () => {
    const s = await launch(dataDir, ['npm', 'run', '--silent', 'server']);
    try {
      const me = await signUp(s.url);
      expect((await write(s.url, me.token, 'user', me.uid, 'set', profile(me.uid))).status).toBe(200);
      const live = await LiveClient.open(s.url, me.token);
      // Both listeners are attached before the signal, or a quick close could be missed.
      const socketClosed = new Promise<void>((resolve) => live.socket.once('close', () => resolve()));
      const exited = new Promise<void>((resolve) => s.child.once('exit', () => resolve()));
      // only to npm, as a service manager or a terminal's stop does; npm must pass it on
      process.kill(s.child.pid!, 'SIGTERM');
      // This child is npm, whose exit alone does not prove that the server ended; the socket's
      // close, awaited next for at most 15 seconds, does.
      await exited;
      const late = new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`the server kept running: ${s.output()}`)), 15_000).unref(),
      );
      await Promise.race([socketClosed, late]);
      expect(s.output()).toContain('Server stopped.');
      await expect(fetch(`${s.url}/api/health`)).rejects.toThrow();
      // a clean close folds the write-ahead log into the database file
      expect(fs.existsSync(path.join(dataDir, 'zelbrin.sqlite-wal'))).toBe(false);
    } finally {
      await kill9(s.child);
    }
  });
});
