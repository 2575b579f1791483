// The backend core: accounts, documents with live queries and files, on one SQLite file. The staff side
// keeps its own tables in the same file (server/staffStore.ts).
// No HTTP here: the server and the app's screen tests both drive it in process.
import Database from 'better-sqlite3';
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type {
  AuthReply,
  UploadReply,
  WireDoc,
  WireFields,
  WireQuery,
  WriteRequest,
} from '../src/services/wire';
import { mayQuery, mayRead, mayUpload, mayWrite, type Actor, type WriteCase } from './rules';
import {
  MAX_FILE_BYTES,
  collectionSchema,
  credentialsSchema,
  docIdSchema,
  fileNameSchema,
  folderSchema,
  issueText,
  wireFieldsSchema,
  wireQuerySchema,
  writeRequestSchema,
  type Collection,
} from './schema';
import type { z } from 'zod';

export type { Actor } from './rules';

export class BackendError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** for a lock: how long until the next try can be checked */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export const MESSAGES = {
  emailInUse: 'The email address is already in use by another account.',
  badCredential: 'The supplied auth credential is incorrect, malformed or has expired.',
  badEmail: 'The email address is badly formatted.',
  weakPassword: 'Password should be at least 6 characters',
  tooManyAttempts:
    'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
  denied: 'Missing or insufficient permissions.',
  signedOut: "The user's credential is no longer valid. The user must sign in again.",
  tooManySignUps: 'Too many new accounts from this address. Please try again later.',
  tooManyQueries: 'Too many open live queries.',
} as const;

const denied = () => new BackendError(403, 'permission-denied', MESSAGES.denied);

export interface SignInLimits {
  /** passwords checked per e-mail address within the window; each counts before it is checked */
  perEmail: number;
  /**
   * distinct e-mail addresses failing from one client address within the window; past it, that address may
   * try no further password for an e-mail that already failed from it (others still get in)
   */
  failedEmailsPerClient: number;
  windowMs: number;
}

export interface SignUpLimits {
  /** new accounts asked for per client address within the window */
  perClient: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perEmail: 5,
  failedEmailsPerClient: 100,
  windowMs: 15 * 60 * 1000,
};
export const DEFAULT_SIGN_UP_LIMITS: SignUpLimits = { perClient: 100, windowMs: 60 * 60 * 1000 };
/** live queries one account may hold open at once, over all its sockets; the app needs fewer than 20 */
export const DEFAULT_MAX_LIVE_QUERIES = 50;

export interface BackendOptions {
  dataDir: string;
  signInLimits?: Partial<SignInLimits>;
  signUpLimits?: Partial<SignUpLimits>;
  maxLiveQueriesPerAccount?: number;
}

