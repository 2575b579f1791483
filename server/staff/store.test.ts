/*
 * Checks the staff side of the backend: which status moves are allowed, the history kept of them,
 * staff sign-in and sessions, and the codes that reset a customer's password. Some tests call the
 * store or the write rule directly, others go through a running server with a console client that
 * holds the session cookie. A database in memory serves where one connection is enough; a
 * temporary directory is used where a test opens the file a second time or restarts on the same
 * data. Time limits are tested by replacing Date.now, which has to be restored afterwards.
 */
import type { WireFields } from '../../src/services/wire';
import { openBackend, type Backend } from '../backend';
import { staffMayWrite, type WriteCase } from '../documents/rules';
import { runStaffCommand } from './cli';
import { Console, customerWithLoan } from './testing';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_ADMIN, RESET_CODE_MS, type StaffMember } from './roles';
import type { StaffStore } from './store';
import { LiveClient, STAFF_PASSWORD, application, call, signUp, startTestServer, tempDir } from '../testing';

/**
 * A fixed whole number of milliseconds, used as a valid moment in the moves and as the starting
 * time of the idle test.
 */
const T = 1_700_000_000_000;

describe('moves of status', () => {
  // The rule is given the record before, the fields sent and the record after. The last is built
  // by laying the fields over the old record, as an update would, so the three agree in every
  // case.
  const move = (from: string, fields: WireFields, op: WriteCase['op'] = 'update'): boolean => {
    const before = { status: from, amount: '5000.0' };
    return staffMayWrite({
      collection: 'transactions',
      id: 'T1',
      op,
      before,
      fields,
      after: { ...before, ...fields },
    });
  };

  // Columns are the stored status, the fields sent and whether the rule allows them. Three moves
  // pass, each with the one field that belongs to it; the remaining rows vary the status, the
  // field's name, its type or its value. A decline reason of 501 characters is refused, and so is
  // one of blanks.
  it.each([
    ['In Process', { status: 'Approved', approvedAt: T }, true],
    ['In Process', { status: 'Declined', declineReason: 'The profile is incomplete' }, true],
    ['Approved', { status: 'Paid', paidAt: T }, true],
    // not a move of the list
    ['In Process', { status: 'Paid', paidAt: T }, false],
    ['Approved', { status: 'Declined', declineReason: 'x' }, false],
    ['Approved', { status: 'In Process' }, false],
    ['Paid', { status: 'Approved', approvedAt: T }, false],
    ['Declined', { status: 'Approved', approvedAt: T }, false],
    ['Approved', { status: 'Approved', approvedAt: T }, false],
    // names of built-ins find nothing
    ['toString', { status: 'Approved', approvedAt: T }, false],
    ['In Process', { status: 'toString', approvedAt: T }, false],
    ['In Process', { status: '__proto__', approvedAt: T }, false],
    ['constructor', { status: 'Paid', paidAt: T }, false],
    // exactly the one field of the move, well formed
    ['In Process', { status: 'Approved' }, false],
    ['In Process', { status: 'Approved', paidAt: T }, false],
    ['In Process', { status: 'Approved', approvedAt: T, seen: 'yes' }, false],
    ['In Process', { status: 'Approved', approvedAt: String(T) }, false],
    ['In Process', { status: 'Approved', approvedAt: { $real: T + 0.5 } }, false],
    ['In Process', { status: 'Declined' }, false],
    ['In Process', { status: 'Declined', declineReason: '   ' }, false],
    ['In Process', { status: 'Declined', declineReason: 'x'.repeat(501) }, false],
    ['Approved', { status: 'Paid', paidAt: 0 }, false],
  ])('%s to %j: %p', (from, fields, allowed) => {
    expect(move(from, fields)).toBe(allowed);
  });

  // Null and undefined differ here: null stores the field without a value, undefined leaves it out
  // of the record. Both count as having no tenure, so an approval may set one, provided it is a
  // known plan given as text.
  it.each([
    ['a request without a tenure gets one at approval', null, { category: '30 Days' }, true],
    ['a record without the field at all', undefined, { category: '24 Hours' }, true],
    ['a tenure that is no plan', null, { category: 'forever' }, false],
    ['a tenure as a number', null, { category: 30 }, false],
    ['a loan with a tenure keeps it', '24 Hours', { category: '60 Days' }, false],
  ])('%s', (_why, stored, given, allowed) => {
    const before: WireFields = { status: 'In Process', amount: '1000.0' };
    if (stored !== undefined) before.category = stored;
    const fields = { status: 'Approved', approvedAt: T, ...given } as WireFields;
    // Allowed or not depends on the category alone, since the status and approvedAt form a valid
    // approval in each row.
    expect(
      staffMayWrite({
        collection: 'transactions',
        id: 'T1',
        op: 'update',
        before,
        fields,
        after: { ...before, ...fields },
      }),
    ).toBe(allowed);
    // only an approval brings a tenure
    const decline = {
      status: 'Declined',
      declineReason: 'The profile is incomplete',
      ...given,
    } as WireFields;
    // Expected false for all five rows, also for the two whose category was accepted with an
    // approval.
    expect(
      staffMayWrite({
        collection: 'transactions',
        id: 'T1',
        op: 'update',
        before,
        fields: decline,
        after: { ...before, ...decline },
      }),
    ).toBe(false);
  });

  // The same fields pass as an update in the table above, so it is the kind of write that is
  // refused.
  it('refuses a whole write even with a valid move', () => {
    expect(move('In Process', { status: 'Approved', approvedAt: T }, 'set')).toBe(false);
  });

  // setStatus is given no time, so the moments must come from the backend. Taking the clock before
  // the first call gives a lower bound, and the payment may fall in the same millisecond as the
  // approval.
  it('stores the whole-ms moment of approval and payment with the status', () => {
    const backend = openBackend({ dataDir: ':memory:' });
    backend.importDocuments('transactions', [{ id: 'T1', data: application('u1', 'T1') }]);
    const before = Date.now();
    backend.setStatus('T1', 'Approved');
    backend.setStatus('T1', 'Paid');
    const d = backend.read('transactions', 'T1')!.data;
    expect(Number.isSafeInteger(d.approvedAt) && Number.isSafeInteger(d.paidAt)).toBe(true);
    expect(d.approvedAt as number).toBeGreaterThanOrEqual(before);
    expect(d.paidAt as number).toBeGreaterThanOrEqual(d.approvedAt as number);
    // Paid is an end state: going back to Approved is refused with an exception, not silently
    // ignored.
    expect(() => backend.setStatus('T1', 'Approved')).toThrow('Missing or insufficient permissions.');
    backend.close();
  });
});

