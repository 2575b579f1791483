// What the app and the local backend say to each other over HTTP and the socket.
// Field values travel as JSON: a string is text, a number is a whole number, {"$real": n} is a real,
// any other object a map of texts and whole numbers (field names never begin with "$").

import type { Cursor, Order } from './order';

export type WireMap = { [key: string]: string | number };
export type WireValue = string | number | { $real: number } | WireMap | null;

export const isWireReal = (v: WireValue | undefined): v is { $real: number } =>
  v !== null && typeof v === 'object' && '$real' in v;
export const isWireMap = (v: WireValue | undefined): v is WireMap =>
  v !== null && typeof v === 'object' && !('$real' in v);
export type WireFields = Record<string, WireValue>;
export interface WireDoc {
  id: string;
  data: WireFields;
}
export interface WireQuery {
  collection: 'user' | 'transactions' | 'repayments' | 'corrections' | 'complaints';
  where: [string, string][];
  limit?: number;
  /** newest first (./order.ts); without it, ascending id */
  orderBy?: Order;
  /** with orderBy: the result starts just after this place */
  startAfter?: Cursor;
}

/** Every refusal: HTTP 4xx/5xx with this body; socket errors carry the same message. */
export interface WireError {
  /** retryAfter: for a lock (HTTP 429), the seconds until the next try is checked */
  error: { code: string; message: string; retryAfter?: number };
}

// POST /api/auth/signup  {email, password}  -> AuthReply
// POST /api/auth/signin  {email, password}  -> AuthReply
// POST /api/auth/signout (Authorization: Bearer <token>) -> {}
// GET  /api/auth/me      (Authorization: Bearer <token>) -> {uid, email}
export interface AuthReply {
  uid: string;
  email: string;
  token: string;
}

// POST /api/documents/:collection/:id  (Bearer) {op, fields} -> {}
export interface WriteRequest {
  op: 'set' | 'merge' | 'update';
  fields: WireFields;
}

// POST /api/files/:folder/:name  (Bearer, Content-Type: image/jpeg, raw bytes) -> {url}
// GET  /files/:folder/:name?token=<download token>  -> the picture
export interface UploadReply {
  url: string;
}

// Socket at /api/live. The first client message authenticates.
export type ClientMessage =
  | { type: 'auth'; token: string }
  // changes: later results as what changed (a client that says nothing gets every result whole)
  | { type: 'subscribe'; id: string; query: WireQuery; changes?: true }
  | { type: 'unsubscribe'; id: string };
// A query's first result comes whole ('snapshot'); a backend may send later ones as what changed: the
// documents that entered the result or changed in it (whole), and the ids of those that left it.
export type ServerMessage =
  /** ping: the milliseconds between the backend's pings, when it sends them */
  | { type: 'ready'; uid: string; ping?: number }
  /** says only that the link is alive; sent every `ping` ms while nothing else is */
  | { type: 'ping' }
  | { type: 'snapshot'; id: string; docs: WireDoc[] }
  | { type: 'changes'; id: string; added: WireDoc[]; changed: WireDoc[]; removed: string[] }
  | { type: 'error'; id?: string; code: string; message: string };
