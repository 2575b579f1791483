/*
 * Follows loan money from a single repayment to the whole portfolio: whether a repayment may be
 * recorded, what is then owed, what the credit costs, and how much is overdue at a given moment.
 * Owed amounts come from loanFigures, which both figuresOf and portfolioAt call, so the customer's
 * figures and the staff report can be held against each other. Times are fixed and passed in, and
 * the tests do not depend on the day they run.
 */
import { toTransaction } from './models';
import { PLANS, borrowTotal, requestFigures } from './loan';
import { figuresOf, owedSum, repaidByLoan, repaymentsOf, toRepayment } from './owed';
import { portfolioAt, portfolioByMonth, type ParLoan, type ParRepayment } from './par';
import {
  aprText,
  checkRepayment,
  creditCost,
  loanFigures,
  referenceKey,
  type RepaymentInput,
} from './repayment';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Built from local calendar parts, like the month limits in portfolioByMonth, so the expected days
 * do not shift with the time zone.
 */
const approvedAt = new Date(2024, 2, 1, 10, 0).getTime();
const now = approvedAt + 5 * DAY;

describe('checkRepayment', () => {
  // A repayment that passes each check; a case below overrides only the fields it is about, so a
  // refusal can be traced to that change.
  const base: RepaymentInput = {
    status: 'Approved',
    total: 1600,
    repaid: 0,
    amount: 800,
    channel: 'Airtel Money',
    reference: 'CI240301.1010.A00001',
    paidAt: now - DAY,
    taken: false,
    approvedAt,
    now,
  };
  // A refusal still reports what is owed before the repayment: with 1,000 of 1,600 repaid, 601 is
  // over and owed is 600. Midnight on the approval day is accepted although it lies ten hours
  // before the approval at 10:00, while two days earlier is refused.
  it.each<[string, Partial<RepaymentInput>, ReturnType<typeof checkRepayment>]>([
    ['half of what is owed', {}, { ok: true, owedAfter: 800, paidOff: false }],
    ['the rest after half', { repaid: 800 }, { ok: true, owedAfter: 0, paidOff: true }],
    ['the whole at once', { amount: 1600 }, { ok: true, owedAfter: 0, paidOff: true }],
    ['one kwacha', { amount: 1 }, { ok: true, owedAfter: 1599, paidOff: false }],
    [
      'on the day of approval, dated by its day',
      { paidAt: new Date(2024, 2, 1).getTime() },
      { ok: true, owedAfter: 800, paidOff: false },
    ],
    ['more than is owed', { repaid: 1000, amount: 601 }, { ok: false, problem: 'over', owed: 600 }],
    ['more than the total', { amount: 1601 }, { ok: false, problem: 'over', owed: 1600 }],
    ['a reference used before', { taken: true }, { ok: false, problem: 'duplicate', owed: 1600 }],
    ['a loan not approved', { status: 'In Process' }, { ok: false, problem: 'not-open', owed: 1600 }],
    ['a loan already paid', { status: 'Paid' }, { ok: false, problem: 'not-open', owed: 1600 }],
    ['nothing left owed', { repaid: 1600 }, { ok: false, problem: 'not-open', owed: 0 }],
    ['zero', { amount: 0 }, { ok: false, problem: 'amount', owed: 1600 }],
    ['a negative amount', { amount: -5 }, { ok: false, problem: 'amount', owed: 1600 }],
    ['a fraction of a kwacha', { amount: 10.5 }, { ok: false, problem: 'amount', owed: 1600 }],
    ['an unknown channel', { channel: 'Bitcoin' }, { ok: false, problem: 'channel', owed: 1600 }],
    ['a blank reference', { reference: '   ' }, { ok: false, problem: 'reference', owed: 1600 }],
    ['an overlong reference', { reference: 'R'.repeat(65) }, { ok: false, problem: 'reference', owed: 1600 }],
    ['a date ahead of the clock', { paidAt: now + DAY }, { ok: false, problem: 'date', owed: 1600 }],
    ['a date before approval', { paidAt: approvedAt - 2 * DAY }, { ok: false, problem: 'date', owed: 1600 }],
  ])('%s', (_what, change, result) => {
    expect(checkRepayment({ ...base, ...change })).toEqual(result);
  });

  it('compares references without blanks at the ends or letter case', () => {
    expect(referenceKey(' ci240301.1010.a00001 ')).toBe(referenceKey('CI240301.1010.A00001'));
  });
});

