/*
 * Checks, against one running server, what a customer's export contains, who can fetch it and when
 * it disappears. The first suite builds two customers through the HTTP API, adds staff actions on
 * one loan, then downloads and unzips the archive with a customer session. The second suite mostly
 * calls the backend directly with an explicit `now`, so the minute and day limits are tested
 * without waiting. Both suites share the server and its data folder, so a sweep in one test also
 * reaches copies left by earlier ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync, strFromU8 } from 'fflate';
import {
  application,
  call,
  jpegBytes,
  newTransID,
  profile,
  signUp,
  startTestServer,
  write,
  type TestServer,
} from '../testing';
import { Console } from '../staff/testing';
import { EXPORT_KEEP_MS, EXPORT_REUSE_MS } from './dataExport';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/** A picture of `size` bytes, uploaded by the customer; its stored address. */
async function upload(token: string, folder: string, fill: number): Promise<string> {
  const bytes = jpegBytes(200);
  // Filling starts at offset 4, so the JPEG signature survives while the rest carries the marker
  // that later assertions read at byte 10.
  bytes.fill(fill, 4);
  // Milliseconds times 1000 plus 0 to 999 gives a numeric name that still fits a safe integer, and
  // lets uploads in the same millisecond differ.
  const name = String(Date.now() * 1000 + Math.floor(Math.random() * 1000));
  const r = await call<{ url: string }>(server.url, 'POST', `/api/files/${folder}/${name}`, {
    token,
    body: bytes,
    type: 'image/jpeg',
  });
  expect(r.status).toBe(200);
  return r.body.url;
}

/**
 * Uses three consecutive markers: `fill` for the profile picture, `fill + 1` for the ID front and
 * `fill + 2` for the collateral. With 0x21 and 0x51 the two customers' pictures never share a
 * marker.
 */
async function customer(name: string, fill: number) {
  const c = await signUp(server.url);
  const profilePic = await upload(c.token, 'profiles', fill);
  const frontID = await upload(c.token, 'profiles', fill + 1);
  await write(
    server.url,
    c.token,
    'user',
    c.uid,
    'set',
    profile(c.uid, { name, email: c.email, profilePic, frontID }),
  );
  const TransID = newTransID();
  const collateral = await upload(c.token, 'photos', fill + 2);
  const r = await write(
    server.url,
    c.token,
    'transactions',
    TransID,
    'set',
    application(c.uid, TransID, { picture: collateral, location: collateral }),
  );
  expect(r.status).toBe(200);
  return { ...c, TransID, profilePic, collateral };
}

