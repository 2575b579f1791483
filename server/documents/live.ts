// Live queries: identical queries of one reader share one evaluation per write, and a write looks only at
// the queries of its document's owner (and at those naming no owner).
import type { WireDoc, WireFields, WireQuery } from '../../src/services/wire';
import { BackendError, MESSAGES } from '../errors';
import type { Collection } from '../schema';
import type { Actor } from './rules';

/** live queries one account may hold open at once, over all its sockets; the app needs fewer than 20 */
export const DEFAULT_MAX_LIVE_QUERIES = 50;

export type Listener = (docs: WireDoc[], json: string) => void;
type Run = (actor: Actor, q: WireQuery, uid: string | null) => WireDoc[];

interface Group {
  key: string;
  actor: Actor;
  query: WireQuery;
  /** the uid condition's value: the index key */
  uid: string | null;
  subs: Set<Sub>;
}

interface Sub {
  group: Group;
  listener: Listener;
  started: boolean;
  closed: boolean;
  lastText: string;
  ids: Set<string>;
}

const keyOf = (collection: string, uid: string) => `${collection}\u0000${uid}`;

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

export class LiveQueries {
  /** query groups by collection and account id, and those naming no account by collection */
  private readonly keyed = new Map<string, Set<Group>>();
  private readonly groups = new Map<string, Group>();
  /** open live queries per customer account */
  private readonly liveCount = new Map<string, number>();
  private closed = false;

  constructor(
    private readonly run: Run,
    private readonly maxPerAccount: number,
  ) {}

  private indexKey(g: { query: WireQuery; uid: string | null }): string {
    return g.uid === null ? g.query.collection : keyOf(g.query.collection, g.uid);
  }

  private group(actor: Actor, q: WireQuery, uid: string | null, account: string | null): Group {
    const where = [...q.where].sort(([a, x], [b, y]) => (a === b ? (x < y ? -1 : 1) : a < b ? -1 : 1));
    const key = JSON.stringify([account ?? 'staff', q.collection, where, q.limit ?? null]);
    let group = this.groups.get(key);
    if (!group) {
      group = { key, actor, query: q, uid, subs: new Set() };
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

  /** `q` has passed its checks; `uid` is its account condition's value. */
  subscribe(actor: Actor, q: WireQuery, uid: string | null, listener: Listener): () => void {
    const account = actor.kind === 'customer' ? actor.uid : null;
    if (account !== null && (this.liveCount.get(account) ?? 0) >= this.maxPerAccount) {
      throw new BackendError(429, 'resource-exhausted', MESSAGES.tooManyQueries);
    }
    const group = this.group(actor, q, uid, account);
    const sub: Sub = { group, listener, started: false, closed: false, lastText: '', ids: new Set() };
    group.subs.add(sub);
    this.count(account, 1);
    // The first snapshot comes after the caller has its unsubscribe function; writes before it are in it.
    setImmediate(() => {
      if (sub.closed || this.closed) return;
      const docs = this.run(actor, q, uid);
      deliver(sub, docs, JSON.stringify(docs));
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

  /** After a write of `collection/id`, owned before and after by `uids`, whose fields are now `after`. */
  changed(collection: Collection, id: string, uids: (string | null)[], after: WireFields): void {
    const seen = new Set<Group>();
    const consider = (set: Set<Group> | undefined) => {
      for (const group of [...(set ?? [])]) {
        if (seen.has(group)) continue;
        seen.add(group);
        const started = [...group.subs].filter((s) => s.started && !s.closed);
        if (started.length === 0) continue;
        const matters =
          started.some((s) => s.ids.has(id)) || group.query.where.every(([f, v]) => after[f] === v);
        if (!matters) continue;
        // one run and one text for every copy of the query
        const docs = this.run(group.actor, group.query, group.uid);
        const text = JSON.stringify(docs);
        for (const sub of started) deliver(sub, docs, text);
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
