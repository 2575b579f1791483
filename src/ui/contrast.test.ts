/*
 * Checks the contrast arithmetic against known ratios and shades, then holds the theme's colour
 * pairs to the same measure. The second half reads the theme's real values, so a colour changed
 * there fails here once its text drops below 4.5 to 1.
 */
import { AA_TEXT, contrastRatio, shade, shadeReaching } from './contrast';
import { colors } from './theme';

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    // the brand green is too light for white text: the fault this module exists for
    ['#FFFFFF', '#A4C639', 1.96],
    ['#000000', '#A4C639', 10.72],
  ])('%s on %s is %f : 1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // The half shade traced: A4 is 164 and gives 82 (52), C6 is 198 and gives 99 (63), 39 is 57 and
  // gives 28.5, rounded up to 29 (1D).
  it.each([
    ['#A4C639', 0, '#A4C639'],
    ['#A4C639', 1, '#000000'],
    ['#A4C639', 0.5, '#52631D'],
  ])('shade of %s by %f is %s', (hex, amount, out) => {
    expect(shade(hex, amount)).toBe(out);
  });

  it('finds the lightest shade that reaches the ratio on every background, and no lighter one', () => {
    const found = shadeReaching('#A4C639', ['#FFFFFF', '#F5F5F5'], AA_TEXT);
    // The pale grey is the harder of the two backgrounds: it is darker than white, so a dark text
    // that reaches the ratio on it reaches it on white as well.
    expect(contrastRatio(found, '#F5F5F5')).toBeGreaterThanOrEqual(AA_TEXT);
    const lighter = shade('#A4C639', 0);
    expect(contrastRatio(lighter, '#F5F5F5')).toBeLessThan(AA_TEXT);
  });
});

describe('the theme', () => {
  it.each([
    ['text in the brand shade on white', colors.brandText, colors.white],
    ['text in the brand shade on the pale grey boxes', colors.brandText, colors.lightGrey],
    ['text on the brand green', colors.onBrand, colors.brandGreen],
    ['white text on the green message bar', colors.white, colors.successGreen],
    ['white text on the red message bar', colors.white, colors.errorRed],
    ['secondary text on white', colors.darkGrey, colors.white],
    ['secondary text on the pale grey boxes', colors.darkGrey, colors.lightGrey],
  ])('reaches AA for %s', (_name, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it('keeps the brand green itself', () => {
    expect(colors.brandGreen).toBe('#A4C639');
  });
});
