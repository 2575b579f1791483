// Live queries: identical queries of one reader share one result, kept up to date by applying each write
// to it (the document enters, changes or leaves), so a write costs the same however long the result is.
// A write looks only at the queries of its document's owner (and at those naming no owner). Subscribers
// take either whole results or, after the first whole one, only what changed.
import { compareCursors, cursorOf, inRange, orderValue, sortForQuery } from '../../src/services/order';
import type { WireDoc, WireFields, WireQuery } from '../../src/services/wire';
import { BackendError, MESSAGES } from '../errors';
import type { Collection } from '../schema';
import type { Actor } from './rules';

/** live queries one account may hold open at once, over all its sockets; the app needs fewer than 20 */
export const DEFAULT_MAX_LIVE_QUERIES = 50;

/** Every result whole, in ascending id (or the query's order), with its JSON text. */
export type Listener = (docs: WireDoc[], json: string) => void;

export interface Change {
  added: WireDoc[];
  changed: WireDoc[];
  removed: string[];
}
/**
 * The first result whole (`json` is its documents' JSON array), then each change (`json` is the change's
 * `"added":...,"changed":...,"removed":...` members, ready to go into a frame).
 */
export type ChangeListener = (update: { first: true; json: string } | { first: false; json: string }) => void;

type Run = (actor: Actor, q: WireQuery, uid: string | null) => WireDoc[];
type MayRead = (actor: Actor, collection: Collection, id: string, data: WireFields) => boolean;

interface Group {
  key: string;
  actor: Actor;
  query: WireQuery;
  /** the uid condition's value: the index key */
  uid: string | null;
  subs: Set<Sub>;
  /** the result by id, once evaluated; kept up to date from then on */
  result: Map<string, WireDoc> | null;
  /** documents were loaded behind the live queries' back: read the result again at the next change */
  stale: boolean;
}

interface Sub {
  group: Group;
  whole: Listener | null;
  changes: ChangeListener | null;
  started: boolean;
  closed: boolean;
}

const keyOf = (collection: string, uid: string) => `${collection}\u0000${uid}`;
const sorted = (group: Group) => sortForQuery(group.query, [...group.result!.values()]);

function call(f: () => void): void {
  try {
    f();
  } catch (e) {
    console.error('live query listener failed:', e);
  }
}

/** Whether `a` comes before `b` in the query's order (ascending id without one). */
function before(q: WireQuery, a: WireDoc, b: WireDoc): boolean {
  if (!q.orderBy) return a.id < b.id;
  return compareCursors(cursorOf(q.orderBy, a)!, cursorOf(q.orderBy, b)!) < 0;
}

/** The member a full limited result gives up first. */
function lastOf(group: Group): WireDoc {
  let last: WireDoc | null = null;
  for (const d of group.result!.values()) if (last === null || before(group.query, last, d)) last = d;
  return last!;
}

/**
 * The written document and its JSON texts, made once however many queries it enters or changes: with 50
 * different queries of one account, one text instead of fifty.
 */
interface WrittenText {
  doc: WireDoc;
  data(): string;
  /** the change's members as `send` puts them in a frame, when the change is this document alone */
  changeOf(change: Change): string | null;
}

function writtenText(id: string, after: WireFields): WrittenText {
  const doc: WireDoc = { id, data: after };
  let data: string | null = null;
  let whole: string | null = null;
  return {
    doc,
    data: () => (data ??= JSON.stringify(after)),
    changeOf(change) {
      if (change.removed.length > 0 || change.added.length + change.changed.length !== 1) return null;
      const added = change.added[0] === doc;
      if (!added && change.changed[0] !== doc) return null;
      whole ??= JSON.stringify(doc);
      return added
        ? `"added":[${whole}],"changed":[],"removed":[]`
        : `"added":[],"changed":[${whole}],"removed":[]`;
    },
  };
}

