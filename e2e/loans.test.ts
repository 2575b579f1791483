// The three roads to a loan application, each to the receipt, the confirmation and back to the tabs.
import type { Page } from 'playwright-core';
import type { Backend } from '../server/backend';
import type { WireDoc } from '../src/services/wire';
import {
  describeJourneys,
  journey,
  onScreen,
  registeredCustomer,
  shown,
  signIn,
  type Journey,
  visibleId,
} from './harness';

/**
 * Shared by all journeys here, since they run against one server and one data folder and each
 * needs an address not yet signed up.
 */
let customers = 0;

function customer(backend: Backend): Promise<{ uid: string; email: string }> {
  customers += 1;
  return registeredCustomer(backend, `borrower${customers}@example.com`);
}

/** Picks the fixture picture through the chooser's gallery row and accepts the crop. */
async function addCollateral(j: Journey, pictureBox: string): Promise<void> {
  await j.page.getByTestId(pictureBox).filter({ visible: true }).click();
  await shown(j.page, 'Please choose an option');
  await j.chooseFile(() => j.page.getByText('Gallery', { exact: true }).click());
  await j.page.getByTestId('crop.done').click();
  // The image in the box is the sign that the form has taken the picture. Without this wait, the
  // caller could submit before the picture is there.
  await j.page.getByTestId(pictureBox).locator('img').first().waitFor({ state: 'attached' });
}

/**
 * Each key of `rows` is the end of a test id, so `amount` is looked for in `receipt.amount`. The
 * text only has to be contained in the row: "K 1,600.00" also matches "Mwk 1,600.00". The returned
 * TransID is what `stored` takes to find the record behind the receipt.
 */
async function receiptReads(page: Page, rows: Record<string, string>): Promise<string> {
  await shown(page, 'Final Review ');
  for (const [id, text] of Object.entries(rows)) {
    await visibleId(page, `receipt.${id}`).filter({ hasText: text }).waitFor({ timeout: 15_000 });
  }
  return (await visibleId(page, 'receipt.transid').innerText()).trim();
}

/**
 * Reads the record directly from the backend, not through the page, so it shows what was really
 * written. It does not wait: the caller must first have seen something on screen that follows the
 * write. The data is in wire form, where some numbers come wrapped, such as 12.5 as { $real: 12.5
 * }.
 */
function stored(backend: Backend, TransID: string): WireDoc['data'] {
  const doc = backend.read('transactions', TransID);
  if (!doc) throw new Error(`no record ${TransID}`);
  return doc.data;
}

/**
 * Starts from the receipt. Journeys that check something between the two taps, such as the summary
 * or a record not yet confirmed, make these steps themselves.
 */
async function confirmAndGoHome(page: Page): Promise<void> {
  await visibleId(page, 'receipt.confirm').click();
  await shown(page, 'Congratulations!');
  await visibleId(page, 'final.home').click();
  await page.getByTestId('home.Borrow').filter({ visible: true }).waitFor({ timeout: 15_000 });
}

