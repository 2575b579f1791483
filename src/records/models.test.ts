/*
 * Checks that stored records come back as the read models the screens use, whatever form their
 * fields were stored in. Records made by the app's own builders go straight into the readers, so a
 * field written one way and read another fails here. Hand-made documents then cover missing, null
 * and wrongly typed fields. The builder cases share one applicant and one fixed moment, and
 * `figureOf` is also checked alone because the loan's four figures pass through it.
 */
import { real, type Fields } from '../services/types';
import { figureOf, toProfile, toTransaction, type Figure } from './models';
import { profileRecord } from './profile';
import { borrowRecord, collateralRecord, planByPeriod, requestRecord, type Applicant } from './transaction';

/**
 * Month 0 is January, and the parts are local time, so the day is Jan 5, 2024 in whatever zone the
 * tests run.
 */
const now = new Date(2024, 0, 5, 10, 0);
const who: Applicant = {
  TransID: 'T1',
  uid: 'u1',
  email: 'ada@example.mw',
  name: '',
  pictureUrl: 'http://p/1',
  now,
};
const fig = (text: string | null, value: number | null): Figure => ({ text, value });

describe('toProfile', () => {
  it('reads every field registration writes', () => {
    const fields = profileRecord({
      uid: 'u1',
      name: 'Ada Banda',
      email: 'ada@example.mw',
      number: '999123456',
      gender: 'Female',
      area: 'Area 18',
      address: 'Plot 7',
      profilePic: 'http://p/pic',
      privacyAccepted: { version: 1, at: 5 },
      now,
      random: () => 0,
    });
    // `toProfile` gives the consent back only as `privacyVersion`, so it is split off. The other
    // fields must return under the same name with the same value, since `toEqual` compares the
    // whole profile.
    const { privacyAccepted, ...texts } = fields;
    expect(privacyAccepted).toEqual({ version: 1, at: 5 });
    // the ID number is none of registration's: empty until staff record it
    expect(toProfile({ id: 'u1', data: fields })).toEqual({
      id: 'u1',
      ...texts,
      privacyVersion: 1,
      idNumber: '',
    });
  });

  // Most fields go through `valueText`, which prints a number, but `cardnumber` is taken only from
  // a text: a number could not keep a leading zero.
  it.each<[string, Fields, Partial<ReturnType<typeof toProfile>>]>([
    ['missing fields read as empty texts', {}, { name: '', area: '', frontID: '', cardnumber: null }],
    ['null reads as empty', { name: null, backID: null }, { name: '', backID: '' }],
    [
      'a number where a text belongs is printed',
      { name: 5, number: 999123456 },
      { name: '5', number: '999123456' },
    ],
    [
      'a card number kept as digits, leading zero and all',
      { cardnumber: '0123456789012345' },
      { cardnumber: '0123456789012345' },
    ],
    ['a card number stored as a number is none', { cardnumber: 1234 }, { cardnumber: null }],
    ['a card number stored as a real is none', { cardnumber: real(12.5) }, { cardnumber: null }],
    ['an ID number staff corrected', { idNumber: 'MW1234567' }, { idNumber: 'MW1234567' }],
  ])('%s', (_what, data, expected) => {
    expect(toProfile({ id: 'u1', data })).toMatchObject(expected);
  });
});