/** What turns `before` into `after`. */
function diff(before: Map<string, WireDoc>, after: WireDoc[]): Change {
  const out: Change = { added: [], changed: [], removed: [] };
  const now = new Set<string>();
  for (const d of after) {
    now.add(d.id);
    const had = before.get(d.id);
    if (!had) out.added.push(d);
    else if (JSON.stringify(had.data) !== JSON.stringify(d.data)) out.changed.push(d);
  }
  for (const id of before.keys()) if (!now.has(id)) out.removed.push(id);
  return out;
}

export class LiveQueries {
  /** query groups by collection and account id, and those naming no account by collection */
  private readonly keyed = new Map<string, Set<Group>>();
  private readonly groups = new Map<string, Group>();
  /** open live queries per customer account */
  private readonly liveCount = new Map<string, number>();
  private closed = false;

  constructor(
    private readonly run: Run,
    private readonly mayRead: MayRead,
    private readonly maxPerAccount: number,
  ) {}

  private indexKey(g: { query: WireQuery; uid: string | null }): string {
    return g.uid === null ? g.query.collection : keyOf(g.query.collection, g.uid);
  }

  private group(actor: Actor, q: WireQuery, uid: string | null, account: string | null): Group {
    const where = [...q.where].sort(([a, x], [b, y]) => (a === b ? (x < y ? -1 : 1) : a < b ? -1 : 1));
    const key = JSON.stringify([
      account ?? 'staff',
      q.collection,
      where,
      q.limit ?? null,
      q.orderBy?.field ?? null,
      q.startAfter ? [q.startAfter.value, q.startAfter.id] : null,
    ]);
    let group = this.groups.get(key);
    if (!group) {
      group = { key, actor, query: q, uid, subs: new Set(), result: null, stale: false };
      this.groups.set(key, group);
      const set = this.keyed.get(this.indexKey(group)) ?? new Set<Group>();
      set.add(group);
      this.keyed.set(this.indexKey(group), set);
    }
    return group;
  }

  private count(account: string | null, by: number): void {
    if (account === null) return;
    const left = (this.liveCount.get(account) ?? 0) + by;
    if (left > 0) this.liveCount.set(account, left);
    else this.liveCount.delete(account);
  }

  /** `q` has passed its checks; `uid` is its account condition's value. Every result comes whole. */
  subscribe(actor: Actor, q: WireQuery, uid: string | null, listener: Listener): () => void {
    return this.open(actor, q, uid, listener, null);
  }

  /** As `subscribe`, but after the first result only what changed. */
  subscribeChanges(actor: Actor, q: WireQuery, uid: string | null, listener: ChangeListener): () => void {
    return this.open(actor, q, uid, null, listener);
  }

  private open(
    actor: Actor,
    q: WireQuery,
    uid: string | null,
    whole: Listener | null,
    changes: ChangeListener | null,
  ): () => void {
    const account = actor.kind === 'customer' ? actor.uid : null;
    if (account !== null && (this.liveCount.get(account) ?? 0) >= this.maxPerAccount) {
      throw new BackendError(429, 'resource-exhausted', MESSAGES.tooManyQueries);
    }
    const group = this.group(actor, q, uid, account);
    const sub: Sub = { group, whole, changes, started: false, closed: false };
    group.subs.add(sub);
    this.count(account, 1);
    // The first result comes after the caller has its unsubscribe function; writes before it are in it.
    setImmediate(() => {
      if (sub.closed || this.closed) return;
      // a query already open is not evaluated again: its result is up to date
      if (group.stale && group.result) this.send(group, this.reread(group));
      group.result ??= new Map(this.run(actor, q, uid).map((d) => [d.id, d]));
      const docs = sorted(group);
      const json = JSON.stringify(docs);
      sub.started = true;
      if (sub.whole) call(() => sub.whole!(docs, json));
      else call(() => sub.changes!({ first: true, json }));
    });
    return () => {
      if (sub.closed) return;
      sub.closed = true;
      group.subs.delete(sub);
      this.count(account, -1);
      if (group.subs.size > 0) return;
      this.groups.delete(group.key);
      const set = this.keyed.get(this.indexKey(group));
      set?.delete(group);
      if (set?.size === 0) this.keyed.delete(this.indexKey(group));
    };
  }

