// A loan officer's day in the staff console: an account from the administrator, an application found by
// name and judged by its pictures, a decline with its reason reaching the customer's open page, an approval
// and payment in the history, the same list at phone width, and a reset code for a forgotten password.
import fs from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import type { Backend } from '../server/backend';
import {
  CUSTOMER_PASSWORD,
  describeJourneys,
  fixtureJpeg,
  journey,
  notShown,
  onScreen,
  phone,
  registeredCustomer,
  shown,
  signIn,
  STAFF_ADMIN,
  staffSignIn,
  throughOnboarding,
  type Journey,
} from './harness';

/**
 * Numbers the applicants; both the email and the TransID carry it, so two made in the same
 * millisecond still differ.
 */
let made = 0;

/** A customer with pictures of their own, a name no one else has and one new application. */
async function applicant(
  backend: Backend,
  name: string,
): Promise<{ uid: string; email: string; TransID: string }> {
  made += 1;
  const me = await registeredCustomer(backend, `officer.day${made}@example.com`);
  const actor = { kind: 'customer' as const, uid: me.uid };
  const bytes = fs.readFileSync(fixtureJpeg);
  // The millisecond is multiplied by ten and n added, so the four pictures get different names
  // even within one millisecond: at 1700000000000 they are 17000000000001 to 17000000000004.
  const upload = (folder: 'profiles' | 'photos', n: number) =>
    backend.putFile(actor, folder, String(Date.now() * 10 + n), 'image/jpeg', bytes).url;
  // merge adds the name and pictures and keeps the rest of the registered profile.
  backend.write(actor, 'user', me.uid, {
    op: 'merge',
    fields: {
      name,
      profilePic: upload('profiles', 1),
      frontID: upload('profiles', 2),
      backID: upload('profiles', 3),
    },
  });
  // Fifteen characters in all: the letter J, the time in base 36, the counter, then x as filler.
  // With time 1700000000000 and made at 1 this gives Jloyw3v281xxxxx. The slice keeps the length
  // fixed if the counter grows.
  const TransID = `J${Date.now().toString(36)}${made}`.padEnd(15, 'x').slice(0, 15);
  const picture = upload('photos', 4);
  // The figures agree with each other: 1000 plus 10 percent is 1100, and the fee of 500 that the
  // first journey reads for the same loan brings it to 1600. Later journeys look for these sums in
  // their questions, so changing amount or total here means changing the texts there.
  backend.write(actor, 'transactions', TransID, {
    op: 'set',
    fields: {
      TransID,
      uid: me.uid,
      amount: '1000.0',
      category: '24 Hours',
      percentage: '10',
      point: '0.10',
      total: 1600,
      type: 'Borrowed',
      status: 'In Process',
      Confirmed: 'yes',
      seen: 'no',
      date: 'Jan 5, 2027',
      time: 'Jan 5, 2027',
      createdAt: Date.now(),
      picture,
      location: picture,
      name,
      number: me.email,
    },
  });
  return { ...me, TransID };
}
/**
 * Each call opens a separate browser context with its own cookies, so several staff members and
 * the customer can be signed in at once. The width matters to the check that four pictures stand
 * in one row.
 */
const desk = (j: Journey) => j.browser.newContext({ viewport: { width: 1400, height: 900 } });

/** Submits a form by its button and waits for the page it leads to. */
async function press(page: Page, name: string, within = page.locator('body')): Promise<void> {
  // within narrows the search to one row or card, since several applications in a list can carry
  // buttons of the same name; in that scope the first exact match is pressed.
  await Promise.all([
    page.waitForLoadState('load'),
    within.getByRole('button', { name, exact: true }).first().click(),
  ]);
}

