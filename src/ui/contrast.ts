// Contrast as WCAG 2 measures it, and the shades of the brand green that reach it: the theme derives
// its text and control colours here instead of picking them by eye.

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** "#RRGGBB" as its three channels; the theme's colours are all written so. */
function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Relative luminance, 0 (black) to 1 (white). */
export function luminance(hex: string): number {
  const [r, g, b] = rgb(hex).map(channel);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, 1 to 21, whichever is in front. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `hex` mixed with black by `amount` (0 keeps it, 1 is black). */
export function shade(hex: string, amount: number): string {
  const out = rgb(hex).map((v) => Math.round(v * (1 - amount)));
  return `#${out
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** WCAG AA: 4.5 for text, 3 for large text (24 px, or 18.66 px bold) and for the parts of controls. */
export const AA_TEXT = 4.5;
export const AA_LARGE = 3;

/** The lightest shade of `hex`, in steps of 1 %, that reaches `ratio` against every one of `backgrounds`. */
export function shadeReaching(hex: string, backgrounds: readonly string[], ratio: number): string {
  for (let step = 0; step <= 100; step++) {
    const candidate = shade(hex, step / 100);
    if (backgrounds.every((bg) => contrastRatio(candidate, bg) >= ratio)) return candidate;
  }
  return '#000000';
}
