// The money of a loan end to end: a customer borrows in the app, an officer approves and sends it with the
// provider's reference, records half as a repayment, and a statement with the rest (a line that matches
// nothing and one already recorded beside it) pays it off; the app follows every step without a reload,
// and the same statement again records nothing.
import type { Page } from 'playwright-core';
import type { Backend } from '../server/backend';
import {
  borrow,
  describeJourneys,
  journey,
  registeredCustomer,
  shown,
  signIn,
  staffSignIn,
  visibleId,
  type Journey,
} from './harness';

/** Submits a form by its button and waits for the page it leads to. */
async function press(page: Page, name: string, within = page.locator('body')): Promise<void> {
  // Role names otherwise match by part and regardless of case, so `exact` keeps 'Add' from hitting
  // a longer label that contains it. If several buttons carry the name, the first inside `within`
  // is taken; pass the form where the page around it may hold the same label.
  await Promise.all([
    page.waitForLoadState('load'),
    within.getByRole('button', { name, exact: true }).first().click(),
  ]);
}

/**
 * A fresh browser context has its own cookies, so administrator, officers and customer stay signed
 * in side by side without replacing one another's session. Closing it is left to the caller.
 */
const desk = (j: Journey) => j.browser.newContext({ viewport: { width: 1400, height: 900 } });

/** The administrator adds an officer, who signs in with the password the console showed once. */
async function newOfficer(j: Journey): Promise<{ page: Page; email: string }> {
  const admin = await staffSignIn(await desk(j), j.url, j.staffPassword);
  await admin.getByRole('link', { name: 'Staff' }).click();
  // The clock in the address gives a new officer per call, so a repeated run against the same
  // store does not ask for an address already taken.
  const email = `second${Date.now()}@zelbrin.mw`;
  await admin.getByLabel('E-mail').fill(email);
  await admin.getByLabel('Role').selectOption('officer');
  await press(admin, 'Add');
  // Read before the context closes, since nothing else in the journey knows the password. The trim
  // drops whitespace that would otherwise be typed into the sign-in form.
  const password = (await admin.locator('#new-password').innerText()).trim();
  await admin.context().close();
  return { page: await staffSignIn(await desk(j), j.url, password, email), email };
}

/**
 * Counts the rows at once, without waiting: `count()` gives 0 for a table that is not there yet,
 * so call it after `#statement` has appeared, as importIt does.
 */
async function statementCounts(staff: Page): Promise<Record<string, number>> {
  const count = (kind: string) => staff.locator(`#lines-${kind} tbody tr`).count();
  return {
    proposed: await count('proposed'),
    unmatched: await count('unmatched'),
    recorded: await count('recorded'),
  };
}