/** The administrator adds an officer; the officer signs in with the password the console showed once. */
async function newOfficer(j: Journey, context: BrowserContext): Promise<{ page: Page; email: string }> {
  const admin = await staffSignIn(await desk(j), j.url, j.staffPassword);
  await admin.getByRole('link', { name: 'Staff' }).click();
  const email = `officer${Date.now()}@zelbrin.mw`;
  await admin.getByLabel('E-mail').fill(email);
  await admin.getByLabel('Role').selectOption('officer');
  await press(admin, 'Add');
  const password = (await admin.locator('#new-password').innerText()).trim();
  expect(await admin.locator(`tr[data-email="${email}"]`).innerText()).toContain('officer');
  await admin.context().close();
  // staffSignIn takes the password before the email; the calls that leave the email out sign in
  // the administrator.
  return { page: await staffSignIn(context, j.url, password, email), email };
}

/**
 * Drops the first cell of each row and keeps the next three: who acted, the state before and the
 * state after, as in the officer's email, In Process, Declined. It reads what is there without
 * waiting and gives an empty list for an empty table, so callers first wait for a text of the
 * loaded page.
 */
async function historySteps(page: Page): Promise<string[][]> {
  return page.locator('#history tbody tr').evaluateAll((rows) =>
    rows.map((r) =>
      Array.from(r.querySelectorAll('td'))
        .slice(1, 4)
        .map((td) => td.textContent ?? ''),
    ),
  );
}

/**
 * The visible filter keeps a button of the same name on a covered page from making the match
 * ambiguous, which would fail the click.
 */
const tap = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();

/** The chooser's gallery row with the fixture picture, cropped as it is. */
async function pickPicture(j: Journey, trigger: () => Promise<unknown>): Promise<void> {
  await trigger();
  await j.chooseFile(() => j.page.getByText('Gallery', { exact: true }).click());
  await j.page.getByTestId('crop.done').filter({ visible: true }).click();
  // Waiting until the cropper is gone keeps the next tap from landing on it.
  await j.page.getByTestId('crop').waitFor({ state: 'hidden' });
}

/** A newcomer's whole registration in the app: account, number, details with a profile picture, ID card. */
async function registerInApp(j: Journey, name: string, email: string): Promise<void> {
  const { page } = j;
  const field = (placeholder: string) =>
    page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  await throughOnboarding(page);
  await page.getByText('New user? Just register', { exact: true }).click();
  await field('Enter your fullname').fill(name);
  await field('Enter your email').fill(email);
  await field('Enter your password').fill(CUSTOMER_PASSWORD);
  await page.getByTestId('consent.agree').click();
  await tap(page, 'Sign Up');
  await field('Phone Number').fill('991000000');
  await tap(page, 'Continue');
  await page.getByText('Select your gender', { exact: true }).click();
  await page.getByText('Female', { exact: true }).click();
  await page.getByLabel('Area *', { exact: true }).fill('Area 25');
  await page.getByLabel('Address *', { exact: true }).fill('P.O. Box 7, Lilongwe');
  await pickPicture(j, () => tap(page, 'Choose profile picture'));
  // this chooser stays open after the crop until the customer taps beside it
  await page.mouse.click(10, 10);
  await notShown(page, 'Please choose an option');
  await tap(page, 'Save');
  await shown(page, 'Select front page of your ID Card.');
  await pickPicture(j, () => tap(page, 'Add image'));
  await tap(page, 'Upload');
  await page.getByTestId('home.Borrow').filter({ visible: true }).waitFor({ timeout: 20_000 });
}

