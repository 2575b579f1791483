/*
 * Checks what deleting an account removes, what it keeps and when the kept records go, mostly on a
 * backend opened directly on a temporary folder. `customer` builds an account with pictures and a
 * loan in a chosen state; `rowsOf` then counts its rows straight from the database file, while
 * `picturesOnDisk` and `fileOf` look at the folder and at the old links. Tests compare these
 * before and after `deleteAccount` and `retention`, passing the job's clock in instead of waiting.
 * The last two suites go through a running server, for the route and for the staff console.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { openBackend, type Backend } from '../backend';
import { DATABASE_FILE } from '../db/connection';
import { MESSAGES } from '../errors';
import type { StaffMember } from '../staff/roles';
import {
  application,
  call,
  jpegBytes,
  profile,
  signUp as signUpHttp,
  startTestServer,
  tempDir,
  write,
} from '../testing';
import { Console, customerWithLoan } from '../staff/testing';
import { ERASURE_MESSAGES } from './erasure';

const PASSWORD = 'secret-pass-1';
/**
 * Without leap days, a multiple of this falls slightly short of the same number of calendar years,
 * so the tests add days or a whole year to get past a period.
 */
const YEAR_MS = 365 * 86_400_000;

let dir: string;
/**
 * Replaced for each test, and once within a test that reopens the folder; `afterEach` closes
 * whichever is current.
 */
let backend: Backend;
let officer: StaffMember;
/**
 * Not reset between tests. It keeps addresses, picture names, loan ids and payment references
 * apart when one test makes several customers.
 */
let n = 0;