async function download(token: string): Promise<Record<string, Uint8Array>> {
  const made = await call<{ id: string; bytes: number }>(server.url, 'POST', '/api/export', { token });
  expect(made.status).toBe(200);
  const res = await fetch(`${server.url}/api/export/${made.body.id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/zip');
  expect(res.headers.get('content-disposition')).toMatch(
    /^attachment; filename="zelbrin-my-data-\d{4}-\d\d-\d\d\.zip"$/,
  );
  const bytes = new Uint8Array(await res.arrayBuffer());
  // The size announced by the POST is counted while the archive is written, so a truncated or
  // different file would show here.
  expect(bytes.length).toBe(made.body.bytes);
  return unzipSync(bytes);
}

describe('a copy of my data', () => {
  let her: Awaited<ReturnType<typeof customer>>;
  let other: Awaited<ReturnType<typeof customer>>;
  beforeAll(async () => {
    her = await customer('Chikondi Banda', 0x21);
    other = await customer('Other Person', 0x51);
    // a decision and a repayment on her loan, by an officer
    const officer = new Console(server.url);
    await officer.signIn();
    expect((await officer.decide(her.TransID, 'Approved')).status).toBe(303);
    const rec = await officer.post('/staff/repayment', {
      TransID: her.TransID,
      amount: '1000',
      date: new Date().toISOString().slice(0, 10),
      channel: 'Cash',
      reference: `REF${her.TransID}`,
    });
    expect(rec.status).toBe(303);
    // her profile picture pointed at another customer's upload: not hers, so never in her copy
    const r = await write(server.url, her.token, 'user', her.uid, 'update', { backID: other.profilePic });
    // The write itself is accepted, so keeping his picture out depends on the ownership check made
    // when the export reads each picture.
    expect(r.status).toBe(200);
  });

  it('holds her profile, her application with its decision and repayment, and her pictures', async () => {
    const files = await download(her.token);
    // No location file is expected: `picture` is handled before `location`, so the shared address
    // is already named as collateral when the second field comes up.
    expect(Object.keys(files).sort()).toEqual(
      [
        `pictures/application-${her.TransID}-collateral.jpg`,
        'pictures/id-card-front.jpg',
        'pictures/profile-picture.jpg',
        'my-data.json',
      ].sort(),
    );
    const doc = JSON.parse(strFromU8(files['my-data.json']));
    expect(doc.account).toEqual({ uid: her.uid, email: her.email });
    expect(doc.profile).toMatchObject({ uid: her.uid, name: 'Chikondi Banda', number: '991234567' });
    expect(doc.applications).toHaveLength(1);
    expect(doc.applications[0]).toMatchObject({ TransID: her.TransID, status: 'Approved' });
    expect(doc.applications[0].decisions).toEqual([
      { at: expect.any(Number), from: 'In Process', to: 'Approved', reason: null },
    ]);
    expect(doc.repayments).toEqual([expect.objectContaining({ TransID: her.TransID, amount: 1000 })]);
    expect(doc.staffActions.map((a: { action: string }) => a.action)).toEqual(['decision', 'repayment']);
    // what staff did, without which of them: the audit trail's names are not hers to have
    expect(JSON.stringify(doc.staffActions)).not.toMatch(/admin@localhost/);
    // the collateral and the location are one picture: in the archive once, named for both fields
    const collateral = `pictures/application-${her.TransID}-collateral.jpg`;
    const record = `application ${her.TransID}`;
    expect(doc.pictures).toEqual(
      expect.arrayContaining([
        { file: collateral, record, field: 'picture' },
        { file: collateral, record, field: 'location' },
      ]),
    );
    // Sets compare both directions: nothing listed is absent from the archive and nothing archived
    // goes unlisted. Her four entries (profile picture, ID front, collateral twice) reduce to
    // three files; the `backID` entry was dropped when its read returned null.
    expect(new Set(doc.pictures.map((p: { file: string }) => p.file))).toEqual(
      new Set(Object.keys(files).filter((n) => n.startsWith('pictures/'))),
    );
    // the bytes as uploaded: a JPEG filled with her marker
    const pic = files['pictures/profile-picture.jpg'];
    expect([...pic.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(pic[10]).toBe(0x21);
  });

  it("never holds another customer's records or pictures", async () => {
    const files = await download(her.token);
    const all = Object.values(files).map((b) => Buffer.from(b));
    for (const b of all) {
      // The JSON keeps the address she stored in `backID`, so this also requires that a picture's
      // address doesn't reveal its uploader's uid.
      expect(b.includes(Buffer.from(other.uid))).toBe(false);
      expect(b.includes(Buffer.from('Other Person'))).toBe(false);
      expect(b.includes(Buffer.from(other.TransID))).toBe(false);
    }
    // her backID points at his picture: the record says so, the picture is left out
    expect(files['pictures/id-card-back.jpg']).toBeUndefined();
    // Looks for the marker of his profile picture. The JSON can't match by accident: its byte 10
    // is the "t" of `madeAt`, 0x74.
    expect(all.some((b) => b.length > 100 && b[10] === 0x51)).toBe(false);
  });

  // The tokens are functions because this table is built before `beforeAll` has filled `other`;
  // reading `other.token` directly here would throw.
  it.each([
    ['without a session', () => undefined, 401],
    ["with another customer's session", () => other.token, 404],
  ])('the copy is refused %s', async (_what, token, status) => {
    const made = await call<{ id: string }>(server.url, 'POST', '/api/export', { token: her.token });
    const r = await call(server.url, 'GET', `/api/export/${made.body.id}`, { token: token() });
    expect(r.status).toBe(status);
  });

  // The first two fail the id pattern. The third is well formed, but its time part, 1111111111111,
  // lies in 2005, so it is refused as expired.
  it.each(['../x', '0000000000000-zz', `${'1'.repeat(13)}-${'a'.repeat(32)}`])(
    'an id that is not one of hers (%s) opens nothing',
    async (id) => {
      const r = await call(server.url, 'GET', `/api/export/${encodeURIComponent(id)}`, { token: her.token });
      expect(r.status).toBe(404);
    },
  );
});

describe('how long a copy is kept', () => {
  it('hands back the copy of the last minute, replaces an older one, and removes each after a day', async () => {
    const c = await customer('Tiwonge Phiri', 0x31);
    const { backend } = server;
    const t0 = Date.now();
    const first = await backend.makeExport(c.uid, c.email, t0);
    expect(first.expiresAt).toBe(t0 + EXPORT_KEEP_MS);
    // Reuse needs an age under 60000 ms: at 59999 the same id comes back, at exactly 60000 a new
    // copy replaces it.
    expect((await backend.makeExport(c.uid, c.email, t0 + EXPORT_REUSE_MS - 1)).id).toBe(first.id);
    const second = await backend.makeExport(c.uid, c.email, t0 + EXPORT_REUSE_MS);
    expect(second.id).not.toBe(first.id);
    expect(backend.exportFile(c.uid, first.id, t0 + EXPORT_REUSE_MS)).toBeNull();

    const t1 = t0 + EXPORT_REUSE_MS;
    const folder = path.join(server.dataDir, 'exports', c.uid);
    expect(fs.readdirSync(folder)).toEqual([`${second.id}.zip`]);
    // A copy counts as expired once its time plus the keep period is at or before `now`, so one
    // millisecond earlier it must survive both the read and the sweep.
    expect(backend.exportFile(c.uid, second.id, t1 + EXPORT_KEEP_MS - 1)).not.toBeNull();
    backend.sweepExports(t1 + EXPORT_KEEP_MS - 1);
    expect(fs.readdirSync(folder)).toEqual([`${second.id}.zip`]);
    // At least one, not exactly one, because the sweep covers all customers on the shared server,
    // including copies made by earlier tests.
    expect(backend.sweepExports(t1 + EXPORT_KEEP_MS)).toBeGreaterThanOrEqual(1);
    expect(fs.existsSync(folder)).toBe(false);
    // `t1` is well inside the keep period, so null here proves the file is gone rather than merely
    // expired.
    expect(backend.exportFile(c.uid, second.id, t1)).toBeNull();
  });

  it('a copy cut off by a crash is swept like a finished one', async () => {
    const c = await customer('Mphatso Gondwe', 0x45);
    const t0 = Date.now();
    const folder = path.join(server.dataDir, 'exports', c.uid);
    fs.mkdirSync(folder, { recursive: true });
    const id = `${t0}-${'b'.repeat(32)}`;
    // Leaves what an interrupted write leaves: the `.part` file, which gets its final name only
    // after the archive is complete.
    fs.writeFileSync(path.join(folder, `${id}.zip.part`), 'PK');
    expect(server.backend.exportFile(c.uid, id, t0)).toBeNull();
    // a press straight after makes a whole copy instead of handing back the broken one
    const made = await server.backend.makeExport(c.uid, c.email, t0 + 1);
    expect(made.id).not.toBe(id);
    expect(server.backend.exportFile(c.uid, made.id, t0 + 1)).not.toBeNull();
    // Written again because making the new copy removed the earlier partial along with the
    // customer's other ids.
    fs.writeFileSync(path.join(folder, `${id}.zip.part`), 'PK');
    // The partial expires at `t0 + EXPORT_KEEP_MS` and the finished copy one millisecond later, so
    // this sweep keeps both and the one at `+ 1` removes both.
    server.backend.sweepExports(t0 + EXPORT_KEEP_MS - 1);
    expect(fs.readdirSync(folder).sort()).toEqual([`${id}.zip.part`, `${made.id}.zip`].sort());
    server.backend.sweepExports(t0 + EXPORT_KEEP_MS + 1);
    expect(fs.existsSync(folder)).toBe(false);
  });

  it('an expired copy is not handed out even before the sweep', async () => {
    const c = await customer('Kondwani Mwale', 0x41);
    // Dated exactly one keep period back, the copy is already expired when the request reads the
    // real clock, even within the same millisecond.
    const made = await server.backend.makeExport(c.uid, c.email, Date.now() - EXPORT_KEEP_MS);
    const r = await call(server.url, 'GET', `/api/export/${made.id}`, { token: c.token });
    expect(r.status).toBe(404);
  });
});
