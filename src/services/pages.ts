// A long result newest first, a page at a time: each page is a live query of its own, from just after the
// last row of the page before. The pages are joined into one list; a page that a newer record pushes a row
// out of grows, so that no row falls between two pages. The first page and the last few stay live; those
// scrolled past keep the rows they last had, as an account may hold only so many live queries. Once the
// order ends, the documents that have no place in it (records of earlier releases, made before they
// carried their moment) follow at the end.
import { useEffect, useState } from 'react';
import {
  compareCursors,
  cursorOf,
  NEWEST_FIRST,
  orderValue,
  PAGE_SIZE,
  sortForQuery,
  type Cursor,
  type Order,
} from './order';

export { NEWEST_FIRST, PAGE_SIZE };

/** pages after the first that stay live: the newest asked for, where the customer is reading */
export const LIVE_PAGES = 6;
import type { Doc, DocumentStore, Query, Unsubscribe } from './types';
import { services } from './index';

/** What the end of the list shows: more to ask for, the next page coming, its failure, or nothing more. */
export type NextPage = 'more' | 'waiting' | 'error' | 'end';

export type PagesResult =
  | { state: 'waiting' }
  | { state: 'error'; error: Error }
  | {
      state: 'ready';
      /** every row so far: the order's, then (at the end) those without a place in it */
      docs: Doc[];
      next: NextPage;
      /** the moment of the last row so far while more may follow; null once every row is here */
      until: number | null;
    };

interface Page {
  after: Cursor | undefined;
  limit: number;
  /** the last result; kept while a grown copy of the page waits for its first */
  docs: Doc[] | null;
  error: Error | null;
  stop: Unsubscribe | null;
}

interface Rest {
  docs: Doc[] | null;
  error: Error | null;
  stop: Unsubscribe | null;
}

/** The pages of one query, outside React. `changed` hears of every new state. */
export class Pager {
  private pages: Page[] = [];
  private rest: Rest | null = null;
  private closed = false;

  constructor(
    private readonly base: Query,
    private readonly watch: DocumentStore['watch'],
    private readonly changed: () => void,
    private readonly order: Order = NEWEST_FIRST,
    private readonly size = PAGE_SIZE,
  ) {
    this.open(0, undefined, size, null);
  }

  result(): PagesResult {
    const first = this.pages[0]!;
    if (first.error && !first.docs) return { state: 'error', error: first.error };
    if (!first.docs) return { state: 'waiting' };
    const seen = new Set<string>();
    const ordered: Doc[] = [];
    for (const page of this.pages) {
      for (const d of page.docs ?? []) {
        if (seen.has(d.id)) continue;
        seen.add(d.id);
        ordered.push(d);
      }
    }
    // pages overlap for a moment when a row leaves one and it takes the next one in
    sortForQuery({ orderBy: this.order }, ordered);
    const extra = (this.rest?.docs ?? []).filter(
      (d) => orderValue(this.order, d.data) === null && !seen.has(d.id),
    );
    const next = this.next();
    const last = ordered[ordered.length - 1];
    return {
      state: 'ready',
      docs: extra.length ? [...ordered, ...extra] : ordered,
      next,
      until: next === 'end' ? null : last ? orderValue(this.order, last.data) : Number.MAX_SAFE_INTEGER,
    };
  }

  private next(): NextPage {
    const last = this.pages[this.pages.length - 1]!;
    const failed = this.pages.some((p) => p.error) || this.rest?.error;
    if (failed) return 'error';
    if (!last.docs) return 'waiting';
    if (last.docs.length >= last.limit) return 'more';
    if (!this.rest?.docs) return 'waiting';
    return 'end';
  }

  /** Asks for the next page, when there is one to ask for. */
  more(): void {
    if (this.closed || this.next() !== 'more') return;
    const last = this.pages[this.pages.length - 1]!;
    const after = cursorOf(this.order, last.docs![last.docs!.length - 1]!);
    if (!after) return;
    this.open(this.pages.length, after, this.size, null);
    // the oldest live page but the first keeps its rows and ends its query
    const live = this.pages.filter((p, i) => i > 0 && p.stop);
    if (live.length > LIVE_PAGES) {
      live[0]!.stop!();
      live[0]!.stop = null;
    }
    this.changed();
  }

