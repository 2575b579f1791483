/*
 * Fixes each moment as a UTC number, so the expected texts do not depend on the zone of the
 * machine that runs the tests. The formatting, odd-value and month cases go through consoleClock,
 * and the last one checks how a setting becomes a zone.
 */
import { checkTimeZone, consoleClock, timeZoneFrom } from './clock';

// 14:12 UTC is 16:12 in Blantyre (UTC+2 all year)
const AT = Date.UTC(2026, 11, 20, 14, 12);

describe("the console's clock", () => {
  it.each([
    ['Africa/Blantyre', 'Dec 20, 2026 16:12', '16:12'],
    ['UTC', 'Dec 20, 2026 14:12', '14:12'],
    ['America/New_York', 'Dec 20, 2026 09:12', '09:12'],
  ])('in %s', (zone, dateTime, time) => {
    const clock = consoleClock(zone);
    expect(clock.dateTime(AT)).toBe(dateTime);
    expect(clock.time(AT)).toBe(time);
  });

  it('crosses midnight into the next day where the zone has already reached it', () => {
    const late = Date.UTC(2026, 11, 31, 22, 30);
    expect(consoleClock('UTC').date(late)).toBe('Dec 31, 2026');
    // 22:30 UTC plus two hours is 00:30 of the next year; the h23 hour cycle is what prints that
    // hour as 00.
    expect(consoleClock('Africa/Blantyre').dateTime(late)).toBe('Jan 1, 2027 00:30');
  });

  // A Date reaches 8.64e15 ms either way, so one more is invalid, as NaN is. The text and null are
  // turned away earlier, by the typeof check.
  it.each([
    ['past the calendar', 8.64e15 + 1],
    ['not a number', Number.NaN],
    ['a text', 'yesterday'],
    ['nothing', null],
  ])('shows a moment %s as it was stored', (_why, stored) => {
    const clock = consoleClock('Africa/Blantyre');
    expect(clock.dateTime(stored)).toBe(String(stored));
    expect(clock.time(stored)).toBe(String(stored));
  });

  it.each([
    ['Africa/Blantyre', Date.UTC(2026, 11, 20, 14), Date.UTC(2026, 10, 30, 22)],
    // the 1st of the month in Blantyre while UTC is still on the 30th
    ['Africa/Blantyre', Date.UTC(2026, 10, 30, 23), Date.UTC(2026, 10, 30, 22)],
    ['UTC', Date.UTC(2026, 11, 20, 14), Date.UTC(2026, 11, 1)],
    // summer time on the 1st of April, none on the 1st of March
    ['Europe/London', Date.UTC(2026, 3, 20), Date.UTC(2026, 2, 31, 23)],
    ['Europe/London', Date.UTC(2026, 2, 29, 12), Date.UTC(2026, 2, 1)],
  ])('the month in %s begins at the zone midnight of its 1st', (zone, now, start) => {
    // March in London shows why the offset is taken twice: noon on the 29th is at UTC+1, which
    // first guesses Feb 28 23:00 UTC; the offset there is 0, giving Mar 1 00:00.
    expect(consoleClock(zone).monthStart(now)).toBe(start);
  });

  it('takes the zone from the settings, Africa/Blantyre by default, and refuses an unknown one', () => {
    expect(timeZoneFrom({})).toBe('Africa/Blantyre');
    expect(timeZoneFrom({ ZELBRIN_TIME_ZONE: ' ' })).toBe('Africa/Blantyre');
    expect(timeZoneFrom({ ZELBRIN_TIME_ZONE: 'Africa/Lusaka' })).toBe('Africa/Lusaka');
    expect(() => checkTimeZone('Africa/Nowhere')).toThrow(
      'ZELBRIN_TIME_ZONE=Africa/Nowhere is not a time zone (give one such as Africa/Blantyre).',
    );
  });
});
