/*
 * Drives the staff console over HTTP against one test server and checks the replies: redirects,
 * refusal texts, page HTML and CSV lines. The server starts once and is shared by all the tests
 * here, so records pile up from one test to the next. For that reason each test makes the
 * customers it needs and narrows its checks to their TransID, uid or email. Some checks read the
 * backend directly, because a status left unchanged does not show in a redirect.
 */
import { Console, customerWithLoan, staffMember, today } from './testing';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
// The limit splits the loans below: the default one of 5,000 needs one officer, the one of 20,000
// needs two.
beforeAll(async () => {
  server = await startTestServer({ secondApprovalOver: 10_000 });
});
afterAll(() => server.stop());

async function admin(): Promise<Console> {
  const c = new Console(server.url);
  await c.signIn();
  return c;
}

/**
 * Trimming drops the final line break, which would otherwise add an empty last line. Quotes are
 * not parsed, so this suits rows without line breaks inside a cell.
 */
const csvLines = (text: string) => text.trim().split(/\r?\n/);

describe('approve and send in the console', () => {
  it('asks how the money went, refuses a reference sent before, and the first of two cannot complete', async () => {
    const officer = await staffMember(server.url, 'officer');
    const small = await customerWithLoan(server.url, 'Mercy Tembo');
    // the question and every refusal are pages of their own, reached by a redirect after the post
    const follow = async (r: { status: number; location: string | null }) => {
      // Checked before following: a refusal answered in place has no location to follow, and the
      // `!` below relies on there being one.
      expect(r.status).toBe(303);
      return officer.console.request('GET', r.location!);
    };
    const ask = await follow(
      await officer.console.post('/staff/status', { TransID: small.TransID, status: 'Approved' }),
    );
    expect(ask.html).toContain('Approve the application of Mercy Tembo for Mwk 5,000.00?');
    expect(ask.html).toContain("Provider's reference");
    const sent = await officer.console.decide(small.TransID, 'Approved', {
      channel: 'Airtel Money',
      reference: 'AM1',
    });
    // A refused decision is also a 303, so this alone does not show that the money went. The
    // refusal below, which names this TransID as the one sent, does.
    expect(sent.status).toBe(303);

    const again = await customerWithLoan(server.url);
    // The same reference in lower case: a match ignores case, while the message quotes what was
    // typed.
    const reused = await officer.console.decide(again.TransID, 'Approved', {
      channel: 'Airtel Money',
      reference: 'am1',
    });
    const refusedPage = await follow(reused);
    expect(refusedPage.status).toBe(400);
    expect(refusedPage.html).toContain(`The reference am1 was already used to send ${small.TransID}.`);

    const big = await customerWithLoan(server.url, 'Chifundo Banda', { amount: '20000.0', total: 22500 });
    // Both fields blank is how a first approval is posted; the payment details come with the
    // second one.
    const first = await officer.console.decide(big.TransID, 'Approved', { channel: '', reference: '' });
    expect(first.status).toBe(303);
    const page = await officer.console.request('GET', `/staff/tx/${big.TransID}`);
    expect(page.html).toContain(`Waiting for a second approval: approved by ${officer.email}`);
    const same = await officer.console.decide(big.TransID, 'Approved', { channel: 'Bank', reference: 'B1' });
    expect((await follow(same)).html).toContain('A different officer must complete this approval.');
    // One approval of two leaves the application in process, even after the same officer tried
    // again with full details.
    expect(server.backend.read('transactions', big.TransID)!.data.status).toBe('In Process');
    const second = await staffMember(server.url, 'officer');
    await second.console.decide(big.TransID, 'Approved', { channel: 'Bank', reference: 'B1' });
    expect(server.backend.read('transactions', big.TransID)!.data).toMatchObject({
      status: 'Approved',
      disbursedVia: 'Bank',
      disbursementRef: 'B1',
    });
  });
});

describe('record a repayment in the console', () => {
  it('names what is owed when more is given, and shows the repayments on the page', async () => {
    const staff = await admin();
    const c = await customerWithLoan(server.url, 'Limbani Phiri');
    await staff.decide(c.TransID, 'Approved');
    const form = { TransID: c.TransID, back: `/staff/tx/${c.TransID}`, date: today(), channel: 'TNM Mpamba' };
    // One kwacha above the 6,000 owed. The refusal must also leave TN1 free, since the next post
    // uses that reference and succeeds.
    const over = await staff.post('/staff/repayment', { ...form, amount: '6,001', reference: 'TN1' });
    expect(over.status).toBe(409);
    expect(over.html).toContain('More than is owed: Mwk 6,000.00 is still owed on this loan.');
    const ok = await staff.post('/staff/repayment', { ...form, amount: '2,500', reference: 'TN1' });
    expect([ok.status, ok.location]).toEqual([303, `/staff/tx/${c.TransID}`]);
    const page = (await staff.request('GET', `/staff/tx/${c.TransID}`)).html;
    // 6,000 owed less the 2,500 just recorded.
    expect(page).toMatch(/id="owed">Mwk 3,500.00</);
    expect(page).toContain('<td>TN1</td>');
    const twice = await staff.post('/staff/repayment', { ...form, amount: '100', reference: 'tn1' });
    expect(twice.html).toContain('This reference is already recorded');
  });
});

