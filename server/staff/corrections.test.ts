/*
 * These tests drive the corrections queue through a running test server, with customers filing
 * requests through the API and an officer deciding them in the console. Results are checked both
 * in the pages and in the stored documents and audit trail. The server and the officer's session
 * are shared by all tests, so each test signs up a customer of its own and looks only at her
 * records. A decision answers with a redirect, so its message is read by fetching the queue
 * afterwards.
 */
import type { WireDoc } from '../../src/services/wire';
import {
  call,
  LiveClient,
  newTransID,
  profile,
  signUp,
  startTestServer,
  write,
  type TestServer,
} from '../testing';
import { Console, staffMember } from './testing';

let server: TestServer;
let officer: Console;
beforeAll(async () => {
  server = await startTestServer();
  officer = (await staffMember(server.url, 'officer')).console;
});
afterAll(() => server.stop());

/** A registered customer who files a request to correct `field` to `wished`; its id. */
async function filed(field: string, wished: string, extra: Record<string, string> = {}) {
  // A fresh account per request keeps the audit trail and profile of one test apart from the
  // others.
  const c = await signUp(server.url);
  const r1 = await write(
    server.url,
    c.token,
    'user',
    c.uid,
    'set',
    profile(c.uid, { email: c.email, ...extra }),
  );
  expect(r1.status).toBe(200);
  // The customer's side chooses the document id, as the app would when it files a request.
  const id = `K${newTransID()}`;
  // Mirrors what the profile just written holds: the account's address, the helper's default
  // number, and nothing for the ID card, which is why the page shows (none).
  const current = field === 'email' ? c.email : field === 'number' ? '991234567' : '';
  const r2 = await write(server.url, c.token, 'corrections', id, 'set', {
    uid: c.uid,
    field,
    current,
    wished,
    at: Date.now(),
    status: 'open',
  });
  expect(r2.status).toBe(200);
  return { ...c, id };
}

/**
 * Reads the backend directly, past the console and its pages, so a test sees what was really kept.
 */
const stored = (collection: string, id: string) => server.backend.read(collection, id)?.data;
/**
 * Searching by uid returns only this customer's lines, so tests can compare the whole list.
 */
const auditOf = (uid: string) => server.staff.audit.list({ search: uid, page: 1, pageSize: 10 }).rows;