  /** Asks again for every page (and the rest) that failed. */
  retry(): void {
    if (this.closed) return;
    this.pages.forEach((p, i) => p.error && this.open(i, p.after, p.limit, p));
    if (this.rest?.error) this.openRest();
    this.changed();
  }

  close(): void {
    this.closed = true;
    for (const p of this.pages) p.stop?.();
    this.rest?.stop?.();
  }

  private open(i: number, after: Cursor | undefined, limit: number, old: Page | null): void {
    old?.stop?.();
    const page: Page = { after, limit, docs: old?.docs ?? null, error: null, stop: null };
    this.pages[i] = page;
    const q: Query = { ...this.base, orderBy: this.order, limit, ...(after ? { startAfter: after } : {}) };
    const mine = () => !this.closed && this.pages[i] === page;
    try {
      page.stop = this.watch(
        q,
        (docs) => {
          if (!mine()) return;
          page.docs = docs;
          page.error = null;
          this.settle(i);
          this.changed();
        },
        (error) => {
          if (!mine()) return;
          page.error = error;
          this.changed();
        },
      );
    } catch (e) {
      page.error = e instanceof Error ? e : new Error(String(e));
    }
  }

  /** After page `i` changed: close a gap it left before the next page, or go on past the order's end. */
  private settle(i: number): void {
    const page = this.pages[i]!;
    const docs = page.docs!;
    const following = this.pages[i + 1];
    if (following?.after && docs.length >= page.limit) {
      const last = cursorOf(this.order, docs[docs.length - 1]!);
      // newer rows pushed this page's last ones out, and the next page starts after them
      if (last && compareCursors(last, following.after) < 0)
        this.open(i, page.after, page.limit + this.size, page);
      return;
    }
    if (i === this.pages.length - 1 && docs.length < page.limit && !this.rest) this.openRest();
  }

  private openRest(): void {
    this.rest?.stop?.();
    const rest: Rest = { docs: this.rest?.docs ?? null, error: null, stop: null };
    this.rest = rest;
    const mine = () => !this.closed && this.rest === rest;
    try {
      rest.stop = this.watch(
        this.base,
        (docs) => {
          if (!mine()) return;
          rest.docs = docs;
          rest.error = null;
          this.changed();
        },
        (error) => {
          if (!mine()) return;
          rest.error = error;
          this.changed();
        },
      );
    } catch (e) {
      rest.error = e instanceof Error ? e : new Error(String(e));
    }
  }
}

export type Pages = PagesResult & { more(): void; retry(): void };

const noop = () => undefined;

/** The pages of `query` newest first, the first live at once, more as the screen asks; null asks nothing. */
export function usePages(query: Query | null): Pages {
  const key = query === null ? null : JSON.stringify(query);
  const [held, setHeld] = useState<{ key: string | null; pager: Pager | null; result: PagesResult }>({
    key,
    pager: null,
    result: { state: 'waiting' },
  });
  useEffect(() => {
    if (key === null) return;
    const base = JSON.parse(key) as Query;
    let pager: Pager | null = null;
    const update = () => pager && setHeld({ key, pager, result: pager.result() });
    try {
      const store = services().documents;
      pager = new Pager(base, (q, next, error) => store.watch(q, next, error), update);
      update();
    } catch (e) {
      setHeld({
        key,
        pager: null,
        result: { state: 'error', error: e instanceof Error ? e : new Error(String(e)) },
      });
    }
    return () => pager?.close();
  }, [key]);
  const pager = held.key === key ? held.pager : null;
  const result: PagesResult = held.key === key ? held.result : { state: 'waiting' };
  return {
    ...result,
    more: pager ? () => pager.more() : noop,
    retry: pager ? () => pager.retry() : noop,
  } as Pages;
}
