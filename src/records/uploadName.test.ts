/*
 * Checks that each draw becomes one decimal digit, that a draw of exactly one wraps to 0 (10 %
 * 10), and that default names are distinct and 24 digits long.
 */
import { uploadName } from './uploadName';

describe('uploadName', () => {
  it.each([
    ['the lowest draws', () => 0, '0'.repeat(24)],
    ['draws just below one', () => 0.9999999, '9'.repeat(24)],
    ['a draw of exactly one, which some generators give', () => 1, '0'.repeat(24)],
  ])('turns %s into digits', (_name, random, name) => {
    expect(uploadName(random)).toBe(name);
  });

  it('draws a different name each time', () => {
    const names = new Set(Array.from({ length: 1000 }, () => uploadName()));
    expect(names.size).toBe(1000);
    for (const n of names) expect(n).toMatch(/^[0-9]{24}$/);
  });
});
