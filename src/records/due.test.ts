/*
 * Pins how a loan's due moment follows from its approval moment and plan, and what is built on it:
 * days overdue, the due texts, the order of loans, the next repayment line and the reminders. The
 * current moment is passed in as an argument, so no clock is faked. Loans for the list functions
 * go through toTransaction first, so they have the shape the screens use. The last block repeats
 * key cases in child processes, one for each time zone.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Fields } from '../services/types';
import { byDueDate, daysOverdue, dueAt, dueCount, dueOnText, nextRepaymentText, remindersFor } from './due';
import { toTransaction } from './models';

/**
 * The end of January in a leap year makes the longer plans cross Feb 29. Some blocks and callbacks
 * below declare an `at` of their own, which hides this one.
 */
const at = new Date(2024, 0, 31, 9, 30).getTime();
/**
 * Months count from 0 here, as in Date itself: local(2024, 2, 1) is Mar 1.
 */
const local = (y: number, m: number, d: number, h = 9, min = 30) => new Date(y, m, d, h, min).getTime();

describe('dueAt', () => {
  // "24 Hours" is a fixed span of time, while the other plans move the calendar date and keep
  // 9:30. For 60 days, 29 reach Feb 29 and 31 more reach Mar 31.
  it.each([
    ['24 Hours', at + 24 * 60 * 60 * 1000],
    ['15 Days', local(2024, 1, 15)],
    // calendar days: 30 days after Jan 31 is Mar 1 in a leap year
    ['30 Days', local(2024, 2, 1)],
    ['60 Days', local(2024, 2, 31)],
  ])('"%s" from the approval moment', (category, due) => {
    expect(dueAt({ approvedAt: at, category })).toBe(due);
  });

  // The span from Mar 20 to Apr 4 holds the European change of Mar 31, 2024; there 15 × 24 hours
  // would end at 13:00 instead of noon.
  it('keeps the hour of day across a daylight-saving change of the local zone', () => {
    const approved = local(2024, 2, 20, 12, 0);
    const due = new Date(dueAt({ approvedAt: approved, category: '15 Days' })!);
    expect([due.getDate(), due.getHours(), due.getMinutes()]).toEqual([4, 12, 0]);
  });

  // Wrong types give null and are not converted, even when the text holds a valid number.
  // 'toString' is there because a plain object lookup would find the inherited function and take
  // it for a plan.
  it.each([
    ['no approval moment', { category: '30 Days' }],
    ['an approval moment as text', { approvedAt: String(at), category: '30 Days' }],
    ['a fractional approval moment', { approvedAt: at + 0.5, category: '30 Days' }],
    ['an unknown plan', { approvedAt: at, category: '45 Days' }],
    ['a plan named like a built-in', { approvedAt: at, category: 'toString' }],
    ['no plan', { approvedAt: at }],
  ])('is null with %s', (_what, record) => {
    expect(dueAt(record)).toBeNull();
  });
});

describe('daysOverdue', () => {
  const due = at + 24 * 60 * 60 * 1000;
  // Only full periods of 24 hours after the due moment count, so ten and a half days give 10.
  // Before the due moment the result is 0, not a negative number.
  it.each([
    ['before the due moment', due - 1, 0],
    ['at the due moment', due, 0],
    ['a day less a minute after', due + 24 * 60 * 60 * 1000 - 60_000, 0],
    ['a day after', due + 24 * 60 * 60 * 1000, 1],
    ['ten and a half days after', due + 10.5 * 24 * 60 * 60 * 1000, 10],
  ])('%s', (_what, now, days) => {
    expect(daysOverdue({ approvedAt: at, category: '24 Hours' }, now)).toBe(days);
  });

  // Null means that no due date is known, which callers must keep apart from 0, a loan that is not
  // yet a day late.
  it('is null without a due date', () => {
    expect(daysOverdue({ category: '24 Hours' }, at)).toBeNull();
  });
});

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
// loans as the screens read them, from the fields the app and the backend store
const loan = (id: string, data: Fields) => toTransaction({ id, data: { TransID: id, total: 1600, ...data } });

describe('dueOnText', () => {
  // Only "24 Hours" shows the hour; the longer plans show just the date. In the last row Dec 31
  // plus 60 days passes 31 days of January and 28 of February, which makes 59, and ends on Mar 1.
  it.each([
    ['24 Hours', 'Due on Feb 1, 2024 at 9:30 AM', local(2024, 0, 31)],
    ['24 Hours', 'Due on Feb 29, 2024 at 9:05 PM', local(2024, 1, 28, 21, 5)],
    ['15 Days', 'Due on Mar 6, 2024', local(2024, 1, 20)],
    ['30 Days', 'Due on Mar 2, 2023', local(2023, 0, 31)],
    ['60 Days', 'Due on Mar 1, 2025', local(2024, 11, 31, 0, 0)],
  ])('"%s": %s', (category, text, approvedAt) => {
    expect(dueOnText({ approvedAt, category })).toBe(text);
  });

  it('is null without an approval moment', () => {
    expect(dueOnText({ category: '24 Hours' })).toBeNull();
  });
});

