import { declineReason, isBlank } from './reasons';

describe('the reason for a decline', () => {
  it.each([
    ['a chosen reason', 'The profile is incomplete', '', 'The profile is incomplete'],
    [
      'a typed reason, blanks at its ends dropped',
      '',
      '  Collateral is a borrowed phone \n',
      'Collateral is a borrowed phone',
    ],
    [
      'both, the chosen one first',
      'The profile is incomplete',
      'the area is missing',
      'The profile is incomplete: the area is missing',
    ],
    ['both, without doubling the stop', 'Too much.', 'ask again in March', 'Too much: ask again in March'],
    [
      'a typed text of blanks beside a chosen one',
      'The profile is incomplete',
      ' \u200b ',
      'The profile is incomplete',
    ],
    ['zero-width characters at the ends', '', '\u200bNo income shown\ufeff', 'No income shown'],
  ])('%s', (_why, chosen, typed, reason) => {
    expect(declineReason(chosen, typed)).toEqual({ reason });
  });

  it.each([
    ['nothing', '', ''],
    ['blanks', '   ', '\t\n'],
    ['zero-width spaces and joiners', '', '\u200b\u200c\u200d\u2060'],
    ['a byte-order mark and a no-break space', '\ufeff', '\u00a0'],
    ['no texts at all', undefined, null],
  ])('refuses %s', (_why, chosen, typed) => {
    expect(declineReason(chosen, typed)).toEqual({ problem: 'Choose a reason or type one.' });
  });

  it('counts characters, not code units, against the longest reason', () => {
    expect(declineReason('', '🙂'.repeat(500))).toEqual({ reason: '🙂'.repeat(500) });
    expect(declineReason('', 'x'.repeat(501))).toEqual({ problem: 'A reason has at most 500 characters.' });
    expect(declineReason('Chosen', 'x'.repeat(495))).toEqual({
      problem: 'A reason has at most 500 characters.',
    });
  });

  it('sees a word among invisible characters', () => {
    expect(isBlank('\u200bno\u200b')).toBe(false);
    expect(isBlank('\u200b \u200b')).toBe(true);
  });
});
