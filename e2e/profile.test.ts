/*
 * Drives the customer app in a browser through editing the profile, replacing ID pictures, signing
 * out and locking the app, and compares what the pages show with what the server holds. Each
 * journey first creates a customer over HTTP, then signs in through the page with that email and
 * password, so no journey depends on the data of another. Where the stored record matters it is
 * read back over a WebSocket, and only after the page has reported success, because that read
 * takes the first snapshot and does not wait for later changes.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { profileRecord } from '../src/records/profile';
import { privacyAcceptance } from '../src/records/privacy';
import type { AuthReply, ServerMessage, UploadReply, WireDoc } from '../src/services/wire';
import {
  describeJourneys,
  fixtureJpeg,
  journey,
  notShown,
  onScreen,
  shown,
  signIn,
  type Journey,
} from './harness';

// A customer as registration leaves one: account, profile record with a front ID picture, no back picture.
interface Customer {
  uid: string;
  email: string;
  password: string;
  token: string;
  frontID: string;
}

/**
 * Counted up for each seeded customer, so that two emails differ even when both are made in the
 * same millisecond.
 */
let serial = 0;

/**
 * The body is parsed before the status is checked so that a refusal can be quoted in the error. A
 * reply that is not JSON rejects in the parsing step instead. T is only asserted; the shape of the
 * reply is not checked here.
 */
async function call<T>(url: string, path: string, init: RequestInit): Promise<T> {
  const res = await fetch(new URL(path, url), init);
  const body = (await res.json()) as T;
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

/**
 * Three requests in a fixed order: signup yields the uid and token, the upload needs the token and
 * yields the picture's address, and the record needs all of them. A failure in one rejects the
 * whole call, so a journey never starts with half a customer.
 */
async function seedCustomer(url: string): Promise<Customer> {
  serial += 1;
  const email = `profile${serial}.${Date.now()}@example.com`;
  const password = '246810';
  const auth = await call<AuthReply>(url, '/api/auth/signup', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const bearer = { Authorization: `Bearer ${auth.token}` };
  const upload = await call<UploadReply>(url, `/api/files/profiles/${Date.now()}000`, {
    method: 'POST',
    headers: { ...bearer, 'Content-Type': 'image/jpeg' },
    body: fs.readFileSync(fixtureJpeg),
  });
  // The spread comes first, so frontID replaces whatever profileRecord put there. Profile picture
  // and front ID share one upload; the back stays without a picture, which the ID journey relies
  // on.
  const fields = {
    ...profileRecord({
      privacyAccepted: privacyAcceptance(Date.now()),
      uid: auth.uid,
      name: 'Chisomo Banda',
      email,
      number: '991234567',
      gender: 'Female',
      area: 'Area 47',
      address: 'Plot 12',
      profilePic: upload.url,
      now: new Date(),
    }),
    frontID: upload.url,
  };
  await call(url, `/api/documents/user/${auth.uid}`, {
    method: 'POST',
    headers: { ...bearer, 'Content-Type': 'application/json' },
    body: JSON.stringify({ op: 'set', fields }),
  });
  return { uid: auth.uid, email, password, token: auth.token, frontID: upload.url };
}

/** The stored profile record, read the way the app reads it: one live query, first snapshot. */
function storedProfile(url: string, c: Customer): Promise<WireDoc['data']> {
  const live = new URL('/api/live', url);
  live.protocol = live.protocol === 'https:' ? 'wss:' : 'ws:';
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(live.toString());
    const done = (fn: () => void) => {
      ws.close();
      fn();
    };
    ws.on('error', reject);
    // The token has to go first; the query is sent only once the server has answered ready.
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token: c.token })));
    ws.on('message', (raw) => {
      // A ready message triggers the subscription, a snapshot resolves with the first document's
      // data or an empty object when nothing matches, and an error rejects with the server's
      // message. Other types are ignored.
      const m = JSON.parse(String(raw)) as ServerMessage;
      if (m.type === 'ready')
        ws.send(
          JSON.stringify({
            type: 'subscribe',
            id: 'p',
            query: { collection: 'user', where: [['uid', c.uid]] },
          }),
        );
      else if (m.type === 'snapshot') done(() => resolve(m.docs[0]?.data ?? {}));
      else if (m.type === 'error') done(() => reject(new Error(m.message)));
    });
  });
}

