/*
 * Checks that chartLayout finds room for the weekday names, by running the English and Chichewa
 * weeks through it at phone and tablet widths. Only the computed positions are measured, so
 * nothing is drawn.
 */
import { chartLayout } from './BarChart';

const WEEK = {
  en: ['Mon', 'Tue', 'Wed', 'Thurs', 'Fri', 'Sat', 'Sun'],
  ny: ['Lolemba', 'Lachiwiri', 'Lachitatu', 'Lachinayi', 'Lachisanu', 'Loweruka', 'Lamlungu'],
};
// the chart's letters at their widest (11 px type)
const letters = (label: string) => label.length * 11 * 0.62;

describe('the day labels under the bars', () => {
  it.each<[string, string[], number, boolean]>([
    ['English at phone width', WEEK.en, 358, false],
    ['Chichewa at phone width', WEEK.ny, 358, true],
    ['Chichewa on a small phone', WEEK.ny, 288, true],
    ['Chichewa on a tablet', WEEK.ny, 700, false],
  ])('%s: never meet, on two lines only where one has no room', (_what, labels, width, twoLines) => {
    // At 358 px with 11 px type the scale labels are one character long, so left is 15 and a slot
    // is (358 - 15) / 7 = 49 wide. "Thurs" needs 34.1 and fits on one line; the nine letters of
    // "Lachinayi" need 61.4, more than 49 - 4, so the second line comes in.
    const layout = chartLayout(
      labels.map((label) => ({ label, value: 1, color: 'green' })),
      width,
      400,
    );
    const lines = new Set(layout.bars.map((b) => b.labelY));
    expect(lines.size).toBe(twoLines ? 2 : 1);
    // labels on one line stay apart by their widths, and all lie below the plot
    for (const y of lines) {
      const row = layout.bars.filter((b) => b.labelY === y);
      for (let i = 1; i < row.length; i++) {
        const gap = row[i].x + row[i].width / 2 - (row[i - 1].x + row[i - 1].width / 2);
        expect(gap).toBeGreaterThan((letters(row[i].label) + letters(row[i - 1].label)) / 2);
      }
      expect(y).toBeGreaterThan(layout.plotBottom);
      expect(y).toBeLessThanOrEqual(400);
    }
  });
});
