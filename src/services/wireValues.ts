// Field values between the app's form (Real for reals) and the local backend's JSON form ({"$real": n}).
import { Real, type Doc, type FieldValue, type Fields, type Query } from './types';
import { isWireReal, type WireDoc, type WireFields, type WireQuery, type WireValue } from './wire';

export function toWireValue(value: FieldValue): WireValue {
  if (value instanceof Real) return { $real: value.value };
  return value !== null && typeof value === 'object' ? { ...value } : value;
}

export function fromWireValue(value: WireValue): FieldValue {
  if (isWireReal(value)) return new Real(value.$real);
  return value !== null && typeof value === 'object' ? { ...value } : value;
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

/** A query as the backend reads it: only the members it knows, nothing undefined. */
export function toWireQuery(q: Query): WireQuery {
  return {
    collection: q.collection,
    where: q.where.map(([f, v]) => [f, v] as [string, string]),
    ...(q.limit !== undefined ? { limit: q.limit } : {}),
    ...(q.orderBy ? { orderBy: { field: q.orderBy.field, direction: q.orderBy.direction } } : {}),
    ...(q.startAfter ? { startAfter: { value: q.startAfter.value, id: q.startAfter.id } } : {}),
  };
}
