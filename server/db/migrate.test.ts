/*
 * Runs the schema steps in two settings: a copy of a stored 1.1 data folder opened through
 * openBackend, and small made-up steps on an in-memory database. In the first, the manifest holds
 * the expected answers, and the tests ask the opened backend for accounts, files, staff decisions
 * and the reset code. The clock is held near the time the folder was made, because the sessions
 * and the reset code depend on it. Each test works on its own temporary folder or database, so
 * what one writes can't reach another.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { openBackend, type Backend } from '../backend';
import { tempDir } from '../testing';
import { DATABASE_FILE } from './connection';
import { migrate, schemaVersion, steps, type Step } from './migrate';

// A data folder as the 1.1 release left it (no schema version), with what was done to it in manifest.json.
const FIXTURE = path.join(__dirname, 'fixtures', 'release-1.1');
/**
 * Passwords, tokens and the reset code are in clear text, so that the tests can sign in with them.
 * `files` maps a field name to the stored URL, and each pair in `history.steps` is a from and a to
 * status.
 */
interface Manifest {
  made: number;
  customers: {
    uid: string;
    email: string;
    password: string;
    tokens: string[];
    TransID: string;
    files: Record<string, string>;
  }[];
  staff: { email: string; role: string; password: string; active: boolean }[];
  staffCookie: string;
  resetCode: { uid: string; email: string; code: string; issued: number };
  history: { TransID: string; steps: [string, string][]; by: string; reason?: string }[];
}
const manifest = JSON.parse(fs.readFileSync(path.join(FIXTURE, 'manifest.json'), 'utf8')) as Manifest;

/**
 * Opening the backend migrates the folder in place, so the tests open a copy and the fixture stays
 * at the old schema. The caller removes the copy.
 */
function copyOfFixture(): string {
  const dir = tempDir();
  fs.cpSync(path.join(FIXTURE, 'data'), dir, { recursive: true });
  return dir;
}

/**
 * Reads through a connection of its own, read-only, so that looking can't change the result.
 * Sorting by name makes two databases comparable even when their tables, indexes and triggers were
 * created in a different order; the `sql` text must still match exactly.
 */
const schemaOf = (dir: string) => {
  const db = new Database(path.join(dir, DATABASE_FILE), { readonly: true });
  try {
    return {
      version: schemaVersion(db),
      objects: db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name').all(),
    };
  } finally {
    db.close();
  }
};