/** Through the chooser's gallery row with the fixture picture, accepting the crop as offered. */
async function replaceIdPicture(j: Journey): Promise<void> {
  await j.page.getByTestId('idcard.picture').filter({ visible: true }).click();
  await shown(j.page, 'Please choose an option');
  await j.chooseFile(() => onScreen(j.page, 'Gallery').click());
  // Returns as soon as the crop is accepted; the upload may still be running, so callers wait for
  // the success message before they read the record.
  await j.page.getByTestId('crop.done').click();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await shown(page, 'VERSION 1.1 (2024)');
}

/** The address of the picture the visible ID card box shows. */
async function idPicture(page: Page): Promise<string | null> {
  // Earlier flip pages can remain in the document, so only the visible box counts. Counting the
  // images does not wait, hence the wait for the box before it; a box without an image gives null.
  const box = page.getByTestId('idcard.picture').filter({ visible: true });
  await box.waitFor();
  const img = box.locator('img');
  return (await img.count()) > 0 ? img.first().getAttribute('src') : null;
}

describeJourneys('profile and settings', () => {
  journey('edit the address and see it in the settings header', async ({ page, url }) => {
    const c = await seedCustomer(url);
    await signIn(page, c.email, c.password);
    await openSettings(page);
    await shown(page, 'Chisomo Banda');
    await shown(page, 'Area 47, Plot 12');
    await shown(page, 'Mwk 0.00');

    await onScreen(page, 'Edit Profile').first().click();
    await onScreen(page, 'Update Profile').waitFor();
    const address = page.getByTestId('editprofile.address').filter({ visible: true });
    // Clearing the field first exercises the refusal: the form stays open, so the same field can
    // be filled again below.
    await address.fill('');
    await onScreen(page, 'Update Profile').click();
    await shown(page, 'Address is Required');

    await address.fill('Plot 99, Kawale');
    await onScreen(page, 'Update Profile').click();
    await shown(page, 'User details updated successfuly');
    await shown(page, 'Area 47, Plot 99, Kawale');
    await notShown(page, 'Update Profile');

    const stored = await storedProfile(url, c);
    expect(stored).toMatchObject({ name: 'Chisomo Banda', area: 'Area 47', address: 'Plot 99, Kawale' });
    // Saving the text fields must leave the ID picture untouched.
    expect(stored.frontID).toBe(c.frontID);
  });

  journey('replace the front and then the back ID picture', async (j) => {
    const { page, url } = j;
    const c = await seedCustomer(url);
    await signIn(page, c.email, c.password);
    await openSettings(page);
    await onScreen(page, 'ID Cards').click();
    await shown(page, 'Front page of your ID Card.');
    expect(await idPicture(page)).toBe(c.frontID);

    await replaceIdPicture(j);
    await shown(page, 'ID front card updated successfully....', 30_000);
    const afterFront = await storedProfile(url, c);
    // A new upload has a new address, while the empty backID shows that only the front side was
    // written.
    expect(afterFront.frontID).not.toBe(c.frontID);
    expect(afterFront.backID).toBe('');

    await onScreen(page, 'Flip ID Card').click();
    await shown(page, 'Back page of your ID Card.');
    expect(await idPicture(page)).toBeNull();
    await replaceIdPicture(j);
    await shown(page, 'ID back card updated successfully....', 30_000);
    const afterBack = await storedProfile(url, c);
    expect(afterBack.frontID).toBe(afterFront.frontID);
    expect(afterBack.backID).toMatch(/\/files\/profiles\//);

    // Each flip stacks a fresh page that reads the record anew.
    await onScreen(page, 'Flip ID Card').click();
    await shown(page, 'Front page of your ID Card.');
    expect(await idPicture(page)).toBe(afterFront.frontID);
    await onScreen(page, 'Flip ID Card').click();
    await shown(page, 'Back page of your ID Card.');
    expect(await idPicture(page)).toBe(afterBack.backID);

    // The back arrow leaves them one at a time: back, front, back, front, settings.
    for (const caption of [
      'Front page of your ID Card.',
      'Back page of your ID Card.',
      'Front page of your ID Card.',
    ]) {
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
      await shown(page, caption);
    }
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await shown(page, 'VERSION 1.1 (2024)');
  });

  journey(
    'sign out with OK, the back key keeps the old account away, sign in again',
    async ({ page, url }) => {
      const c = await seedCustomer(url);
      await signIn(page, c.email, c.password);
      await openSettings(page);

      // "Cancel" from the version line keeps the customer here and signed in.
      await onScreen(page, 'VERSION 1.1 (2024)').click();
      await shown(page, 'Are you sure to logout?');
      await onScreen(page, 'Cancel').click();
      await notShown(page, 'Are you sure to logout?');
      await shown(page, 'Chisomo Banda');

      await onScreen(page, 'Logout').click();
      await shown(page, 'Are you sure to logout?');
      await onScreen(page, 'OK').click();
      await shown(page, /^Connect people\s+around the world$/, 20_000);
      await notShown(page, 'Chisomo Banda');
      // leaving of one's own accord is not told as a lost session
      await page.waitForTimeout(1_000);
      // count looks once without waiting, so the pause before it gives a late message time to
      // appear.
      expect(await onScreen(page, 'Your session has ended. Please sign in again.').count()).toBe(0);

      // back from the fresh root leaves the app, as on a phone, drawing nothing of the old account
      await page.goBack();
      await page.waitForTimeout(500);
      for (const old of ['Chisomo Banda', 'VERSION 1.1 (2024)', 'Are you sure to logout?']) {
        expect(await onScreen(page, old).count()).toBe(0);
      }
      // Going back may have left the app's address altogether; only then is it opened again before
      // signing in.
      if (!page.url().startsWith(url)) await page.goto(url);

      await signIn(page, c.email, c.password);
      await openSettings(page);
      await shown(page, 'Chisomo Banda');
    },
  );
});

describeJourneys('the app lock in the browser', () => {
  journey(
    'takes the place of the account: nothing of it in the page, no key reaches it',
    async ({ page, url }) => {
      const c = await seedCustomer(url);
      await signIn(page, c.email, c.password);
      await openSettings(page);
      await onScreen(page, 'App lock').first().click();
      await shown(page, 'Choose a 4-digit PIN');
      // pad picks the keypad by its test id prefix: applock while the PIN is chosen, lock while it
      // is asked for. The clicks are awaited one by one, so 2468 presses applock.key.2, then 4, 6
      // and 8.
      const pin = async (pad: string, digits: string) => {
        for (const d of digits) await page.getByTestId(`${pad}.key.${d}`).filter({ visible: true }).click();
      };
      await pin('applock', '2468');
      await shown(page, 'Enter the same PIN again');
      await pin('applock', '2468');
      await shown(page, 'App lock is on');

      // a new start of the page asks for the PIN
      await page.reload();
      await shown(page, 'Enter your PIN');
      await page.waitForTimeout(6000); // past the splash that would lead to the account
      const text = await page.evaluate(() => document.body.innerText);
      for (const secret of ['Chisomo Banda', 'Area 47', 'Mwk', 'Settings', 'Borrow', 'History'])
        expect(text).not.toContain(secret);
      // Twelve presses of Tab walk the focus through the page; after each one it must be on the
      // body or inside the lock page. If the lock page were absent the optional call would give
      // undefined, which the strict comparison turns into false, so the check fails.
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        const inside = await page.evaluate(
          () =>
            document.activeElement === document.body ||
            document.querySelector('[data-testid="lock.page"]')?.contains(document.activeElement) === true,
        );
        expect(inside).toBe(true);
      }

      await pin('lock', '2468');
      await notShown(page, 'Enter your PIN');
      await page.getByRole('tab', { name: 'Settings', exact: true }).waitFor({ timeout: 20_000 });
    },
  );
});
