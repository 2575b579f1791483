// Money text and the number forms the records store and the screens print.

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

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed text read as a decimal number, blanks at either end ignored; null when it is not one or not finite. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** As parseDecimal, with 0 for an empty, non-numeric or infinite text. */
export function readAmount(text: string): number {
  return parseDecimal(text) ?? 0;
}
