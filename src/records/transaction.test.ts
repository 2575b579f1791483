/*
 * Pins down what each application road stores, how totals and ordering are worked out, and which
 * conditions the queries carry. One fixed applicant goes through the three record builders, and
 * each result is held against the shared expected fields plus those particular to its road. The
 * roads differ in ways that are easy to mix up: whether a fee is added, whether `Confirmed` is
 * present, and whether `percentage` and `point` are texts or reals. Later groups feed small
 * made-up documents through `toTransaction`, so sums and ordering are tested on the model the app
 * reads.
 */
import { Real, real, type Doc, type Fields } from '../services/types';
import {
  PLANS,
  borrowRecord,
  collateralRecord,
  collateralTotal,
  generateRandomString,
  madeAt,
  newestFirst,
  planByPeriod,
  queries,
  requestRecord,
  sameApplication,
  sumTotals,
  type Applicant,
} from './transaction';
import { toTransaction } from './models';

/**
 * A separate copy of the module's private alphabet: a character moved or dropped there fails the
 * tests here.
 */
const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/**
 * `now` is built from local date parts, and the expected `createdAt` below is built the same way,
 * so the figures agree in whatever time zone the tests run.
 */
const applicant: Applicant = {
  TransID: 'AbC123dEf456GhI',
  uid: 'u1',
  email: 'ada@example.com',
  name: '',
  pictureUrl: 'http://files/photos/1?token=t',
  now: new Date(2024, 2, 5, 10, 0),
};

/**
 * What the builders share. Several values are stored twice on purpose of the format: the day text
 * in `date` and `time`, the picture address in `picture` and `location`. The e-mail address goes
 * into `number`.
 */
const common = {
  TransID: 'AbC123dEf456GhI',
  uid: 'u1',
  date: 'Mar 5, 2024',
  time: 'Mar 5, 2024',
  picture: 'http://files/photos/1?token=t',
  location: 'http://files/photos/1?token=t',
  name: '',
  number: 'ada@example.com',
  status: 'In Process',
  seen: 'no',
  createdAt: new Date(2024, 2, 5, 10, 0).getTime(),
};

const plan = (period: string) => planByPeriod(period)!;

describe('generateRandomString', () => {
  it('indexes the 62-character alphabet, in draw order', () => {
    expect(generateRandomString(() => 0)).toBe('AAAAAAAAAAAAAAA');
    // 61.5 / 62 scales back to 61.5 and is cut to 61, the last index. Aiming at the middle of the
    // slot keeps floating-point rounding from deciding the result.
    expect(generateRandomString(() => 61.5 / 62)).toBe('000000000000000');
    let i = 0;
    expect(generateRandomString(() => (i++ % 62) / 62)).toBe(ALPHABET.slice(0, 15));
  });

  it('is 15 characters of letters and digits with Math.random', () => {
    const seen = new Set<string>();
    // 400 ids make 6000 draws, about 97 for each character, so a run that misses one of the 62 by
    // chance is practically impossible.
    for (let n = 0; n < 400; n++) {
      const id = generateRandomString();
      expect(id).toMatch(/^[A-Za-z0-9]{15}$/);
      for (const c of id) seen.add(c);
    }
    expect(seen.size).toBe(62);
  });
});

describe('plans', () => {
  it.each([
    ['24 Hours', '10', 0.1, '0.10'],
    ['15 Days', '15', 0.15, '0.15'],
    ['30 Days', '30', 0.3, '0.30'],
    ['60 Days', '50', 0.5, '0.50'],
  ])('%s: rate %s', (period, rateText, rate, pointText) => {
    expect(planByPeriod(period)).toEqual({ period, rateText, rate, pointText });
  });

  it('knows no other period', () => {
    expect(PLANS).toHaveLength(4);
    expect(planByPeriod('7 Days')).toBeUndefined();
    expect(planByPeriod(null)).toBeUndefined();
  });
});

describe('borrowRecord', () => {
  it('writes the borrow road fields with their types', () => {
    // The total is 1000 + 10% interest of 100 + the fee of 500. On this road `percentage` and
    // `point` are both texts, and `point` is the rate as a fraction.
    expect(borrowRecord(applicant, 1000, plan('24 Hours'))).toEqual({
      ...common,
      amount: '1000.0',
      category: '24 Hours',
      percentage: '10',
      point: '0.10',
      total: 1600,
      type: 'Borrowed',
      Confirmed: 'yes',
    });
  });

  // Interest and fee are added before the cut: 1234.5 + 185.175 + 500 = 1919.675, stored as 1919.
  // An amount of 0 still totals the fee, so the builder itself does not refuse it.
  it.each([
    [1000, '24 Hours', '1000.0', 1600],
    [1234.5, '15 Days', '1234.5', 1919], // 1919.675 cut
    [5000, '30 Days', '5000.0', 7000],
    [2001, '60 Days', '2001.0', 3501], // 3501.5 cut
    [0, '24 Hours', '0.0', 500],
  ])('%p on %s: amount %p, total %p', (amount, period, amountText, total) => {
    const r = borrowRecord(applicant, amount, plan(period));
    expect(r.amount).toBe(amountText);
    expect(r.total).toBe(total);
    expect(Number.isInteger(r.total)).toBe(true);
  });
});