  /** The change `id` (now `after`) makes to the group's result, applied to it. */
  private apply(
    group: Group,
    collection: Collection,
    id: string,
    after: WireFields,
    text: WrittenText,
  ): Change | null {
    const result = group.result!;
    const q = group.query;
    const doc: WireDoc = text.doc;
    const had = result.get(id);
    const fits =
      q.where.every(([f, v]) => after[f] === v) &&
      inRange(q, id, after) &&
      this.mayRead(group.actor, collection, id, after);
    const limit = q.limit;
    const full = limit !== undefined && result.size >= limit;
    if (had && fits) {
      if (JSON.stringify(had.data) === text.data()) return null;
      // a member that moved in a full ordered result may have moved past rows behind it
      if (full && q.orderBy && orderValue(q.orderBy, had.data) !== orderValue(q.orderBy, after)) {
        return this.reread(group);
      }
      result.set(id, doc);
      return { added: [], changed: [doc], removed: [] };
    }
    if (had) {
      // a full limited result may have more behind it: read it again from the store
      if (full) return this.reread(group);
      result.delete(id);
      return { added: [], changed: [], removed: [id] };
    }
    if (!fits) return null;
    if (!full) {
      result.set(id, doc);
      return { added: [doc], changed: [], removed: [] };
    }
    // a full limited result keeps what comes first: the new one enters only before its last member,
    // which it pushes out
    const last = lastOf(group);
    if (before(q, last, doc)) return null;
    result.delete(last.id);
    result.set(id, doc);
    return { added: [doc], changed: [], removed: [last.id] };
  }

  private reread(group: Group): Change {
    group.stale = false;
    const fresh = this.run(group.actor, group.query, group.uid);
    const change = diff(group.result!, fresh);
    group.result = new Map(fresh.map((d) => [d.id, d]));
    return change;
  }

  /** Sends a change of the group's result to its started subscribers: one text for every copy. */
  private send(group: Group, change: Change, text?: WrittenText): void {
    if (change.added.length + change.changed.length + change.removed.length === 0) return;
    let whole: [WireDoc[], string] | null = null;
    const json = text?.changeOf(change) ?? JSON.stringify(change).slice(1, -1);
    for (const sub of group.subs) {
      if (!sub.started || sub.closed) continue;
      if (sub.changes) call(() => sub.changes!({ first: false, json }));
      else {
        if (!whole) {
          const docs = sorted(group);
          whole = [docs, JSON.stringify(docs)];
        }
        const [docs, text] = whole;
        call(() => sub.whole!(docs, text));
      }
    }
  }

  /** Documents of `collection` were stored without a write: results are read again at their next change. */
  loaded(collection: Collection): void {
    for (const group of this.groups.values()) if (group.query.collection === collection) group.stale = true;
  }

  /**
   * After a write of `collection/id`, owned before and after by `uids`, whose fields are now `after`.
   * `uncommitted`: the write is part of a transaction still open, which may be rolled back; the results
   * it touches are read as they stand now, and read again at their next change.
   */
  changed(
    collection: Collection,
    id: string,
    uids: (string | null)[],
    after: WireFields,
    uncommitted = false,
  ): void {
    const seen = new Set<Group>();
    const text = writtenText(id, after);
    const consider = (set: Set<Group> | undefined) => {
      for (const group of [...(set ?? [])]) {
        if (seen.has(group)) continue;
        seen.add(group);
        // not evaluated yet: its first run will see this write
        if (group.result === null) continue;
        const change =
          group.stale || uncommitted ? this.reread(group) : this.apply(group, collection, id, after, text);
        if (uncommitted) group.stale = true;
        if (change) this.send(group, change, text);
      }
    };
    for (const uid of new Set(uids)) if (uid !== null) consider(this.keyed.get(keyOf(collection, uid)));
    consider(this.keyed.get(collection));
  }

  close(): void {
    this.closed = true;
    for (const group of this.groups.values()) for (const s of group.subs) s.closed = true;
    this.groups.clear();
    this.keyed.clear();
    this.liveCount.clear();
  }
}
