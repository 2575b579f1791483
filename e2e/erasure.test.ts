// "Delete my account": refused while the loan is owed, then, once it is repaid, deleted with the password
// again; the address then signs in no better than one nobody has, and the console keeps the repaid loan
// without her name or pictures.
import type { Page } from 'playwright-core';
import type { Backend } from '../server/backend';
import {
  CUSTOMER_PASSWORD,
  borrow,
  describeJourneys,
  journey,
  onScreen,
  registeredCustomer,
  shown,
  signIn,
  staffSignIn,
  visibleId,
} from './harness';

/**
 * Makes one attempt that is expected to fail and returns the message shown, so that two attempts
 * can be compared word for word.
 */
async function tryToSignIn(page: Page, email: string): Promise<string> {
  await page.getByTestId('login.email').filter({ visible: true }).fill(email);
  await page.getByTestId('login.password').filter({ visible: true }).fill(CUSTOMER_PASSWORD);
  await onScreen(page, 'Sign In').last().click();
  const said = onScreen(page, /^Wrong combination of email/);
  await said.first().waitFor({ timeout: 15_000 });
  const text = (await said.first().innerText()).trim();
  // The message has to be gone before returning. Otherwise the next attempt could read this one's
  // text, and the comparison would pass without a second answer.
  await said.first().waitFor({ state: 'hidden', timeout: 15_000 });
  return text;
}

describeJourneys('account deletion', () => {
  journey(
    'refused while owed; once repaid, deleted with the password again; no sign-in; the console keeps the loan nameless',
    async (j) => {
      const backend = j.backend as Backend;
      const me = await registeredCustomer(backend, 'leaving@example.com');
      const { page } = j;
      await signIn(page, me.email);
      const TransID = await borrow(j, '1000');
      const officer = (await backend.staff.add(`desk${Date.now()}@zelbrin.mw`, 'officer')).member;
      // Approved directly on the backend to save a trip through the console; from here on the loan
      // is owed, which is what blocks the deletion.
      backend.staff.money.approve(officer, TransID, { channel: 'Cash', reference: 'DEL.0001' });

      await page.getByRole('tab', { name: 'Settings' }).filter({ visible: true }).click();
      await visibleId(page, 'settings.deleteAccount').click();
      await shown(page, /cannot be deleted while a loan is still owed/);
      // "detached" asks that the field is not in the page at all, not merely hidden.
      await visibleId(page, 'deleteAccount.password').waitFor({ state: 'detached' });

      // repaid: the page offers the deletion without a reload
      backend.staff.money.markPaid(officer, TransID, {
        channel: 'Cash',
        reference: 'PAY.0001',
        paidAt: Date.now(),
      });
      // fill waits for the field to appear, so this line also checks that the open page noticed
      // the repayment.
      await visibleId(page, 'deleteAccount.password').fill('not-my-password');
      await visibleId(page, 'deleteAccount.submit').click();
      await shown(page, 'The password is not right. Please try again.');
      // The same form is used again after the refusal: a wrong password must leave the account and
      // the page as they were.
      await visibleId(page, 'deleteAccount.password').fill(CUSTOMER_PASSWORD);
      await visibleId(page, 'deleteAccount.submit').click();
      await shown(page, 'Your account has been deleted.');

      // her address is answered as one nobody ever had
      await signInPage(page);
      const hers = await tryToSignIn(page, me.email);
      const nobodys = await tryToSignIn(page, 'nobody.ever@example.com');
      // Both attempts use the same password, which was the right one for her account, so a
      // different wording would show that the address once existed.
      expect(hers).toBe(nobodys);

      const staff = await staffSignIn(
        await j.browser.newContext({ viewport: { width: 1400, height: 900 } }),
        j.url,
        j.staffPassword,
      );
      const row = staff.locator(`#tx-${TransID}`);
      // Both filters apply to the same row, so the loan must be nameless and paid at once.
      await row.filter({ hasText: 'Deleted customer' }).filter({ hasText: 'Paid' }).waitFor();
      await staff.goto(`${j.url}/staff/tx/${TransID}`);
      await shown(staff, `Application ${TransID} of Deleted customer`);
      // exact: false finds the name inside longer text and in any capitals. count() does not wait,
      // so the heading is awaited first.
      expect(await staff.getByText('Chikondi', { exact: false }).count()).toBe(0);
      expect(await staff.locator('#application img').count()).toBe(0);
      await staff.context().close();
    },
    180_000,
  );
});

/** From wherever the start leads a signed-out phone to the sign-in page. */
async function signInPage(page: Page): Promise<void> {
  const field = page.getByTestId('login.email').filter({ visible: true });
  const onboarding = onScreen(page, 'Continue');
  // Waits for whichever page comes up. first() is needed because Playwright refuses to wait on a
  // locator that matches both.
  await field.or(onboarding).first().waitFor({ timeout: 20_000 });
  if (await field.isVisible()) return;
  await onScreen(page, 'Continue').click();
  await shown(page, /^Live your life smarter/);
  // The text of the second page can show while the pager still slides, and a tap during the slide
  // can be lost.
  await page.waitForTimeout(700);
  await onScreen(page, 'Continue').click();
  await page.waitForTimeout(700);
  await onScreen(page, 'Get started').click();
  await field.waitFor({ timeout: 15_000 });
}
