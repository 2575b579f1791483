/*
 * Checks the complaint rules by calling their functions with fixed moments and settings, so no
 * backend or fake clock is needed. The first tables pin the working-day count, the setting that
 * feeds it, and when an answer is overdue. The last block follows a complaint from the record
 * written at filing, through its appeal, to what is read back. Filing and appealing both use the
 * working-day count, so a change there shows in the records as well as in its own table.
 */
import {
  answerBy,
  answerDaysFrom,
  appealFields,
  complaintProblem,
  complaintRecord,
  dueBy,
  isOverdue,
  newTicket,
  toComplaint,
} from './complaint';

// local moments, so that the table holds in any time zone the tests run in
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();
/**
 * An answer-by day runs to its last millisecond, and the tables compare exact numbers.
 */
const endOf = (y: number, m: number, d: number) => new Date(y, m - 1, d, 23, 59, 59, 999).getTime();

describe('the day a complaint is answered by, in working days', () => {
  // The day of filing is never counted, so Friday at 23:00 gives the same Monday as Friday
  // morning. From Wednesday Jan 10 with 3 days, Thursday and Friday leave 1, the weekend takes
  // nothing off, and Monday Jan 15 uses the last.
  it.each([
    ['a Monday, 10 days: the Monday two weeks on', at(2024, 1, 8), 10, endOf(2024, 1, 22)],
    ['a Tuesday, 1 day: the Wednesday', at(2024, 1, 9), 1, endOf(2024, 1, 10)],
    ['a Wednesday, 3 days: over the weekend to Monday', at(2024, 1, 10), 3, endOf(2024, 1, 15)],
    ['a Friday, 1 day: the Monday', at(2024, 1, 5), 1, endOf(2024, 1, 8)],
    ['a Friday, 5 days: the next Friday', at(2024, 1, 5), 5, endOf(2024, 1, 12)],
    ['a Saturday, 1 day: the Monday', at(2024, 1, 6), 1, endOf(2024, 1, 8)],
    ['a Sunday, 1 day: the Monday', at(2024, 1, 7), 1, endOf(2024, 1, 8)],
    ['a Sunday, 10 days: the Friday two weeks on', at(2024, 1, 7), 10, endOf(2024, 1, 19)],
    ['late on a Friday night, 1 day: still the Monday', at(2024, 1, 5, 23), 1, endOf(2024, 1, 8)],
    ['across the end of a leap February', at(2024, 2, 27), 3, endOf(2024, 3, 1)],
    ['across the end of the year', at(2024, 12, 30), 5, endOf(2025, 1, 6)],
    ['30 days, the longest a deployment sets: six weeks', at(2024, 1, 8), 30, endOf(2024, 2, 19)],
  ])('filed %s', (_what, from, days, by) => {
    expect(answerBy(from, days)).toBe(by);
  });

  // A setting outside the range falls back to the default and is not clamped: '31' gives 10, not
  // 30. '2.5' is refused because it is not whole, and 'ten' because it becomes NaN.
  it.each([
    [undefined, 10],
    ['10', 10],
    ['5', 5],
    ['30', 30],
    ['31', 10],
    ['0', 10],
    ['2.5', 10],
    ['ten', 10],
    ['', 10],
  ])('the setting %p gives %p working days', (setting, days) => {
    expect(answerDaysFrom(setting)).toBe(days);
  });
});

