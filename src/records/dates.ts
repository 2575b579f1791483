import { addDays, format } from 'date-fns';

/** The stored date form, "MMM d, yyyy" with English months: Jan 5, 2024. */
export function dateText(moment: Date): string {
  return format(moment, 'MMM d, yyyy');
}

/** The card's expiry: the registration moment plus 90 days. */
export function cardDateText(moment: Date): string {
  return dateText(addDays(moment, 90));
}