describe('dueCount', () => {
  const approvedAt = local(2024, 2, 4, 15, 0);
  // The "15 Days" loan is due on Mar 19 at 15:00. Before that, calendar days are counted, so 23:59
  // on Mar 18 is still 1 day away. After it, full 24-hour periods are counted: at 14:59 on Mar 20
  // none is complete and the text stays "Due today", and one minute later it is overdue by 1 day.
  it.each([
    ['24 Hours', 'Due in 1 day', local(2024, 2, 4, 15, 1), false],
    ['15 Days', 'Due in 15 days', local(2024, 2, 4, 15, 1), false],
    // calendar days: late in the evening the next day's moment is still a day away
    ['15 Days', 'Due in 1 day', local(2024, 2, 18, 23, 59), false],
    ['15 Days', 'Due today', local(2024, 2, 19, 0, 0), false],
    ['15 Days', 'Due today', local(2024, 2, 19, 16, 0), false],
    ['15 Days', 'Due today', local(2024, 2, 20, 14, 59), false],
    ['15 Days', 'Overdue by 1 day', local(2024, 2, 20, 15, 0), true],
    ['15 Days', 'Overdue by 10 days', local(2024, 2, 29, 15, 0), true],
    ['24 Hours', 'Overdue by 1 day', approvedAt + 2 * DAY, true],
  ])('"%s": %s', (category, text, now, overdue) => {
    expect(dueCount({ approvedAt, category }, now)).toEqual({ text, overdue });
  });

  it('is null without a due date', () => {
    expect(dueCount({ category: '15 Days' }, approvedAt)).toBeNull();
  });
});

describe('byDueDate and nextRepaymentText', () => {
  const at = local(2024, 2, 1);
  // Approval order and due order differ on purpose: SOON is approved last but due first, on Mar 5,
  // before MID on Mar 16 and LATE on Apr 30. OLD and OLD2 have no approval moment, so no due date.
  const docs = [
    loan('OLD', { category: '24 Hours' }),
    loan('LATE', { category: '60 Days', approvedAt: at, total: 30500 }),
    loan('SOON', { category: '24 Hours', approvedAt: at + 3 * DAY, total: 1600 }),
    loan('MID', { category: '15 Days', approvedAt: at }),
    loan('OLD2', { category: '30 Days' }),
  ];

  // The second check makes sure that sorting leaves the caller's array in its own order.
  it('orders the soonest due first and keeps the undated ones last in their order', () => {
    expect(byDueDate(docs).map((d) => d.id)).toEqual(['SOON', 'MID', 'LATE', 'OLD', 'OLD2']);
    expect(docs[0].id).toBe('OLD');
  });

  // The amount belongs to the loan due soonest and is not a sum over the list. A fraction is cut
  // off, not rounded: 1919.9 shows as 1,919.00.
  it.each([
    ['the loan due soonest', docs, 'Next repayment: Mwk 1,600.00 on Mar 5, 2024'],
    [
      'its total as a whole number',
      [loan('A', { category: '15 Days', approvedAt: at, total: 1919.9 })],
      'Next repayment: Mwk 1,919.00 on Mar 16, 2024',
    ],
    ['no line without a due date', [docs[0]], null],
    ['no line with nothing outstanding', [], null],
  ])('%s', (_what, list, text) => {
    expect(nextRepaymentText(list)).toBe(text);
  });
});