export interface Backend {
  /** `client` is the caller's network address; in-process callers without one are not limited */
  signUp(email: string, password: string, client?: string): Promise<AuthReply>;
  signIn(email: string, password: string, client: string): Promise<AuthReply>;
  signOut(token: string): void;
  /** Calls `ended` once when this session is signed out; returns a function that stops watching. */
  onSignOut(token: string, ended: () => void): () => void;
  /**
   * After the password was set anew elsewhere (a reset code): every session of the account ends, with its live
   * queries, and the account's failed sign-ins are forgotten, so that the new password works at once.
   */
  passwordReset(uid: string): void;
  whoAmI(token: string): { uid: string; email: string } | null;
  write(actor: Actor, collection: string, id: string, req: WriteRequest): void;
  /** The listener gets the result and its JSON text, made once for every copy of the query. */
  subscribe(actor: Actor, query: WireQuery, listener: (docs: WireDoc[], json: string) => void): () => void;
  /** one-shot run of a query, with the same checks as a subscription */
  query(actor: Actor, query: WireQuery): WireDoc[];
  putFile(actor: Actor, folder: string, name: string, contentType: string, bytes: Buffer): UploadReply;
  getFile(folder: string, name: string, token: string): { bytes: Buffer; contentType: string } | null;
  read(collection: string, id: string): WireDoc | null;
  /**
   * What staff do: move a transaction's status, writing the moment of approval or payment with it, or the
   * reason of a decline. Only the moves the access rules allow pass.
   */
  setStatus(TransID: string, status: string, declineReason?: string): void;
  /** Called after every stored write, with what changed; returns the function that stops it. */
  watch(listener: (collection: Collection, id: string) => void): () => void;
  /** Bulk load in one transaction, without access rules or live notifications: for imports and benchmarks. */
  importDocuments(collection: string, docs: WireDoc[]): void;
  /** whether the database answers a query */
  healthy(): boolean;
  /** the database itself, for the staff side's tables beside these */
  readonly db: Database.Database;
  close(): void;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 64;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LEN, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function newUid(): string {
  let out = '';
  for (let i = 0; i < 28; i++) out += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return out;
}

function parse<T>(schema: z.ZodType<T>, value: unknown): T {
  const r = schema.safeParse(value);
  if (!r.success) throw new BackendError(400, 'invalid-argument', issueText(r.error));
  return r.data;
}

function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Failed attempts inside a sliding window, per key. */
class FailureWindow {
  private readonly hits = new Map<string, number[]>();
  constructor(private readonly windowMs: number) {}
  count(key: string, now: number): number {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list.length;
  }
  add(key: string, now: number): void {
    // many distinct keys (guessed addresses) must not pile up for ever
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.count(k, now);
    const list = this.hits.get(key) ?? [];
    list.push(now);
    this.hits.set(key, list);
  }
  clear(key: string): void {
    this.hits.delete(key);
  }
  /** ms until fewer than `limit` hits are left in the window; 0 when there are fewer already */
  waitBelow(key: string, now: number, limit: number): number {
    const n = this.count(key, now);
    if (n < limit) return 0;
    return this.hits.get(key)![n - limit] + this.windowMs - now;
  }
}

/** Per client address: the e-mail addresses that failed from it within a window, with their last failure. */
class FailedEmails {
  private readonly byClient = new Map<string, Map<string, number>>();
  constructor(private readonly windowMs: number) {}
  private live(client: string, now: number): Map<string, number> | undefined {
    const emails = this.byClient.get(client);
    if (!emails) return undefined;
    for (const [email, t] of emails) if (now - t >= this.windowMs) emails.delete(email);
    if (emails.size === 0) this.byClient.delete(client);
    return emails.size ? emails : undefined;
  }
  /** ms until `email` may be tried from `client` again: locked while the client is over `limit`, and only
   *  for an e-mail that failed from it */
  wait(client: string, email: string, now: number, limit: number): number {
    const emails = this.live(client, now);
    const mine = emails?.get(email);
    if (!emails || mine === undefined || emails.size < limit) return 0;
    const times = [...emails.values()].sort((a, b) => a - b);
    const clientBelow = times[times.length - limit] + this.windowMs - now;
    return Math.min(mine + this.windowMs - now, clientBelow);
  }
  add(client: string, email: string, now: number): void {
    if (this.byClient.size > 10_000) for (const c of [...this.byClient.keys()]) this.live(c, now);
    const emails = this.byClient.get(client) ?? new Map<string, number>();
    emails.set(email, now);
    this.byClient.set(client, emails);
  }
  forget(client: string, email: string): void {
    this.byClient.get(client)?.delete(email);
  }
  forgetEverywhere(email: string): void {
    for (const [client, emails] of this.byClient) {
      emails.delete(email);
      if (emails.size === 0) this.byClient.delete(client);
    }
  }
}

/** Identical live queries of one reader share one evaluation per write. */
interface Group {
  actor: Actor;
  query: WireQuery;
  /** the uid condition's value: the index key */
  uid: string | null;
  subs: Set<Sub>;
}

interface Sub {
  group: Group;
  listener: (docs: WireDoc[], json: string) => void;
  started: boolean;
  closed: boolean;
  lastText: string;
  ids: Set<string>;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, salt BLOB NOT NULL, hash BLOB NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid), created INTEGER NOT NULL, used INTEGER);
