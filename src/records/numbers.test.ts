import { moneyText, parseDecimal, readAmount, realText } from './numbers';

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
    ['1,000', null],
    ['1 000', null],
    ['12.5.1', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e400', null],
  ])('%p reads as %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
    expect(readAmount(text)).toBe(value ?? 0);
  });
});