describe('the corrections queue', () => {
  it('lists the open requests with what is kept and what is wished, linked from every page', async () => {
    const c = await filed('idNumber', 'MW9988776');
    const page = await officer.request('GET', '/staff/corrections');
    expect(page.status).toBe(200);
    // The pattern follows the order of the columns: request id, field label, kept value, wished
    // value.
    const row = new RegExp(
      `data-id="${c.id}"[\\s\\S]*?ID card number[\\s\\S]*?\\(none\\)[\\s\\S]*?MW9988776`,
    );
    expect(page.html).toMatch(row);
    expect(page.html).toContain('href="/staff/corrections"');
  });

  it('accepting changes the field, shows it to the customer live and goes into the audit trail', async () => {
    const c = await filed('idNumber', 'MW1234567');
    // Opened with the customer's own token, so the test sees what reaches her and not what staff
    // see.
    const live = await LiveClient.open(server.url, c.token);
    try {
      const first = await live.subscribe('mine', { collection: 'corrections', where: [['uid', c.uid]] });
      expect((first as WireDoc[])[0].data.status).toBe('open');
      // Asked for before the post, so that the update caused by accepting cannot slip by
      // unnoticed.
      const next = live.nextSnapshot('mine');
      const r = await officer.post('/staff/corrections/accept', { id: c.id });
      expect(r).toMatchObject({ status: 303, location: '/staff/corrections' });
      expect((await next)[0].data).toMatchObject({ status: 'accepted', decidedAt: expect.any(Number) });
    } finally {
      live.close();
    }
    // The name is checked too, because accepting must update one field and not replace the
    // profile.
    expect(stored('user', c.uid)).toMatchObject({ idNumber: 'MW1234567', name: 'Chikondi Banda' });
    expect(auditOf(c.uid)).toEqual([
      expect.objectContaining({
        action: 'correction accepted',
        detail: 'ID card number: (none) -> MW1234567',
      }),
    ]);
    // decided once: a second press changes nothing and says why
    const again = await officer.post('/staff/corrections/accept', { id: c.id });
    expect(again.status).toBe(303);
    expect((await officer.request('GET', '/staff/corrections')).html).toContain(
      'was not changed: This request has been decided already.',
    );
  });

  it('an accepted e-mail address is also the one she signs in with', async () => {
    // The time makes the address a new one on each run.
    const wished = `new.${Date.now()}@example.mw`;
    const c = await filed('email', wished);
    await officer.post('/staff/corrections/accept', { id: c.id });
    expect(stored('user', c.uid)).toMatchObject({ email: wished });
    const signIn = (email: string) =>
      call(server.url, 'POST', '/api/auth/signin', { json: { email, password: 'secret-pass' } });
    // The password stays the same. Only the address changes, so the new one signs in and the old
    // one gets a 400.
    expect((await signIn(wished)).status).toBe(200);
    expect((await signIn(c.email)).status).toBe(400);
    // the session she already used answers with the new address at once
    const me = await call(server.url, 'GET', '/api/auth/me', { token: c.token });
    expect(me).toMatchObject({ status: 200, body: { uid: c.uid, email: wished } });
  });

  // The wished values are functions because this table is built before any hook runs. A plain
  // `taken` would still be the empty string here.
  it.each([
    ['an address another account has', 'email', () => taken, 'already in use by another account'],
    ['a phone number of eight digits', 'number', () => '99123456', 'not a valid Phone number'],
  ])('accepting %s is refused, and nothing changes', async (_what, field, wished, message) => {
    const c = await filed(field, wished());
    // Taken before the attempt, so the comparison covers the whole profile and not just the one
    // field.
    const before = stored('user', c.uid);
    await officer.post('/staff/corrections/accept', { id: c.id });
    expect((await officer.request('GET', '/staff/corrections')).html).toContain(message);
    expect(stored('user', c.uid)).toEqual(before);
    expect(stored('corrections', c.id)).toMatchObject({ status: 'open' });
    // A refused accept must leave no audit line either, as all its steps share one transaction.
    expect(auditOf(c.uid)).toEqual([]);
  });
  let taken = '';
  // Runs before every test of this describe block, including those written above it.
  beforeAll(async () => {
    taken = (await signUp(server.url)).email;
  });

  it('refusing keeps the reason for the customer and leaves the profile alone', async () => {
    const c = await filed('number', '881234567');
    // A blank reason still redirects with 303, so only the stored status shows that nothing was
    // decided.
    const blank = await officer.post('/staff/corrections/refuse', { id: c.id, reason: '  ' });
    expect(blank.status).toBe(303);
    expect(stored('corrections', c.id)).toMatchObject({ status: 'open' });
    // The spaces around the reason are there to show that it is kept trimmed.
    await officer.post('/staff/corrections/refuse', { id: c.id, reason: ' The number is not yours. ' });
    expect(stored('corrections', c.id)).toMatchObject({
      status: 'refused',
      reason: 'The number is not yours.',
    });
    expect(stored('user', c.uid)).toMatchObject({ number: '991234567' });
    expect(auditOf(c.uid)).toEqual([expect.objectContaining({ action: 'correction refused' })]);
    const decided = await officer.request('GET', '/staff/corrections?view=decided');
    expect(decided.html).toContain('Refused: The number is not yours.');
  });

  it('a decision needs the session and its CSRF token', async () => {
    const c = await filed('idNumber', 'MW5555555');
    // A console that never signed in, sending a made-up token.
    const stranger = new Console(server.url);
    const r = await stranger.request('POST', '/staff/corrections/accept', { id: c.id, csrf: 'x' });
    expect(r.status).toBe(403);
    expect(stored('corrections', c.id)).toMatchObject({ status: 'open' });
  });
});
