/*
 * Checks telUrl's exact output for several printed layouts.
 */
import { telUrl } from './tel';

describe('dialler address of a printed number', () => {
  // A plus inside the brackets still comes first; without one, none is added.
  it.each([
    ['(+265) 999000111', 'tel:+265999000111'],
    ['+(265) 888123456', 'tel:+265888123456'],
    ['0999 000 111', 'tel:0999000111'],
    ['+265-1-234-567', 'tel:+2651234567'],
  ])('%j -> %j', (printed, url) => {
    expect(telUrl(printed)).toBe(url);
  });
});
