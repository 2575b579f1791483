// Money text and the number forms the records store and the screens print.

import { amountFits, DEFAULT_AMOUNT_BOUNDS, parseDecimal, type AmountBounds } from './loan';

export { parseDecimal };

const grouping = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/** Two decimals and a comma between thousands: 1234567 -> "1,234,567.00". The caller adds the prefix. */
export function moneyText(amount: number): string {
  return amount.toFixed(2).replace(grouping, '$1,');
}

/** A real as it prints: the shortest form that reads back the same, ".0" after a whole value. */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** As parseDecimal, with 0 for an empty, non-numeric or infinite text. */
export function readAmount(text: string): number {
  return parseDecimal(text) ?? 0;
}

export const NOT_A_NUMBER = 'Please enter the amount as a number, for example 20000';
export const BAD_PERCENTAGE = 'Please enter a percentage between 0 and 100';

/** The text for an amount outside the deployment's bounds or with more than two decimals. */
export function boundsText(bounds: AmountBounds): string {
  return `Please enter an amount from Mwk ${moneyText(bounds.min)} to Mwk ${moneyText(bounds.max)}, with at most two decimals`;
}

/**
 * A loan amount: a number within the bounds, with at most two decimals; the message to show, or null.
 * Forms pass the bounds of the build's settings.
 */
export function amountProblem(text: string, bounds: AmountBounds = DEFAULT_AMOUNT_BOUNDS): string | null {
  const value = parseDecimal(text);
  if (value === null) return NOT_A_NUMBER;
  return amountFits(value, bounds) ? null : boundsText(bounds);
}

/** A request's own percentage: above 0 and at most 100. */
export function percentageProblem(text: string): string | null {
  const value = parseDecimal(text);
  return value !== null && value > 0 && value <= 100 ? null : BAD_PERCENTAGE;
}
