/*
 * Checks the texts printed from stored values, which may be numbers, typed strings or nothing at
 * all. Bare records go through toTransaction and figureOf, as stored ones do, and the resulting
 * figures into the text functions, so parsing and printing are tested together.
 */
import { figureOf, owedSum, toTransaction } from '../../records';
import { real, type FieldValue } from '../../services/types';
import { amountShown, noticeText, owedText, totalShown, walletBalanceText } from './overviewText';

/**
 * Each record holds nothing but its total; the index only gives it an id of its own.
 */
const withTotals = (...totals: FieldValue[]) =>
  totals.map((total, i) => toTransaction({ id: `t${i}`, data: { total } }));

describe('balance', () => {
  it.each([
    [[], 'K 0.00', 'K 0.00'],
    [[1000, 600], 'Mwk 1,600.00', '1,600.00'],
    [[1234567], 'Mwk 1,234,567.00', '1,234,567.00'],
    // a total without a number adds nothing rather than breaking the sum
    [[1600, null, 'x'], 'Mwk 1,600.00', '1,600.00'],
  ])('totals %j read %s on the dashboard and %s on the wallet', (totals, home, wallet) => {
    const owed = owedSum(withTotals(...totals), []);
    expect(owedText(owed)).toBe(home);
    expect(walletBalanceText(owed)).toBe(wallet);
  });
});

describe('stored amounts', () => {
  // JavaScript's looser parsing would take '12abc' as 12 and '0x10' as 16; both must stay text
  // here.
  it.each<[FieldValue | undefined, string]>([
    ['1000.0', '1,000.00'],
    ['20000', '20,000.00'],
    ['250000.0', '250,000.00'],
    [real(5000.5), '5,000.50'],
    // typed on the plan road and not a number: shown as stored
    ['12abc', '12abc'],
    ['0x10', '0x10'],
    [null, ''],
  ])('%j shows as %j', (value, text) => {
    expect(amountShown(figureOf(value))).toBe(text);
  });

  it('writes totals as whole kwacha', () => {
    expect(totalShown(figureOf(1600))).toBe('1,600.00');
    expect(totalShown(figureOf(undefined))).toBe('0.00');
  });
});

// The percentage keeps its stored form: the real 10 prints as 10.0, the typed '30' as 30.
describe('approval notice', () => {
  it.each<[FieldValue, FieldValue, string]>([
    ['1000.0', real(10), 'Your loan of Mwk 1,000.00 at 10.0% interest has been accepted'],
    ['5000.0', '30', 'Your loan of Mwk 5,000.00 at 30% interest has been accepted'],
    ['250000.0', '15', 'Your loan of Mwk 250,000.00 at 15% interest has been accepted'],
  ])('amount %j at %j', (amount, percentage, text) => {
    expect(noticeText(toTransaction({ id: 'n', data: { amount, percentage } }))).toBe(text);
  });
});