describe('collateralRecord', () => {
  it('keeps the typed amount, stores point as a real and carries no Confirmed', () => {
    const r = collateralRecord(applicant, '20000', '15', '15 Days');
    // 20000 plus 15% is 23000, with no fee. `point` is 15 / 100 held as a `Real`, unlike the text
    // of the borrow road.
    expect(r).toEqual({
      ...common,
      amount: '20000',
      category: '15 Days',
      percentage: '15',
      point: new Real(0.15),
      total: 23000,
      type: 'Borrowed',
    });
    // `toEqual` treats a key holding undefined as absent, so only this line proves that the key is
    // not there at all.
    expect('Confirmed' in r).toBe(false);
  });

  it.each([
    ['20000', '15', 23000],
    [' 1000 ', '10', 1100], // blanks at either end are ignored for the figure
    ['1,000', '10', 1100], // stored as typed, read with its digit group
    ['20,000.50', '15', 23000],
    ['999.99', '50', 1499],
    ['150000', '30', 195000],
  ])('amount %p at %p%% totals %p with no fee', (amountText, rate, total) => {
    // The period passed below stays at 30 Days while the rates vary, because the total follows
    // from the rate text alone. 999.99 at 50% is 1499.985, cut to 1499.
    expect(collateralTotal(amountText, rate)).toBe(total);
    expect(collateralRecord(applicant, amountText, rate, '30 Days')).toMatchObject({
      amount: amountText,
      total,
    });
  });

  it.each(['', 'abc', '1,00', '1e400'])('refuses the amount %p', (amountText) => {
    expect(collateralTotal(amountText, '10')).toBeNull();
    // The null total is what makes the record builder throw, so no record can be made with an
    // unreadable amount.
    expect(() => collateralRecord(applicant, amountText, '10', '24 Hours')).toThrow();
  });
});

describe('requestRecord', () => {
  it('stores percentage and point as reals, a whole total and the fee', () => {
    // Here `point` is the interest in money, 10% of 1000 = 100, and not the rate as a fraction as
    // on the other two roads.
    expect(requestRecord(applicant, 1000, 10, '30 Days')).toEqual({
      ...common,
      amount: '1000.0',
      category: '30 Days',
      percentage: new Real(10),
      point: new Real(100),
      total: 1600,
      type: 'Requested',
      Confirmed: 'yes',
    });
  });

  it('stores a null category when no tenure was chosen', () => {
    expect(requestRecord(applicant, 2500.5, 12.5, null)).toMatchObject({
      category: null,
      amount: '2500.5',
      point: new Real(312.5625),
      total: 3313, // 2500.5 + 312.5625 + 500 cut
    });
  });
});

describe('sumTotals', () => {
  const docs = (...totals: Doc['data']['total'][]) =>
    totals.map((total, i) => toTransaction({ id: `d${i}`, data: { total } }));

  // A total stored as text counts by its number, while null or a missing field adds 0 instead of
  // turning the sum into NaN.
  it.each([
    [docs(), 0],
    [docs(1600, 23000), 24600],
    [docs(new Real(1600.9), 100), 1700], // each taken as a whole number
    [docs('1919', null), 1919],
    [docs(undefined as never, 5), 5],
  ])('%#: %p', (list, sum) => {
    expect(sumTotals(list)).toBe(sum);
  });
});

