// Field values between the app's form (Real for reals) and the local backend's JSON form ({"$real": n}).
import { Real, type Doc, type FieldValue, type Fields } from './types';
import type { WireDoc, WireFields, WireValue } from './wire';

export function toWireValue(value: FieldValue): WireValue {
  return value instanceof Real ? { $real: value.value } : value;
}

export function fromWireValue(value: WireValue): FieldValue {
  if (value !== null && typeof value === 'object') return new Real(value.$real);
  return value;
}

export function toWireFields(fields: Fields): WireFields {
  const out: WireFields = {};
  for (const [k, v] of Object.entries(fields)) out[k] = toWireValue(v);
  return out;
}

export function fromWireFields(fields: WireFields): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(fields)) out[k] = fromWireValue(v);
  return out;
}

export function fromWireDoc(doc: WireDoc): Doc {
  return { id: doc.id, data: fromWireFields(doc.data) };
}