describe('toTransaction', () => {
  // The `!` only quiets the type checker: a period that is not in `PLANS` would still give
  // undefined.
  const plan = (period: string) => planByPeriod(period)!;

  // The borrow total is 1000 + 500 fee + 1000 × 0.1 = 1600, and the plan road's is 20000 × 0.15 +
  // 20000 = 23000 with no fee. On the request road `point` holds the interest, 1000 × 10 / 100 =
  // 100, not a rate.
  it.each([
    [
      'borrow screen',
      borrowRecord(who, 1000, plan('24 Hours')),
      {
        amount: fig('1000.0', 1000),
        percentage: fig('10', 10),
        point: fig('0.10', 0.1),
        total: fig('1600', 1600),
        category: '24 Hours',
        type: 'Borrowed',
        confirmed: true,
      },
    ],
    [
      'plan road, amount as typed with a comma',
      collateralRecord(who, '20,000', '15', '15 Days'),
      {
        amount: fig('20,000', 20000),
        percentage: fig('15', 15),
        point: fig('0.15', 0.15),
        total: fig('23000', 23000),
        confirmed: false,
      },
    ],
    [
      'request screen, no tenure',
      requestRecord(who, 1000, 10, null),
      {
        amount: fig('1000.0', 1000),
        percentage: fig('10.0', 10),
        point: fig('100.0', 100),
        category: null,
        type: 'Requested',
        confirmed: true,
      },
    ],
  ])('reads what the %s writes', (_what, fields, expected) => {
    const loan = toTransaction({ id: 'T1', data: fields });
    // What the three roads have in common; a loan's `number` holds the applicant's e-mail address,
    // not a phone number.
    expect(loan).toMatchObject({
      id: 'T1',
      TransID: 'T1',
      uid: 'u1',
      status: 'In Process',
      seen: false,
      date: 'Jan 5, 2024',
      picture: 'http://p/1',
      number: 'ada@example.mw',
      createdAt: now.getTime(),
      approvedAt: null,
      ...expected,
    });
  });

  // Figures may be stored as texts, but moments may not: `approvedAt` and `createdAt` count only
  // as plain numbers, so a text or a `Real` reads as null.
  it.each<[string, Fields, Partial<ReturnType<typeof toTransaction>>]>([
    ['no TransID: the document id stands in', { uid: 'u1' }, { TransID: 'DOC' }],
    ['an empty TransID: the document id', { TransID: '' }, { TransID: 'DOC' }],
    ['nothing stored', {}, { amount: fig(null, null), total: fig(null, null), status: '', type: '' }],
    ['an amount that is not a number keeps its text', { amount: 'ten' }, { amount: fig('ten', null) }],
    [
      'a real that is not finite is no number',
      { total: real(Infinity) },
      { total: { text: 'Infinity', value: null } },
    ],
    ['a total in text is read', { total: '1919' }, { total: fig('1919', 1919) }],
    ['"Yes" is not "yes"', { Confirmed: 'Yes', seen: 'YES' }, { confirmed: false, seen: false }],
    ['seen', { Confirmed: 'yes', seen: 'yes' }, { confirmed: true, seen: true }],
    ['an approval moment in text is none', { approvedAt: '1709280000000' }, { approvedAt: null }],
    ['an approval moment as a real is none', { approvedAt: real(1709280000000) }, { approvedAt: null }],
    [
      'approved and paid moments',
      { approvedAt: 1709280000000, paidAt: 1709366400000 },
      { approvedAt: 1709280000000, paidAt: 1709366400000 },
    ],
    ['a plan that is not a text is none', { category: 15 }, { category: null }],
    ['a createdAt in text is none', { createdAt: '1704441600123' }, { createdAt: null }],
    [
      'a status kept as staff set it',
      { status: 'On hold', declineReason: null },
      { status: 'On hold', declineReason: '' },
    ],
  ])('%s', (_what, data, expected) => {
    expect(toTransaction({ id: 'DOC', data })).toMatchObject(expected);
  });
});

describe('figureOf', () => {
  // The text stays as stored while the value is parsed: " 1,000 " keeps its blanks and still gives
  // 1000. "1,00" has no value because a comma must be followed by three digits, and an empty text
  // stays '' where null gives null.
  it.each<[Parameters<typeof figureOf>[0], Figure]>([
    [undefined, fig(null, null)],
    [null, fig(null, null)],
    ['', fig('', null)],
    ['5.', fig('5.', 5)],
    [' 1,000 ', fig(' 1,000 ', 1000)],
    ['1,00', fig('1,00', null)],
    [real(10), fig('10.0', 10)],
    [real(NaN), { text: 'NaN', value: null }],
    [1600, fig('1600', 1600)],
  ])('%p', (value, figure) => {
    expect(figureOf(value)).toEqual(figure);
  });
});