/** Borrows 1000 on "24 Hours" with the fixture as collateral, to the confirmation; returns the TransID. */
async function borrowInApp(j: Journey): Promise<string> {
  const { page } = j;
  const visible = (id: string) => page.getByTestId(id).filter({ visible: true });
  await visible('home.Borrow').click();
  await visible('borrow.amount').click();
  await page.waitForTimeout(200);
  // The keys go to whatever has the focus, so the click on the amount and the short pause have to
  // come first.
  await page.keyboard.type('1000');
  await visible('borrow.tenure').click();
  await page.getByText('24 Hours', { exact: true }).click();
  // Waits for the computed total before going on: 1000 for 24 Hours comes to 1,600.00, the same
  // sum the seeded applications carry.
  await visible('borrow.total').filter({ hasText: 'Mwk 1,600.00' }).waitFor();
  await pickPicture(j, () => visible('borrow.picture').click());
  await visible('borrow.continue').click();
  await shown(page, 'Final Review ');
  // Read on the review page, before confirming leads away from it; afterwards it is the key to the
  // stored record.
  const TransID = (await visible('receipt.transid').innerText()).trim();
  await visible('receipt.confirm').click();
  await visible('final.home').click();
  await visible('home.Borrow').waitFor({ timeout: 15_000 });
  return TransID;
}