describe('a complaint owed an answer', () => {
  // The day must lie strictly before now, so 100 at 100 is still in time. The two appealed rows
  // swap their days around now = 200: reading the wrong field would turn both results round.
  it.each([
    ['open and past its day', { status: 'Open', answerBy: 100 }, 101, true],
    ['open on its last moment', { status: 'Open', answerBy: 100 }, 100, false],
    ['answered late', { status: 'Answered', answerBy: 100 }, 200, false],
    ['appealed, past the appeal day', { status: 'Appealed', answerBy: 300, appealAnswerBy: 100 }, 200, true],
    [
      'appealed, past only the first day',
      { status: 'Appealed', answerBy: 100, appealAnswerBy: 300 },
      200,
      false,
    ],
    ['closed', { status: 'Closed', answerBy: 100, appealAnswerBy: 100 }, 200, false],
    ['with no day stored', { status: 'Open' }, 200, false],
  ])('is overdue when %s: %p', (_what, data, now, overdue) => {
    expect(isOverdue(data, now)).toBe(overdue);
  });

  it('is owed by the appeal day once appealed', () => {
    expect(dueBy({ status: 'Open', answerBy: 1, appealAnswerBy: 2 })).toBe(1);
    expect(dueBy({ status: 'Appealed', answerBy: 1, appealAnswerBy: 2 })).toBe(2);
  });
});

describe('a complaint as the app writes and reads it', () => {
  it('is filed open at its ticket, trimmed, with the day it is answered by', () => {
    const r = complaintRecord({
      uid: 'u1',
      category: 'A repayment',
      text: '  My payment is not shown \n',
      TransID: 'T1',
      now: at(2024, 1, 5),
      answerDays: 1,
      // Each digit is floor(0.5 × 10) = 5, which makes the ticket below predictable.
      random: () => 0.5,
    });
    expect(r).toEqual({
      ticket: 'C555555555',
      uid: 'u1',
      category: 'A repayment',
      text: 'My payment is not shown',
      TransID: 'T1',
      status: 'Open',
      createdAt: at(2024, 1, 5),
      answerBy: endOf(2024, 1, 8),
    });
    expect(newTicket()).toMatch(/^C[0-9]{9}$/);
    // The largest draws still give one digit: floor(9.9999999999) is 9, so the ticket keeps its
    // nine digits.
    expect(newTicket(() => 0.99999999999)).toBe('C999999999');
    // The appeal's day is counted from the appeal itself: Saturday Jan 6 plus one working day is
    // Monday Jan 8.
    expect(appealFields(' Not so ', at(2024, 1, 6), 1)).toEqual({
      status: 'Appealed',
      appeal: 'Not so',
      appealedAt: at(2024, 1, 6),
      appealAnswerBy: endOf(2024, 1, 8),
    });
  });

  // Length is measured after trimming, so 2000 characters with four blanks around them pass while
  // 2001 fail.
  it.each([
    [null, 'text', 'category'],
    ['The app', '', 'text'],
    ['The app', ' \n ', 'text'],
    ['The app', 'x'.repeat(2001), 'long'],
    ['The app', `  ${'x'.repeat(2000)}  `, null],
  ] as const)('category %p with %p: %p', (category, text, problem) => {
    expect(complaintProblem(category, text)).toBe(problem);
  });

  it('shows an answer only in a state that has one', () => {
    // The answer is present under every status read below, so a null there comes from the status
    // and not from a lacking field.
    const data = { category: 'The app', text: 'x', TransID: '', createdAt: 1, answerBy: 2, answer: 'Done' };
    const read = (extra: Record<string, string | number>) =>
      toComplaint({ id: 'C1', data: { ...data, ...extra } });
    expect(read({ status: 'Open' })).toMatchObject({ status: 'Open', answer: null, appeal: null });
    expect(read({ status: 'Answered' })).toMatchObject({ status: 'Answered', answer: 'Done' });
    // An answer to the appeal stays hidden until the complaint is closed, even when it is already
    // stored.
    expect(read({ status: 'Appealed', appeal: 'No', appealAnswer: 'Early' })).toMatchObject({
      appeal: 'No',
      appealAnswer: null,
    });
    expect(read({ status: 'Closed', appeal: 'No', appealAnswer: 'Final' })).toMatchObject({
      appealAnswer: 'Final',
    });
    // an odd stored status reads as still open
    expect(read({ status: 'Lost' }).status).toBe('Open');
  });
});