describeJourneys('money', () => {
  journey(
    'approved and sent with a reference, half repaid, the rest from a statement; the app follows; a second import records nothing',
    async (j) => {
      const backend = j.backend as Backend;
      const me = await registeredCustomer(backend, 'repayer@example.com');
      const { page } = j;
      await signIn(page, me.email);
      const TransID = await borrow(j, '1000');

      const staff = await staffSignIn(await desk(j), j.url, j.staffPassword);
      await staff.goto(`${j.url}/staff/tx/${TransID}`);
      // The same label is pressed twice: here it opens the question with the channel and reference
      // fields, and after they are filled it sends the money. The text awaited in between shows
      // that the form is there.
      await press(staff, 'Approve and send');
      await shown(staff, 'Approve the application of Chikondi Banda for Mwk 1,000.00?');
      await staff.getByLabel('Channel').selectOption('Airtel Money');
      await staff.getByLabel("Provider's reference").fill('DISB.0001');
      await press(staff, 'Approve and send');
      await staff.locator('#disbursed').filter({ hasText: 'Airtel Money, reference DISB.0001' }).waitFor();

      // the customer's detail page shows the approval and what is owed
      await visibleId(page, `home.row.${TransID}`).click();
      await visibleId(page, 'more.status').filter({ hasText: 'Approved' }).waitFor({ timeout: 15_000 });
      // 1,000.00 was lent and 1,600.00 is owed. Half of that is 800, hence the 800 recorded by
      // hand below and the 800 in the statement: 1,600 - 800 - 800 = 0.
      await visibleId(page, 'more.owed').filter({ hasText: 'Mwk 1,600.00' }).waitFor({ timeout: 15_000 });

      const form = staff.locator('#record-repayment');
      await form.getByLabel('Amount (Mwk)').fill('800');
      await form.getByLabel('Channel').selectOption('Airtel Money');
      await form.getByLabel("Provider's reference").fill('CI270105.0800.A00001');
      await press(staff, 'Record a repayment', form);
      await staff.locator('#owed').filter({ hasText: 'Mwk 800.00' }).waitFor();

      // without a reload: the open detail page, then the unpaid list and the balance
      await visibleId(page, 'more.owed').filter({ hasText: 'Mwk 800.00' }).waitFor({ timeout: 15_000 });
      await visibleId(page, 'more.repaid').filter({ hasText: 'Mwk 800.00' }).waitFor();
      await visibleId(page, 'more.done').click();
      await visibleId(page, 'home.balance').filter({ hasText: 'Mwk 800.00' }).waitFor({ timeout: 15_000 });
      await visibleId(page, 'home.Unpaid').click();
      await visibleId(page, `list.row.${TransID}.status`)
        .filter({ hasText: 'Still owed: Mwk 800.00' })
        .waitFor({ timeout: 15_000 });

      const d = new Date();
      // Built from the local calendar day, as `toISOString` would give the UTC day, which can
      // differ around midnight. `getMonth` counts from 0, so January gives 0 + 1, padded to '01'.
      const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      // Below the header, the first line repeats the reference recorded by hand, the second names
      // the loan in its description with the 800 still owed, and the third fits no loan. Hence the
      // counts expected after the first import: recorded 1, proposed 1, unmatched 1.
      const statement = [
        'date,reference,amount,payer phone,description',
        `${today},CI270105.0800.A00001,800,0991234567,first half`,
        `${today},CI270106.0800.B00002,800,0881000000,Loan ${TransID}`,
        `${today},CI270106.5000.C00003,5000,0770000000,school fees`,
      ].join('\n');
      // pasted the first time, from the statement's file the second
      const importIt = async (from: 'text' | 'file') => {
        await staff.goto(`${j.url}/staff/statements`);
        await staff.getByLabel('Channel').selectOption('Airtel Money');
        const text = staff.locator('textarea[name="csv"]');
        if (from === 'text') {
          await staff.getByLabel('Name').fill('airtel-january.csv');
          await text.fill(statement);
        } else {
          await staff.locator('#statement-file').setInputFiles({
            name: 'airtel-january.csv',
            mimeType: 'text/csv',
            buffer: Buffer.from(statement),
          });
          // The page copies the file into the textarea by itself, possibly after `setInputFiles`
          // has returned. Comparing the text or pressing the button before that would meet an
          // empty field.
          await staff.waitForFunction(
            () => (document.querySelector('textarea[name="csv"]') as HTMLTextAreaElement).value !== '',
          );
          expect(await text.inputValue()).toBe(statement);
        }
        await press(staff, 'Match the lines');
        await staff.locator('#statement').waitFor();
      };
      await importIt('text');
      expect(await statementCounts(staff)).toEqual({ proposed: 1, unmatched: 1, recorded: 1 });
      // The label contains the number of proposed lines, so the exact match also fails the journey
      // if the page offers a different count.
      await press(staff, 'Record the 1 proposed repayment');
      await shown(staff, '1 repayment recorded.');

      await staff.goto(`${j.url}/staff/tx/${TransID}`);
      await staff.locator('#owed').filter({ hasText: 'Mwk 0.00' }).waitFor();
      expect(backend.read('transactions', TransID)!.data).toMatchObject({
        status: 'Paid',
        paidAt: expect.any(Number),
      });
      // the unpaid list lets it go by itself
      await visibleId(page, `list.row.${TransID}`).waitFor({ state: 'detached', timeout: 15_000 });

      // With the same text again, the line CI270106.0800.B00002 has moved from proposed to
      // recorded, giving 0 and 2, while the school fees stay unmatched.
      await importIt('file');
      await shown(staff, /^Statement \d+: airtel-january\.csv \(Airtel Money\)$/);
      expect(await statementCounts(staff)).toEqual({ proposed: 0, unmatched: 1, recorded: 2 });
      await shown(staff, 'Nothing to record.');
      const repayments = backend.query(
        { kind: 'staff' },
        { collection: 'repayments', where: [['TransID', TransID]] },
      );
      // One 800 was entered by hand and one came from the first import. A third entry would mean
      // that the second import had recorded a line twice, whatever the page said.
      expect(repayments.map((r) => r.data.amount)).toEqual([800, 800]);
      await staff.context().close();
    },
    180_000,
  );

  journey(
    'a loan above the second-approval amount waits for a different officer; its first officer cannot complete it',
    async (j) => {
      const backend = j.backend as Backend;
      const me = await registeredCustomer(backend, 'big.borrower@example.com');
      const { page } = j;
      await signIn(page, me.email);
      const TransID = await borrow(j, '150000');

      const first = await staffSignIn(await desk(j), j.url, j.staffPassword);
      const application = `${j.url}/staff/tx/${TransID}`;
      await first.goto(application);
      await press(first, 'Approve and send');
      await shown(first, 'Above Mwk 100,000.00 a second officer completes the approval and sends the money.');
      await press(first, 'Approve (second approval needed)');
      await first.locator('#waiting').filter({ hasText: 'Waiting for a second approval' }).waitFor();
      // the officer who started it is not offered the form again
      await press(first, 'Approve and send');
      await shown(first, 'Waiting for a second approval: a different officer must complete it.');
      // `count()` does not wait, so the zero carries weight because the waiting text of the same
      // page was awaited first.
      expect(await first.locator('input[name="reference"]').count()).toBe(0);
      expect(backend.read('transactions', TransID)!.data.status).toBe('In Process');

      // the customer's app shows it as before
      await visibleId(page, `home.row.${TransID}`).click();
      await visibleId(page, 'more.status').filter({ hasText: 'In Process' }).waitFor({ timeout: 15_000 });

      // This must be an account other than the one behind `j.staffPassword`, because the first
      // officer is turned away from completing the approval.
      const second = await newOfficer(j);
      await second.page.goto(application);
      await press(second.page, 'Approve and send');
      await second.page.getByLabel('Channel').selectOption('Bank');
      await second.page.getByLabel("Provider's reference").fill('FT.150000.1');
      await press(second.page, 'Approve and send');
      await second.page.locator('#disbursed').filter({ hasText: 'Bank, reference FT.150000.1' }).waitFor();
      await visibleId(page, 'more.status').filter({ hasText: 'Approved' }).waitFor({ timeout: 15_000 });
      const steps = await second.page
        .locator('#history tbody tr')
        .evaluateAll((rows) => rows.map((r) => r.textContent ?? ''));
      // Array equality fixes the number of rows and their order: exactly two, the waiting step
      // first, then the step with the second officer's address.
      expect(steps).toEqual([
        expect.stringContaining('Waiting for a second approval'),
        expect.stringContaining(second.email),
      ]);
      await first.context().close();
      await second.page.context().close();
    },
    180_000,
  );
});
