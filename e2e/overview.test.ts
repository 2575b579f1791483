// A customer's loan as the dashboard follows it: borrowed, approved by staff, opened, repaid,
// every step showing in the open app without a reload.
import { format } from 'date-fns/format';
import type { Page } from 'playwright-core';
import type { Backend } from '../server/backend';
import { borrowRecord, planByPeriod } from '../src/records/transaction';
import { toWireFields } from '../src/services/wireValues';
import {
  describeJourneys,
  journey,
  notShown,
  onScreen,
  registeredCustomer,
  shown,
  signIn,
  staffSignIn,
  type Journey,
  visibleId,
} from './harness';

let customers = 0;

/**
 * The card number begins with a zero. Read as a number it becomes 412345678901234, fifteen digits,
 * which the account card shows as '4123 **** ***1 234': the first four and the last four stay
 * legible.
 */
function customer(backend: Backend): Promise<{ uid: string; email: string }> {
  customers += 1;
  return registeredCustomer(backend, `overview${customers}@example.com`, '0412345678901234');
}

/** Borrows 1000 on "24 Hours" through the borrow screen, confirms it and returns to the dashboard. */
async function borrow1000(j: Journey): Promise<string> {
  const { page } = j;
  await page.getByTestId('home.Borrow').click();
  await page.getByTestId('borrow.amount').fill('1000');
  await page.getByTestId('borrow.tenure').click();
  await page.getByText('24 Hours', { exact: true }).click();
  await visibleId(page, 'borrow.picture').click();
  await shown(page, 'Please choose an option');
  await j.chooseFile(() => page.getByText('Gallery', { exact: true }).click());
  await page.getByTestId('crop.done').click();
  await page.getByTestId('borrow.picture').locator('img').first().waitFor({ state: 'attached' });
  await page.getByTestId('borrow.continue').click();
  await shown(page, 'Submitted successfuly!');
  // Read while the receipt is open, because confirming leads away from it. The id then finds the
  // loan in the app's rows, the staff console and the store.
  const TransID = (await visibleId(page, 'receipt.transid').innerText()).trim();
  await visibleId(page, 'receipt.confirm').click();
  await shown(page, 'Congratulations!');
  await visibleId(page, 'final.home').click();
  await visibleId(page, 'home.Borrow').waitFor({ timeout: 15_000 });
  return TransID;
}

/** The staff console on a desk-sized screen of its own, as staff use it. */
async function staffConsole(j: Journey): Promise<Page> {
  const desk = await j.browser.newContext({ viewport: { width: 1600, height: 900 } });
  return staffSignIn(desk, j.url, j.staffPassword);
}

/** What staff do in the staff console: one button of the transaction's row. */
async function staffPress(
  staff: Page,
  TransID: string,
  button: 'Approve and send' | 'Mark paid',
): Promise<void> {
  // Rows of other loans can carry the same button label, so the press is confined to the row with
  // this `data-transid`.
  const row = staff.locator(`tr[data-transid="${TransID}"]`);
  await Promise.all([staff.waitForLoadState('load'), row.getByRole('button', { name: button }).click()]);
  // both ask first how the money went: its channel and the provider's reference
  await staff
    .getByText(button === 'Mark paid' ? /^Mark the loan of .* as paid/ : /^Approve the application of /)
    .waitFor();
  await staff.getByLabel('Channel').selectOption('Cash');
  // The prefix gives the two moves of one loan different references: SENT. and the id on approval,
  // PAID. and the id on repayment.
  await staff
    .getByLabel("Provider's reference")
    .fill(`${button === 'Mark paid' ? 'PAID' : 'SENT'}.${TransID}`);
  // The question page repeats the label of the row's button, so `button` serves again. Waiting for
  // the row afterwards leaves the staff page on the list, ready for another call.
  await Promise.all([staff.waitForLoadState('load'), staff.getByRole('button', { name: button }).click()]);
  await row.waitFor();
}

async function expectText(page: Page, id: string, text: string): Promise<void> {
  // Escaping and the two anchors make this a whole-text match: '0' does not pass on '10', and the
  // stars in '4123 **** ***1 234' are taken literally instead of as repeat signs. The match is
  // retried for up to 15 seconds, so it can follow a live change.
  await visibleId(page, id)
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) })
    .waitFor({
      timeout: 15_000,
    });
}

/**
 * 86,400,000 milliseconds. Added to the approval moment it gives the due moment of a "24 Hours"
 * loan; subtracted twice from now it makes an overdue one.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Stores the approval moment straight into the store, as staff's approval does with the move; a backend
 * that stamps the move itself writes over it with its own clock.
 */
function stampApproval(backend: Backend, TransID: string, approvedAt: number): void {
  // The whole document is read and written back with `approvedAt` added, so its other fields keep
  // their values. An unknown id throws here instead of importing a document with nothing but the
  // moment in it.
  const doc = backend.read('transactions', TransID);
  if (!doc) throw new Error(`no transaction ${TransID}`);
  backend.importDocuments('transactions', [{ id: TransID, data: { ...doc.data, approvedAt } }]);
}

