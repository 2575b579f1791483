// Dates as the records store and show them, in local time, with English month names (the catalogues
// rename them for the screen). Small functions of our own: a date library would be most of the phone
// bundle's date code for these few forms.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const DAY_MS = 24 * 60 * 60 * 1000;

const asDate = (moment: Date | number) => new Date(typeof moment === 'number' ? moment : moment.getTime());

/** The stored date form, "MMM d, yyyy" with English months: Jan 5, 2024. */
export function dateText(moment: Date | number): string {
  const d = asDate(moment);
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${String(d.getFullYear()).padStart(4, '0')}`;
}

/** The hour of day on the 12-hour clock: "9:30 AM", "12:05 PM", "12:00 AM" at midnight. */
export function timeText(moment: Date | number): string {
  const d = asDate(moment);
  const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${hour}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** A stored date text read back as the start of that local day; null when it is not one. */
export function parseDateText(text: string): number | null {
  const m = /^([A-Z][a-z]{2}) (\d{1,2}), (\d{4})$/.exec(text);
  const month = m ? MONTHS.indexOf(m[1]) : -1;
  if (!m || month < 0) return null;
  const day = new Date(2000, 0, 1);
  day.setFullYear(Number(m[3]), month, Number(m[2]));
  day.setHours(0, 0, 0, 0);
  // Feb 30 rolls over into March, and "Jan 05" is not the stored form: both read back differently
  return dateText(day) === text ? day.getTime() : null;
}

/** `days` calendar days on (back when negative), keeping the local hour of day across a clock change. */
export function addDays(moment: Date | number, days: number): Date {
  const d = asDate(moment);
  d.setDate(d.getDate() + days);
  return d;
}

/** The same local day at `hour`:00:00.000. */
export function atHour(moment: Date | number, hour: number): Date {
  const d = asDate(moment);
  d.setHours(hour, 0, 0, 0);
  return d;
}

/** Calendar days from `earlier`'s local day to `later`'s, whatever their hours: 1 from 23:59 to 00:01. */
export function calendarDaysBetween(later: Date | number, earlier: Date | number): number {
  const day = (m: Date | number) => {
    const d = asDate(m);
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  };
  return Math.round((day(later) - day(earlier)) / DAY_MS);
}

const NINETY_DAYS_MS = 90 * DAY_MS;

/** The card's expiry: the registration moment plus exactly 90 × 24 hours (not 90 calendar days,
 *  which differ when a daylight-saving change falls between). */
export function cardDateText(moment: Date): string {
  return dateText(new Date(moment.getTime() + NINETY_DAYS_MS));
}
