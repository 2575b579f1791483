/*
 * Tests uploads and downloads over HTTP, mostly against one server started once for all the tests
 * here. Names are create-only and the shared server keeps its files between tests, so each test
 * uploads under names of its own. Tests about a restart or about files left on disk start a
 * separate server on a folder they prepare. Where a reply can't show the outcome, the database or
 * the folder is read directly.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { MAX_FILE_BYTES } from '../schema';
import { call, jpegBytes, signUp, startTestServer, tempDir, type TestServer } from '../testing';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await signUp(server.url));
});
afterAll(() => server.stop());

/**
 * The default for `who` is evaluated at each call, so it picks up the token that `beforeAll` sets
 * after this function is defined.
 */
const upload = (folder: string, name: string, body: Buffer, type = 'image/jpeg', who = token) =>
  call<{ url?: string; error?: { code: string; message: string } }>(
    server.url,
    'POST',
    `/api/files/${folder}/${name}`,
    {
      token: who,
      body,
      type,
    },
  );

describe('uploads and downloads', () => {
  it('stores a picture and serves it to whoever holds the address, to nobody without its token', async () => {
    const bytes = jpegBytes(5000);
    const r = await upload('photos', '1700000000123', bytes);
    expect(r.status).toBe(200);
    expect(r.body.url).toMatch(/^\/files\/photos\/1700000000123\?token=[A-Za-z0-9_-]{43}$/);

    // no bearer header: the address itself is the permission
    const got = await fetch(server.url + r.body.url!);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes);

    // A missing token and an empty one both reach `getFile` as an empty string, which it refuses
    // before looking for a row. The other two fail the comparison of hashes; the last is the real
    // token with its final character replaced. The 404 is the same for all, so it doesn't tell
    // that the picture exists.
    for (const bad of ['', '?token=', '?token=wrong', r.body.url!.replace(/.$/, '_').replace(/^.*\?/, '?')]) {
      expect((await fetch(`${server.url}/files/photos/1700000000123${bad}`)).status).toBe(404);
    }
  });

  it('is create-only: a taken name is refused and the first picture stays', async () => {
    // The two sizes differ so that the length of the download tells which picture was kept.
    const first = await upload('profiles', '1700000000999', jpegBytes(100));
    const second = await upload('profiles', '1700000000999', jpegBytes(200));
    expect(second.status).toBe(409);
    expect(second.body.error?.code).toBe('already-exists');
    const got = await fetch(server.url + first.body.url!);
    expect((await got.arrayBuffer()).byteLength).toBe(100);
  });

  it('records the uploader as the owner', async () => {
    const who = await signUp(server.url);
    await upload('profiles', '1700000000555', jpegBytes(), 'image/jpeg', who.token);
    // No reply carries the owner, so the row is read through a second connection, read-only so
    // that it can't change what the running server stores.
    const db = new Database(`${server.dataDir}/zelbrin.sqlite`, { readonly: true });
    const row = db
      .prepare("SELECT owner FROM files WHERE folder = 'profiles' AND name = '1700000000555'")
      .get();
    db.close();
    expect(row).toEqual({ owner: who.uid });
  });

  // Each case breaks one rule and keeps the others: the PNG case, for instance, sends JPEG bytes,
  // so only its content type can be the reason. The encoded slashes keep the climbing name within
  // one path segment, so it reaches the name check instead of missing the route. The last body is
  // a single byte over the limit.
  it.each([
    ['an unknown folder', 'secrets', '1700000000001', jpegBytes(), 'image/jpeg', 400],
    ['a name with letters', 'photos', 'abc', jpegBytes(), 'image/jpeg', 400],
    ['a name that climbs out', 'photos', '..%2F..%2Fx', jpegBytes(), 'image/jpeg', 400],
    ['a PNG content type', 'photos', '1700000000002', jpegBytes(), 'image/png', 415],
    [
      'a body that is not a JPEG',
      'photos',
      '1700000000003',
      Buffer.from('GIF89a not a jpeg'),
      'image/jpeg',
      400,
    ],
    ['an empty body', 'photos', '1700000000004', Buffer.alloc(0), 'image/jpeg', 400],
    ['a body over 10 MB', 'photos', '1700000000005', jpegBytes(MAX_FILE_BYTES + 1), 'image/jpeg', 413],
  ])('refuses %s', async (_what, folder, name, body, type, status) => {
    const r = await upload(folder, name, body, type);
    expect(r.status).toBe(status);
    expect(r.body.error?.message).toEqual(expect.any(String));
    expect(server.backend.getFile(folder, decodeURIComponent(name), 'x')).toBeNull();
  });

  // The limit is inclusive: `checkUpload` refuses only lengths greater than `MAX_FILE_BYTES`.
  it('takes a picture of exactly 10 MB, and refuses uploads without a session', async () => {
    expect((await upload('photos', '1700000000010', jpegBytes(MAX_FILE_BYTES))).status).toBe(200);
    expect((await upload('photos', '1700000000011', jpegBytes(), 'image/jpeg', 'forged')).status).toBe(401);
  });

  it('keeps pictures and their addresses across a restart', async () => {
    const dataDir = tempDir();
    let s = await startTestServer({ dataDir });
    const me = await signUp(s.url);
    const r = await call<{ url: string }>(s.url, 'POST', '/api/files/photos/1700000000777', {
      token: me.token,
      body: jpegBytes(321),
      type: 'image/jpeg',
    });
    await s.close();
    s = await startTestServer({ dataDir });
    // The stored address is a path without a host, so it is joined to the URL of the new server,
    // whose port may differ.
    const got = await fetch(s.url + r.body.url);
    expect((await got.arrayBuffer()).byteLength).toBe(321);
    await s.stop();
  });

  it('gives a name sent twice at once to one upload only, with its own bytes', async () => {
    const sizes = [300, 400, 500, 600];
    // All four can pass the check for an existing row before any row is stored. What decides then
    // is the exclusive creation of the file: one open succeeds, and the others get EEXIST, which
    // becomes a 409.
    const replies = await Promise.all(sizes.map((n) => upload('photos', '1700000000888', jpegBytes(n))));
    const won = replies.filter((r) => r.status === 200);
    expect(won).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(sizes.length - 1);
    // Which upload wins is not fixed, so any of the four sizes is accepted.
    const got = await fetch(server.url + won[0].body.url!);
    expect(sizes).toContain((await got.arrayBuffer()).byteLength);
    // the file on disk is the winner's, and no half-written copy is left beside it
    const dir = path.join(server.dataDir, 'files', 'photos');
    // Matching on part of the name also catches a temporary file, which has the name between a dot
    // and a suffix, and leaves out pictures that other tests put in this folder.
    expect(fs.readdirSync(dir).filter((f) => f.includes('1700000000888'))).toEqual(['1700000000888']);
  });

  it('removes at start the half-written files a stopped server left', async () => {
    const dataDir = tempDir();
    const dir = path.join(dataDir, 'files', 'photos');
    fs.mkdirSync(dir, { recursive: true });
    // Has the form `writeDurably` gives its temporary files: a dot, the name, a process id and
    // `.tmp`. The start removes entries by that leading dot and ending.
    fs.writeFileSync(path.join(dir, '.1700000000444.123.tmp'), 'half');
    // Has no row either, but a plain name is left to the daily clean-up, which spares it until it
    // is a day old.
    fs.writeFileSync(path.join(dir, '1700000000445'), 'kept');
    const s = await startTestServer({ dataDir });
    try {
      expect(fs.readdirSync(dir)).toEqual(['1700000000445']);
    } finally {
      await s.stop();
    }
  });
});
