import type { FieldMap, Fields } from '../services/types';
import { cardDateText, dateText } from './dates';

const cardDigits = '1928374655647382910';

/** The virtual card number: 16 picks from the digit text above (0 half as likely as the others). */
export function generateRandomNumber(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 16; i++) out += cardDigits[Math.floor(random() * cardDigits.length)];
  return out;
}

export interface ProfileInput {
  uid: string;
  name: string;
  email: string;
  number: string;
  gender: string;
  area: string;
  address: string;
  profilePic: string;
  /** the agreement to the privacy notice given at sign-up; null when none was given on this phone */
  privacyAccepted: FieldMap | null;
  now: Date;
  random?: () => number;
}

/** The whole profile record as registration writes it. */
export function profileRecord(p: ProfileInput): Fields {
  const today = dateText(p.now);
  return {
    uid: p.uid,
    name: p.name,
    email: p.email,
    number: p.number,
    gender: p.gender,
    area: p.area,
    address: p.address,
    profilePic: p.profilePic,
    frontID: '',
    backID: '',
    cardnumber: generateRandomNumber(p.random),
    carddate: cardDateText(p.now),
    date: today,
    time: today,
    ...(p.privacyAccepted === null ? {} : { privacyAccepted: p.privacyAccepted }),
  };
}

/** The card number as the card face shows it: read as a whole number, so leading zeros go. */
export function cardNumberShown(cardnumber: unknown): string | null {
  if (typeof cardnumber !== 'string' || !/^\d+$/.test(cardnumber)) return null;
  return cardnumber.replace(/^0+(?=\d)/, '');
}

/** The fields the profile screen may change; the rest of the record stays. */
export function profileDetails(name: string, area: string, address: string): Fields {
  return { name, area, address };
}
