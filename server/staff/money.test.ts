/*
 * Runs the money rules against a real backend held in memory: approving and sending loans,
 * recording repayments, and importing and confirming statements. Before each test a fresh backend
 * gets two officers, and `loan` signs up a customer whose application starts In Process. A loan
 * has to be approved before it takes repayments, so the repayment and statement tests approve
 * first. The checks look at the stored documents, the history and the figures as well as at what
 * the calls return or throw.
 */
import { openBackend, type Backend } from '../backend';
import { application, profile } from '../testing';
import type { StaffMember } from './roles';

let backend: Backend;
let officer: StaffMember;
let second: StaffMember;
/**
 * Counts loans across the whole run and is not reset with the backend. It keeps email, phone
 * number and TransID distinct when one test makes two loans: with 3, the id is Mny000000000003.
 */
let n = 0;

// Two officers are needed because a waiting approval can't be completed by the one who began it.
// The limit is set here, so the tests don't depend on the default.
beforeEach(async () => {
  backend = openBackend({ dataDir: ':memory:', secondApprovalOver: 100_000 });
  officer = (await backend.staff.add('officer@zelbrin.mw', 'officer', 'officer-password-1')).member;
  second = (await backend.staff.add('second@zelbrin.mw', 'officer', 'officer-password-2')).member;
});
afterEach(() => backend.close());

/** A customer's application as the app writes it, for `amount` on "24 Hours". */
async function loan(amount = '1000.0', total = 1600): Promise<{ uid: string; TransID: string }> {
  n += 1;
  const { uid } = await backend.signUp(`money${n}@example.com`, 'secret-pass-1');
  const me = { kind: 'customer' as const, uid };
  backend.write(me, 'user', uid, { op: 'set', fields: profile(uid, { number: `99100000${n}` }) });
  const TransID = `Mny${String(n).padStart(12, '0')}`;
  // `amount` is a decimal string and decides whether two officers are needed; `total` is a whole
  // number and is what the customer owes. By default 1000.0 is borrowed and 1600 is owed.
  backend.write(me, 'transactions', TransID, {
    op: 'set',
    fields: { ...application(uid, TransID), amount, total: Math.trunc(total) },
  });
  return { uid, TransID };
}

/**
 * A function, not a value, because `backend` is still unset when the module loads and is replaced
 * before each test.
 */
const money = () => backend.staff.money;
const now = () => Date.now();

