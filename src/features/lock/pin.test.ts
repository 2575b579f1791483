/*
 * Checks the lock's pure rules at their edges: the singular "1 try left", one millisecond short of
 * the limit against exactly on it, and never having left.
 */
import { LOCK_AFTER_MS, locksOnReturn, wrongPinText } from './pin';

describe('app lock rules', () => {
  it.each([
    [1, 'Wrong PIN. 4 tries left.'],
    [3, 'Wrong PIN. 2 tries left.'],
    [4, 'Wrong PIN. 1 try left.'],
  ])('after %i wrong PINs -> %j', (wrong, text) => {
    expect(wrongPinText(wrong)).toBe(text);
  });

  it.each([
    [null, 10 * LOCK_AFTER_MS, false],
    [0, LOCK_AFTER_MS - 1, false],
    [0, LOCK_AFTER_MS, true],
    [1000, 1000 + 2 * LOCK_AFTER_MS, true],
  ])('left at %j, back at %j -> locks %j', (leftAt, now, locks) => {
    expect(locksOnReturn(leftAt, now)).toBe(locks);
  });
});