describe('a data folder of the 1.1 release', () => {
  let dir: string;
  let backend: Backend;
  beforeEach(() => {
    // the sessions and the reset code of the folder were fresh a minute after it was made
    jest.spyOn(Date, 'now').mockReturnValue(manifest.resetCode.issued + 60_000);
    dir = copyOfFixture();
    backend = openBackend({ dataDir: dir });
  });
  // Some tests close the backend themselves, so `close` may run a second time here. It comes
  // before the folder is removed, while the database file is still there.
  afterEach(() => {
    backend.close();
    jest.restoreAllMocks();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('migrates on first start to the schema a new folder gets', () => {
    const fresh = tempDir();
    openBackend({ dataDir: fresh }).close();
    backend.close();
    expect(schemaOf(dir)).toEqual(schemaOf(fresh));
    // The count equals the newest version because `steps()` throws unless the files are numbered
    // 1, 2, 3 and so on without a gap.
    expect(schemaOf(dir).version).toBe(steps().length);
    fs.rmSync(fresh, { recursive: true, force: true });
  });

  it("keeps every customer's account, sessions, profile, application and pictures", async () => {
    for (const c of manifest.customers) {
      for (const token of c.tokens) expect(backend.whoAmI(token)).toEqual({ uid: c.uid, email: c.email });
      const profile = backend.read('user', c.uid)!.data;
      expect(profile).toMatchObject({ uid: c.uid, email: c.email });
      const mine = backend.query(
        { kind: 'customer', uid: c.uid },
        { collection: 'transactions', where: [['uid', c.uid]] },
      );
      expect(mine.map((d) => d.id)).toEqual([c.TransID]);
      for (const [field, url] of Object.entries(c.files)) {
        // The `picture` URL is held by the application; any other key of `files` names a field of
        // the profile.
        const stored = field === 'picture' ? mine[0].data.picture : profile[field];
        expect(stored).toBe(url);
        // A URL of another shape makes `exec` return null, and the destructuring then throws and
        // fails the test.
        const [, folder, name, token] = /^\/files\/(\w+)\/(\d+)\?token=(.+)$/.exec(url)!;
        const file = backend.getFile(folder, name, token);
        expect(file?.contentType).toBe('image/jpeg');
        // FF D8 FF are the bytes a JPEG starts with, so this checks the content and not just the
        // recorded type.
        expect([...file!.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      }
      await expect(backend.signIn(c.email, c.password, 'test')).resolves.toMatchObject({ uid: c.uid });
    }
    // Depends on the order of the customers in the manifest: the third one's application is the
    // requested one.
    const roads = manifest.customers.map((c) => backend.read('transactions', c.TransID)!.data.type);
    expect(roads).toEqual(['Borrowed', 'Borrowed', 'Requested']);
  });

  it('keeps the staff accounts, their session, the decisions and the reset code', async () => {
    for (const s of manifest.staff) {
      const signIn = backend.staff.signIn(s.email, s.password, 'test');
      if (s.active) await expect(signIn).resolves.toMatchObject({ staff: { email: s.email, role: s.role } });
      else {
        // a turned-off account answers its right password as a wrong one, and stays off
        await expect(signIn).rejects.toThrow('Wrong e-mail address or password.');
        expect(backend.staff.member(s.email)).toMatchObject({ active: false });
      }
    }
    // Takes the value out of a `name=value` cookie; a value holding "=" itself would be cut short.
    const cookie = manifest.staffCookie.split('=')[1];
    expect(backend.staff.session(cookie)?.staff.email).toBe('officer@zelbrin.mw');
    for (const h of manifest.history) {
      const steps = backend.staff.history(h.TransID);
      expect(steps.map((x) => [x.from, x.to])).toEqual(h.steps);
      expect(steps.every((x) => x.staffEmail === h.by)).toBe(true);
      if (h.reason) expect(steps[0].reason).toBe(h.reason);
    }
    expect(backend.read('transactions', manifest.history[0].TransID)!.data.status).toBe('Paid');

    const { uid, email, code } = manifest.resetCode;
    await backend.staff.redeemResetCode(email, code, 'a-new-secret', 'test');
    // The code is redeemed through `backend.staff`, yet it is the customer's own sign-in that must
    // accept the new password.
    await expect(backend.signIn(email, 'a-new-secret', 'test')).resolves.toMatchObject({ uid });
  });

  it('is left as it is by later starts', () => {
    backend.close();
    const first = schemaOf(dir);
    backend = openBackend({ dataDir: dir });
    backend.close();
    expect(schemaOf(dir)).toEqual(first);
    backend = openBackend({ dataDir: dir });
    expect(backend.read('user', manifest.customers[0].uid)).not.toBeNull();
  });
});

describe('schema steps', () => {
  const table = (db: Database.Database, name: string) =>
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
  const step = (version: number, up: Step['up']): Step => ({ version, name: `${version}`, up });

  it('apply in order, each with the version it reaches, and a failing one leaves nothing of itself', () => {
    const db = new Database(':memory:');
    const all = [
      step(1, (d) => d.exec('CREATE TABLE one (x)')),
      step(2, (d) => {
        d.exec('CREATE TABLE two (x)');
        throw new Error('step two failed');
      }),
    ];
    // Step one is committed in its own transaction before step two starts. Step two creates its
    // table and then throws, so the rollback takes the table away and the version stays at 1.
    expect(() => migrate(db, all)).toThrow('step two failed');
    expect(schemaVersion(db)).toBe(1);
    expect([table(db, 'one'), table(db, 'two')]).toEqual([true, false]);

    // With version 1 stored, `migrate` starts at the second entry. Running step one again would
    // fail, as table `one` exists already.
    all[1] = step(2, (d) => d.exec('CREATE TABLE two (x)'));
    migrate(db, all);
    expect(schemaVersion(db)).toBe(2);
    expect(table(db, 'two')).toBe(true);
    db.close();
  });

  it('refuse a data folder of a newer release', () => {
    const dir = tempDir();
    const db = new Database(path.join(dir, DATABASE_FILE));
    // One above the newest known step is the smallest version that must be refused.
    db.pragma(`user_version = ${steps().length + 1}`);
    db.close();
    expect(() => openBackend({ dataDir: dir })).toThrow(/newer than this release knows/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
