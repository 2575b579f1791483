import { cardDateText, dateText, parseDateText } from './dates';

describe('dateText and cardDateText', () => {
  it.each([
    // [local moment, stored date, card date 90 days on]
    [new Date(2024, 0, 5, 9, 30), 'Jan 5, 2024', 'Apr 4, 2024'], // 2024 is a leap year
    [new Date(2023, 0, 5, 9, 30), 'Jan 5, 2023', 'Apr 5, 2023'],
    [new Date(2024, 10, 30, 23, 59), 'Nov 30, 2024', 'Feb 28, 2025'],
    [new Date(2024, 11, 31, 0, 0), 'Dec 31, 2024', 'Mar 31, 2025'],
    [new Date(2025, 8, 9, 12, 0), 'Sep 9, 2025', 'Dec 8, 2025'],
  ])('%p -> %p, card %p', (moment, date, card) => {
    expect(dateText(moment)).toBe(date);
    expect(cardDateText(moment)).toBe(card);
  });
});

describe('parseDateText', () => {
  it.each([
    ['Jan 5, 2024', new Date(2024, 0, 5).getTime()],
    ['Dec 31, 2023', new Date(2023, 11, 31).getTime()],
    ['Feb 30, 2024', null],
    ['Jan 05, 2024', null],
    ['2024-01-05', null],
    ['', null],
  ])('%p -> %p', (text, ms) => {
    expect(parseDateText(text)).toBe(ms);
  });
});

describe('cardDateText across a daylight-saving change', () => {
  // The clock zone is fixed per process, so the case runs in a child with a zone that has summer time.
  it('adds 90 × 24 hours, not 90 calendar days', () => {
    const { execFileSync } = require('node:child_process') as typeof import('node:child_process');
    const script = `
      const { cardDateText } = require('./src/records/dates.ts');
      // 23:30 on Jan 5 in winter time; 90 × 24 h later the clocks read 00:30 in summer time
      process.stdout.write(cardDateText(new Date(2024, 0, 5, 23, 30)));`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: 'America/New_York' },
      cwd: require('node:path').resolve(__dirname, '../..'),
    });
    expect(String(out)).toBe('Apr 5, 2024');
  });
});
