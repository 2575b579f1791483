// A customer who reads Chichewa: chooses it on the first page, registers, borrows, and later goes back
// to English in Settings. The choice holds across a reload.
import type { Page } from 'playwright-core';
import { describeJourneys, journey, notShown, onScreen, shown, visibleId } from './harness';

/**
 * Only visible matches count, because pages under the top one stay in the document and may hold a
 * field with the same placeholder.
 */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

// the short Chichewa month names the dates are shown with
const MONTHS = ['Jan', 'Feb', 'Mal', 'Epu', 'Mei', 'Jun', 'Jul', 'Oga', 'Sep', 'Oku', 'Nov', 'Dis'];

/**
 * The picture options must already be open. The tap on the gallery row is handed to `chooseFile`,
 * not made beforehand, so the wait for the file chooser is in place when the tap opens it. With no
 * file named, the fixture picture is used. Ending on the hidden crop screen keeps the caller's
 * next tap from landing on it.
 */
async function pickPicture(page: Page, chooseFile: (open: () => Promise<void>) => Promise<void>) {
  await chooseFile(() => page.getByText('Zithunzi', { exact: true }).click());
  await page.getByTestId('crop.done').filter({ visible: true }).click();
  await page.getByTestId('crop').waitFor({ state: 'hidden' });
}

describeJourneys('Chichewa', () => {
  journey(
    'chosen on onboarding, through registration and a loan, back to English in Settings',
    async ({ page, chooseFile }) => {
      await shown(page, /^Connect people\s+around the world$/, 20_000);
      await visibleId(page, 'onboarding.language.ny').click();
      await shown(page, /^Lumikizanani ndi anthu\s+padziko lonse$/);
      // The English button must be gone too, so the whole page has switched and not just its
      // heading.
      await notShown(page, 'Continue');
      // A tap may find no button while the pager moves, so a failed one is swallowed and tried
      // again, up to 8 times. The 700 ms pause lets a page settle before the loop looks for the
      // last page's button. If that never appears, the click after the loop fails the journey.
      for (let i = 0; i < 8 && !(await onScreen(page, 'Tiyeni tiyambe').isVisible()); i++) {
        await onScreen(page, 'Pitirizani')
          .click({ timeout: 2_000 })
          .catch(() => undefined);
        await page.waitForTimeout(700);
      }
      await onScreen(page, 'Tiyeni tiyambe').click();

      // registration
      await page.getByText('Ndinu watsopano? Lembetsani', { exact: true }).click();
      await field(page, 'Lembani dzina lanu lonse').fill('Thoko Phiri');
      await field(page, 'Lembani imelo yanu').fill(`thoko.${Date.now()}@zelbrin.test`);
      await field(page, 'Lembani mawu achinsinsi').fill('135790');
      // the privacy notice in the language on screen
      await shown(page, 'Zachinsinsi zanu');
      await page.getByTestId('consent.agree').click();
      await button(page, 'Lembetsani').click();
      await field(page, 'Nambala ya foni').fill('999123456');
      await button(page, 'Pitirizani').click();
      await shown(page, /^Thoko Phiri,\s+Chonde lembani zotsatirazi$/);
      // Saving with the fields still empty must be refused with a message; the same button
      // succeeds once they are filled.
      await button(page, 'Sungani').click();
      await shown(page, 'Malo onse akufunika...');
      await page.getByText('Sankhani ngati ndinu mwamuna kapena mkazi', { exact: true }).click();
      await page.getByText('Mkazi', { exact: true }).click();
      await page.getByLabel('Dera *', { exact: true }).fill('Area 47');
      await page.getByLabel('Adiresi *', { exact: true }).fill('P.O. Box 7, Lilongwe');
      await button(page, 'Sankhani chithunzi chanu').click();
      await pickPicture(page, chooseFile);
      await page.mouse.click(10, 10);
      await button(page, 'Sungani').click();
      await shown(page, 'Zambiri zanu zasungidwa bwino');
      // A second picture, sent on a step of its own, ends the registration, and the dashboard
      // opens without a separate sign-in.
      await button(page, 'Onjezani chithunzi').click();
      await pickPicture(page, chooseFile);
      await button(page, 'Tumizani').click();

      // the dashboard
      await shown(page, 'Takulandiraninso!');
      await shown(page, 'Khadi lanu');
      await shown(page, 'Ngongole yotsala');

      // a loan, to the receipt
      await visibleId(page, 'home.Borrow').click();
      await shown(page, 'Moni, Thoko Phiri');
      await shown(page, 'Ndalama zonse zobweza');
      await visibleId(page, 'borrow.amount').fill('1000');
      await visibleId(page, 'borrow.tenure').click();
      await page.getByText('Maola 24', { exact: true }).click();
      await visibleId(page, 'borrow.picture').click();
      await pickPicture(page, chooseFile);
      await visibleId(page, 'borrow.continue').click();
      // the message bar
      await shown(page, 'Zatumizidwa bwino!');
      await shown(page, 'Kuwunikanso komaliza');
      await visibleId(page, 'receipt.amount').filter({ hasText: 'Mwk 1,000.00' }).waitFor();
      // 10% of 1,000 is 100, and this road adds 500 more, so 1,000 + 100 + 500 = 1,600.
      await visibleId(page, 'receipt.total').filter({ hasText: 'K 1,600.00' }).waitFor();
      await visibleId(page, 'receipt.type').filter({ hasText: 'Mwakongola' }).waitFor();
      await visibleId(page, 'receipt.status').filter({ hasText: 'Likuwunikidwa' }).waitFor();
      const now = new Date();
      // `getMonth()` counts from 0, which matches the order of MONTHS: April 4, 2027 gives index 3
      // and reads "Epu 4, 2027".
      await shown(page, `${MONTHS[now.getMonth()]} ${now.getDate()}, ${now.getFullYear()}`);
      await visibleId(page, 'receipt.confirm').click();
      await shown(page, 'Tikukuyamikirani!');
      const summary = await visibleId(page, 'final.summary').innerText();
      // `innerText` follows the layout's line breaks, so runs of white space are folded to one
      // space before comparing.
      expect(summary.replace(/\s+/g, ' ')).toBe(
        'Mwakongola ndalama zokwana Mwk 1,000.00 pa chiwongola dzanja cha 10%. Ndalama zonse zobweza ndi Mwk 1,600.00',
      );
      await visibleId(page, 'final.home').click();
      await shown(page, 'Takulandiraninso!');

      // kept on the device: a reload starts in Chichewa
      await page.reload();
      // Landing on the dashboard also shows that the sign-in outlives the reload. The longer wait
      // covers the app starting from cold.
      await shown(page, 'Takulandiraninso!', 30_000);

      // back to English in Settings, at once
      await page.getByRole('tab', { name: 'Zokonda', exact: true }).click();
      await shown(page, 'Chilankhulo');
      await visibleId(page, 'settings.language.en').click();
      await shown(page, 'Language');
      await shown(page, 'Logout');
      // The old label has to disappear without a reload, so the switch reaches the page already on
      // screen.
      await notShown(page, 'Tulukani');
      await page.getByRole('tab', { name: 'Home', exact: true }).click();
      await shown(page, 'Welcome Back!');
    },
    180_000,
  );
});
