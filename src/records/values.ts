import { Real, type Doc, type FieldValue } from '../services/types';
import { parseDecimal, realText } from './numbers';

/** A stored value as the screens print it: texts as they are, reals in their shortest form. */
export function valueText(value: FieldValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Real) return realText(value.value);
  if (typeof value === 'object') return '';
  return String(value);
}

/** A stored value read as a number (texts are parsed); null when it is none. */
export function valueNumber(value: FieldValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  if (value instanceof Real) return value.value;
  if (typeof value === 'number') return value;
  if (typeof value === 'object') return null;
  // plan-road amounts are stored as typed, digit-group commas included
  return parseDecimal(value);
}

export function field(doc: Doc, name: string): string {
  return valueText(doc.data[name]);
}
