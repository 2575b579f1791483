// A complaint from the app to the console and back: filed from Settings with its ticket and answer-by day,
// answered by an officer in the complaints queue and shown in the open app without a reload, then appealed
// once and the appeal answered, after which the app names the Registrar's line.
import type { Page } from 'playwright-core';
import {
  CUSTOMER_PASSWORD,
  describeJourneys,
  journey,
  onScreen,
  registeredCustomer,
  shown,
  staffSignIn,
  throughOnboarding,
} from './harness';

async function signInApp(page: Page, email: string): Promise<void> {
  await throughOnboarding(page);
  await page.getByTestId('login.email').filter({ visible: true }).fill(email);
  await page.getByTestId('login.password').filter({ visible: true }).fill(CUSTOMER_PASSWORD);
  await onScreen(page, 'Sign In').last().click();
  await page.getByRole('tab', { name: 'Settings', exact: true }).waitFor({ timeout: 20_000 });
}

/** The officer's answer to the complaint's row in the queue, by the form's button. */
async function answerInConsole(staff: Page, ticket: string, answer: string, button: string) {
  await staff.reload();
  const row = staff.locator(`tr[data-ticket="${ticket}"]`);
  await row.locator('textarea[name="answer"]').fill(answer);
  await Promise.all([
    staff.waitForURL(/\/staff\/complaints/),
    staff.waitForLoadState('load'),
    row.getByRole('button', { name: button, exact: true }).click(),
  ]);
  await staff.getByText(`The answer to ${ticket} is sent.`).waitFor();
}

describeJourneys('complaints', () => {
  journey(
    'a customer files a complaint, sees the answer arrive, appeals it once and is told the next step',
    async (j) => {
      const { page } = j;
      const email = `complains.${Date.now()}@example.com`;
      await registeredCustomer(j.backend, email);
      await signInApp(page, email);

      await page.getByRole('tab', { name: 'Settings', exact: true }).click();
      await onScreen(page, 'Make a complaint').click();
      await onScreen(page, 'Send the complaint').click();
      await shown(page, 'Please choose what the complaint is about');
      await page.getByRole('radio', { name: 'The app' }).click();
      await page
        .getByTestId('complaint.text')
        .filter({ visible: true })
        .fill('The app showed my repayment twice.');
      await onScreen(page, 'Send the complaint').click();
      await shown(page, /^Complaint C[0-9]{9} received\. We answer by /);
      const heading = await onScreen(page, /^Ticket C[0-9]{9}$/)
        .first()
        .innerText();
      const ticket = heading.replace('Ticket ', '').trim();
      await shown(page, /^We answer by [A-Z][a-z]{2} [0-9]{1,2}, [0-9]{4}$/);

      // the officer's console, in a window of its own
      const staff = await staffSignIn(
        await j.browser.newContext({ viewport: { width: 1400, height: 900 } }),
        j.url,
        j.staffPassword,
      );
      await staff.getByRole('link', { name: 'Complaints', exact: true }).click();
      const row = staff.locator(`tr[data-ticket="${ticket}"]`);
      expect(await row.innerText()).toContain('The app showed my repayment twice.');
      expect(await row.innerText()).not.toContain('Overdue');
      await answerInConsole(staff, ticket, 'We found the double line and removed it.', 'Send the answer');

      // the open app shows it without a reload
      await shown(page, 'We found the double line and removed it.');
      await shown(page, 'Not satisfied?');
      await page
        .getByTestId(`complaint.${ticket}.appeal`)
        .filter({ visible: true })
        .fill('It is still shown twice.');
      await onScreen(page, 'Appeal').click();
      await shown(page, `Appeal of ${ticket} received.`);
      await shown(page, /^We answer your appeal by /);
      await expect(onScreen(page, 'Appeal').count()).resolves.toBe(0);

      await answerInConsole(
        staff,
        ticket,
        'We checked again: it is shown once now.',
        'Send the answer to the appeal',
      );
      await shown(page, 'We checked again: it is shown once now.');
      await shown(
        page,
        /^The next step is the Registrar of Financial Institutions.*80008444, complaints-handling@rbm\.mw\.$/,
      );
      expect(j.backend.read('complaints', ticket)?.data.status).toBe('Closed');
      await staff.context().close();
    },
  );
});
