/*
 * Checks the interest figures and the seven bars of the statistics against one shared set of
 * loans. The records are built by the same functions that write real ones and read back through
 * toTransaction, so a change in how any road stores its amount or rate shows up here. Paid
 * interest counts repaid loans of any age, while the bars count loans of any status from the last
 * seven days; the set holds loans that tell the two rules apart.
 */
import {
  PLANS,
  borrowRecord,
  collateralRecord,
  requestRecord,
  toTransaction,
  type Applicant,
  type Transaction,
} from '../../records';
import { real, type Fields } from '../../services/types';
import { loanInterest, paidInterest, paidInterestText, weekBars } from './statisticsFigures';

/**
 * The `!` hides a period missing from PLANS: it would give undefined and fail later, inside
 * borrowRecord.
 */
const plan = (period: string) => PLANS.find((p) => p.period === period)!;

/**
 * A day with a time is read as local time, a day alone as midnight UTC. Tests that depend on the
 * weekday therefore pass a time.
 */
function applicant(TransID: string, day: string): Applicant {
  return { TransID, uid: 'u1', email: 'a@b.mw', name: '', pictureUrl: 'http://x/p', now: new Date(day) };
}

/**
 * The extra fields are spread last, so a status given there replaces the one the record was
 * written with.
 */
const doc = (fields: Fields, extra: Fields = {}): Transaction =>
  toTransaction({ id: String(fields.TransID), data: { ...fields, ...extra } });

// Wednesday 10 January 2024: the last seven days run from Thursday the 4th to today.
const today = new Date('2024-01-10T15:00:00');

const records: Transaction[] = [
  doc(borrowRecord(applicant('b1', '2024-01-10T09:00:00'), 1000, plan('24 Hours')), { status: 'Paid' }),
  doc(borrowRecord(applicant('b2', '2024-01-10T11:00:00'), 300, plan('24 Hours'))),
  doc(requestRecord(applicant('r1', '2024-01-08T09:00:00'), 2000, 12, '15 Days'), { status: 'Paid' }),
  doc(collateralRecord(applicant('c1', '2024-01-04T09:00:00'), '20000', '30', '30 Days'), { status: 'Paid' }),
  // a week ago: the same weekday as today, outside the seven days
  doc(borrowRecord(applicant('b3', '2024-01-03T09:00:00'), 500, plan('24 Hours')), { status: 'Paid' }),
  // approved, not repaid: applied for, but no paid interest
  doc(borrowRecord(applicant('b4', '2024-01-07T09:00:00'), 4000, plan('60 Days')), { status: 'Approved' }),
  doc(collateralRecord(applicant('c2', '2024-01-09T09:00:00'), '800', '15', '15 Days')),
];

describe('interest of one loan', () => {
  // Each is amount times rate: 1,234.5 at 15% is 185.175, the typed '20000' at 15% is 3,000, and
  // 1,000 at 10% is 100. The comparison allows for floating point.
  it.each([
    // the borrow screen's total holds the fee of 500 and is cut to whole kwacha: neither is interest
    ['borrow record', borrowRecord(applicant('a', '2024-01-01'), 1234.5, plan('15 Days')), 185.175],
    [
      'plan-road record, typed amount',
      collateralRecord(applicant('a', '2024-01-01'), '20000', '15', '15 Days'),
      3000,
    ],
    ['request record, interest in point', requestRecord(applicant('a', '2024-01-01'), 1000, 10, null), 100],
  ])('%s', (_name, fields, interest) => {
    expect(loanInterest(doc(fields))).toBeCloseTo(interest, 6);
  });

  it('counts an amount that is not a number as no interest', () => {
    expect(loanInterest(doc({ TransID: 'x', type: 'Borrowed', amount: 'ten', point: real(0.1) }))).toBe(0);
  });
});

describe('total paid interest', () => {
  // "View" takes loans of every period. The 24 hours' loans give 100 + 50 at 10%, the request
  // 2,000 at 12% = 240, the plan loan 20,000 at 30% = 6,000.
  it.each([
    ['View', 'Mwk 6,390.00'], // 100 + 240 + 6000 + 50 (the one a week ago is repaid too)
    ['24 Hours', 'Mwk 150.00'],
    ['15 Days', 'Mwk 240.00'],
    ['30 Days', 'Mwk 6,000.00'],
    ['60 Days', 'Mwk 0.00'], // its only loan is approved, not paid
  ])('%s reads %s', (period, text) => {
    expect(paidInterestText(records, period)).toBe(text);
  });

  // paidInterest checks the status itself, so callers needn't filter first.
  it('leaves out records that are not repaid even when handed them', () => {
    expect(
      paidInterest(
        records.filter((d) => d.status !== 'Paid'),
        'View',
      ),
    ).toBe(0);
  });
});

describe('seven bars', () => {
  const values = (period: string) =>
    Object.fromEntries(weekBars(records, today, period).map((b) => [b.label, b.value]));

  it('runs Monday to Sunday with the labels as given, all in the brand green', () => {
    const bars = weekBars([], today, 'View');
    expect(bars.map((b) => b.label)).toEqual(['Mon', 'Tue', 'Wed', 'Thurs', 'Fri', 'Sat', 'Sun']);
    expect(new Set(bars.map((b) => b.color))).toEqual(new Set(['#A4C639']));
    expect(bars.every((b) => b.value === 0)).toBe(true);
  });

  // Wednesday is 1,000 + 300 from today, without the 500 of the Wednesday before. The 300 is not
  // yet approved and Sunday's 4,000 not repaid, yet both count, as status plays no part here.
  it('sums the amounts applied for on each of the last seven days', () => {
    expect(values('View')).toEqual({
      Mon: 2000,
      Tue: 800,
      Wed: 1300,
      Thurs: 20000,
      Fri: 0,
      Sat: 0,
      Sun: 4000,
    });
  });

  it.each([
    ['24 Hours', { Wed: 1300 }],
    ['15 Days', { Mon: 2000, Tue: 800 }],
    ['60 Days', { Sun: 4000 }],
  ])('keeps only the loans of %s', (period, nonZero) => {
    const expected = { Mon: 0, Tue: 0, Wed: 0, Thurs: 0, Fri: 0, Sat: 0, Sun: 0, ...nonZero };
    expect(values(period)).toEqual(expected);
  });

  // The window is now the 5th to the 11th. The Thursday bar stands for the 11th, so the 20,000 of
  // the 4th must not stay in it.
  it('moves with the day: a day later Thursday the 4th has left and Thursday the 11th is empty', () => {
    const next = weekBars(records, new Date('2024-01-11T08:00:00'), 'View');
    expect(next.find((b) => b.label === 'Thurs')?.value).toBe(0);
    expect(next.find((b) => b.label === 'Wed')?.value).toBe(1300);
  });

  // The fraction is cut, not rounded: rounding 1,234.75 would give 1,235.
  it('makes whole-number bars from amounts with a fraction', () => {
    const d = doc(borrowRecord(applicant('f', '2024-01-10T09:00:00'), 1234.75, plan('24 Hours')));
    expect(weekBars([d], today, 'View').find((b) => b.label === 'Wed')?.value).toBe(1234);
  });
});