describe('exports, portfolio and audit', () => {
  it('exports what the list shows, as CSV, and writes down who exported', async () => {
    const staff = await admin();
    const a = await customerWithLoan(server.url, 'Export Alpha');
    const b = await customerWithLoan(server.url, '=HYPERLINK("x")');
    await staff.decide(a.TransID, 'Approved');
    await staff.post('/staff/repayment', {
      TransID: a.TransID,
      amount: '1000',
      date: today(),
      channel: 'Cash',
      reference: `CASH.${a.TransID}`,
    });
    const apps = await staff.request('GET', `/staff/export/applications.csv?q=${a.TransID}`);
    const lines = csvLines(apps.html);
    expect(lines[0]).toMatch(/^TransID,submitted,customer,/);
    expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual([a.TransID]);
    expect(lines[1]).toContain(',Approved,');
    // The repaid and owed columns side by side: 1,000 paid of a total of 6,000 leaves 5,000.
    expect(lines[1]).toMatch(/,1000,5000,/);

    const reps = csvLines((await staff.request('GET', `/staff/export/repayments.csv?q=${a.TransID}`)).html);
    expect(reps.slice(1)).toEqual([expect.stringContaining(`${a.TransID},`)]);
    expect(reps[1]).toContain(`,1000,Cash,CASH.${a.TransID},admin@localhost`);

    const decisions = csvLines(
      (await staff.request('GET', `/staff/export/decisions.csv?q=${a.TransID}`)).html,
    );
    expect(decisions[1]).toContain(',In Process,Approved,');

    // a customer's name that a spreadsheet would run as a formula stays text
    const evil = (await staff.request('GET', `/staff/export/applications.csv?q=${b.TransID}`)).html;
    // The apostrophe in front keeps the cell text; the doubled inner quotes and the outer pair are
    // ordinary CSV quoting.
    expect(evil).toContain(`"'=HYPERLINK(""x"")"`);

    // The count leaves out the heading line, and the quotes arrive as entities because the detail
    // is rendered into HTML.
    const audit = (await staff.request('GET', '/staff/audit?action=export')).html;
    expect(audit).toContain(`applications: 1 rows, search &quot;${a.TransID}&quot;`);
  });

  it('shows the portfolio by days overdue with PAR30', async () => {
    const staff = await admin();
    const page = (await staff.request('GET', '/staff/portfolio')).html;
    expect(page).toContain('<th>1-30 days</th>');
    expect(page).toMatch(/<th>PAR30<\/th>/);
    // getMonth counts from 0, so June gives 5 + 1, padded to "06" to match the month column.
    const month = `${new Date().getFullYear()}-${String(new Date().getMonth() + 1).padStart(2, '0')}`;
    expect(page).toContain(`<td>${month}</td>`);
  });

  it('keeps every staff action for administrators only: accounts, reset codes, decisions', async () => {
    const staff = await admin();
    const officer = await staffMember(server.url, 'officer');
    const c = await customerWithLoan(server.url);
    await officer.console.post(`/staff/customer/${c.uid}/reset-code`);
    await staff.post('/staff/people/disable', { email: officer.email });
    const all = (await staff.request('GET', '/staff/audit')).html;
    expect(all).toContain(`${officer.email} as officer`);
    expect(all).toMatch(new RegExp(`<td>${officer.email.replace(/[.]/g, '\\.')}</td><td>reset code</td>`));
    expect(all).toMatch(/<td>staff turned off<\/td>/);
    const filtered = (await staff.request('GET', `/staff/audit?action=reset+code&q=${c.uid}`)).html;
    expect(filtered).toContain(`/staff/customer/${c.uid}`);
    // The cell tags matter: the filter's own select also lists action names on this page, inside
    // option tags.
    expect(filtered).not.toContain('<td>staff turned off</td>');

    const other = await staffMember(server.url, 'officer');
    const refused = await other.console.request('GET', '/staff/audit');
    expect([refused.status, refused.html.includes('The role officer does not allow this.')]).toEqual([
      403,
      true,
    ]);
  });
});
