/*
 * Tables of inputs and expected results for printing and reading amounts and percentages.
 * moneyText and realText turn numbers into text, parseDecimal and readAmount turn text into
 * numbers, and the two problem functions parse a text first and then return a message or null. For
 * amounts, a text that does not parse gets a different message from a number out of range; for
 * percentages both get the same one.
 */
import {
  amountProblem,
  BAD_PERCENTAGE,
  moneyText,
  NOT_A_NUMBER,
  parseDecimal,
  percentageProblem,
  readAmount,
  realText,
} from './numbers';

describe('moneyText', () => {
  it.each([
    [0, '0.00'],
    [999, '999.00'],
    [1000, '1,000.00'],
    [15000.5, '15,000.50'],
    [1234567, '1,234,567.00'],
    [0.5, '0.50'],
    [100000000, '100,000,000.00'],
    [-1234.5, '-1,234.50'],
  ])('%p -> %p', (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });
});

describe('realText', () => {
  it.each([
    [5000, '5000.0'],
    [0, '0.0'],
    [1234.5, '1234.5'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1919.675, '1919.675'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('%p prints as %p', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it('reads back as the same value', () => {
    // toBe allows no tolerance, so a value such as 2 / 3 must survive printing and Number()
    // exactly.
    for (const v of [0.15, 185.175, 123456.789, 2 / 3]) expect(Number(realText(v))).toBe(v);
  });
});

describe('parseDecimal and readAmount', () => {
  it.each([
    ['1000', 1000],
    ['  12.5 ', 12.5],
    ['0.0', 0],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1,000', 1000],
    ['20,000.50', 20000.5],
    ['1,234,567', 1234567],
    ['-500', -500],
    ['1,00', null],
    ['1,0000', null],
    [',100', null],
    ['1000,', null],
    ['1,000,00', null],
    ['1 000', null],
    ['12.5.1', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e400', null],
  ])('%p reads as %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
    // A null from parseDecimal becomes 0 here, so '0.0' and 'abc' look alike through readAmount.
    expect(readAmount(text)).toBe(value ?? 0);
  });
});

describe('amountProblem and percentageProblem', () => {
  // Spelled out instead of built with boundsText, so a change to the default bounds or the wording
  // fails the cases below.
  const outside = 'Please enter an amount from Mwk 1.00 to Mwk 5,000,000.00, with at most two decimals';
  it.each([
    ['20000', null],
    ['1,000', null],
    [' 1 ', null],
    ['1234.56', null],
    ['0.29e1', null],
    ['5,000,000.00', null],
    ['', NOT_A_NUMBER],
    ['abc', NOT_A_NUMBER],
    ['1,00', NOT_A_NUMBER],
    ['1e999', NOT_A_NUMBER],
    [' 0.5 ', outside],
    ['0.99', outside],
    ['0', outside],
    ['0.0', outside],
    ['-500', outside],
    ['0.0000001', outside],
    ['1000.005', outside],
    ['1234.567', outside],
    ['5000000.01', outside],
    ['8,000,000,000,000,000', outside],
  ])('amount %p with the default bounds: %p', (text, problem) => {
    expect(amountProblem(text)).toBe(problem);
  });

  it('names the bounds a deployment sets', () => {
    const bounds = { min: 500, max: 250_000.5 };
    expect(amountProblem('499.99', bounds)).toBe(
      'Please enter an amount from Mwk 500.00 to Mwk 250,000.50, with at most two decimals',
    );
    // The upper bound is inclusive: '250,000.50' parses to 250000.5, which equals max.
    expect(amountProblem('250,000.50', bounds)).toBeNull();
  });

  it.each([
    ['10.0', null],
    ['0.5', null],
    ['100', null],
    ['0', BAD_PERCENTAGE],
    ['-5', BAD_PERCENTAGE],
    ['100.01', BAD_PERCENTAGE],
    ['', BAD_PERCENTAGE],
    ['ten', BAD_PERCENTAGE],
  ])('percentage %p: %p', (text, problem) => {
    // 0 is refused and 100 accepted; '' and 'ten' parse to null and end in the same message.
    expect(percentageProblem(text)).toBe(problem);
  });
});