describe('what is owed', () => {
  const loan = (TransID: string, total: number, status = 'Approved') =>
    toTransaction({ id: TransID, data: { TransID, total, status, category: '15 Days', approvedAt } });
  const repayment = (id: string, TransID: string, amount: number, paidAt: number) =>
    toRepayment({ id, data: { TransID, amount, paidAt, channel: 'Cash', reference: id, uid: 'u' } });
  const loans = [loan('A', 1600), loan('B', 23000)];
  // r2 is listed before r1 although it was paid a day later, so the ordering test fails if
  // repaymentsOf does not sort.
  const repayments = [
    repayment('r2', 'A', 300, approvedAt + 2 * DAY),
    repayment('r1', 'A', 500, approvedAt + DAY),
    repayment('r3', 'B', 3000, approvedAt + DAY),
  ];

  it('is each total less its repayments', () => {
    const repaid = repaidByLoan(repayments);
    // A has 300 + 500 = 800 repaid of 1,600, and B has 3,000 of 23,000; the sum owed is 800 +
    // 20,000 = 20,800.
    expect(loans.map((l) => figuresOf(l, repaid))).toEqual([
      { total: 1600, repaid: 800, owed: 800 },
      { total: 23000, repaid: 3000, owed: 20000 },
    ]);
    expect(owedSum(loans, repayments)).toBe(20800);
    expect(owedSum(loans, [])).toBe(24600);
  });

  it('lists a loan’s repayments earliest first', () => {
    expect(repaymentsOf('A', repayments).map((r) => r.id)).toEqual(['r1', 'r2']);
  });

  it('never goes below 0', () => {
    // Only owed stops at 0; repaid keeps the full 2,000, so an overpayment stays visible in the
    // figures.
    expect(loanFigures(1600, [1000, 1000])).toEqual({ total: 1600, repaid: 2000, owed: 0 });
  });

  // no charge accrues after the term: an overdue loan owes the same on the due day and a year later
  it('stays fixed for an overdue loan whatever the clock', () => {
    const overdue = [loan('L', 1919)];
    const paid = [repayment('p', 'L', 419, approvedAt + DAY)];
    const at = (days: number) => approvedAt + days * DAY;
    // Only portfolioAt receives the moment, as owedSum takes no clock. As the days pass the loan
    // moves to later buckets, but the outstanding sum stays 1,919 - 419 = 1,500.
    const seen = [16, 31, 95, 400].map((d) => ({
      owed: owedSum(overdue, paid),
      par: portfolioAt(
        [{ TransID: 'L', status: 'Approved', total: 1919, approvedAt, category: '15 Days' }],
        [{ TransID: 'L', amount: 419, paidAt: approvedAt + DAY }],
        at(d),
      ).outstanding,
    }));
    expect(seen).toEqual(Array(4).fill({ owed: 1500, par: 1500 }));
  });
});

describe('creditCost', () => {
  // Taken by position, so the order of PLANS matters: a reordered list would pair these names with
  // the wrong terms.
  const [day1, days15, days30, days60] = PLANS;
  it.each([
    ['24 Hours, 1,000', 1000, Math.trunc(borrowTotal(1000, day1)), day1.period, 600, '21,900'],
    ['15 Days, 20,000', 20000, Math.trunc(borrowTotal(20000, days15)), days15.period, 3500, '426'],
    ['30 Days, 100,000', 100000, Math.trunc(borrowTotal(100000, days30)), days30.period, 30500, '371'],
    ['60 Days, 200,000', 200000, Math.trunc(borrowTotal(200000, days60)), days60.period, 100500, '306'],
    // the stored total is cut to whole kwacha; the cost is what is repaid beyond the amount
    ['a fraction cut from the total', 1234.5, 1919, days15.period, 684.5, '1,349'],
    ['the plan road: no fee', 20000, 23000, days15.period, 3000, '365'],
    [
      'a request of 50,000 at 5% over 60 days',
      50000,
      Math.trunc(requestFigures(50000, 5).totalRepayment),
      days60.period,
      3000,
      '37',
    ],
  ])('%s', (_what, amount, total, category, cost, apr) => {
    // The cost is the total less the amount, and the rate scales it to a 365-day year without
    // compounding: 3,500 on 20,000 over 15 days is 0.175 * 365 / 15, about 4.258, printed as 426
    // percent.
    const figures = creditCost(amount, total, category);
    expect(figures.cost).toBeCloseTo(cost, 6);
    // The assertion on apr holds because each row has a term and an amount above 0; without either
    // it is null, as the next test shows.
    expect(aprText(figures.apr!)).toBe(apr);
  });

  it('has no yearly rate without a term or an amount', () => {
    expect(creditCost(1000, 1600, null)).toEqual({ cost: 600, apr: null });
    expect(creditCost(0, 500, '15 Days')).toEqual({ cost: 500, apr: null });
  });

  it.each([
    [3.04, '3'],
    [9.96, '10'],
    [36.5, '37'],
    [5.56, '5.6'],
  ])('prints %s as %s', (apr, text) => {
    // Below 10 one decimal is kept unless it is 0, so 5.56 gives 5.6 and 3.04 gives 3; 9.96 rounds
    // up to 10, and 36.5 prints as a whole number.
    expect(aprText(apr)).toBe(text);
  });
});

