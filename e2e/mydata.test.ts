// "My data": a customer downloads her copy and finds herself, her application and its pictures in it; then
// asks to correct her ID number, is refused with a reason, asks again and sees it corrected.
import fs from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import type { Backend } from '../server/backend';
import {
  describeJourneys,
  fixtureJpeg,
  journey,
  onScreen,
  registeredCustomer,
  shown,
  signIn,
  type Journey,
  visibleId,
} from './harness';

/** Borrows 1000 on "24 Hours" with the fixture as collateral, through the app; the TransID. */
async function borrow(j: Journey): Promise<string> {
  await visibleId(j.page, 'home.Borrow').click();
  await shown(j.page, 'Hello, Chikondi Banda');
  await visibleId(j.page, 'borrow.amount').click();
  // Typed keys go to whatever has the focus, so the click has to come first, and the short pause
  // leaves the field time to take it.
  await j.page.waitForTimeout(200);
  await j.page.keyboard.type('1000');
  await visibleId(j.page, 'borrow.tenure').click();
  await j.page.getByText('24 Hours', { exact: true }).click();
  await visibleId(j.page, 'borrow.picture').click();
  await shown(j.page, 'Please choose an option');
  await j.chooseFile(() => j.page.getByText('Gallery', { exact: true }).click());
  await j.page.getByTestId('crop.done').click();
  // The picture has to be in the form before Continue is pressed; `attached` asks for its presence
  // in the page, not for its visibility.
  await visibleId(j.page, 'borrow.picture').locator('img').first().waitFor({ state: 'attached' });
  await visibleId(j.page, 'borrow.continue').click();
  await shown(j.page, 'Final Review ');
  // Taken from the receipt before confirming, since the next presses leave that screen.
  const TransID = (await visibleId(j.page, 'receipt.transid').innerText()).trim();
  await visibleId(j.page, 'receipt.confirm').click();
  await visibleId(j.page, 'final.home').click();
  await visibleId(j.page, 'home.Borrow').waitFor({ timeout: 15_000 });
  return TransID;
}

async function openMyData(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await onScreen(page, 'My data').click();
  await shown(page, 'Download my data');
}

/** The officer decides the customer's waiting request in the console's queue. */
async function decide(console: Page, url: string, wished: string, reason?: string): Promise<void> {
  // The leading slash makes `new URL` keep just the origin of `url`, so a path in it is dropped.
  // `console` is the staff page here and hides the global of that name.
  await console.goto(new URL('/staff/corrections', url).toString());
  // The row is found by the wished number, so two rows showing the same number would make the
  // locator ambiguous and the wait would fail.
  const row = console.locator('tr', { hasText: wished });
  await row.waitFor();
  // Leaving the reason out accepts the request; a string, even an empty one, takes the refusing
  // branch.
  if (reason === undefined) {
    await Promise.all([
      console.waitForLoadState('load'),
      row.getByRole('button', { name: 'Accept' }).click(),
    ]);
  } else {
    await row.locator('input[name="reason"]').fill(reason);
    await Promise.all([
      console.waitForLoadState('load'),
      row.getByRole('button', { name: 'Refuse' }).click(),
    ]);
  }
  // `wished` goes into the pattern unescaped, which works for plain letters and digits such as
  // MW1234567.
  await console.getByText(new RegExp(`^(Accepted|Refused): ID card number ${wished}`)).waitFor();
}

describeJourneys('my data', () => {
  journey(
    'a customer downloads her data and finds her profile, her application and its pictures',
    async (j) => {
      const backend = j.backend as Backend;
      const me = await registeredCustomer(backend, `copy.${Date.now()}@example.com`);
      await signIn(j.page, me.email);
      const TransID = await borrow(j);

      await openMyData(j.page);
      // The wait for the download starts before the click; started after it, a quick download
      // could be missed.
      const [download] = await Promise.all([
        j.page.waitForEvent('download', { timeout: 60_000 }),
        visibleId(j.page, 'mydata.download').click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^zelbrin-my-data-\d{4}-\d\d-\d\d\.zip$/);
      await visibleId(j.page, 'mydata.ready').waitFor();
      // `path()` resolves when the download has finished, so the file is complete when read.
      // `unzipSync` returns the entries keyed by their path in the archive.
      const zip = unzipSync(new Uint8Array(fs.readFileSync(await download.path())));

      const doc = JSON.parse(strFromU8(zip['my-data.json']));
      expect(doc.account).toEqual({ uid: me.uid, email: me.email });
      expect(doc.profile).toMatchObject({ uid: me.uid, name: 'Chikondi Banda', number: '991234567' });
      expect(doc.applications).toEqual([
        expect.objectContaining({
          TransID,
          uid: me.uid,
          amount: '1000.0',
          status: 'In Process',
          decisions: [],
        }),
      ]);
      // the ID card front as uploaded, and the collateral picture the app sent
      expect(Buffer.from(zip['pictures/id-card-front.jpg']).equals(fs.readFileSync(fixtureJpeg))).toBe(true);
      const collateral = zip[`pictures/application-${TransID}-collateral.jpg`];
      // FF D8 FF is how a JPEG file begins. This picture went through the app's crop step, so just
      // its format is checked, while the ID card is compared byte for byte.
      expect([...collateral.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    },
  );

  journey('a customer asks to correct her ID number and sees the officer answer', async (j) => {
    const backend = j.backend as Backend;
    const me = await registeredCustomer(backend, `correct.${Date.now()}@example.com`);
    await signIn(j.page, me.email);
    await openMyData(j.page);
    await shown(j.page, 'No requests yet.');

    // Returns once the request is listed with its number, so decide can look for it in the queue
    // right away.
    const ask = async (wished: string) => {
      await visibleId(j.page, 'mydata.idNumber.ask').click();
      await visibleId(j.page, 'mydata.idNumber.wished').fill(wished);
      await visibleId(j.page, 'mydata.idNumber.send').click();
      await shown(j.page, `ID card number: ${wished}`);
    };
    // a number that is no ID number is refused in the app, with the entry kept
    await visibleId(j.page, 'mydata.idNumber.ask').click();
    await visibleId(j.page, 'mydata.idNumber.wished').fill('12');
    await visibleId(j.page, 'mydata.idNumber.send').click();
    await shown(j.page, 'Please enter the letters and digits of your ID card number');
    // Closes the form opened by hand above, as `ask` begins by pressing the button that opens it.
    await visibleId(j.page, 'mydata.idNumber.cancel').click();

    await ask('MW1234567');
    const console = await j.staffSignIn();
    await decide(console, j.url, 'MW1234567', 'The card in your picture shows another number');
    // the answer comes live, without a reload
    await shown(j.page, 'Not corrected: The card in your picture shows another number');

    // This number differs from the refused one: the texts awaited in `ask` and in decide contain
    // the number and could otherwise be satisfied by the first request.
    await ask('MW7654321');
    await decide(console, j.url, 'MW7654321');
    await shown(j.page, 'Corrected');
    await visibleId(j.page, 'mydata.idNumber.current').filter({ hasText: 'MW7654321' }).waitFor();
    expect(backend.read('user', me.uid)?.data.idNumber).toBe('MW7654321');
  });
});