describe('recording repayments', () => {
  // one loan of Mwk 1,600.00, the steps in order
  const steps: [
    string,
    { amount: number; channel: string; reference: string },
    string | null,
    number,
    string,
  ][] = [
    ['half', { amount: 800, channel: 'Airtel Money', reference: 'R1' }, null, 800, 'Approved'],
    [
      'more than is owed, naming it',
      { amount: 801, channel: 'TNM Mpamba', reference: 'R2' },
      'More than is owed: Mwk 800.00 is still owed on this loan.',
      800,
      'Approved',
    ],
    [
      'the same reference on the same channel',
      { amount: 100, channel: 'Airtel Money', reference: ' r1 ' },
      'This reference is already recorded for a repayment on this channel: a payment is counted once.',
      800,
      'Approved',
    ],
    [
      'the same reference on another channel',
      { amount: 100, channel: 'TNM Mpamba', reference: 'R1' },
      null,
      700,
      'Approved',
    ],
    [
      'an unknown channel',
      { amount: 100, channel: 'Bitcoin', reference: 'X1' },
      'Choose how the money came: Airtel Money, TNM Mpamba, bank or cash.',
      700,
      'Approved',
    ],
    ['the rest: paid by itself', { amount: 700, channel: 'Cash', reference: 'C1' }, null, 0, 'Paid'],
    [
      'anything after',
      { amount: 1, channel: 'Bank', reference: 'B1' },
      'This application is Paid: only an approved loan takes repayments.',
      0,
      'Paid',
    ],
  ];

  // The rows share one loan, so their order matters: 1600 - 800 = 800, 801 is refused, 100 on
  // another channel leaves 700, and 700 in cash leaves 0 and turns the status to Paid. A refused
  // row must leave the debt as it was. The row with ' r1 ' shows that case and outer spaces don't
  // make a reference new.
  it('follows the rules step by step: owed, over-payment, duplicate reference, automatic Paid', async () => {
    const { TransID } = await loan();
    money().approve(officer, TransID, { channel: 'Airtel Money', reference: 'D1' });
    for (const [what, r, refused, owed, status] of steps) {
      // Wrapped in a function so that `expect` can make the call itself and catch the throw.
      const attempt = () => money().recordRepayment(officer, TransID, { ...r, paidAt: now() });
      if (refused) expect(attempt).toThrow(refused);
      else attempt();
      const stored = backend.read('transactions', TransID)!.data;
      // The step's name is part of the compared value, so a failure shows which row broke.
      expect([what, money().figures(TransID).figures.owed, stored.status]).toEqual([what, owed, status]);
    }
    const stored = backend.read('transactions', TransID)!.data;
    expect(stored.paidAt).toEqual(expect.any(Number));
    // Part repayments leave no entry in the history; only the two changes of status do.
    expect(backend.staff.history(TransID).map((h) => [h.from, h.to])).toEqual([
      ['In Process', 'Approved'],
      ['Approved', 'Paid'],
    ]);
  });

  it('"Mark paid" records exactly what is left, with its channel and reference', async () => {
    const { TransID } = await loan();
    money().approve(officer, TransID, { channel: 'TNM Mpamba', reference: 'D2' });
    // a second apart: repayments of the same millisecond have no order of their own
    money().recordRepayment(officer, TransID, {
      amount: 600,
      channel: 'Cash',
      reference: 'C9',
      paidAt: now() - 1000,
    });
    // No amount is passed: `markPaid` works out 1600 - 600 = 1000 itself and records it under the
    // officer who called it.
    money().markPaid(second, TransID, { channel: 'Airtel Money', reference: 'A9', paidAt: now() });
    expect(
      money()
        .figures(TransID)
        .repayments.map((r) => [r.data.amount, r.data.recordedBy]),
    ).toEqual([
      [600, 'officer@zelbrin.mw'],
      [1000, 'second@zelbrin.mw'],
    ]);
    expect(backend.read('transactions', TransID)!.data.status).toBe('Paid');
  });

  it('keeps repayments: the customer reads their own, nobody changes or deletes one', async () => {
    const { uid, TransID } = await loan();
    const other = await loan();
    money().approve(officer, TransID, { channel: 'Cash', reference: 'D3' });
    money().recordRepayment(officer, TransID, {
      amount: 100,
      channel: 'Cash',
      reference: 'K1',
      paidAt: now(),
    });
    // Read as the customer, not as staff, so the access rules for customers apply to the query.
    const mine = backend.query(
      { kind: 'customer', uid },
      { collection: 'repayments', where: [['uid', uid]] },
    );
    expect(mine.map((r) => r.data)).toEqual([
      expect.objectContaining({
        uid,
        TransID,
        amount: 100,
        channel: 'Cash',
        reference: 'K1',
        recordedBy: 'officer@zelbrin.mw',
      }),
    ]);
    const id = mine[0].id;
    // another customer's query naming this customer is refused; naming their own finds none
    expect(() =>
      backend.query(
        { kind: 'customer', uid: other.uid },
        { collection: 'repayments', where: [['uid', uid]] },
      ),
    ).toThrow();
    // Two actors and three operations give six refused writes. Staff are refused too, although
    // `record` writes as staff: it creates a repayment under a new id, while this id already
    // exists.
    for (const actor of [{ kind: 'customer' as const, uid }, { kind: 'staff' as const }])
      for (const op of ['set', 'merge', 'update'] as const)
        expect(() => backend.write(actor, 'repayments', id, { op, fields: { amount: 1 } })).toThrow();
    // The fields are copied from a real repayment and the reference is new, so neither a missing
    // field nor a repeated reference explains the refusal: a customer can't create one.
    expect(() =>
      backend.write({ kind: 'customer', uid }, 'repayments', 'fresh', {
        op: 'set',
        fields: { ...mine[0].data, reference: 'K2' },
      }),
    ).toThrow();
  });
});

