/*
 * Checks which amounts a customer may ask for and how a deployment's two limit texts become
 * bounds, including the reason given when they are refused.
 */
import { amountFits, DEFAULT_AMOUNT_BOUNDS, readAmountBounds } from './loan';

describe('amountFits', () => {
  // The sum 1000.1 + 0.2 lands just above 1000.3, so rounding to hundredths and dividing back
  // gives another number; NaN fails because its comparisons are false.
  it.each([
    [1, true],
    [5_000_000, true],
    [1000.29, true],
    [1234.56, true],
    [1000.1 + 0.2, false], // 1000.3000000000001
    [0.99, false],
    [5_000_000.01, false],
    [1000.005, false],
    [Infinity, false],
    [NaN, false],
    [2 ** 53 - 1, false],
  ])('%p: %p', (value, fits) => {
    expect(amountFits(value, DEFAULT_AMOUNT_BOUNDS)).toBe(fits);
  });
});

describe('readAmountBounds', () => {
  it.each([
    [undefined, undefined, { min: 1, max: 5_000_000 }],
    ['', ' ', { min: 1, max: 5_000_000 }],
    ['500', '250,000.50', { min: 500, max: 250_000.5 }],
    ['0.01', '0.01', { min: 0.01, max: 0.01 }],
  ])('min %p, max %p: %p', (min, max, bounds) => {
    expect(readAmountBounds(min, max)).toEqual(bounds);
  });

  // "1e999" has a decimal's form but overflows to Infinity, which `parseDecimal` turns into null;
  // "0" and "-5" parse, then fall below the 0.01 minimum.
  it.each([
    ['0', undefined, 'The smallest amount "0" is not an amount above 0 with at most two decimals'],
    ['-5', undefined, 'The smallest amount "-5" is not an amount above 0 with at most two decimals'],
    [undefined, 'lots', 'The largest amount "lots" is not an amount above 0 with at most two decimals'],
    [undefined, '1.005', 'The largest amount "1.005" is not an amount above 0 with at most two decimals'],
    ['1e999', undefined, 'The smallest amount "1e999" is not an amount above 0 with at most two decimals'],
    ['10', '5', 'The smallest amount (10) is above the largest (5)'],
  ])('refuses min %p, max %p', (min, max, reason) => {
    expect(() => readAmountBounds(min, max)).toThrow(reason);
  });
});