describe('newestFirst', () => {
  const doc = (id: string, data: Doc['data']) => toTransaction({ id, data });
  const jan5 = new Date(2024, 0, 5).getTime();

  // Where both are given, the date text names another day than `createdAt`, so the expected value
  // shows which one was used. A numeric text in `createdAt` is not converted.
  it.each([
    ['createdAt wins over the date text', { createdAt: 1704441600123, date: 'Jan 1, 2020' }, 1704441600123],
    ["no createdAt: the start of the date text's day", { date: 'Jan 5, 2024' }, jan5],
    ['a date text that is not one', { date: 'yesterday' }, null],
    [
      'a createdAt that is not a number falls back',
      { createdAt: '1704441600123', date: 'Jan 5, 2024' },
      jan5,
    ],
    ['nothing to go by', {}, null],
  ])('%s', (_name, data, at) => {
    expect(madeAt(doc('x', data))).toBe(at);
  });

  it('orders newest first, old records by their date, unknown ones last', () => {
    const docs = [
      doc('a', { date: 'Jan 4, 2024' }),
      doc('b', { createdAt: new Date(2024, 0, 5, 9).getTime(), date: 'Jan 5, 2024' }),
      doc('c', { date: 'no date' }),
      doc('d', { createdAt: new Date(2024, 0, 5, 18).getTime(), date: 'Jan 5, 2024' }),
      doc('e', { date: 'Mar 1, 2023' }),
      doc('f', { date: 'Jan 5, 2024' }),
    ];
    // 'f' has only a day, so it counts as midnight and falls behind 'b' at 9:00 and 'd' at 18:00
    // of that same day, yet stays ahead of 'a' from the day before.
    expect(newestFirst(docs).map((d) => d.id)).toEqual(['d', 'b', 'f', 'a', 'e', 'c']);
  });
});

describe('queries', () => {
  const cases = [
    ['profile', queries.profile('u1'), 'user', undefined],
    ['balance', queries.balance('u1'), 'transactions', undefined],
    ['unpaid', queries.unpaid('u1'), 'transactions', undefined],
    ['latest', queries.latest('u1'), 'transactions', 4],
    ['unseenApprovals', queries.unseenApprovals('u1'), 'transactions', undefined],
    ['notifications', queries.notifications('u1'), 'transactions', undefined],
    ['all', queries.all('u1'), 'transactions', undefined],
    ['approved', queries.approved('u1'), 'transactions', undefined],
    ['paid', queries.paid('u1'), 'transactions', undefined],
    ['byTransID', queries.byTransID('u1', 'T1'), 'transactions', 1],
  ] as const;

  it.each(cases)('%s names the account id', (_name, q, collection, limit) => {
    expect(q.collection).toBe(collection);
    expect(q.where).toContainEqual(['uid', 'u1']);
    expect(q.limit).toBe(limit);
  });

  it.each([
    ['balance', queries.balance('u1'), { Confirmed: 'yes', status: 'Approved' }],
    ['latest', queries.latest('u1'), { Confirmed: 'yes' }],
    ['unseenApprovals', queries.unseenApprovals('u1'), { status: 'Approved', Confirmed: 'yes', seen: 'no' }],
    ['notifications', queries.notifications('u1'), { status: 'Approved', seen: 'no' }],
    ['paid', queries.paid('u1'), { status: 'Paid' }],
    ['byTransID', queries.byTransID('u1', 'T1'), { TransID: 'T1' }],
  ])('%s asks for exactly its conditions', (_name, q, others) => {
    // Comparing the whole set of conditions makes an added one fail as well as a missing one.
    expect(Object.fromEntries(q.where)).toEqual({ uid: 'u1', ...others });
  });

  it('keeps an unconfirmed collateral record out of every query that asks Confirmed = "yes"', () => {
    const r = collateralRecord(applicant, '20000', '15', '15 Days');
    // Plays the store in memory with strict equality. The record has no `Confirmed`, so undefined
    // never equals 'yes'; for `latest` that is the only condition that rules it out.
    const matches = (q: ReturnType<typeof queries.all>) => q.where.every(([f, v]) => r[f] === v);
    expect(matches(queries.all('u1'))).toBe(true);
    for (const q of [queries.balance('u1'), queries.latest('u1'), queries.unseenApprovals('u1')])
      expect(matches(q)).toBe(false);
  });
});

describe('sameApplication', () => {
  const sent = {
    TransID: 'T1',
    amount: '1000.0',
    percentage: real(10),
    total: 1600,
    status: 'In Process',
    seen: 'no',
  };
  // The comparison walks the fields that were sent: extra stored fields such as `approvedAt` do
  // not matter, and `status` and `seen` are skipped. A `Real` of 10 and a plain 10 count as
  // different values.
  it.each([
    ['stored as sent', { ...sent }, true],
    ['moved on by staff since', { ...sent, status: 'Approved', approvedAt: 1, seen: 'yes' }, true],
    ['another amount', { ...sent, amount: '2000.0' }, false],
    ['a real stored as a whole number', { ...sent, percentage: 10 }, false],
    ['a field missing', { TransID: 'T1', amount: '1000.0', total: 1600 }, false],
    ['nothing alike', { TransID: 'T2' }, false],
  ])('%s: %p', (_name, stored, same) => {
    expect(sameApplication(stored as Fields, sent)).toBe(same);
  });
});