describeJourneys('loan applications', () => {
  journey('a reply lost after the write and Continue again leave one application', async (j) => {
    const backend = j.backend as Backend;
    const me = await customer(backend);
    await signIn(j.page, me.email);

    // the first application write reaches the server; its reply never comes back
    let cut = 0;
    // Only the first POST is cut; reads and later writes pass through, so a second attempt can
    // succeed.
    await j.page.route('**/api/documents/transactions/**', async (route) => {
      if (route.request().method() !== 'POST' || cut > 0) return route.continue();
      cut += 1;
      // The order matters: `fetch` lets the server carry out the write, and `abort` then hides the
      // reply from the page. Aborting alone would stand for a request that never arrived, which
      // could not leave a duplicate.
      await route.fetch();
      await route.abort('connectionreset');
    });

    await j.page.getByTestId('home.Borrow').click();
    await shown(j.page, 'Hello, Chikondi Banda');
    await visibleId(j.page, 'borrow.amount').fill('20000');
    await j.page.getByTestId('borrow.tenure').click();
    await j.page.getByText('30 Days', { exact: true }).click();
    await addCollateral(j, 'borrow.picture');
    await visibleId(j.page, 'borrow.continue').click();

    // the customer who is told of a network error presses Continue again
    const receipt = onScreen(j.page, 'Final Review ');
    const failed = onScreen(j.page, 'A network error has occurred. Check your connection and try again.');
    // Both outcomes are accepted: the app may reach the receipt by itself or report the network
    // error. Only the second needs another press.
    await receipt.or(failed).first().waitFor({ timeout: 30_000 });
    if (await failed.isVisible()) await visibleId(j.page, 'borrow.continue').click();
    const TransID = await receiptReads(j.page, { amount: 'Mwk 20,000.00', type: 'Borrowed' });
    // Shows that a reply really was lost; with 0 the journey would have passed without meeting the
    // case it is about.
    expect(cut).toBe(1);

    // The casts keep the literal collection name and the pairs, which would otherwise widen to
    // `string` and `string[][]`.
    const mine = { collection: 'transactions' as const, where: [['uid', me.uid]] as [string, string][] };
    const applications = backend.query({ kind: 'customer', uid: me.uid }, mine);
    // Comparing ids checks two things at once: there is a single application, and it is the one
    // the receipt shows.
    expect(applications.map((d) => d.id)).toEqual([TransID]);
    await confirmAndGoHome(j.page);
  });

  journey('borrow 1000 on "24 Hours" with a collateral picture', async (j) => {
    const backend = j.backend as Backend;
    const me = await customer(backend);
    await signIn(j.page, me.email);

    await j.page.getByTestId('home.Borrow').click();
    await shown(j.page, 'Hello, Chikondi Banda');
    await shown(j.page, 'K 0.00');
    // typing into the prefilled "0.0" replaces it
    await j.page.getByTestId('borrow.amount').click();
    // the selection follows the focus by a moment, as a person's first key does
    await j.page.waitForTimeout(200);
    // Real key presses are needed here, as `fill` would replace the old text by itself and hide a
    // selection that does not work.
    await j.page.keyboard.type('1000');
    expect(await j.page.getByTestId('borrow.amount').inputValue()).toBe('1000');
    await j.page.getByTestId('borrow.tenure').click();
    await j.page.getByText('24 Hours', { exact: true }).click();
    // 1,000 plus 10% (100) plus a further 500 makes 1,600.
    await visibleId(j.page, 'borrow.total').filter({ hasText: 'Mwk 1,600.00' }).waitFor();
    await addCollateral(j, 'borrow.picture');
    await j.page.getByTestId('borrow.continue').click();

    await shown(j.page, 'Submitted successfuly!');
    const TransID = await receiptReads(j.page, {
      amount: 'Mwk 1,000.00',
      percentage: '10%',
      total: 'K 1,600.00',
      type: 'Borrowed',
      status: 'In Process',
    });
    await shown(j.page, 'Chikondi Banda');

    await visibleId(j.page, 'receipt.confirm').click();
    const summary = await visibleId(j.page, 'final.summary').innerText();
    expect(summary.replace(/\s+/g, ' ')).toBe(
      'You have Borrowed this amount Mwk 1,000.00 at 10. Total amount is Mwk 1,600.00',
    );
    await visibleId(j.page, 'final.home').click();
    await j.page.getByTestId('home.Borrow').filter({ visible: true }).waitFor({ timeout: 15_000 });

    // back from the dashboard never brings the sent form back filled: at most an empty one, whose
    // "Continue" writes nothing
    await j.page.goBack();
    await j.page.waitForTimeout(700);
    const amountField = visibleId(j.page, 'borrow.amount');
    // Counted without waiting, because going back may or may not land on the form; either is
    // accepted as long as the form is empty.
    if ((await amountField.count()) > 0) {
      expect(await amountField.inputValue()).toBe('0.0');
      expect(await visibleId(j.page, 'borrow.picture').locator('img').count()).toBe(0);
      await visibleId(j.page, 'borrow.continue').click();
      // Gives an unwanted write time to reach the backend before the applications are counted
      // below.
      await j.page.waitForTimeout(500);
      await j.page.goBack();
    }
    await j.page.getByTestId('home.Borrow').filter({ visible: true }).waitFor();
    const mine = { collection: 'transactions' as const, where: [['uid', me.uid]] as [string, string][] };
    expect(backend.query({ kind: 'customer', uid: me.uid }, mine)).toHaveLength(1);

    // the week's chart draws today's bar from the new application
    await j.page.getByRole('tab', { name: 'Statistics', exact: true }).click();
    // `getDay()` starts at 0 for Sunday. The names must be spelled as in the chart's test ids,
    // hence "Thurs".
    const today = ['Sun', 'Mon', 'Tue', 'Wed', 'Thurs', 'Fri', 'Sat'][new Date().getDay()];
    const bar = visibleId(j.page, `statistics.chart.bar.${today}`);
    await bar.waitFor({ state: 'attached', timeout: 15_000 });
    // The function runs inside the browser and cannot see this test's variables, so the id is
    // passed in. While the bar is missing its height becomes NaN, which is not above 100, and the
    // polling goes on.
    await j.page.waitForFunction(
      (id) => Number(document.querySelector(`[data-testid="${id}"]`)?.getAttribute('height')) > 100,
      `statistics.chart.bar.${today}`,
      { timeout: 15_000 },
    );
    const ticks = await j.page
      .getByTestId('statistics.chart.tick')
      .evaluateAll((nodes) => nodes.map((n) => n.textContent));
    // The scale ends at 1,000, the amount borrowed, and not at the 1,600 to be repaid.
    expect(ticks).toEqual(['0', '250', '500', '750', '1,000']);

    const data = stored(backend, TransID);
    // The form of the values is part of the check: on this road the amount, percentage and point
    // are stored as text, while the total is a number. `number` holds the customer's email
    // address. Fields not listed here are ignored by `toMatchObject`.
    expect(data).toMatchObject({
      TransID,
      uid: me.uid,
      amount: '1000.0',
      category: '24 Hours',
      percentage: '10',
      point: '0.10',
      total: 1600,
      type: 'Borrowed',
      status: 'In Process',
      seen: 'no',
      Confirmed: 'yes',
      name: 'Chikondi Banda',
      number: me.email,
    });
    expect(data.picture).toBe(data.location);
    // the picture the record names is the one uploaded
    const picture = await j.page.request.get(String(data.picture));
    expect(picture.status()).toBe(200);
  });

  journey('a request of 1000 at 12.5 percent', async (j) => {
    const backend = j.backend as Backend;
    const me = await customer(backend);
    await signIn(j.page, me.email);

    await j.page.getByTestId('home.Request').click();
    await shown(j.page, 'Request Loan ');
    await j.page.getByTestId('request.amount').fill('1000');
    await j.page.getByTestId('request.percentage').fill('12.5');
    await j.page.getByTestId('request.tenure').click();
    await j.page.getByText('30 Days', { exact: true }).click();
    // 12.5% of 1,000 is 125, and with the further 500 the total is 1,625.
    await visibleId(j.page, 'request.total').filter({ hasText: 'Mwk 1,625.00' }).waitFor();
    await addCollateral(j, 'request.picture');
    await j.page.getByTestId('request.continue').click();

    const TransID = await receiptReads(j.page, {
      amount: 'Mwk 1,000.00',
      percentage: '12.5%',
      total: 'K 1,625.00',
      type: 'Requested',
    });
    await confirmAndGoHome(j.page);

    // Unlike the borrow road, this one stores the percentage as a number, and `point` holds the
    // interest itself: 1,000 × 0.125 = 125, where borrowing at 10% stores the rate "0.10".
    expect(stored(backend, TransID)).toMatchObject({
      amount: '1000.0',
      category: '30 Days',
      percentage: { $real: 12.5 },
      point: { $real: 125 },
      total: 1625,
      type: 'Requested',
      Confirmed: 'yes',
      number: me.email,
    });
  });

  journey('the plan road: "15 Days", first row, 20000, confirmed only at "Go to Home"', async (j) => {
    const backend = j.backend as Backend;
    const me = await customer(backend);
    await signIn(j.page, me.email);

    await j.page.getByRole('tab', { name: 'Settings' }).click();
    await onScreen(j.page, 'Loan Categories').first().click();
    await shown(j.page, 'Loan Category');
    await visibleId(j.page, 'category.15 Days').click();
    await shown(j.page, '15 Days Plans');
    await visibleId(j.page, 'plan.range').first().click();
    await shown(j.page, 'Enter amount within this range Mwk 20,000.00 - 50,000.00 % your interest is 15%');

    await addCollateral(j, 'upload.picture');
    // 20,000 is the lowest amount of the chosen range, so this also checks that the lower limit is
    // included.
    await visibleId(j.page, 'upload.amount').fill('20000');
    await visibleId(j.page, 'upload.submit').click();

    await shown(j.page, 'Submitted successfuly');
    const TransID = await receiptReads(j.page, {
      amount: 'Mwk 20,000.00',
      percentage: '15%',
      total: 'K 23,000.00',
      type: 'Borrowed',
    });
    // Kept whole for the comparison at the end. The total here is 20,000 plus 15% (3,000), with
    // nothing further added, and the amount is stored as it was typed.
    const before = stored(backend, TransID);
    expect(before).toMatchObject({
      amount: '20000',
      category: '15 Days',
      percentage: '15',
      point: { $real: 0.15 },
      total: 23000,
      name: 'Chikondi Banda',
      number: me.email,
    });
    expect(before).not.toHaveProperty('Confirmed');

    await visibleId(j.page, 'receipt.confirm').click();
    await shown(j.page, 'Congratulations!');
    // "Confirm" on the receipt only opens the confirmation page; the record is unchanged until "Go
    // to Home" is pressed.
    expect(stored(backend, TransID)).not.toHaveProperty('Confirmed');
    // the browser's back leaves the confirmation where it is
    await j.page.goBack();
    await j.page.waitForTimeout(500);
    await shown(j.page, 'Congratulations!');
    await visibleId(j.page, 'final.home').waitFor();
    await visibleId(j.page, 'final.home').click();
    await j.page.getByTestId('home.Borrow').filter({ visible: true }).waitFor({ timeout: 15_000 });
    // `toEqual` on the earlier copy shows that confirming adds this one field and alters nothing
    // else. The read does not wait, so the write has to be in the backend by the time the
    // dashboard shows.
    expect(stored(backend, TransID)).toEqual({ ...before, Confirmed: 'yes' });
  });

  journey(
    'a plan-road application left unconfirmed by a reload is confirmed from its detail page',
    async (j) => {
      const backend = j.backend as Backend;
      const me = await customer(backend);
      await signIn(j.page, me.email);

      await j.page.getByRole('tab', { name: 'Settings' }).click();
      await onScreen(j.page, 'Loan Categories').first().click();
      await visibleId(j.page, 'category.15 Days').click();
      await visibleId(j.page, 'plan.range').first().click();
      await addCollateral(j, 'upload.picture');
      // Typed with a comma on purpose: the total must still come out as 23,000, while the record
      // keeps the text "20,000".
      await visibleId(j.page, 'upload.amount').fill('20,000');
      await visibleId(j.page, 'upload.submit').click();

      await shown(j.page, 'Submitted successfuly');
      const TransID = await receiptReads(j.page, { amount: 'Mwk 20,000.00', total: 'K 23,000.00' });
      // "Confirm" can be used while the plain bar still shows over it
      await visibleId(j.page, 'message.plain').waitFor();
      // A click waits until the button itself would receive it, so a bar that blocked it would
      // make these 2 seconds run out.
      await visibleId(j.page, 'receipt.confirm').click({ timeout: 2_000 });
      await shown(j.page, 'Congratulations!');

      // a reload on the confirmation page: the application stays unconfirmed
      await j.page.reload();
      await j.page.getByTestId('home.Borrow').filter({ visible: true }).waitFor({ timeout: 30_000 });
      expect(stored(backend, TransID)).toMatchObject({ amount: '20,000', total: 23000 });
      expect(stored(backend, TransID)).not.toHaveProperty('Confirmed');
      // Approved straight in the backend while still unconfirmed, so the history row must say "Not
      // confirmed" despite the approval.
      backend.setStatus(TransID, 'Approved');

      await j.page.getByTestId('home.History').click();
      const row = visibleId(j.page, `list.row.${TransID}`);
      await row.filter({ hasText: 'Not confirmed' }).waitFor({ timeout: 15_000 });
      await row.click();
      // The detail page leads to the same confirmation page, and the field is checked after its
      // "Go to Home" as on the plan road.
      await visibleId(j.page, 'more.confirm').click();
      await shown(j.page, 'Congratulations!');
      await visibleId(j.page, 'final.home').click();
      await j.page.getByTestId('home.Borrow').filter({ visible: true }).waitFor({ timeout: 15_000 });
      expect(stored(backend, TransID)).toMatchObject({ Confirmed: 'yes' });
      // confirmed and approved: it counts on the dashboard as in the settings sums
      await visibleId(j.page, 'home.balance')
        .filter({ hasText: 'Mwk 23,000.00' })
        .waitFor({ timeout: 15_000 });
    },
  );
});