CREATE TABLE IF NOT EXISTS docs (
  collection TEXT NOT NULL, id TEXT NOT NULL, uid TEXT, data TEXT NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_by_uid ON docs (collection, uid, id);
CREATE INDEX IF NOT EXISTS docs_by_status ON docs (collection, json_extract(data, '$.status'), id);
CREATE TABLE IF NOT EXISTS files (
  folder TEXT NOT NULL, name TEXT NOT NULL, owner TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL,
  token_hash TEXT NOT NULL, created INTEGER NOT NULL, bytes BLOB, PRIMARY KEY (folder, name));
`;

/** a customer session ends after this long without use */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** last use is written at most this often, so that a busy socket does not write on every message */
const SESSION_TOUCH_MS = 60 * 1000;

export function openBackend(opts: BackendOptions): Backend {
  const inMemory = opts.dataDir === ':memory:';
  const filesDir = inMemory ? null : path.join(opts.dataDir, 'files');
  if (!inMemory) fs.mkdirSync(opts.dataDir, { recursive: true });
  const db = new Database(inMemory ? ':memory:' : path.join(opts.dataDir, 'zelbrin.sqlite'));
  db.pragma('journal_mode = WAL');
  // an acknowledged write is on disk
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // data folders made before sessions kept their last use
  if (!(db.pragma('table_info(sessions)') as { name: string }[]).some((c) => c.name === 'used'))
    db.exec('ALTER TABLE sessions ADD COLUMN used INTEGER');

  const limits: SignInLimits = { ...DEFAULT_SIGN_IN_LIMITS, ...opts.signInLimits };
  const signUpLimits: SignUpLimits = { ...DEFAULT_SIGN_UP_LIMITS, ...opts.signUpLimits };
  const maxLiveQueries = opts.maxLiveQueriesPerAccount ?? DEFAULT_MAX_LIVE_QUERIES;
  const byEmail = new FailureWindow(limits.windowMs);
  const failedFrom = new FailedEmails(limits.windowMs);
  const signUps = new FailureWindow(signUpLimits.windowMs);

  const st = {
    accountByEmail: db.prepare<[string], { uid: string; email: string; salt: Buffer; hash: Buffer }>(
      'SELECT uid, email, salt, hash FROM accounts WHERE email = ?',
    ),
    insertAccount: db.prepare(
      'INSERT INTO accounts (uid, email, salt, hash, created) VALUES (?, ?, ?, ?, ?)',
    ),
    insertSession: db.prepare('INSERT INTO sessions (token_hash, uid, created) VALUES (?, ?, ?)'),
    sessionUser: db.prepare<[string], { uid: string; email: string; used: number }>(
      'SELECT a.uid, a.email, coalesce(s.used, s.created) AS used FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
    ),
    touchSession: db.prepare('UPDATE sessions SET used = ? WHERE token_hash = ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    sessionsOf: db.prepare<[string], { token_hash: string }>('SELECT token_hash FROM sessions WHERE uid = ?'),
    deleteSessionsOf: db.prepare('DELETE FROM sessions WHERE uid = ?'),
    emailOf: db.prepare<[string], { email: string }>('SELECT email FROM accounts WHERE uid = ?'),
    getDoc: db.prepare<[string, string], { data: string }>(
      'SELECT data FROM docs WHERE collection = ? AND id = ?',
    ),
    putDoc: db.prepare(
      'INSERT INTO docs (collection, id, uid, data) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET uid = excluded.uid, data = excluded.data',
    ),
    docsByUid: db.prepare<[string, string], { id: string; data: string }>(
      // named, since without statistics the planner would rather walk the primary key in id order
      'SELECT id, data FROM docs INDEXED BY docs_by_uid WHERE collection = ? AND uid = ? ORDER BY id',
    ),
    // staff list transactions by status
    docsByStatus: db.prepare<[string, string], { id: string; data: string }>(
      "SELECT id, data FROM docs INDEXED BY docs_by_status WHERE collection = ? AND json_extract(data, '$.status') = ? ORDER BY id",
    ),
    docsAll: db.prepare<[string], { id: string; data: string }>(
      'SELECT id, data FROM docs WHERE collection = ? ORDER BY id',
    ),
    getFile: db.prepare<[string, string], { content_type: string; token_hash: string; bytes: Buffer | null }>(
      'SELECT content_type, token_hash, bytes FROM files WHERE folder = ? AND name = ?',
    ),
    fileExists: db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM files WHERE folder = ? AND name = ?',
    ),
    insertFile: db.prepare(
      'INSERT INTO files (folder, name, owner, content_type, size, token_hash, created, bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
  };

  // Query groups by collection and account id, so that a write looks only at its owner's queries.
  const keyed = new Map<string, Set<Group>>();
  const unkeyed = new Map<Collection, Set<Group>>();
  const groups = new Map<string, Group>();
  /** open live queries per customer account */
  const liveCount = new Map<string, number>();
  /** sign-out watchers by session token hash */
  const sessionWatchers = new Map<string, Set<() => void>>();
  const watchers = new Set<(collection: Collection, id: string) => void>();
  const keyOf = (collection: string, uid: string) => `${collection}\u0000${uid}`;
  let closed = false;

  function runQuery(actor: Actor, q: WireQuery, uid: string | null): WireDoc[] {
    const status = q.where.find(([f]) => f === 'status');
    const rows =
      uid !== null
        ? st.docsByUid.iterate(q.collection, uid)
        : status
          ? st.docsByStatus.iterate(q.collection, status[1])
          : st.docsAll.iterate(q.collection);
    const out: WireDoc[] = [];
    for (const row of rows) {
      const data = JSON.parse(row.data) as WireFields;
      if (!q.where.every(([f, v]) => data[f] === v)) continue;
      if (!mayRead(actor, q.collection, row.id, data)) continue;
      out.push({ id: row.id, data });
      // leaving the loop ends the statement, so it can be reused at once
      if (q.limit !== undefined && out.length >= q.limit) break;
    }
    return out;
  }

  function checkedQuery(actor: Actor, query: WireQuery): { q: WireQuery; uid: string | null } {
    const q = parse(wireQuerySchema, query) as WireQuery;
    if (!mayQuery(actor, q)) throw denied();
    const uidCond = q.where.find(([f]) => f === 'uid');
    return { q, uid: uidCond ? uidCond[1] : null };
  }

  function deliver(sub: Sub, docs: WireDoc[], text: string): void {
    if (sub.closed || (sub.started && text === sub.lastText)) return;
    sub.started = true;
    sub.lastText = text;
    sub.ids = new Set(docs.map((d) => d.id));
    try {
      sub.listener(docs, text);
    } catch (e) {
      console.error('live query listener failed:', e);
    }
  }

  function notify(collection: Collection, id: string, uids: (string | null)[], after: WireFields): void {
    const seen = new Set<Group>();
    const consider = (set: Set<Group> | undefined) => {
      if (!set) return;
      for (const group of [...set]) {
        if (seen.has(group)) continue;
        seen.add(group);
        const started = [...group.subs].filter((s) => s.started && !s.closed);
        if (started.length === 0) continue;
        const matters =
          started.some((s) => s.ids.has(id)) || group.query.where.every(([f, v]) => after[f] === v);
        if (!matters) continue;
        // one run and one text for every copy of the query
        const docs = runQuery(group.actor, group.query, group.uid);
        const text = JSON.stringify(docs);
        for (const sub of started) deliver(sub, docs, text);
      }
    };
    for (const uid of new Set(uids)) if (uid !== null) consider(keyed.get(keyOf(collection, uid)));
    consider(unkeyed.get(collection));
    for (const w of watchers) {
      try {
        w(collection, id);
      } catch (e) {
        console.error('write watcher failed:', e);
      }
    }
  }

  const uidOf = (data: WireFields | null) => (data && typeof data.uid === 'string' ? data.uid : null);

  const writeTx = db.transaction((actor: Actor, collection: Collection, id: string, req: WriteRequest) => {
    const row = st.getDoc.get(collection, id);
    const before = row ? (JSON.parse(row.data) as WireFields) : null;
    if (req.op === 'update' && before === null) {
      throw new BackendError(404, 'not-found', `No document to update: ${collection}/${id}`);
    }
    const after: WireFields = req.op === 'set' ? { ...req.fields } : { ...before, ...req.fields };
    const c: WriteCase = { collection, id, op: req.op, before, fields: req.fields, after };
    if (!mayWrite(actor, c)) throw denied();
    st.putDoc.run(collection, id, uidOf(after), JSON.stringify(after));
    return { before, after };
  });

  function sessionEnded(tokenHash: string): void {
    const watchers = sessionWatchers.get(tokenHash);
    sessionWatchers.delete(tokenHash);
    for (const ended of watchers ?? []) ended();
  }

  function open(): void {
    if (closed) throw new BackendError(503, 'unavailable', 'The backend is closed.');
  }

  function startSession(uid: string, email: string): AuthReply {
    const token = newToken();
    st.insertSession.run(sha256(token), uid, Date.now());
    return { uid, email, token };
  }

  function checkCredentials(email: unknown, password: unknown): { email: string; password: string } {
    const c = parse(credentialsSchema, { email, password });
    const normalised = c.email.trim().toLowerCase();
    if (!EMAIL.test(normalised)) throw new BackendError(400, 'auth/invalid-email', MESSAGES.badEmail);
    return { email: normalised, password: c.password };
  }

  // A fixed salt for the dummy hash that keeps a sign-in of an unknown address as slow as a real one.
  const dummySalt = randomBytes(16);

  const backend: Backend = {
    db,

    async signUp(emailIn, password, client) {
      open();
      const { email, password: pw } = checkCredentials(emailIn, password);
      if (pw.length < 6) throw new BackendError(400, 'auth/weak-password', MESSAGES.weakPassword);
      if (client !== undefined) {
        // counted before the hash, so that parallel sign-ups cannot pass the limit
        const now = Date.now();
        const wait = signUps.waitBelow(client, now, signUpLimits.perClient);
        if (wait > 0) throw new BackendError(429, 'auth/too-many-requests', MESSAGES.tooManySignUps, wait);
        signUps.add(client, now);
      }
      if (st.accountByEmail.get(email))
        throw new BackendError(400, 'auth/email-already-in-use', MESSAGES.emailInUse);
      const salt = randomBytes(16);
      const hash = await hashPassword(pw, salt);
      const uid = newUid();
      try {
        st.insertAccount.run(uid, email, salt, hash, Date.now());
      } catch (e) {
        // two sign-ups of one address racing through the hash
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new BackendError(400, 'auth/email-already-in-use', MESSAGES.emailInUse);
        }
        throw e;
      }
      return startSession(uid, email);
    },

    async signIn(emailIn, password, client) {
      open();
      const { email, password: pw } = checkCredentials(emailIn, password);
      const now = Date.now();
      const wait = Math.max(
        byEmail.waitBelow(email, now, limits.perEmail),
        failedFrom.wait(client, email, now, limits.failedEmailsPerClient),
      );
      if (wait > 0) throw new BackendError(429, 'auth/too-many-requests', MESSAGES.tooManyAttempts, wait);
      // The guess counts as a failure from here on, so that guesses sent at once are checked no more
      // often than guesses sent one by one; the right password takes it back.
      byEmail.add(email, now);
      failedFrom.add(client, email, now);
      const account = st.accountByEmail.get(email);
      const hash = await hashPassword(pw, account ? account.salt : dummySalt);
      if (!account || !timingSafeEqual(hash, account.hash)) {
        throw new BackendError(400, 'auth/invalid-credential', MESSAGES.badCredential);
      }
      byEmail.clear(email);
      failedFrom.forget(client, email);
      return startSession(account.uid, account.email);
    },

    signOut(token) {
      open();
      const hash = sha256(String(token));
      st.deleteSession.run(hash);
      sessionEnded(hash);
    },

    passwordReset(uid) {
      open();
      const ended = st.sessionsOf.all(uid).map((r) => r.token_hash);
      st.deleteSessionsOf.run(uid);
      const email = st.emailOf.get(uid)?.email;
      if (email !== undefined) {
        byEmail.clear(email);
        failedFrom.forgetEverywhere(email);
      }
      for (const hash of ended) sessionEnded(hash);
    },

    onSignOut(token, ended) {
      const hash = sha256(String(token));
      const set = sessionWatchers.get(hash) ?? new Set();
      set.add(ended);
      sessionWatchers.set(hash, set);
      return () => {
        set.delete(ended);
        if (set.size === 0 && sessionWatchers.get(hash) === set) sessionWatchers.delete(hash);
      };
    },

    whoAmI(token) {
      open();
      if (typeof token !== 'string' || token.length === 0 || token.length > 512) return null;
      const hash = sha256(token);
      const row = st.sessionUser.get(hash);
      if (!row) return null;
      const now = Date.now();
      if (now - row.used > SESSION_IDLE_MS) {
        st.deleteSession.run(hash);
        return null;
      }
      if (now - row.used > SESSION_TOUCH_MS) st.touchSession.run(now, hash);
      return { uid: row.uid, email: row.email };
    },

    write(actor, collectionIn, idIn, reqIn) {
      open();
      const collection = parse(collectionSchema, collectionIn);
      const id = parse(docIdSchema, idIn);
      const req = parse(writeRequestSchema, reqIn) as WriteRequest;
      const { before, after } = writeTx(actor, collection, id, req);
      notify(collection, id, [uidOf(before), uidOf(after)], after);
    },

    subscribe(actor, query, listener) {
      open();
      const { q, uid } = checkedQuery(actor, query);
      const account = actor.kind === 'customer' ? actor.uid : null;
      if (account !== null && (liveCount.get(account) ?? 0) >= maxLiveQueries) {
        throw new BackendError(429, 'resource-exhausted', MESSAGES.tooManyQueries);
      }
      const where = [...q.where].sort(([a, x], [b, y]) => (a === b ? (x < y ? -1 : 1) : a < b ? -1 : 1));
      const groupKey = JSON.stringify([account ?? 'staff', q.collection, where, q.limit ?? null]);
      let group = groups.get(groupKey);
      if (!group) {
        group = { actor, query: q, uid, subs: new Set() };
        groups.set(groupKey, group);
        const indexKey = uid === null ? q.collection : keyOf(q.collection, uid);
        const index = uid === null ? unkeyed : keyed;
        const set = (index as Map<string, Set<Group>>).get(indexKey) ?? new Set<Group>();
        set.add(group);
        (index as Map<string, Set<Group>>).set(indexKey, set);
      }
      const sub: Sub = { group, listener, started: false, closed: false, lastText: '', ids: new Set() };
      group.subs.add(sub);
      if (account !== null) liveCount.set(account, (liveCount.get(account) ?? 0) + 1);
      // The first snapshot comes after the caller has its unsubscribe function; writes before it are in it.
      setImmediate(() => {
        if (sub.closed || closed) return;
        const docs = runQuery(actor, q, uid);
        deliver(sub, docs, JSON.stringify(docs));
      });
      const holder = group;
      return () => {
        if (sub.closed) return;
        sub.closed = true;
        holder.subs.delete(sub);
        if (account !== null) {
          const left = (liveCount.get(account) ?? 1) - 1;
          if (left > 0) liveCount.set(account, left);
          else liveCount.delete(account);
        }
        if (holder.subs.size > 0) return;
        groups.delete(groupKey);
        const indexKey = uid === null ? q.collection : keyOf(q.collection, uid);
        const index = (uid === null ? unkeyed : keyed) as Map<string, Set<Group>>;
        const set = index.get(indexKey);
        set?.delete(holder);
        if (set?.size === 0) index.delete(indexKey);
      };
    },

    query(actor, query) {
      open();
      const { q, uid } = checkedQuery(actor, query);
      return runQuery(actor, q, uid);
    },

    putFile(actor, folderIn, nameIn, contentType, bytes) {
      open();
      const folder = parse(folderSchema, folderIn);
      const name = parse(fileNameSchema, nameIn);
      if (!mayUpload(actor)) throw denied();
      if (contentType !== 'image/jpeg') {
        throw new BackendError(415, 'invalid-argument', 'Only JPEG pictures (image/jpeg) can be uploaded.');
      }
      if (bytes.length > MAX_FILE_BYTES) {
        throw new BackendError(413, 'invalid-argument', 'The picture is larger than 10 MB.');
      }
      if (!isJpeg(bytes)) throw new BackendError(400, 'invalid-argument', 'The file is not a JPEG picture.');
      if (st.fileExists.get(folder, name)) {
        throw new BackendError(409, 'already-exists', `A file already exists at ${folder}/${name}.`);
      }
      const token = newToken();
      if (filesDir) {
        // written and flushed before the row that makes it visible
        const dir = path.join(filesDir, folder);
        fs.mkdirSync(dir, { recursive: true });
        const tmp = path.join(dir, `.${name}.${process.pid}.tmp`);
        const fd = fs.openSync(tmp, 'w');
        try {
          fs.writeSync(fd, bytes);
          fs.fsyncSync(fd);
        } finally {
          fs.closeSync(fd);
        }
        fs.renameSync(tmp, path.join(dir, name));
      }
      st.insertFile.run(
        folder,
        name,
        actor.uid,
        contentType,
        bytes.length,
        sha256(token),
        Date.now(),
        filesDir ? null : bytes,
      );
      return { url: `/files/${folder}/${name}?token=${token}` };
    },

    getFile(folder, name, token) {
      open();
      if (!folderSchema.safeParse(folder).success || !fileNameSchema.safeParse(name).success) return null;
      if (typeof token !== 'string' || token.length === 0 || token.length > 512) return null;
      const row = st.getFile.get(folder, name);
      if (!row) return null;
      const given = Buffer.from(sha256(token), 'hex');
      if (!timingSafeEqual(given, Buffer.from(row.token_hash, 'hex'))) return null;
      const bytes = row.bytes ?? (filesDir ? fs.readFileSync(path.join(filesDir, folder, name)) : null);
      return bytes ? { bytes, contentType: row.content_type } : null;
    },

    read(collection, id) {
      open();
      const row = st.getDoc.get(String(collection), String(id));
      return row ? { id: String(id), data: JSON.parse(row.data) as WireFields } : null;
    },

    setStatus(TransID, status, declineReason) {
      if (typeof status !== 'string' || status.length === 0 || status.length > 64) {
        throw new BackendError(400, 'invalid-argument', 'A status is a text of 1 to 64 characters.');
      }
      const fields: WireFields = { status };
      if (status === 'Approved') fields.approvedAt = Date.now();
      if (status === 'Paid') fields.paidAt = Date.now();
      if (status === 'Declined') fields.declineReason = declineReason ?? '';
      backend.write({ kind: 'staff' }, 'transactions', TransID, { op: 'update', fields });
    },

    watch(listener) {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },

    importDocuments(collectionIn, docs) {
      open();
      const collection = parse(collectionSchema, collectionIn);
      const rows = docs.map((d) => ({ id: parse(docIdSchema, d.id), data: parse(wireFieldsSchema, d.data) }));
      db.transaction(() => {
        for (const r of rows) st.putDoc.run(collection, r.id, uidOf(r.data), JSON.stringify(r.data));
      })();
    },

    healthy() {
      if (closed) return false;
      try {
        db.prepare('SELECT count(*) FROM sqlite_master').get();
        return true;
      } catch {
        return false;
      }
    },

    close() {
      if (closed) return;
      closed = true;
      for (const group of groups.values()) for (const s of group.subs) s.closed = true;
      groups.clear();
      keyed.clear();
      unkeyed.clear();
      liveCount.clear();
      sessionWatchers.clear();
      watchers.clear();
      db.close();
    },
  };
  return backend;
}