async function back(page: Page): Promise<void> {
  // A click on a locator with two matches fails, so the filter leaves out Back buttons of screens
  // that are in the page but hidden.
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
}

describeJourneys('account overview', () => {
  journey('a loan from borrow to approval, notice and repayment, followed live', async (j) => {
    const backend = j.backend as Backend;
    const me = await customer(backend);
    const { page } = j;
    await signIn(page, me.email);

    const TransID = await borrow1000(j);
    // on the dashboard at once: listed with the amount lent and its status, nothing owed yet
    const homeRow = visibleId(page, `home.row.${TransID}`);
    // The sign follows the debt: 'Mwk 1,000.00' while in process, '-Mwk 1,000.00' once approved,
    // and without the minus again when paid. `homeRow` is looked up anew on each use, so it can be
    // reused after the approval.
    await homeRow.getByText('Mwk 1,000.00', { exact: true }).waitFor();
    await homeRow.getByText('In Process', { exact: true }).waitFor();
    await shown(page, 'Borrowed');
    await expectText(page, 'home.balance', 'K 0.00');
    await expectText(page, 'home.badge', '0');
    // the card number is read as a whole number: the leading zero goes
    await expectText(page, 'account.card.number', '4123 **** ***1 234');

    const staff = await staffConsole(j);
    await staffPress(staff, TransID, 'Approve and send');

    // no reload: the subscriptions bring the approval
    await expectText(page, 'home.balance', 'Mwk 1,600.00');
    await expectText(page, 'home.badge', '1');
    await homeRow.getByText('-Mwk 1,000.00', { exact: true }).waitFor();
    await homeRow.getByText('Approved', { exact: true }).waitFor();

    await visibleId(page, 'home.Unpaid').click();
    await shown(page, 'Un-paid loans');
    await visibleId(page, 'unpaid.list').getByText('-Mwk 1,000.00', { exact: true }).waitFor();
    await back(page);

    await visibleId(page, 'home.bell').click();
    await shown(page, 'Notifications');
    await shown(page, 'Your loan of Mwk 1,000.00 at 10% interest has been accepted');
    await onScreen(page, 'Congratulations').click();

    await shown(page, 'More details');
    await expectText(page, 'more.transid', TransID);
    await expectText(page, 'more.status', 'Approved');
    await expectText(page, 'more.Total', 'K 1,600.00');
    // Opening the notice marks the stored transaction as seen, and with that the badge falls from
    // 1 back to 0 on the dashboard.
    expect(backend.read('transactions', TransID)?.data.seen).toBe('yes');
    // the avatar comes with the app: drawn though the journey has no way out to the internet
    const avatar = visibleId(page, 'more.avatar');
    expect(await avatar.boundingBox()).toMatchObject({ width: 40, height: 40 });
    const drawn = avatar.locator('img');
    await drawn.waitFor();
    // `decode()` resolves when the image is loaded and can be drawn, and rejects for a broken one,
    // so the width and source below are not read too early.
    await drawn.evaluate((img: HTMLImageElement) => img.decode());
    expect(await drawn.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The address actually used must share the page's origin; a picture fetched from another host
    // would fail here.
    expect(new URL(await drawn.evaluate((img: HTMLImageElement) => img.currentSrc)).origin).toBe(
      new URL(page.url()).origin,
    );

    await onScreen(page, 'Done').click();
    await visibleId(page, 'home.Borrow').waitFor();
    await expectText(page, 'home.badge', '0');
    // Reading the notice clears the badge but not the debt, which stays at 1,600.00 until staff
    // mark the loan paid.
    await expectText(page, 'home.balance', 'Mwk 1,600.00');

    // repaid while the unpaid list is open: it leaves the list in front of the customer
    await visibleId(page, 'home.Unpaid').click();
    const unpaid = visibleId(page, 'unpaid.list');
    await unpaid.getByText('-Mwk 1,000.00', { exact: true }).waitFor();
    await staffPress(staff, TransID, 'Mark paid');
    // The list was not left or reopened since the row was seen, so its disappearance can only come
    // from a live update.
    await unpaid.getByText('-Mwk 1,000.00', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
    await back(page);
    await expectText(page, 'home.balance', 'K 0.00');
    // the full history still lists it, repaid: no longer as a debt
    await visibleId(page, 'home.History').click();
    await shown(page, 'Transaction History');
    // The search stays inside the history list, because the unpaid list uses the same `list.row.`
    // ids. The exact 'Mwk 1,000.00' below does not match '-Mwk 1,000.00', which proves that the
    // minus is gone.
    const row = visibleId(page, 'seeall.list').getByTestId(`list.row.${TransID}`);
    await row.getByText('Mwk 1,000.00', { exact: true }).waitFor();
    await row.getByText('Paid', { exact: true }).waitFor();
    await notShown(page, 'Something went wrong', 1000);
  });

  journey('"Copy" on the detail puts the transaction id on the clipboard', async (j) => {
    const backend = j.backend as Backend;
    const me = await customer(backend);
    const { page } = j;
    // The browser must permit clipboard access before the app writes the id and the test reads it
    // back with `readText`.
    await j.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, me.email);
    const TransID = await borrow1000(j);
    await visibleId(page, `home.row.${TransID}`).click();
    await shown(page, 'More details');
    await visibleId(page, 'more.copy').click();
    // Copying is asynchronous, so the message is awaited before the clipboard is read.
    await shown(page, 'Transaction ID copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(TransID);
  });

  journey('the wallet and statistics tabs show the customer’s own figures', async (j) => {
    const backend = j.backend as Backend;
    const me = await customer(backend);
    const { page } = j;
    await signIn(page, me.email);
    const TransID = await borrow1000(j);
    const staff = await staffConsole(j);
    await staffPress(staff, TransID, 'Approve and send');

    await page.getByRole('tab', { name: 'Wallet', exact: true }).click();
    await shown(page, 'Your Balance');
    await shown(page, 'Hello, Chikondi Banda');
    await expectText(page, 'wallet.balance', '1,600.00');

    await page.getByRole('tab', { name: 'Statistics', exact: true }).click();
    await shown(page, 'Total Paid Interest');
    // An approved loan adds no interest yet; the figure counts what has been paid. After 'Mark
    // paid' it becomes 10% of 1,000.00, which is 100.00.
    await expectText(page, 'statistics.interest', 'Mwk 0.00');
    await staffPress(staff, TransID, 'Mark paid');
    await expectText(page, 'statistics.interest', 'Mwk 100.00');
    await visibleId(page, 'statistics.period').click();
    await visibleId(page, 'statistics.period.30 Days').click();
    // The loan ran on the "24 Hours" plan and was paid moments ago, yet "30 Days" shows zero: the
    // choice does not mean "paid within the last 30 days".
    await expectText(page, 'statistics.interest', 'Mwk 0.00');
    await expectText(page, 'statistics.period.shown', '30 Days');
  });

  journey(
    'a "24 Hours" loan approved while the unpaid list is open shows tomorrow as its due date',
    async (j) => {
      const backend = j.backend as Backend;
      const me = await customer(backend);
      const { page } = j;
      await signIn(page, me.email);
      const TransID = await borrow1000(j);

      await visibleId(page, 'home.Unpaid').click();
      const unpaid = visibleId(page, 'unpaid.list');
      await shown(page, 'Un-paid loans');
      // Checked before the approval, since a due date counts from `approvedAt` and a loan in
      // process has none to show.
      await notShown(page, /^Due on /, 1000);

      const approvedAt = Date.now();
      // The moment goes in before the status changes, so the open list does not meet an approved
      // loan without the moment its due date needs.
      stampApproval(backend, TransID, approvedAt);
      backend.setStatus(TransID, 'Approved');

      const tomorrow = format(approvedAt + DAY, 'MMM d, yyyy');
      // The day is fixed and the time of day left open. `tomorrow` reads like 'Jan 6, 2027', with
      // no character special to a pattern, so it needs no escaping.
      await unpaid.getByText(new RegExp(`^Due on ${tomorrow} at \\d{1,2}:\\d\\d [AP]M$`)).waitFor();
      await unpaid.getByText('Due in 1 day', { exact: true }).waitFor();
      expect(backend.read('transactions', TransID)?.data.approvedAt).toEqual(expect.any(Number));
      await back(page);
      await expectText(page, 'home.next', `Next repayment: Mwk 1,600.00 on ${tomorrow}`);
    },
  );

  journey('a "24 Hours" loan approved two days ago reads "Overdue by 1 day", in red', async (j) => {
    const backend = j.backend as Backend;
    const me = await customer(backend);
    // Approved 48 hours ago and due after 24, the loan is 24 hours late: hence "Overdue by 1 day",
    // and a next repayment dated yesterday.
    const approvedAt = Date.now() - 2 * DAY;
    const TransID = 'OverdueLoan0001';
    // Built with the app's own record code, so the stored loan has the shape a real borrowing
    // gives it. `now` is set back as well, which makes the application as old as its approval.
    const fields = borrowRecord(
      {
        TransID,
        uid: me.uid,
        email: me.email,
        name: '',
        pictureUrl: '',
        now: new Date(approvedAt),
      },
      1000,
      planByPeriod('24 Hours')!,
    );
    // `status` and `approvedAt` come after the spread and so win over the record's own values. The
    // import precedes the sign-in, so the loan is already there when the dashboard first loads.
    backend.importDocuments('transactions', [
      { id: TransID, data: { ...toWireFields(fields), status: 'Approved', approvedAt } },
    ]);
    const { page } = j;
    await signIn(page, me.email);
    await expectText(
      page,
      'home.next',
      `Next repayment: Mwk 1,600.00 on ${format(approvedAt + DAY, 'MMM d, yyyy')}`,
    );

    await visibleId(page, 'home.Unpaid').click();
    const overdue = visibleId(page, 'unpaid.list').getByText('Overdue by 1 day', { exact: true });
    await overdue.waitFor();
    // Computed colours come back in `rgb()` form whatever notation the style uses, so the
    // comparison is with that string.
    expect(await overdue.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(211, 47, 47)');
  });
});
