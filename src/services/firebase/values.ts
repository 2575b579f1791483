// Field values between the app's form and what the Firestore SDK stores.
import type { DocumentData } from 'firebase/firestore';
import { Real, type CollectionName, type FieldValue, type Fields } from '../types';

// The SDK stores a whole-valued JS number as an integer, so a real such as 10.0 reads back as 10.
// These fields are reals in the records that hold numbers there; everything else whole stays whole.
const REAL_FIELDS: Partial<Record<CollectionName, ReadonlySet<string>>> = {
  transactions: new Set(['percentage', 'point']),
};

export function toStored(fields: Fields): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(fields)) out[k] = v instanceof Real ? v.value : v;
  return out;
}

export function fromStored(c: CollectionName, data: DocumentData): Fields {
  const reals = REAL_FIELDS[c];
  const out: Fields = {};
  for (const [k, v] of Object.entries(data)) out[k] = readValue(v, reals?.has(k) ?? false);
  return out;
}

function readValue(v: unknown, isReal: boolean): FieldValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return isReal || !Number.isInteger(v) ? new Real(v) : v;
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const map: Record<string, string | number> = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (typeof x === 'string' || typeof x === 'number') map[k] = x;
    }
    return map;
  }
  return String(v);
}