describe('the decision history', () => {
  let backend: Backend;
  let store: StaffStore;
  let officer: StaffMember;
  let dataDir: string;
  // A directory on disk rather than memory, because one test below opens the same database file
  // over a second connection. Both applications belong to the same customer and start In Process.
  beforeEach(async () => {
    dataDir = tempDir();
    backend = openBackend({ dataDir });
    store = backend.staff;
    officer = (await store.add('officer@zelbrin.mw', 'officer')).member;
    backend.importDocuments('transactions', [
      { id: 'T1', data: application('u1', 'T1') },
      { id: 'T2', data: application('u1', 'T2') },
    ]);
  });
  // The backend is closed first so that its database file is no longer open when the directory is
  // removed.
  afterEach(() => {
    backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // T1 has to be approved before it can be paid, which gives two steps in order. T2 is declined
  // with blanks around the reason to show that the trimmed text is what gets kept.
  it('keeps who, when, the record, from, to and the reason of each step', () => {
    const before = Date.now();
    store.decide(officer, 'T1', 'Approved');
    store.decide(officer, 'T1', 'Paid');
    store.decide(officer, 'T2', 'Declined', { reason: '  The profile is incomplete ' });
    // An exact comparison, so a step without a reason must hold null and no further fields may
    // appear. The time is checked separately because the real clock is running.
    expect(store.history('T1')).toEqual([
      {
        at: expect.any(Number),
        staffEmail: 'officer@zelbrin.mw',
        TransID: 'T1',
        from: 'In Process',
        to: 'Approved',
        reason: null,
      },
      {
        at: expect.any(Number),
        staffEmail: 'officer@zelbrin.mw',
        TransID: 'T1',
        from: 'Approved',
        to: 'Paid',
        reason: null,
      },
    ]);
    expect(store.history('T2')).toMatchObject([{ to: 'Declined', reason: 'The profile is incomplete' }]);
    expect(store.history('T1')[0].at).toBeGreaterThanOrEqual(before);
    // The reason is stored twice, in the history and on the application itself, and both hold the
    // trimmed text.
    expect(backend.read('transactions', 'T2')!.data.declineReason).toBe('The profile is incomplete');
  });

  // Three refusals at different points: a move not possible from In Process, a decline with no
  // reason, and a reason one character over the limit of 500. The last gets the general
  // permissions message. Afterwards neither the history nor the status may have changed, since the
  // two must be written together or not at all.
  it('keeps no step that was refused, and stores no move without its step', () => {
    expect(() => store.decide(officer, 'T1', 'Paid')).toThrow(
      'This application is In Process and cannot be marked Paid.',
    );
    expect(() => store.decide(officer, 'T1', 'Declined')).toThrow('Give a reason to decline.');
    expect(() => store.decide(officer, 'T1', 'Declined', { reason: 'x'.repeat(501) })).toThrow(
      'Missing or insufficient permissions.',
    );
    expect(store.history('T1')).toEqual([]);
    expect(backend.read('transactions', 'T1')!.data.status).toBe('In Process');
  });

  // The third statement matters on its own: in SQLite, INSERT OR REPLACE removes the conflicting
  // row without firing delete triggers unless recursive triggers are on, so a guard against DELETE
  // does not by itself cover it.
  it.each([
    ['changed', "UPDATE staff_history SET to_status = 'Paid'"],
    ['deleted', 'DELETE FROM staff_history'],
    [
      'emptied by replacing a line',
      "INSERT OR REPLACE INTO staff_history (id, at, staff_id, staff_email, trans_id, from_status, to_status) VALUES (1, 0, 0, 'x', 'T1', 'a', 'b')",
    ],
  ])('cannot be %s, not even with SQL', (_what, sql) => {
    // There must be a step in the table first: SQLite triggers run per row, so an UPDATE or DELETE
    // on an empty table would touch nothing and raise nothing.
    store.decide(officer, 'T1', 'Approved');
    // A plain connection that knows nothing of the store, so the refusal has to come from the
    // database itself.
    const db = new Database(path.join(dataDir, 'zelbrin.sqlite'));
    try {
      expect(() => db.exec(sql)).toThrow('the decision history is append-only');
    } finally {
      db.close();
    }
    expect(store.history('T1')).toMatchObject([{ from: 'In Process', to: 'Approved' }]);
  });
});

describe('staff accounts', () => {
  // The limit is 30 minutes from the last use. Uses at 20, 49.5 and 79 each move it on; the look
  // at 109.6 comes 30.6 minutes after the last one and finds the session ended.
  it('end a session after its idle time without use; the live stream looking does not keep it open', async () => {
    const backend = openBackend({ dataDir: ':memory:', staffIdleMs: 30 * 60_000 });
    const store = backend.staff;
    await store.add('idle@zelbrin.mw', 'officer', 'a-long-staff-password');
    // Installed before the sign-in, so that the session's start is also measured on the false
    // clock.
    const clock = jest.spyOn(Date, 'now');
    try {
      const minute = 60_000;
      clock.mockReturnValue(T);
      const { token } = await store.signIn('idle@zelbrin.mw', 'a-long-staff-password', 'desk');
      // Sets the clock to that many minutes after sign-in and asks for the session. With touch
      // false the question does not count as use, which is how the live stream asks.
      const at = (minutes: number, touch = true) => {
        clock.mockReturnValue(T + minutes * minute);
        return store.session(token, { touch }) !== null;
      };
      expect(at(20)).toBe(true);
      // 29 minutes after the last use
      expect(at(49, false)).toBe(true);
      expect(at(49.5)).toBe(true);
      expect(at(79)).toBe(true);
      // The clock then goes back to minute 80, one minute after the last use, and the session is
      // still gone: finding it expired ended it for good.
      expect(at(109.6, false)).toBe(false);
      // and stays ended
      expect(at(80)).toBe(false);
    } finally {
      // In a finally block because this group has no afterEach to restore the clock, and a frozen
      // one would carry over into later tests.
      clock.mockRestore();
      backend.close();
    }
  });

  it('send an officer whose session ended back to the page they were on, once signed in again', async () => {
    const s = await startTestServer();
    try {
      const c = await customerWithLoan(s.url);
      const staff = new Console(s.url);
      await staff.signIn();
      // Read while still signed in, as a form already open in the browser would hold it. After the
      // sign-out that form is posted with its old token.
      const csrf = await staff.csrf();
      await staff.post('/staff/signout');
      const back = `/staff/tx/${c.TransID}`;
      // The back field carries the page the form was on. The sign-in page returned with the 403
      // passes it on as next, and the second sign-in redirects there.
      const r = await staff.request('POST', '/staff/status', {
        csrf,
        TransID: c.TransID,
        status: 'Approved',
        back,
      });
      expect(r.status).toBe(403);
      expect(r.html).toContain('Your staff session has ended. Sign in again.');
      expect(r.html).toContain(`<input type="hidden" name="next" value="${back}"/>`);
      // nothing is done on the old form's behalf
      expect(s.backend.read('transactions', c.TransID)?.data.status).toBe('In Process');
      const again = await staff.request('POST', '/staff/signin', {
        email: DEFAULT_ADMIN,
        password: STAFF_PASSWORD,
        next: back,
      });
      expect([again.status, again.location]).toEqual([303, back]);
      // A next that leads to another site is not followed; the sign-in still succeeds and goes to
      // the console's front page.
      const elsewhere = await staff.request('POST', '/staff/signin', {
        email: DEFAULT_ADMIN,
        password: STAFF_PASSWORD,
        next: 'https://evil.example/',
      });
      expect(elsewhere.location).toBe('/staff');
    } finally {
      await s.stop();
    }
  });

  // The start itself is rejected, so there is no server to stop. The message names the setting and
  // counts the 11 characters given.
  it('refuses to start with a staff password shorter than 12 characters, saying so', async () => {
    await expect(startTestServer({ staffPassword: 'short-pass1' })).rejects.toThrow(
      'ZELBRIN_STAFF_PASSWORD must be at least 12 characters long (it has 11). Choose a longer one and start again.',
    );
  });

  // Three servers run one after another on the same directory, so accounts, sessions and the loan
  // carry over from one to the next and the password setting is what changes.
  it('ends the sessions opened with a password once it changes, also by a restart with a new one', async () => {
    const dataDir = tempDir();
    let s = await startTestServer({ dataDir, staffPassword: STAFF_PASSWORD });
    const old = new Console(s.url);
    await old.signIn();
    const csrf = await old.csrf();
    // The cookie is kept apart so that a new client can present it to the restarted server.
    const kept = old.cookie;
    const c = await customerWithLoan(s.url);
    await s.close();

    s = await startTestServer({ dataDir, staffPassword: 'a-new-staff-password' });
    const stale = new Console(s.url);
    stale.cookie = kept;
    // Cookie and form token both come from the old session and belong together, but the password
    // behind them has been replaced.
    const r = await stale.request('POST', '/staff/status', { csrf, TransID: c.TransID, status: 'Approved' });
    expect(r.status).toBe(403);
    // This also shows that the loan survived the restart and that the refused post left it alone.
    expect(s.backend.read('transactions', c.TransID)?.data.status).toBe('In Process');
    expect((await new Console(s.url).signIn(DEFAULT_ADMIN, STAFF_PASSWORD)).status).toBe(403);
    expect((await new Console(s.url).signIn(DEFAULT_ADMIN, 'a-new-staff-password')).status).toBe(303);

    // a restart with the same password keeps the sessions
    const fresh = new Console(s.url);
    await fresh.signIn(DEFAULT_ADMIN, 'a-new-staff-password');
    await s.close();
    s = await startTestServer({ dataDir, staffPassword: 'a-new-staff-password' });
    // A new client for the new server's address, given the earlier cookie without signing in. The
    // page naming the account proves that the session was accepted.
    const back = new Console(s.url);
    back.cookie = fresh.cookie;
    expect((await back.request('GET', '/staff')).html).toContain('admin@localhost (admin)');
    await s.stop();
  });

  // One action returns a promise and the other does not; the test awaits either. The new password
  // from the reset is dropped because the sessions are what is checked.
  it.each([
    [
      'its password is reset',
      (st: StaffStore, email: string) => st.resetPassword(email).then(() => undefined),
    ],
    ['it is turned off', (st: StaffStore, email: string) => st.setActive(email, false)],
  ])("ends an officer's sessions when %s", async (_what, act) => {
    const backend = openBackend({ dataDir: ':memory:' });
    const store = backend.staff;
    const { password } = await store.add('o@zelbrin.mw', 'officer');
    const s = await store.signIn('o@zelbrin.mw', password, 'c1');
    // Confirms that the session works first, so that the null below can be put down to the action.
    expect(store.session(s.token)?.staff.email).toBe('o@zelbrin.mw');
    await act(store, 'o@zelbrin.mw');
    expect(store.session(s.token)).toBeNull();
    backend.close();
  });

  // Small limits keep the count short: 2 failures per account, 3 per client and 6 overall.
  // Accounts and clients are varied so that each refusal is caused by one limit and not by
  // another.
  it('limits failed sign-ins per account, per client address and overall', async () => {
    const backend = openBackend({
      dataDir: ':memory:',
      staffLimits: { perAccount: 2, perClient: 3, overall: 6 },
    });
    const store = backend.staff;
    const { password } = await store.add('o@zelbrin.mw', 'officer');
    // Turns the rejection into its message, so that the refusals can be compared as text and the
    // loop below can go on after a failure.
    const fail = (email: string, client: string) =>
      store.signIn(email, 'wrong-password-1', client).catch((e: Error) => e.message);
    const right = (client: string) =>
      store.signIn('o@zelbrin.mw', password, client).then(
        () => 'in',
        (e: Error) => e.message,
      );

    expect(await fail('o@zelbrin.mw', 'c1')).toBe('Wrong e-mail address or password.');
    await fail('o@zelbrin.mw', 'c2');
    // The right password from a client with no failures is refused as well, because the account
    // has had its two.
    expect(await right('c3')).toBe('Too many failed sign-ins for this account. Try again in 15 minutes.');
    // Three accounts fail once each, which stays below the account limit but brings c4 to its
    // limit of 3. The next attempt from c4 is refused although d has never failed.
    for (const who of ['a', 'b', 'c']) await fail(`${who}@zelbrin.mw`, 'c4');
    expect(await fail('d@zelbrin.mw', 'c4')).toBe(
      'Too many failed sign-ins from this computer. Try again in 15 minutes.',
    );
    // past six failures from everyone together, accounts that failed wait; one that never failed does not
    expect(await fail('e@zelbrin.mw', 'c5')).toBe('Wrong e-mail address or password.');
    // e has failed once, below 2, and c6 not at all, so what is left to refuse this attempt is the
    // overall limit.
    expect(await fail('e@zelbrin.mw', 'c6')).toMatch(/^The staff console is locked/);
    backend.close();
  });

  // The commands work on the directory while no backend is open in this test. Exit codes are 0 for
  // done, 1 for a command that failed and 2 for one that does not exist.
  it('is managed from the command line: add, reset, disable', async () => {
    const dataDir = tempDir();
    const lines: string[] = [];
    const run = (...args: string[]) => runStaffCommand(args, dataDir, (l) => lines.push(l));
    expect(await run('add', 'Desk@Zelbrin.mw', '--admin')).toBe(0);
    // The generated password appears at the end of the printed line and nowhere else in the test,
    // so it is read from there. Taking the line off leaves the next message last.
    const first = /shown only now: (\S+)$/.exec(lines.pop()!)![1];
    expect(first).toHaveLength(16);
    // The same address in lower case counts as the same account.
    expect(await run('add', 'desk@zelbrin.mw')).toBe(1);
    expect(lines.pop()).toBe('desk@zelbrin.mw already has an account.');
    expect(await run('reset', 'desk@zelbrin.mw')).toBe(0);
    const second = /shown only now: (\S+)$/.exec(lines.pop()!)![1];
    expect(await run('disable', 'desk@zelbrin.mw')).toBe(0);
    expect(await run('frobnicate', 'desk@zelbrin.mw')).toBe(2);

    const backend = openBackend({ dataDir });
    const store = backend.staff;
    // The admin role given at the start is still there after the reset and the disabling.
    expect(store.member('desk@zelbrin.mw')).toMatchObject({ role: 'admin', active: false });
    await expect(store.signIn('desk@zelbrin.mw', first, 'c')).rejects.toThrow(
      'Wrong e-mail address or password.',
    );
    expect(store.member('desk@zelbrin.mw')?.active).toBe(false);
    // turned off, its right password is answered as a wrong one; turned on again, it signs in
    await expect(store.signIn('desk@zelbrin.mw', second, 'c')).rejects.toThrow(
      'Wrong e-mail address or password.',
    );
    store.setActive('desk@zelbrin.mw', true);
    // Turning the account on again does not change its password: the one from the reset works.
    await expect(store.signIn('desk@zelbrin.mw', second, 'c')).resolves.toMatchObject({
      staff: { email: 'desk@zelbrin.mw' },
    });
    backend.close();
  });
});

describe('reset codes', () => {
  let backend: Backend;
  let store: StaffStore;
  let officer: StaffMember;
  let uid: string;
  const email = 'chikondi@example.com';
  let dataDir: string;
  // The limits are lowered so that a few attempts reach them: 3 failed addresses per client for
  // sign-ins, and for codes 3 per address and 5 per client. The database is on disk because the
  // first test reads its file.
  beforeEach(async () => {
    dataDir = tempDir();
    backend = openBackend({
      dataDir,
      signInLimits: { failedEmailsPerClient: 3 },
      staffLimits: { codesPerEmail: 3, codesPerClient: 5 },
    });
    store = backend.staff;
    officer = (await store.add('officer@zelbrin.mw', 'officer')).member;
    uid = (await backend.signUp(email, 'forgotten-1')).uid;
  });
  // The mocks go first: several tests here freeze Date.now and leave it to this step to undo.
  afterEach(() => {
    jest.restoreAllMocks();
    backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('are 8 digits, kept only as a hash, and set the new password once', async () => {
    // Opened with the old password before the code is issued, to see below that redeeming the code
    // ends it.
    const old = await backend.signIn(email, 'forgotten-1', 'c');
    const { code, expires } = await store.issueResetCode(officer, uid);
    expect(code).toMatch(/^\d{8}$/);
    // Up to a second may pass between issuing and this check, so the remaining time may be that
    // much short of the full period.
    expect(expires - Date.now()).toBeGreaterThan(RESET_CODE_MS - 1000);
    // A second, read-only connection. The whole table is turned into text, so the code would be
    // found in whatever column it stood.
    const db = new Database(path.join(dataDir, 'zelbrin.sqlite'), { readonly: true });
    const stored = JSON.stringify(db.prepare('SELECT * FROM reset_codes').all());
    db.close();
    expect(stored).not.toContain(code);

    // The address is given with blanks and capitals and still finds the account.
    await store.redeemResetCode(' Chikondi@Example.com ', code, 'new-secret-1', 'c');
    await expect(backend.signIn(email, 'new-secret-1', 'c')).resolves.toMatchObject({ uid });
    await expect(backend.signIn(email, 'forgotten-1', 'c2')).rejects.toThrow();
    // the sessions of the old password end
    expect(backend.whoAmI(old.token)).toBeNull();
    // A used code gets the same answer as a wrong one.
    await expect(store.redeemResetCode(email, code, 'another-1', 'c')).rejects.toThrow(
      'The reset code is wrong or has expired. Ask the office for a new one.',
    );
  });

  // The number is how far the clock is moved on. Zero stands for the other case, where a second
  // code is issued and the first one is tried.
  it.each([
    ['after 30 minutes', RESET_CODE_MS + 1],
    ['after a new code was issued', 0],
  ])('are refused %s', async (_what, later) => {
    const { code } = await store.issueResetCode(officer, uid);
    if (later === 0) await store.issueResetCode(officer, uid);
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + later);
    await expect(store.redeemResetCode(email, code, 'new-secret-1', 'c')).rejects.toThrow(
      'wrong or has expired',
    );
    // A refused code changes nothing: the old password still signs in.
    await expect(backend.signIn(email, 'forgotten-1', 'c')).resolves.toMatchObject({ uid });
  });

  it('are limited like sign-ins: after 3 wrong codes even the right one waits', async () => {
    const { code } = await store.issueResetCode(officer, uid);
    // Picks a value that cannot be the real code by chance.
    const wrong = code === '00000000' ? '11111111' : '00000000';
    // Each attempt comes from another client, so the limit per client is never reached and the one
    // per address is what holds back the right code from c9.
    for (let i = 0; i < 3; i++) {
      await expect(store.redeemResetCode(email, wrong, 'new-secret-1', `c${i}`)).rejects.toThrow(
        'wrong or has expired',
      );
    }
    await expect(store.redeemResetCode(email, code, 'new-secret-1', 'c9')).rejects.toThrow(
      'Too many wrong reset codes. Try again in 15 minutes.',
    );
    const now = Date.now();
    // One millisecond past the 15 minutes. The code lasts 30, so it is still valid when the wait
    // is over.
    jest.spyOn(Date, 'now').mockReturnValue(now + 15 * 60 * 1000 + 1);
    await expect(store.redeemResetCode(email, code, 'new-secret-1', 'c9')).resolves.toBeUndefined();
  });

  // The two lockouts differ in what is counted: the first puts five failures on one account from
  // five clients, the second has three addresses fail from one client, which reaches
  // failedEmailsPerClient.
  it.each([
    [
      'wrong passwords',
      async () => {
        for (let i = 0; i < 5; i++) await backend.signIn(email, 'wrong-pass', `c${i}`).catch(() => undefined);
      },
    ],
    [
      'guesses at other addresses from its network',
      async () => {
        await backend.signIn(email, 'typo-pass', 'carrier').catch(() => undefined);
        for (const other of ['a@example.com', 'b@example.com'])
          await backend.signIn(other, 'guess-pass', 'carrier').catch(() => undefined);
      },
    ],
  ])('free an account locked by %s: the new password signs in at once', async (_what, lockOut) => {
    await lockOut();
    // The right password is refused, which proves the lock is in force before the code is used.
    await expect(backend.signIn(email, 'forgotten-1', 'carrier')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
    const { code } = await store.issueResetCode(officer, uid);
    // Redeemed from the client that was locked out: wrong passwords do not hold back a reset code,
    // and success lifts the lock for the sign-in that follows.
    await store.redeemResetCode(email, code, 'new-secret-1', 'carrier');
    await expect(backend.signIn(email, 'new-secret-1', 'carrier')).resolves.toMatchObject({ uid });
  });

  it('end the live queries of the old sessions', async () => {
    const s = await startTestServer();
    try {
      const c = await signUp(s.url, 'reset.live@example.com');
      const { member } = await s.staff.add('desk@zelbrin.mw', 'officer');
      const live = await LiveClient.open(s.url, c.token);
      await live.subscribe('mine', { collection: 'transactions', where: [['uid', c.uid]] });
      // The listener is set before the code is redeemed, so that the close cannot happen
      // unnoticed.
      const closed = new Promise<number>((resolve) => live.socket.once('close', (code) => resolve(code)));
      // Issued and redeemed through the running server's own store, the one that has the live
      // connection to end.
      const { code } = await s.staff.issueResetCode(member, c.uid);
      await s.staff.redeemResetCode(c.email, code, 'new-secret-1', 'c');
      expect(await closed).toBe(4401);
    } finally {
      await s.stop();
    }
  });

  // Five characters are refused and six accepted with the same code, so the length is checked
  // before the code is marked as used.
  it('are refused with a short new password, which does not use the code up', async () => {
    const { code } = await store.issueResetCode(officer, uid);
    await expect(store.redeemResetCode(email, code, '12345', 'c')).rejects.toThrow(
      'Password should be at least 6 characters',
    );
    await expect(store.redeemResetCode(email, code, '123456', 'c')).resolves.toBeUndefined();
  });

  // The post answers with a redirect, and the code is on the page fetched next. Fetching that page
  // again shows a notice with the expiry time instead, and the customer's own page never has it.
  it('are redeemed over the API, and shown once on the console', async () => {
    const s = await startTestServer();
    const c = await signUp(s.url, 'reset.api@example.com');
    const admin = new Console(s.url);
    await admin.signIn();
    // issued by a post, shown on the page it redirects to, once: a reload issues no other
    const issued = await admin.post(`/staff/customer/${c.uid}/reset-code`);
    expect([issued.status, issued.location]).toEqual([303, `/staff/customer/${c.uid}/reset-code`]);
    const page = await admin.request('GET', issued.location!);
    const code = /id="reset-code">(\d{8})</.exec(page.html)![1];
    const reload = await admin.request('GET', issued.location!);
    expect(reload.html).not.toContain(code);
    expect(reload.html).toMatch(
      /The code was shown once already\. It stays valid until \d\d:\d\d, for one use; issue a new one only if it was not read out\./,
    );
    expect((await admin.request('GET', `/staff/customer/${c.uid}`)).html).not.toContain(code);
    // Seven digits, so it cannot match a real code. The API answers with status 400 and a code of
    // its own for the client to recognise.
    const wrong = await call(s.url, 'POST', '/api/auth/reset-code', {
      json: { email: c.email, code: '1234567', password: 'new-secret-1' },
    });
    expect(wrong).toEqual({
      status: 400,
      body: {
        error: {
          code: 'auth/invalid-reset-code',
          message: 'The reset code is wrong or has expired. Ask the office for a new one.',
        },
      },
    });
    // The failed attempt before this has not used up the real code, and the new password then
    // signs in through the ordinary route.
    const ok = await call(s.url, 'POST', '/api/auth/reset-code', {
      json: { email: c.email, code, password: 'new-secret-1' },
    });
    expect(ok.status).toBe(200);
    const signIn = await call(s.url, 'POST', '/api/auth/signin', {
      json: { email: c.email, password: 'new-secret-1' },
    });
    expect(signIn.status).toBe(200);
    await s.stop();
  });
});