describe('approve and send', () => {
  it('stores how the money went and refuses a reference used for another loan', async () => {
    const a = await loan();
    const b = await loan();
    expect(money().approve(officer, a.TransID, { channel: 'Airtel Money', reference: 'SEND-1' })).toBe(
      'approved',
    );
    expect(backend.read('transactions', a.TransID)!.data).toMatchObject({
      status: 'Approved',
      approvedAt: expect.any(Number),
      disbursedVia: 'Airtel Money',
      disbursementRef: 'SEND-1',
    });
    // SEND-1 and send-1 count as the same reference, and the message repeats it as typed this
    // time.
    expect(() =>
      money().approve(officer, b.TransID, { channel: 'Airtel Money', reference: 'send-1' }),
    ).toThrow(`The reference send-1 was already used to send ${a.TransID}.`);
    expect(() => money().approve(officer, b.TransID, { channel: 'Airtel Money', reference: '' })).toThrow(
      "Give the provider's reference",
    );
    // Both refusals come before `approve` writes anything, so the second loan is untouched.
    expect(backend.read('transactions', b.TransID)!.data.status).toBe('In Process');
  });

  it('above the set amount, waits for a second officer; the first cannot complete it', async () => {
    const big = await loan('150000.0', 165500);
    // 150000 is over 100000, so the first approval only waits. `null` is accepted because that
    // branch returns before the sending details are looked at.
    expect(money().approve(officer, big.TransID, null)).toBe('waiting');
    expect(backend.read('transactions', big.TransID)!.data.status).toBe('In Process');
    expect(money().waitingFor(big.TransID)).toMatchObject({ staffEmail: 'officer@zelbrin.mw' });
    // Complete sending details don't help: the officer is compared with the one who approved first
    // before the details are checked.
    expect(() => money().approve(officer, big.TransID, { channel: 'Bank', reference: 'BK1' })).toThrow(
      'A different officer must complete this approval.',
    );
    expect(money().approve(second, big.TransID, { channel: 'Bank', reference: 'BK1' })).toBe('approved');
    expect(backend.read('transactions', big.TransID)!.data).toMatchObject({
      status: 'Approved',
      disbursedVia: 'Bank',
    });
    // The waiting step exists in the history only; the document itself stayed In Process until the
    // second officer approved.
    expect(backend.staff.history(big.TransID).map((h) => [h.staffEmail, h.to])).toEqual([
      ['officer@zelbrin.mw', 'Waiting for a second approval'],
      ['second@zelbrin.mw', 'Approved'],
    ]);
    expect(money().waitingFor(big.TransID)).toBeNull();
  });

  // The comparison is strictly greater, and 100000 > 100000 is false. The total of 110500 plays no
  // part, since only the amount borrowed is compared.
  it('at the set amount itself, one officer is enough', async () => {
    const edge = await loan('100000.0', 110500);
    expect(money().approve(officer, edge.TransID, { channel: 'Cash', reference: 'E1' })).toBe('approved');
  });
});

describe('statements', () => {
  it('proposes, confirms in one step, and records nothing the second time', async () => {
    const { TransID } = await loan();
    money().approve(officer, TransID, { channel: 'Airtel Money', reference: 'D9' });
    money().recordRepayment(officer, TransID, {
      amount: 800,
      channel: 'Airtel Money',
      reference: 'A1',
      paidAt: now(),
    });
    const d = new Date();
    // Built from local date parts, because `toISOString` gives the UTC day, which can differ from
    // the local one around midnight. `getMonth` counts from 0, hence the + 1.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // One line for each outcome: A1 was recorded by hand above, A2 names the loan and brings the
    // 800 still owed, and A3 fits no loan.
    const csv = [
      'date,reference,amount,payer phone,description',
      `${today},A1,800,,already`,
      `${today},A2,800,,for ${TransID}`,
      `${today},A3,50,0770000000,nobody`,
    ].join('\n');
    const first = money().importStatement(officer, 'jan.csv', 'Airtel Money', csv);
    expect(first.lines.map((l) => l.outcome.kind)).toEqual(['recorded', 'proposed', 'unmatched']);
    // Only the proposed line is recorded. It takes the debt from 800 to 0, so the confirmation
    // also makes the loan Paid.
    expect(money().confirmStatement(officer, first.id)).toBe(1);
    expect(backend.read('transactions', TransID)!.data.status).toBe('Paid');
    // the same confirmation again, and the same statement again
    expect(money().confirmStatement(officer, first.id)).toBe(0);
    // The second upload is kept under its own id, but A2 is now a taken reference, so its line
    // changes from proposed to recorded and nothing is left to confirm.
    const again = money().importStatement(officer, 'jan.csv', 'Airtel Money', csv);
    expect(again.lines.map((l) => l.outcome.kind)).toEqual(['recorded', 'recorded', 'unmatched']);
    expect(money().confirmStatement(officer, again.id)).toBe(0);
    // The two are A1, entered by hand, and A2, from the first confirmation.
    expect(money().figures(TransID).repayments).toHaveLength(2);
  });
});