beforeEach(async () => {
  dir = tempDir();
  backend = openBackend({ dataDir: dir });
  officer = (await backend.staff.add('officer@zelbrin.mw', 'officer', 'officer-password-1')).member;
});
afterEach(() => {
  // The database is closed before its folder is removed from under it.
  backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A customer as the app leaves her: a profile with its three pictures and one application with its
 * collateral, approved and sent; `repaid` is what came back of its Mwk 1,600.
 */
async function customer(repaid: number | null = 1600) {
  n += 1;
  const email = `erase${n}@example.com`;
  const { uid, token } = await backend.signUp(email, PASSWORD);
  const me = { kind: 'customer' as const, uid };
  // Uploaded as the customer herself, so the file's row carries her as owner, which is how the
  // deletion finds her pictures.
  const upload = (folder: 'profiles' | 'photos', name: string) =>
    backend.putFile(me, folder, name, 'image/jpeg', jpegBytes()).url;
  const pictures = {
    profilePic: upload('profiles', `${n}001`),
    frontID: upload('profiles', `${n}002`),
    backID: upload('profiles', `${n}003`),
  };
  backend.write(me, 'user', uid, { op: 'set', fields: profile(uid, { email, ...pictures }) });
  // The collateral's link goes into both `picture` and `location`, and the address into `number`,
  // so that the loan holds personal values for the erasure to blank.
  const collateral = upload('photos', `${n}004`);
  // The counter is padded to twelve digits: the first customer's loan is Era000000000001.
  const TransID = `Era${String(n).padStart(12, '0')}`;
  backend.write(me, 'transactions', TransID, {
    op: 'set',
    fields: {
      ...application(uid, TransID, { picture: collateral, location: collateral, number: email }),
      amount: '1000.0',
      total: 1600,
    },
  });
  // a complaint about it, kept with the loan
  backend.importDocuments('complaints', [
    { id: `C${String(n).padStart(9, '0')}`, data: { uid, TransID, category: 'app', text: 'Slow' } },
  ]);
  const money = backend.staff.money;
  // Null leaves the application undecided and 0 leaves the whole loan owed. 600 leaves 1,000 of
  // the 1,600 owed, and 1600 settles it, which adds a second step, Paid, to its history after
  // Approved.
  if (repaid !== null) {
    money.approve(officer, TransID, { channel: 'Cash', reference: `D${n}` });
    if (repaid > 0) {
      money.recordRepayment(officer, TransID, {
        amount: repaid,
        channel: 'Cash',
        reference: `R${n}`,
        paidAt: Date.now(),
      });
    }
  }
  return { uid, token, email, TransID, pictures, collateral };
}

/** Every row of the data folder's tables that names the account, by table. */
function rowsOf(uid: string, TransID: string): Record<string, number> {
  // A second connection sees only what the backend has committed, and read-only it cannot disturb
  // the state under test.
  const db = new Database(path.join(dir, DATABASE_FILE), { readonly: true });
  try {
    const count = (sql: string, ...args: string[]) => (db.prepare(sql).get(...args) as { n: number }).n;
    // `file_removals` is counted whole, so a picture still listed for anyone would show. The
    // profile is found by its document id, the other documents by their owner column and the staff
    // history by the loan.
    return {
      accounts: count('SELECT count(*) AS n FROM accounts WHERE uid = ?', uid),
      sessions: count('SELECT count(*) AS n FROM sessions WHERE uid = ?', uid),
      lock_pins: count('SELECT count(*) AS n FROM lock_pins WHERE uid = ?', uid),
      reset_codes: count('SELECT count(*) AS n FROM reset_codes WHERE uid = ?', uid),
      files: count('SELECT count(*) AS n FROM files WHERE owner = ?', uid),
      file_removals: count('SELECT count(*) AS n FROM file_removals'),
      erased_accounts: count('SELECT count(*) AS n FROM erased_accounts WHERE uid = ?', uid),
      user: count("SELECT count(*) AS n FROM docs WHERE collection = 'user' AND id = ?", uid),
      transactions: count(
        "SELECT count(*) AS n FROM docs WHERE collection = 'transactions' AND uid = ?",
        uid,
      ),
      repayments: count("SELECT count(*) AS n FROM docs WHERE collection = 'repayments' AND uid = ?", uid),
      complaints: count("SELECT count(*) AS n FROM docs WHERE collection = 'complaints' AND uid = ?", uid),
      staff_history: count('SELECT count(*) AS n FROM staff_history WHERE trans_id = ?', TransID),
      audit: count('SELECT count(*) AS n FROM audit WHERE uid = ? OR trans_id = ?', uid, TransID),
      search: count('SELECT count(*) AS n FROM customer_search_ids WHERE uid = ?', uid),
    };
  } finally {
    db.close();
  }
}

const picturesOnDisk = (urls: string[]) =>
  urls.filter((u) => {
    // Takes folder and name from the link's path: `/files/photos/1004?token=...` gives `photos`
    // and `1004`. A link of another shape throws here instead of passing as a missing picture.
    const [, folder, name] = /^\/files\/(\w+)\/(\d+)/.exec(u)!;
    return fs.existsSync(path.join(dir, 'files', folder, name));
  }).length;

/**
 * The links are relative, and `URL` needs a base to parse them; the host `x` plays no part.
 */
const tokenOf = (url: string) => new URL(url, 'http://x').searchParams.get('token')!;
/**
 * Asks for the picture as a holder of the old link would, with the token in it; null means that
 * the link no longer opens anything.
 */
const fileOf = (url: string) => {
  const [, folder, name] = /^\/files\/(\w+)\/(\d+)/.exec(url)!;
  return backend.getFile(folder, name, tokenOf(url));
};

describe('deleting an account with its loan repaid', () => {
  it('ends the sessions, removes the account, the personal fields and every picture, keeps the loan', async () => {
    const her = await customer();
    // A second customer in the same state shows that the deletion stops at the first one's
    // records.
    const other = await customer();
    // The PIN and the reset code give their tables a row to lose; without them the zeros below
    // would prove nothing.
    await backend.setPin(her.uid, '1234');
    await backend.staff.issueResetCode(officer, her.uid);
    const me = { kind: 'customer' as const, uid: her.uid };
    const correction = `${her.uid}c1`;
    backend.write(me, 'corrections', correction, {
      op: 'set',
      fields: {
        uid: her.uid,
        field: 'number',
        current: '991234567',
        wished: '881234567',
        at: Date.now(),
        status: 'open',
      },
    });
    const copy = await backend.makeExport(her.uid, her.email);
    // Registered on her session's token, to be called when the deletion ends that session.
    const ended = jest.fn();
    backend.onSignOut(her.token, ended);
    const urls = [...Object.values(her.pictures), her.collateral];
    // All four are there beforehand, so the zero after the deletion is a real removal.
    expect(picturesOnDisk(urls)).toBe(4);

    await backend.deleteAccount(her.uid, PASSWORD, 'client');

    // The account's own rows are gone while the loan, its repayment, complaint and history remain.
    // `erased_accounts` holds the mark from which the retention job counts. `file_removals` is
    // back at zero because the list filled in the transaction is emptied as each picture leaves
    // the folder.
    expect(rowsOf(her.uid, her.TransID)).toEqual({
      accounts: 0,
      sessions: 0,
      lock_pins: 0,
      reset_codes: 0,
      files: 0,
      file_removals: 0,
      erased_accounts: 1,
      user: 1,
      transactions: 1,
      repayments: 1,
      complaints: 1,
      staff_history: 2,
      audit: 4,
      search: 1,
    });
    expect(ended).toHaveBeenCalledTimes(1);
    // what she asked to correct, and the copy of her data made for download, go too
    expect(backend.read('corrections', correction)).toBeNull();
    expect(backend.exportFile(her.uid, copy.id)).toBeNull();
    expect(backend.whoAmI(her.token)).toBeNull();
    expect(picturesOnDisk(urls)).toBe(0);
    for (const url of urls) expect(fileOf(url)).toBeNull();

    // the profile keeps the opaque id and the moment; the loan keeps its figures and loses the person
    expect(backend.read('user', her.uid)!.data).toEqual({ uid: her.uid, deletedAt: expect.any(Number) });
    const loan = backend.read('transactions', her.TransID)!.data;
    // `objectContaining` ignores fields that are not named here, so the search of the whole JSON
    // text below catches her address in any other one.
    expect(loan).toEqual(
      expect.objectContaining({
        uid: her.uid,
        TransID: her.TransID,
        status: 'Paid',
        total: 1600,
        name: '',
        number: '',
        picture: '',
        location: '',
      }),
    );
    expect(JSON.stringify(loan)).not.toContain(her.email);
    expect(backend.staff.history(her.TransID).map((h) => h.to)).toEqual(['Approved', 'Paid']);
    // nobody searches her out by name or address any more
    const found = backend.staff.applications({
      filter: '',
      search: 'Chikondi',
      page: 1,
      pageSize: 50,
      now: Date.now(),
    });
    // Both customers were given the same name, so finding only the other's loan shows that hers
    // has dropped out of the search.
    expect(found.rows.map((r) => r.tx.id)).toEqual([other.TransID]);

    // the other customer keeps everything
    expect(backend.read('user', other.uid)!.data.name).toBe('Chikondi Banda');
    expect(fileOf(other.collateral)).not.toBeNull();
    expect(picturesOnDisk([...Object.values(other.pictures), other.collateral])).toBe(4);
  });

  it('answers her sign-in as it answers an address nobody has, and frees the address', async () => {
    const her = await customer();
    await backend.deleteAccount(her.uid, PASSWORD, 'client');
    // Turns a refusal into its status, code and message for comparison. A sign-in that succeeds
    // gives null, which fails the check below.
    const refusal = (email: string) =>
      backend.signIn(email, PASSWORD, 'client').then(
        () => null,
        (e: { status: number; code: string; message: string }) => [e.status, e.code, e.message],
      );
    const answer = await refusal(her.email);
    expect(answer).toEqual([400, 'auth/invalid-credential', MESSAGES.badCredential]);
    // The two answers must be identical, or the reply would tell that an account once existed at
    // the address.
    expect(await refusal('nobody.ever@example.com')).toEqual(answer);
    const again = await backend.signUp(her.email, PASSWORD);
    // A new id keeps the retained records of the old account from attaching to whoever signs up
    // with the address next.
    expect(again.uid).not.toBe(her.uid);
  });
});

describe('refusing a deletion', () => {
  // Each case is a name, the sum repaid, and the expected code and message. With 600 back, 1,600 -
  // 600 = 1,000 is still owed; null means that no officer has decided yet.
  const cases: [string, number | null, string, string][] = [
    ['a loan partly repaid', 600, 'account/owed', ERASURE_MESSAGES.owed],
    ['a loan sent, nothing repaid', 0, 'account/owed', ERASURE_MESSAGES.owed],
    ['an application waiting for its decision', null, 'account/pending', ERASURE_MESSAGES.pending],
  ];
  it.each(cases)('with %s: nothing changes', async (_what, repaid, code, message) => {
    const her = await customer(repaid);
    // Taken before the attempt and compared after it. The refusal is thrown inside the transaction
    // ahead of its first write, so both counts and loan must come out the same.
    const before = rowsOf(her.uid, her.TransID);
    const stored = backend.read('transactions', her.TransID)!.data;
    await expect(backend.deleteAccount(her.uid, PASSWORD, 'client')).rejects.toMatchObject({
      status: 409,
      code,
      message,
    });
    expect(rowsOf(her.uid, her.TransID)).toEqual(before);
    expect(backend.read('transactions', her.TransID)!.data).toEqual(stored);
    // Sessions end only after the commit, so a refused deletion leaves her signed in.
    expect(backend.whoAmI(her.token)).not.toBeNull();
    expect(fileOf(her.collateral)).not.toBeNull();
  });

  it('counts an approved loan the customer never confirmed as owed', async () => {
    const her = await customer(null);
    // an application stored without Confirmed, as the collateral road leaves it until confirmed
    const TransID = `Unc${String(n).padStart(12, '0')}`;
    // Drops `Confirmed` from an otherwise complete application. It is imported instead of written
    // by the customer, which stores it in that state directly.
    const { Confirmed: _confirmed, ...unconfirmed } = application(her.uid, TransID, { total: 2000 });
    backend.importDocuments('transactions', [{ id: TransID, data: unconfirmed }]);
    backend.staff.money.approve(officer, her.TransID, { channel: 'Cash', reference: 'X1' });
    // Her first loan is settled so that it cannot cause the refusal; only the unconfirmed one is
    // left to count as owed.
    backend.staff.money.markPaid(officer, her.TransID, {
      channel: 'Cash',
      reference: 'X2',
      paidAt: Date.now(),
    });
    backend.staff.money.approve(officer, TransID, { channel: 'Cash', reference: 'X3' });
    await expect(backend.deleteAccount(her.uid, PASSWORD, 'client')).rejects.toMatchObject({
      code: 'account/owed',
    });
  });

  it('refuses a wrong password as a wrong sign-in, and locks after five like sign-in', async () => {
    const her = await customer();
    // Each failure must look like a wrong sign-in, and the fifth uses up the attempts.
    for (let i = 0; i < 5; i++) {
      await expect(backend.deleteAccount(her.uid, 'not-her-password', 'client')).rejects.toMatchObject({
        status: 400,
        code: 'auth/invalid-credential',
        message: MESSAGES.badCredential,
      });
    }
    // the right password now waits too, and so does a sign-in of the same address
    await expect(backend.deleteAccount(her.uid, PASSWORD, 'client')).rejects.toMatchObject({
      status: 429,
    });
    // The client differs from the one that failed, so the lock follows the address and not only
    // where the attempts came from.
    await expect(backend.signIn(her.email, PASSWORD, 'elsewhere')).rejects.toMatchObject({ status: 429 });
    // The password is checked before anything else, so even the right one changes nothing during
    // the lock.
    expect(rowsOf(her.uid, her.TransID)).toMatchObject({ accounts: 1, erased_accounts: 0, files: 4 });
  });
});

describe('the retention job', () => {
  it('keeps the records of a deleted account until the period has passed, then removes them', async () => {
    const her = await customer();
    const other = await customer();
    await backend.deleteAccount(her.uid, PASSWORD, 'client');
    // The deletion stamps the profile and the retention mark with one and the same moment, so the
    // job's clock can be counted from here to the day.
    const deletedAt = backend.read('user', her.uid)!.data.deletedAt as number;
    const kept = rowsOf(her.uid, her.TransID);

    // 7 x 365 days: a day or two short of seven years
    expect(backend.retention(deletedAt + 7 * YEAR_MS)).toEqual({ accounts: 0, files: 0, filesLeft: 0 });
    expect(rowsOf(her.uid, her.TransID)).toEqual(kept);

    // 7 x 365 + 3 = 2,558 days, past the 2,556 or 2,557 that seven calendar years take.
    expect(backend.retention(deletedAt + 7 * YEAR_MS + 3 * 86_400_000).accounts).toBe(1);
    // Unlike after the deletion, the retention mark goes too, so a later run does not come upon
    // this account again.
    expect(rowsOf(her.uid, her.TransID)).toEqual({
      accounts: 0,
      sessions: 0,
      lock_pins: 0,
      reset_codes: 0,
      files: 0,
      file_removals: 0,
      erased_accounts: 0,
      user: 0,
      transactions: 0,
      repayments: 0,
      complaints: 0,
      staff_history: 0,
      audit: 0,
      search: 0,
    });
    // the others' records stay, and stay append-only
    expect(rowsOf(other.uid, other.TransID)).toMatchObject({
      transactions: 1,
      repayments: 1,
      staff_history: 2,
    });
    // The deletes go straight to the file, past the backend, so it is the database itself that
    // refuses them. This also shows that the purge, which had to remove such rows, did not leave
    // deleting open afterwards.
    const db = new Database(path.join(dir, DATABASE_FILE));
    try {
      expect(() => db.prepare("DELETE FROM docs WHERE collection = 'repayments'").run()).toThrow(
        'repayments are append-only',
      );
      expect(() => db.prepare('DELETE FROM staff_history').run()).toThrow('append-only');
      expect(() => db.prepare('DELETE FROM audit').run()).toThrow('append-only');
    } finally {
      db.close();
    }
  });

  it("follows the deployment's period", async () => {
    backend.close();
    // Opened on the same folder, so the first officer's address is already taken there and the new
    // officer needs another.
    backend = openBackend({ dataDir: dir, retentionYears: 2 });
    officer = (await backend.staff.add('officer2@zelbrin.mw', 'officer', 'officer-password-1')).member;
    const her = await customer();
    await backend.deleteAccount(her.uid, PASSWORD, 'client');
    const deletedAt = backend.read('user', her.uid)!.data.deletedAt as number;
    // One year lies within the period of two. Three times 365 days, 1,095, lies past it, so the
    // second run removes the account.
    expect(backend.retention(deletedAt + YEAR_MS).accounts).toBe(0);
    expect(backend.retention(deletedAt + 3 * YEAR_MS).accounts).toBe(1);
  });

  it('removes a picture whose removal failed at the deletion', async () => {
    const her = await customer();
    // a folder in the picture's place: the removal fails once
    const [, folder, name] = /^\/files\/(\w+)\/(\d+)/.exec(her.collateral)!;
    const at = path.join(dir, 'files', folder, name);
    fs.rmSync(at);
    // `rmSync` without `recursive` refuses a directory, so the deletion's attempt at this path
    // throws.
    fs.mkdirSync(path.join(at, 'inside'), { recursive: true });
    // Each failed removal is logged. The mock keeps that out of the test's output and stays on
    // through the first retry, which fails and logs as well.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await backend.deleteAccount(her.uid, PASSWORD, 'client');
      // The deletion succeeds all the same: the picture's own row is gone with the account, and
      // its name waits in the removal list.
      expect(rowsOf(her.uid, her.TransID)).toMatchObject({ files: 0, file_removals: 1 });
      expect(backend.retention(Date.now())).toEqual({ accounts: 0, files: 0, filesLeft: 1 });
    } finally {
      logged.mockRestore();
    }
    // With an ordinary file at the path again, the next run can remove it and strike it from the
    // list.
    fs.rmSync(at, { recursive: true });
    fs.writeFileSync(at, jpegBytes());
    expect(backend.retention(Date.now())).toEqual({ accounts: 0, files: 1, filesLeft: 0 });
    expect(fs.existsSync(at)).toBe(false);
    expect(rowsOf(her.uid, her.TransID).file_removals).toBe(0);
  });
});

describe('the route', () => {
  it('takes only the signed-in customer with her password, and runs the job at start', async () => {
    const s = await startTestServer();
    // Lets the `finally` stop whichever server is the current one, even when a check fails before
    // the second has started.
    let restarted: Awaited<ReturnType<typeof startTestServer>> | null = null;
    try {
      const c = await signUpHttp(s.url, 'route@example.com', PASSWORD);
      await write(s.url, c.token, 'user', c.uid, 'set', profile(c.uid, { email: c.email }));
      // A null token is sent as no token at all, the case of someone who is not signed in.
      const del = (token: string | null, json: unknown) =>
        call(s.url, 'POST', '/api/account/delete', { json, token: token ?? undefined });
      // The order matters: the refusals come first, with too few wrong passwords to set off the
      // lock of five, then the deletion, after which the same token counts for nothing.
      expect((await del(null, { password: PASSWORD })).status).toBe(401);
      expect((await del('not-a-token', { password: PASSWORD })).status).toBe(401);
      expect(await del(c.token, { password: 'wrong-password' })).toMatchObject({
        status: 400,
        body: { error: { code: 'auth/invalid-credential' } },
      });
      expect((await del(c.token, {})).status).toBe(400);
      expect((await del(c.token, { password: PASSWORD })).status).toBe(200);
      expect((await del(c.token, { password: PASSWORD })).status).toBe(401);
      const signIn = (email: string) =>
        call(s.url, 'POST', '/api/auth/signin', { json: { email, password: PASSWORD } });
      const refused = await signIn('route@example.com');
      expect(refused).toMatchObject({ status: 400 });
      expect(refused.body).toEqual((await signIn('never@example.com')).body);
      // The data folder has to outlive this server, since the next one opens it.
      await s.close();
      // the job runs as the server starts: at a clock past the period, the kept records go
      restarted = await startTestServer({
        dataDir: s.dataDir,
        // 8 x 365 = 2,920 days ahead, beyond the default period, so the run at start-up finds the
        // account due without the test calling the job.
        retentionNow: () => Date.now() + 8 * YEAR_MS,
      });
      expect(restarted.backend.read('user', c.uid)).toBeNull();
    } finally {
      await (restarted ?? s).stop();
    }
  });
});

describe('the console after a deletion', () => {
  it('shows the repaid loan under the neutral label, without her name or any picture', async () => {
    const s = await startTestServer();
    try {
      const c = await customerWithLoan(s.url, 'Thoko Phiri', { picture: '', location: '' });
      const { member } = await s.staff.add('desk@zelbrin.mw', 'officer', 'officer-password-1');
      // Approved and then paid in full, as a loan still waiting or owed would block the deletion.
      s.staff.money.approve(member, c.TransID, { channel: 'Cash', reference: 'D1' });
      s.staff.money.markPaid(member, c.TransID, { channel: 'Cash', reference: 'P1', paidAt: Date.now() });
      // Her profile gets a real picture, so that the missing `<img` on the loan's page below means
      // something.
      const pic = await s.backend.putFileDurably(
        { kind: 'customer', uid: c.uid },
        'photos',
        '777',
        'image/jpeg',
        jpegBytes(),
      );
      await write(s.url, c.token, 'user', c.uid, 'update', { profilePic: pic.url });
      await s.backend.deleteAccount(c.uid, 'secret-pass', 'client');

      const desk = new Console(s.url);
      await desk.signIn();
      const list = (await desk.request('GET', '/staff')).html;
      // The `s` flag lets the dot cross line breaks and the lazy match stops at the first closing
      // tag, so only this loan's row is examined. A loan missing from the list makes the test
      // throw here.
      const row = new RegExp(`<tr id="tx-${c.TransID}".*?</tr>`, 's').exec(list)![0];
      expect(row).toContain('Deleted customer');
      expect(row).toContain('Paid');
      const page = (await desk.request('GET', `/staff/tx/${c.TransID}`)).html;
      expect(page).toContain(`Application ${c.TransID} of Deleted customer`);
      for (const html of [list, page]) expect(html).not.toContain('Thoko');
      expect(page).not.toContain('<img');
      expect(page).not.toContain(c.email);
      const customer = (await desk.request('GET', `/staff/customer/${c.uid}`)).html;
      expect(customer).toContain('Customer Deleted customer');
      // With the account gone there is no password left to reset, so the page must not offer a
      // code.
      expect(customer).not.toContain('Issue a reset code');
    } finally {
      await s.stop();
    }
  });
});