describeJourneys('the staff console', () => {
  journey(
    'a customer registers and borrows in the app; the officer sees the three pictures and the fee',
    async (j) => {
      await registerInApp(j, 'Thokozani Gondwe', `thokozani.${Date.now()}@example.com`);
      const TransID = await borrowInApp(j);
      const stored = (j.backend as Backend).read('transactions', TransID)!.data;
      // the app keeps the whole address it uploaded to
      expect(String(stored.picture)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/photos\//);

      // the console reached by another name than the one the app used
      const consoleUrl = j.url.replace('127.0.0.1', 'localhost');
      const staff = await staffSignIn(await desk(j), consoleUrl, j.staffPassword);
      await staff.goto(`${consoleUrl}/staff/tx/${TransID}`);
      await shown(staff, `Application ${TransID} of Thokozani Gondwe`);
      // Only three, because the registration in the app uploads the front of the ID card and no
      // back.
      for (const alt of ['Collateral', 'Profile picture', 'ID card front']) {
        // A picture that failed to load is also complete, but has a natural width of 0, so both
        // are tested. The function returns the address once the picture is drawn and null until
        // then, which keeps the wait going.
        const drawn = await staff.waitForFunction((a) => {
          const img = document.querySelector<HTMLImageElement>(`img[alt="${a}"]`);
          return img !== null && img.complete && img.naturalWidth > 0 ? img.src : null;
        }, alt);
        expect(await drawn.jsonValue()).toMatch(new RegExp(`^${consoleUrl}/files/(photos|profiles)/`));
      }
      expect(await onScreen(staff, 'Not a picture of this server', false).count()).toBe(0);
      const figures = staff.locator('#figures-of-application');
      await figures.getByText('Mwk 500.00', { exact: true }).waitFor();
      expect(await figures.locator('dt:has-text("Fee") + dd').innerText()).toBe('Mwk 500.00');
      await staff.context().close();
    },
    240_000,
  );

  journey(
    'an officer finds an application by name, judges it by its pictures and declines it; the customer sees why',
    async (j) => {
      const backend = j.backend as Backend;
      const customer = await applicant(backend, 'Temwa Mvula');
      const { page } = j;
      await signIn(page, customer.email);
      // The customer opens the application first and leaves it open; the end of the journey
      // depends on this page changing by itself.
      await page.getByTestId(`home.row.${customer.TransID}`).filter({ visible: true }).click();
      await shown(page, 'More details');
      await page.getByTestId('more.status').filter({ hasText: 'In Process' }).first().waitFor();

      const officer = await newOfficer(j, await desk(j));
      const staff = officer.page;
      // The lower-case search must still find Temwa Mvula, so letter case cannot matter.
      await staff.getByRole('searchbox', { name: 'Search' }).fill('temwa');
      await press(staff, 'Search');
      const rows = staff.locator('#transactions tbody tr[data-transid]');
      expect(await rows.evaluateAll((r) => r.map((x) => x.getAttribute('data-transid')))).toEqual([
        customer.TransID,
      ]);

      // a new application of the same customer joins the open list without a reload
      const later = await (async () => {
        const TransID = `K${Date.now().toString(36)}`.padEnd(15, 'y').slice(0, 15);
        const d = backend.read('transactions', customer.TransID)!.data;
        // A copy of the first application under another id and with a later createdAt; name and
        // uid stay, so it fits the search still open on the officer's page.
        backend.write({ kind: 'customer', uid: customer.uid }, 'transactions', TransID, {
          op: 'set',
          fields: { ...d, TransID, createdAt: Date.now() },
        });
        return TransID;
      })();
      await staff.locator(`tr[data-transid="${later}"]`).waitFor({ timeout: 10_000 });
      // The later one stands on top, so the open list puts new arrivals where a newest-first order
      // expects them.
      expect(await rows.evaluateAll((r) => r.map((x) => x.getAttribute('data-transid')))).toEqual([
        later,
        customer.TransID,
      ]);

      await Promise.all([
        staff.waitForLoadState('load'),
        staff.getByRole('link', { name: customer.TransID }).click(),
      ]);
      await shown(staff, `Application ${customer.TransID} of Temwa Mvula`);
      for (const alt of ['Collateral', 'Profile picture', 'ID card front', 'ID card back']) {
        // each picture loaded, from this server's own /files
        await staff.waitForFunction((a) => {
          const img = document.querySelector<HTMLImageElement>(`img[alt="${a}"]`);
          return img !== null && img.complete && img.naturalWidth > 0 && img.src.includes('/files/');
        }, alt);
      }
      // side by side on a desk screen: one row of four
      const tops = await staff
        .locator('.pics figure')
        .evaluateAll((f) => f.map((x) => Math.round(x.getBoundingClientRect().top)));
      // Equal top edges mean one row; rounding to whole pixels first lets 311.8 and 312.2 count as
      // the same.
      expect(new Set(tops).size).toBe(1);

      // The first press only opens the question; the one after the reason is chosen makes the
      // decision.
      await press(staff, 'Decline');
      await shown(staff, 'Decline the application of Temwa Mvula for Mwk 1,000.00?');
      await staff.getByLabel('The ID card does not match the profile').check();
      await press(staff, 'Decline');
      await shown(staff, 'Decline reason');
      // One step under the officer's own email shows that asking the question left no trace in the
      // history.
      expect(await historySteps(staff)).toEqual([[officer.email, 'In Process', 'Declined']]);

      // the customer's page follows without a reload
      await page
        .getByTestId('more.declineReason')
        .filter({ hasText: 'The ID card does not match the profile' })
        .first()
        .waitFor({ timeout: 15_000 });
      await page.getByTestId('more.status').filter({ hasText: 'Declined' }).first().waitFor();
      await staff.context().close();
    },
  );

  journey(
    'an application approved by an officer and marked paid by the administrator, both in its history',
    async (j) => {
      const backend = j.backend as Backend;
      const customer = await applicant(backend, 'Kondwani Chirwa');
      const officer = await newOfficer(j, await desk(j));
      const staff = officer.page;
      await staff.goto(`${j.url}/staff?q=Kondwani`);
      const row = staff.locator(`tr[data-transid="${customer.TransID}"]`);
      await press(staff, 'Approve and send', row);
      await shown(staff, 'Approve the application of Kondwani Chirwa for Mwk 1,000.00?');
      await staff.getByLabel('Channel').selectOption('Airtel Money');
      await staff.getByLabel("Provider's reference").fill(`SENT.${customer.TransID}`);
      await press(staff, 'Approve and send');
      // back where it was: the same search, the row in view
      expect(new URL(staff.url()).search).toBe('?q=Kondwani');
      await row.getByText('Approved', { exact: true }).waitFor();
      // Accepts the word overdue or a year followed by a time, such as 2027 14:30; the first match
      // is enough.
      await row
        .getByText(/overdue|\d{4} \d\d:\d\d/)
        .first()
        .waitFor();

      const admin = await staffSignIn(await desk(j), j.url, j.staffPassword);
      await admin.goto(`${j.url}/staff/tx/${customer.TransID}`);
      await press(admin, 'Mark paid');
      await shown(admin, 'Mark the loan of Kondwani Chirwa as paid with a final payment of Mwk 1,600.00?');
      await admin.getByLabel('Channel').selectOption('TNM Mpamba');
      await admin.getByLabel("Provider's reference").fill(`PAID.${customer.TransID}`);
      await press(admin, 'Mark paid');
      await shown(admin, 'Paid');
      // Oldest step first, and each one starts from the state in which the one before it ended.
      expect(await historySteps(admin)).toEqual([
        [officer.email, 'In Process', 'Approved'],
        [STAFF_ADMIN, 'Approved', 'Paid'],
      ]);
      // Paying must keep the time of approval: both stamps are expected in the same record.
      const stored = backend.read('transactions', customer.TransID)!.data;
      expect(stored).toMatchObject({
        status: 'Paid',
        approvedAt: expect.any(Number),
        paidAt: expect.any(Number),
      });
      await staff.context().close();
      await admin.context().close();
    },
  );

  journey('the list at phone width: cards, every decision in reach without sideways scrolling', async (j) => {
    const backend = j.backend as Backend;
    const customer = await applicant(backend, 'Chisomo Banda');
    const context = await j.browser.newContext({ viewport: phone, isMobile: true, hasTouch: true });
    const staff = await staffSignIn(context, j.url, j.staffPassword);
    // The plus stands for a space in a query string, so the filter is In Process.
    await staff.goto(`${j.url}/staff?status=In+Process`);
    const card = staff.locator(`tr[data-transid="${customer.TransID}"]`);
    await card.waitFor();
    expect(await staff.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(phone.width);
    expect(await staff.locator('#transactions thead').isVisible()).toBe(false);
    for (const name of ['Approve and send', 'Decline']) {
      // Both edges are measured in the window: the left must not lie before 0 and x plus width not
      // beyond the phone's width, so the whole button is in reach.
      const box = (await card.getByRole('button', { name }).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(phone.width);
    }
    await press(staff, 'Decline', card);
    await shown(staff, 'Decline the application of Chisomo Banda for Mwk 1,000.00?');
    await staff.getByRole('textbox', { name: 'Another reason' }).fill('Collateral is a borrowed phone');
    // The last choice belongs to the free text: with it checked, the typed words become the stored
    // declineReason.
    await staff.getByRole('radio').last().check();
    await press(staff, 'Decline');
    expect(backend.read('transactions', customer.TransID)!.data).toMatchObject({
      status: 'Declined',
      declineReason: 'Collateral is a borrowed phone',
    });
    await context.close();
  });

  journey(
    'at a desk: a screenful of dense rows, the whole search hint, and Back after a decline sends nothing again',
    async (j) => {
      const backend = j.backend as Backend;
      const first = await applicant(backend, 'Desk Applicant');
      // the layout wants a full list; these rows only stand in for the many the app would have written
      const d = backend.read('transactions', first.TransID)!.data;
      // Written straight into the store in one call. Together with the application made above this
      // gives 31 rows that differ only in id and time.
      backend.importDocuments(
        'transactions',
        Array.from({ length: 30 }, (_, i) => {
          // D and 14 digits make the same 15 characters as the other ids; row 7 becomes
          // D00000000000007.
          const id = `D${String(i).padStart(14, '0')}`;
          // Dated a minute or more back, so that the application made above stays the newest and
          // keeps its place at the top.
          return { id, data: { ...d, TransID: id, createdAt: Date.now() - 60_000 - i } };
        }),
      );
      const context = await j.browser.newContext({ viewport: { width: 1366, height: 768 } });
      const staff = await staffSignIn(context, j.url, j.staffPassword);
      await staff.locator('#transactions tbody tr').first().waitFor();
      const layout = await staff.evaluate(() => {
        const rows = Array.from(document.querySelectorAll('#transactions tbody tr'));
        const input = document.querySelector<HTMLInputElement>('input[type=search]')!;
        const style = getComputedStyle(input);
        // An input does not report that its placeholder is cut off, so the hint is measured on a
        // canvas in the input's own font size and family and compared with the space between its
        // paddings.
        const pen = document.createElement('canvas').getContext('2d')!;
        pen.font = `${style.fontSize} ${style.fontFamily}`;
        // inView counts the rows whose lower edge is within the window; a height below 32 pixels
        // is taken as one line of text. With a client width of 300 and paddings of 10 on each
        // side, room would be 280.
        return {
          inView: rows.filter((r) => r.getBoundingClientRect().bottom <= innerHeight).length,
          oneLine: rows.every((r) => r.getBoundingClientRect().height < 32),
          wide: document.documentElement.scrollWidth,
          hint: pen.measureText(input.placeholder).width,
          room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
        };
      });
      expect(layout.inView).toBeGreaterThanOrEqual(15);
      expect(layout.oneLine).toBe(true);
      expect(layout.wide).toBeLessThanOrEqual(1366);
      expect(layout.hint).toBeLessThanOrEqual(layout.room);

      const row = staff.locator(`tr[data-transid="${first.TransID}"]`);
      await press(staff, 'Decline', row);
      await shown(staff, 'Decline the application of Desk Applicant for Mwk 1,000.00?');
      await staff.getByLabel('The profile is incomplete').check();
      await press(staff, 'Decline');
      await row.getByText('Declined', { exact: true }).waitFor();
      // Back reaches the question by GET: it says the application is decided, and nothing is sent again
      const again = await staff.goBack();
      // goBack gives null when there is nowhere to go back to; the optional call then yields
      // undefined and the check fails.
      expect(again?.ok()).toBe(true);
      await shown(staff, 'This application is Declined and cannot be marked Declined.');
      expect(backend.staff.history(first.TransID).map((h) => h.to)).toEqual(['Declined']);
      await context.close();
    },
  );

  journey(
    'a customer who forgot the password gets a reset code from an officer and signs in with a new one',
    async (j) => {
      const backend = j.backend as Backend;
      const customer = await applicant(backend, 'Yamikani Phiri');
      const officer = await newOfficer(j, await desk(j));
      const staff = officer.page;
      await staff.goto(`${j.url}/staff/tx/${customer.TransID}`);
      await Promise.all([
        staff.waitForLoadState('load'),
        staff.getByRole('link', { name: /Customer page/ }).click(),
      ]);
      await press(staff, 'Issue a reset code');
      const code = (await staff.locator('#reset-code').innerText()).trim();
      expect(code).toMatch(/^\d{8}$/);

      const { page } = j;
      await throughOnboarding(page);
      await page.getByText('Forget Password?', { exact: true }).click();
      await page.getByText('I have a reset code', { exact: true }).click();
      await page.getByTestId('reset.email').fill(customer.email);
      await page.getByTestId('reset.code').fill(code);
      await page.getByTestId('reset.password').fill('864200');
      await page.getByTestId('reset.repeat').fill('864200');
      await page.getByRole('button', { name: 'Set new password' }).click();
      // Reaching home without a sign-in step shows that setting the password also opens a session.
      await page.getByTestId('home.Borrow').filter({ visible: true }).waitFor({ timeout: 20_000 });
      // Asked of the backend directly: the new password must lead to the same uid, so the account
      // was kept and not made again.
      await expect(backend.signIn(customer.email, '864200', 'journey')).resolves.toMatchObject({
        uid: customer.uid,
      });
      await expect(backend.signIn(customer.email, CUSTOMER_PASSWORD, 'journey')).rejects.toThrow();
      await staff.context().close();
    },
  );
});
