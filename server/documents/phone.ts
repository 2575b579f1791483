// Malawian phone numbers as officers type them and as customers stored them: "0991000000",
// "+265 99 100 0000", "991000000" and "(099) 100-0000" are one number, known by its national digits.
import { parsePhoneNumberFromString } from 'libphonenumber-js';

const SEPARATORS = /[\s().\-/]/g;
const COUNTRY = '265';

/**
 * The digits a number is known by: the national number of a whole number ("991000000"), or for a part of
 * one the digits left after the country code and the leading 0, so that a part matches inside the whole.
 * Null when the text is not written as a phone number or holds fewer than 3 digits.
 */
export function phoneDigits(text: string): string | null {
  const plain = text.trim().replace(SEPARATORS, '');
  if (!/^(\+|00)?[0-9]{3,20}$/.test(plain)) return null;
  const whole = parsePhoneNumberFromString(plain.replace(/^00/, '+'), 'MW');
  if (whole?.isPossible()) return whole.nationalNumber;
  let digits = plain.replace(/^(\+|00)/, '');
  const international = digits !== plain;
  // a country code is read as one only where it cannot be the start of a national number
  if (digits.startsWith(COUNTRY) && (international || digits.length > 9)) digits = digits.slice(3);
  else if (international) return null;
  digits = digits.replace(/^0/, '');
  return digits.length >= 3 ? digits : null;
}

/** The national digits of a stored number, whatever way it was typed; the stored text's digits otherwise. */
export function storedPhoneDigits(stored: unknown): string {
  if (typeof stored !== 'string') return '';
  return phoneDigits(stored) ?? stored.replace(/\D/g, '');
}
