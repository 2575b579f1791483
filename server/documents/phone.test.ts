/*
 * Pins how typed Malawian phone text comes down to its national digits, and which text is refused
 * with null. The first table holds spellings of whole numbers, the second parts of numbers and
 * text that is no number. The last test covers stored values, which give a string in every case it
 * tries.
 */
import { phoneDigits, storedPhoneDigits } from './phone';

describe('reading a Malawian number as officers type it', () => {
  it.each([
    ['991000000', '991000000'],
    ['0991000000', '991000000'],
    ['+265 99 100 0000', '991000000'],
    ['+265991000000', '991000000'],
    ['00265 991 000 000', '991000000'],
    ['265991000000', '991000000'],
    ['(099) 100-0000', '991000000'],
    ['099-100-0000', '991000000'],
    ['0888 123 456', '888123456'],
    ['01 234 567', '1234567'],
  ])('%j is %j', (typed, digits) => {
    expect(phoneDigits(typed)).toBe(digits);
  });

  it.each([
    ['a part keeps its digits', '99100', '99100'],
    ['a part after the leading 0', '099 100', '99100'],
    ['a part after the country code', '+265 991', '991'],
    ['the country code alone is no number', '+265', null],
    ['another country is not read as Malawi', '+44 20 7946', null],
    ['two digits are too few', '99', null],
    ['a name is not a number', 'Banda', null],
    ['letters among digits', '099 abc', null],
    ['nothing', '', null],
  ])('%s', (_why, typed, digits) => {
    expect(phoneDigits(typed)).toBe(digits);
  });

  it('reads a stored number the same way, and keeps the digits of one it cannot read', () => {
    expect(storedPhoneDigits('0991000000')).toBe('991000000');
    expect(storedPhoneDigits('99 1')).toBe('991');
    // A stored value that is not a string gives the empty string, not null.
    expect(storedPhoneDigits(null)).toBe('');
  });
});