describe('portfolio at risk', () => {
  // a fixed clock: noon on Jun 15, 2024; each loan's due moment is N days before it
  const clock = new Date(2024, 5, 15, 12, 0).getTime();
  // Makes a loan whose due moment lies the given days before the clock; -0.5 puts it twelve hours
  // ahead. The extra fields are spread last, so they can replace the approval, status or term.
  const dueDaysAgo = (
    TransID: string,
    days: number,
    total: number,
    extra: Partial<ParLoan> = {},
  ): ParLoan => ({
    TransID,
    status: 'Approved',
    total,
    // a "24 Hours" loan is due a day after approval
    approvedAt: clock - (days + 1) * DAY,
    category: '24 Hours',
    ...extra,
  });
  // The day counts sit on both sides of each bucket limit: 30 and 31, 60 and 61, 90 and 91. The
  // loans paid, declined, waiting and repaid must not be counted at all.
  const loans: ParLoan[] = [
    dueDaysAgo('cur', -0.5, 1000),
    dueDaysAgo('d0', 0.5, 2000), // overdue by less than a whole day: still current
    dueDaysAgo('d1', 1, 3000),
    dueDaysAgo('d30', 30, 4000),
    dueDaysAgo('d31', 31, 5000),
    dueDaysAgo('d60', 60, 6000),
    dueDaysAgo('d61', 61, 7000),
    dueDaysAgo('d90', 90, 8000),
    dueDaysAgo('d91', 91, 9000),
    dueDaysAgo('paid', 200, 9999, { status: 'Paid', paidAt: clock - DAY }),
    dueDaysAgo('declined', 200, 9999, { status: 'Declined' }),
    dueDaysAgo('waiting', 0, 9999, { status: 'In Process', approvedAt: null }),
    dueDaysAgo('repaid', 10, 1600),
    dueDaysAgo('noterm', 10, 500, { category: null }),
  ];
  const repayments: ParRepayment[] = [
    { TransID: 'd31', amount: 1000, paidAt: clock - 2 * DAY },
    { TransID: 'repaid', amount: 1600, paidAt: clock - DAY },
    // after the clock: not yet counted
    { TransID: 'd91', amount: 9000, paidAt: clock + DAY },
  ];

  it('buckets what is outstanding by whole days overdue', () => {
    const report = portfolioAt(loans, repayments, clock);
    // Current holds 1,000 + 2,000 and the 500 without a term, whose missing overdue days count as
    // 0. In 31-60, d31 is down to 4,000 after its repayment and joins the 6,000 of d60. The 9,000
    // of d91 stays whole because its repayment comes after the clock.
    expect(report.lines).toEqual([
      { bucket: 'current', count: 3, outstanding: 3500 },
      { bucket: '1-30', count: 2, outstanding: 7000 },
      { bucket: '31-60', count: 2, outstanding: 10000 },
      { bucket: '61-90', count: 2, outstanding: 15000 },
      { bucket: 'over 90', count: 1, outstanding: 9000 },
    ]);
    expect(report.outstanding).toBe(44500);
    expect(report.count).toBe(10);
    // More than 30 days overdue are the last three buckets: 10,000 + 15,000 + 9,000 = 34,000.
    expect(report.par30).toBeCloseTo(34000 / 44500, 10);
  });

  it('is empty and PAR30 0 with nothing outstanding', () => {
    const report = portfolioAt([], [], clock);
    expect(report.outstanding).toBe(0);
    // The share would be 0 / 0 here, so portfolioAt returns 0 before dividing.
    expect(report.par30).toBe(0);
  });

  it('counts each month as it stood at its end, the present month at the clock', () => {
    const loan = dueDaysAgo('m', 40, 10000); // approved May 5, due May 6
    const months = portfolioByMonth(
      [loan],
      [{ TransID: 'm', amount: 4000, paidAt: new Date(2024, 5, 2).getTime() }],
      clock,
      3,
    );
    // Newest month first. June is cut off at the clock, 40 days overdue with the 4,000 repaid. At
    // the end of May the loan is 25 whole days overdue and the repayment of June 2 does not count
    // yet. In April it was not approved, so no line has a count and find gives undefined.
    expect(months.map((m) => [m.month, m.outstanding, m.lines.find((l) => l.count > 0)?.bucket])).toEqual([
      ['2024-06', 6000, '31-60'],
      ['2024-05', 10000, '1-30'],
      ['2024-04', 0, undefined],
    ]);
  });
});
