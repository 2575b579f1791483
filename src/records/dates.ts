import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';

/** The stored date form, "MMM d, yyyy" with English months: Jan 5, 2024. */
export function dateText(moment: Date): string {
  return format(moment, 'MMM d, yyyy');
}

/** A stored date text read back as the start of that local day; null when it is not one. */
export function parseDateText(text: string): number | null {
  const day = parse(text, 'MMM d, yyyy', new Date(2000, 0, 1));
  return isValid(day) && dateText(day) === text ? day.getTime() : null;
}

const NINETY_DAYS_MS = 90 * 24 * 60 * 60 * 1000;

/** The card's expiry: the registration moment plus exactly 90 × 24 hours (not 90 calendar days,
 *  which differ when a daylight-saving change falls between). */
export function cardDateText(moment: Date): string {
  return dateText(new Date(moment.getTime() + NINETY_DAYS_MS));
}