describe('remindersFor', () => {
  const approvedAt = local(2024, 2, 4, 15, 0);
  const day15 = loan('T15', { category: '15 Days', approvedAt, total: 23000 });

  // Both reminders come at 9:00 whatever the hour of the due moment, here 15:00 on Mar 19.
  // Comparing date strings makes a failure readable in local time.
  it('sets 9:00 the day before and 9:00 on the due date, with the repayment', () => {
    const list = remindersFor([day15], approvedAt);
    expect(list.map((r) => [new Date(r.at).toString(), r.title, r.body])).toEqual([
      [
        new Date(2024, 2, 18, 9).toString(),
        'Repayment due tomorrow',
        'Mwk 23,000.00 of your loan is due tomorrow, Mar 19, 2024.',
      ],
      [
        new Date(2024, 2, 19, 9).toString(),
        'Repayment due today',
        'Mwk 23,000.00 of your loan is due today, Mar 19, 2024.',
      ],
    ]);
    expect(new Set(list.map((r) => r.id)).size).toBe(2);
  });

  // `at` is both the approval and the current moment. Approved at 15:00 on Mar 4, the loan has its
  // day-before reminder at 9:00 that same day, already gone; approved at 6:00, it still has that
  // one and the one on Mar 5 ahead.
  it.each([
    ['approved in the afternoon: the day before is today, already past', local(2024, 2, 4, 15, 0), 1],
    ['approved at dawn: both still ahead', local(2024, 2, 4, 6, 0), 2],
  ])('"24 Hours" %s', (_what, at, count) => {
    expect(remindersFor([loan('T24', { category: '24 Hours', approvedAt: at })], at)).toHaveLength(count);
  });

  // A reminder must lie strictly after now: at exactly 9:00 on the due date, that day's reminder
  // is no longer set.
  it.each([
    ['a loan without a due date', [loan('OLD', { category: '30 Days' })], approvedAt],
    ['a loan already overdue', [day15], approvedAt + 20 * DAY],
    ['on the due date after 9:00', [day15], local(2024, 2, 19, 9, 0)],
  ])('nothing for %s', (_what, list, now) => {
    expect(remindersFor(list, now)).toEqual([]);
  });

  // The ids depend on the loan and its due moment, not on when they are worked out, so asking an
  // hour later gives the same list.
  it('gives the same ids for the same loan every time, and new ones when the due moment moves', () => {
    const first = remindersFor([day15], approvedAt).map((r) => r.id);
    expect(remindersFor([day15], approvedAt + HOUR).map((r) => r.id)).toEqual(first);
    const moved = loan('T15', { category: '15 Days', approvedAt: approvedAt + DAY, total: 23000 });
    expect(remindersFor([moved], approvedAt).map((r) => r.id)).not.toEqual(first);
  });

  // The third argument gives the amount still owed and takes the place of the loan's total, 8000
  // instead of 23000. None of the new ids may match an old one, and an amount of 0 leaves nothing
  // to remind of.
  it('asks for what is still owed, under new ids once something is repaid, and for nothing once repaid', () => {
    const whole = remindersFor([day15], approvedAt);
    const part = remindersFor([day15], approvedAt, () => 8000);
    expect(part.map((r) => r.body)).toEqual([
      'Mwk 8,000.00 of your loan is due tomorrow, Mar 19, 2024.',
      'Mwk 8,000.00 of your loan is due today, Mar 19, 2024.',
    ]);
    expect(part.map((r) => r.id).filter((id) => whole.some((w) => w.id === id))).toEqual([]);
    expect(remindersFor([day15], approvedAt, () => 0)).toEqual([]);
  });
});

/**
 * What a phone set to `zone` reads: a process of its own, since a process reads its zone once. The loan
 * is approved at 22:30 UTC on Mar 4, 2024; a "15 Days" loan approved at noon local time on Mar 3 has its
 * day-before reminder on Mar 17, the first Sunday after New York's spring change.
 */
function readInZone(zone: string): { dueOn: string; reminder: number } {
  // Absolute paths let the inline script import the modules from whatever directory the child runs
  // in. JSON.stringify turns them into quoted literals and escapes any backslashes.
  const due = path.join(__dirname, 'due.ts');
  const models = path.join(__dirname, 'models.ts');
  const script = `
    import { dueOnText, remindersFor } from ${JSON.stringify(due)};
    import { toTransaction } from ${JSON.stringify(models)};
    const at = new Date(2024, 2, 3, 12, 0).getTime();
    const loan = toTransaction({ id: 'Z', data: { TransID: 'Z', total: 1600, category: '15 Days', approvedAt: at } });
    console.log(JSON.stringify({
      dueOn: dueOnText({ approvedAt: Date.UTC(2024, 2, 4, 22, 30), category: '24 Hours' }),
      reminder: remindersFor([loan], at)[0].at,
    }));`;
  const tsx = require.resolve('tsx/cli');
  // A child that exits with an error makes execFileSync throw, which fails the test. Its output
  // must be the one JSON line and nothing else, since all of it is parsed.
  const out = execFileSync(process.execPath, [tsx, '-e', script], { env: { ...process.env, TZ: zone } });
  return JSON.parse(out.toString()) as { dueOn: string; reminder: number };
}

describe('in the clock’s time zone', () => {
  // The loan falls due at 22:30 UTC on Mar 5, which is already 0:30 on Mar 6 in Blantyre, two
  // hours ahead. New York's reminder at 9:00 on Mar 17 is 13:00 UTC because summer time has begun;
  // with the winter offset of the approval day it would be 14:00.
  it.each([
    ['Africa/Blantyre', 'Due on Mar 6, 2024 at 12:30 AM', Date.UTC(2024, 2, 17, 7, 0)],
    ['UTC', 'Due on Mar 5, 2024 at 10:30 PM', Date.UTC(2024, 2, 17, 9, 0)],
    ['America/New_York', 'Due on Mar 5, 2024 at 5:30 PM', Date.UTC(2024, 2, 17, 13, 0)],
  ])('%s: %s, the reminder at 9:00 local', (zone, dueOn, reminder) => {
    expect(readInZone(zone)).toEqual({ dueOn, reminder });
  });
});
