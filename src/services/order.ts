// The one order a query may ask for: newest first by a whole-number field, ties by descending document id,
// so that a page ends at a definite document and the next one starts right after it. Documents without a
// whole number in the field are not in an ordered result (the hosted store leaves out documents lacking
// the field, and both backends must answer alike).

/** the fields a query may be ordered by */
export const ORDER_FIELDS = ['createdAt'] as const;
export type OrderField = (typeof ORDER_FIELDS)[number];

export interface Order {
  field: OrderField;
  direction: 'desc';
}

export const NEWEST_FIRST: Order = { field: 'createdAt', direction: 'desc' };
/** rows of a page of a long list: a screenful and more, a small first snapshot */
export const PAGE_SIZE = 40;

/** A place in an ordered result: the field's value and the id of the document there. */
export interface Cursor {
  value: number;
  id: string;
}

interface Ordered {
  orderBy?: Order;
  startAfter?: Cursor;
}

/** The value `data` is ordered by, or null when it has none (then it is in no ordered result). */
export function orderValue(order: Order, data: Readonly<Record<string, unknown>>): number | null {
  const v = data[order.field];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** Negative when `a` comes first in the order. */
export function compareCursors(a: Cursor, b: Cursor): number {
  if (a.value !== b.value) return b.value - a.value;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

export function cursorOf(order: Order, doc: { id: string; data: Readonly<Record<string, unknown>> }) {
  const value = orderValue(order, doc.data);
  return value === null ? null : { value, id: doc.id };
}

/** Whether the document belongs in the query's ordered range (always, for a query without an order). */
export function inRange(q: Ordered, id: string, data: Readonly<Record<string, unknown>>): boolean {
  if (!q.orderBy) return true;
  const here = cursorOf(q.orderBy, { id, data });
  if (here === null) return false;
  return q.startAfter === undefined || compareCursors(q.startAfter, here) < 0;
}

/**
 * Documents in the query's order: its order when it asks for one (all are in range), else ascending id.
 */
export function sortForQuery<T extends { id: string; data: Readonly<Record<string, unknown>> }>(
  q: Ordered,
  docs: T[],
): T[] {
  const order = q.orderBy;
  if (!order) return docs.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return docs.sort((a, b) => compareCursors(cursorOf(order, a)!, cursorOf(order, b)!));
}
