/*
 * Checks the date texts and day arithmetic of the records against moments built in local time.
 * Most tables run in the time zone of the test process and build their expected values in that
 * same zone. The last two blocks need a zone with summer time, so each starts a child process set
 * to New York and compares what it prints. Together they keep apart two ways of counting: the card
 * date adds fixed hours, the other functions count calendar days.
 */
import {
  addDays,
  atHour,
  calendarDaysBetween,
  cardDateText,
  dateText,
  parseDateText,
  timeText,
} from './dates';

describe('dateText and cardDateText', () => {
  // From Jan 5, 2024, 26 days finish January, 29 February and 31 March, which makes 86, so day 90
  // is Apr 4. In 2023 February has one day less and the card reads Apr 5.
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
  // The refused texts fail at different steps. 'jan', the two-digit year and the trailing blank
  // miss the pattern; 'Foo' fits it but is no month; 'Jan 0' becomes Dec 31, 2023 and is refused
  // because it reads back differently.
  it.each([
    ['Jan 5, 2024', new Date(2024, 0, 5).getTime()],
    ['Dec 31, 2023', new Date(2023, 11, 31).getTime()],
    ['Feb 29, 2024', new Date(2024, 1, 29).getTime()],
    ['Feb 29, 2023', null],
    ['Feb 30, 2024', null],
    ['Jan 05, 2024', null],
    ['Jan 0, 2024', null],
    ['jan 5, 2024', null],
    ['Foo 5, 2024', null],
    ['Jan 5, 24', null],
    ['Jan 5, 2024 ', null],
    ['2024-01-05', null],
    ['', null],
  ])('%p -> %p', (text, ms) => {
    expect(parseDateText(text)).toBe(ms);
  });
});

describe('timeText', () => {
  // Hours 0 and 12 are both written as 12, and only the AM or PM tells them apart.
  it.each([
    [new Date(2024, 0, 5, 0, 0), '12:00 AM'],
    [new Date(2024, 0, 5, 0, 7), '12:07 AM'],
    [new Date(2024, 0, 5, 9, 30), '9:30 AM'],
    [new Date(2024, 0, 5, 11, 59), '11:59 AM'],
    [new Date(2024, 0, 5, 12, 0), '12:00 PM'],
    [new Date(2024, 0, 5, 13, 5), '1:05 PM'],
    [new Date(2024, 0, 5, 23, 59), '11:59 PM'],
  ])('%p -> %p', (moment, text) => {
    expect(timeText(moment)).toBe(text);
    expect(timeText(moment.getTime())).toBe(text);
  });
});

describe('day arithmetic', () => {
  // Jan 31 plus 30 asks for day 61 of January, which rolls over: less 31 it is day 30 of February,
  // and with 29 days in that month it lands on Mar 1.
  it.each([
    // [from, days, to]
    [new Date(2024, 0, 31, 9, 30), 30, new Date(2024, 2, 1, 9, 30)], // through a leap day
    [new Date(2023, 11, 31, 23, 0), 1, new Date(2024, 0, 1, 23, 0)],
    [new Date(2024, 2, 1, 9, 0), -1, new Date(2024, 1, 29, 9, 0)],
    [new Date(2024, 0, 5, 9, 0), 0, new Date(2024, 0, 5, 9, 0)],
  ])('%p + %p days -> %p', (from, days, to) => {
    expect(addDays(from, days).getTime()).toBe(to.getTime());
    // the moment given is left as it was
    expect(addDays(from.getTime(), days).getTime()).toBe(to.getTime());
  });

  // Midnights are counted, not hours: two minutes across midnight make 1, while nearly a whole day
  // inside one date makes 0. The third row spans 47 hours and is still only -1.
  it.each([
    [new Date(2024, 0, 6, 0, 1), new Date(2024, 0, 5, 23, 59), 1],
    [new Date(2024, 0, 5, 23, 59), new Date(2024, 0, 5, 0, 0), 0],
    [new Date(2024, 0, 5, 0, 0), new Date(2024, 0, 6, 23, 0), -1],
    [new Date(2025, 0, 1, 12, 0), new Date(2024, 0, 1, 12, 0), 366],
  ])('calendar days from %p back to %p: %p', (later, earlier, days) => {
    expect(calendarDaysBetween(later, earlier)).toBe(days);
  });

  it('sets the hour of the same day', () => {
    expect(atHour(new Date(2024, 0, 5, 17, 45, 12, 9), 9).getTime()).toBe(new Date(2024, 0, 5, 9).getTime());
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
    // The zone goes in through the child's environment, and tsx lets Node load the TypeScript
    // file. The working directory must be the project root, two levels up, because the script's
    // require path starts there.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: 'America/New_York' },
      cwd: require('node:path').resolve(__dirname, '../..'),
    });
    // Ninety calendar days would give Apr 4 at 23:30; the hour skipped in March pushes the fixed
    // span past midnight.
    expect(String(out)).toBe('Apr 5, 2024');
  });
});

describe('day arithmetic across a daylight-saving change', () => {
  // in a zone with summer time: calendar days keep the hour of day and count whole days across the change
  it('keeps the hour and counts calendar days', () => {
    const { execFileSync } = require('node:child_process') as typeof import('node:child_process');
    const script = `
      const d = require('./src/records/dates.ts');
      const before = new Date(2024, 2, 9, 9, 30); // the day before the clocks go forward
      const after = d.addDays(before, 2);
      process.stdout.write(JSON.stringify([
        after.getHours(), after.getMinutes(), d.dateText(after),
        d.calendarDaysBetween(new Date(2024, 2, 11, 0, 30), new Date(2024, 2, 10, 0, 30)),
        d.calendarDaysBetween(new Date(2024, 10, 4, 0, 0), new Date(2024, 10, 2, 23, 0)),
      ]));`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: 'America/New_York' },
      cwd: require('node:path').resolve(__dirname, '../..'),
    });
    // Mar 9 to Mar 11 at 9:30 is only 47 hours, so adding 48 would read 10:30. The 1 comes from a
    // day of 23 hours, and the 2 from 26 hours that cross two midnights around the autumn change.
    expect(JSON.parse(String(out))).toEqual([9, 30, 'Mar 11, 2024', 1, 2]);
  });
});
