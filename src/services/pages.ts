// A long result newest first, a page at a time: each page is a live query of its own, from just after the
// last row of the page before. The pages are joined into one list; a page that a newer record pushes a row
// out of grows, so that no row falls between two pages. The first page and the last few stay live; those
// scrolled past keep the rows they last had, as an account may hold only so many live queries. A page
// keeps what the list draws of each document (the caller's row), not the document: the adapter lets go of
// a page's documents once its query ends, so a long history costs a row per record. Once the order ends,
// the documents that have no place in it (records of earlier releases, made before they carried their
// moment) follow at the end.
import { useEffect, useState } from 'react';
import {
  compareCursors,
  cursorOf,
  NEWEST_FIRST,
  orderValue,
  PAGE_SIZE,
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

export type PagesResult<T = Doc> =
  | { state: 'waiting' }
  | { state: 'error'; error: Error }
  | {
      state: 'ready';
      /** every row so far: the order's, then (at the end) those without a place in it */
      docs: T[];
      next: NextPage;
      /** the moment of the last row so far while more may follow; null once every row is here */
      until: number | null;
    };

/** How a list keeps a document: the row made of it, and the row's value in the order. */
export interface Rows<T extends { id: string }> {
  read(doc: Doc): T;
  at(row: T): number | null;
}

/** Rows that are the documents themselves. */
export const DOCUMENT_ROWS: Rows<Doc> = { read: (d) => d, at: (d) => orderValue(NEWEST_FIRST, d.data) };

interface Page<T> {
  after: Cursor | undefined;
  limit: number;
  /** the last result's rows; kept while a grown copy of the page waits for its first */
  rows: T[] | null;
  /** where the last result ended: the next page starts after it */
  last: Cursor | null;
  error: Error | null;
  stop: Unsubscribe | null;
}

interface Rest<T> {
  /** the rows without a place in the order */
  rows: T[] | null;
  error: Error | null;
  stop: Unsubscribe | null;
}

/** The pages of one query, outside React. `changed` hears of every new state. */
export class Pager<T extends { id: string } = Doc> {
  private pages: Page<T>[] = [];
  private rest: Rest<T> | null = null;
  private closed = false;

  constructor(
    private readonly base: Query,
    private readonly watch: DocumentStore['watch'],
    private readonly changed: () => void,
    private readonly order: Order = NEWEST_FIRST,
    private readonly size = PAGE_SIZE,
    private readonly rowsOf: Rows<T> = DOCUMENT_ROWS as unknown as Rows<T>,
  ) {
    this.open(0, undefined, size, null);
  }

  result(): PagesResult<T> {
    const first = this.pages[0]!;
    if (first.error && !first.rows) return { state: 'error', error: first.error };
    if (!first.rows) return { state: 'waiting' };
    const { at } = this.rowsOf;
    const seen = new Set<string>();
    const ordered: T[] = [];
    let inOrder = true;
    for (const page of this.pages) {
      for (const r of page.rows ?? []) {
        if (seen.has(r.id)) continue;
        seen.add(r.id);
        const before = ordered[ordered.length - 1];
        if (before && compareCursors(place(at, before), place(at, r)) > 0) inOrder = false;
        ordered.push(r);
      }
    }
    // pages overlap for a moment when a row leaves one and it takes the next one in
    if (!inOrder) ordered.sort((a, b) => compareCursors(place(at, a), place(at, b)));
    const extra = (this.rest?.rows ?? []).filter((r) => !seen.has(r.id));
    const next = this.next();
    const last = ordered[ordered.length - 1];
    return {
      state: 'ready',
      docs: extra.length ? [...ordered, ...extra] : ordered,
      next,
      until: next === 'end' ? null : last ? at(last) : Number.MAX_SAFE_INTEGER,
    };
  }

  private next(): NextPage {
    const last = this.pages[this.pages.length - 1]!;
    const failed = this.pages.some((p) => p.error) || this.rest?.error;
    if (failed) return 'error';
    if (!last.rows) return 'waiting';
    if (last.rows.length >= last.limit) return 'more';
    if (!this.rest?.rows) return 'waiting';
    return 'end';
  }

  /** Asks for the next page, when there is one to ask for. */
  more(): void {
    if (this.closed || this.next() !== 'more') return;
    const after = this.pages[this.pages.length - 1]!.last;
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

  private open(i: number, after: Cursor | undefined, limit: number, old: Page<T> | null): void {
    old?.stop?.();
    const page: Page<T> = {
      after,
      limit,
      rows: old?.rows ?? null,
      last: old?.last ?? null,
      error: null,
      stop: null,
    };
    this.pages[i] = page;
    const q: Query = { ...this.base, orderBy: this.order, limit, ...(after ? { startAfter: after } : {}) };
    const mine = () => !this.closed && this.pages[i] === page;
    try {
      page.stop = this.watch(
        q,
        (docs) => {
          if (!mine()) return;
          page.rows = docs.map(this.rowsOf.read);
          const end = docs[docs.length - 1];
          page.last = end ? cursorOf(this.order, end) : null;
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
    const following = this.pages[i + 1];
    if (following?.after && page.rows!.length >= page.limit) {
      // newer rows pushed this page's last ones out, and the next page starts after them
      if (page.last && compareCursors(page.last, following.after) < 0)
        this.open(i, page.after, page.limit + this.size, page);
      return;
    }
    if (i === this.pages.length - 1 && page.rows!.length < page.limit && !this.rest) this.openRest();
  }

  private openRest(): void {
    this.rest?.stop?.();
    const rest: Rest<T> = { rows: this.rest?.rows ?? null, error: null, stop: null };
    this.rest = rest;
    const mine = () => !this.closed && this.rest === rest;
    // nothing without a moment: nothing to follow either, as every record written since carries one
    let done = false;
    const end = () => {
      done = true;
      rest.stop?.();
      rest.stop = null;
    };
    try {
      rest.stop = this.watch(
        this.base,
        (docs) => {
          if (!mine()) return;
          rest.rows = docs.filter((d) => orderValue(this.order, d.data) === null).map(this.rowsOf.read);
          rest.error = null;
          if (rest.rows.length === 0) end();
          this.changed();
        },
        (error) => {
          if (!mine()) return;
          rest.error = error;
          this.changed();
        },
      );
      if (done) end();
    } catch (e) {
      rest.error = e instanceof Error ? e : new Error(String(e));
    }
  }
}

function place<T extends { id: string }>(at: Rows<T>['at'], row: T): Cursor {
  return { value: at(row) ?? Number.MIN_SAFE_INTEGER, id: row.id };
}

export type Pages<T = Doc> = PagesResult<T> & { more(): void; retry(): void };

const noop = () => undefined;

/**
 * The pages of `query` newest first, the first live at once, more as the screen asks; null asks nothing.
 * `rows` (a constant) says what the list keeps of each document.
 */
export function usePages<T extends { id: string } = Doc>(
  query: Query | null,
  rows: Rows<T> = DOCUMENT_ROWS as unknown as Rows<T>,
): Pages<T> {
  const key = query === null ? null : JSON.stringify(query);
  const [held, setHeld] = useState<{
    key: string | null;
    pager: Pager<T> | null;
    result: PagesResult<T>;
  }>({
    key,
    pager: null,
    result: { state: 'waiting' },
  });
  useEffect(() => {
    if (key === null) return;
    const base = JSON.parse(key) as Query;
    let pager: Pager<T> | null = null;
    const update = () => pager && setHeld({ key, pager, result: pager.result() });
    try {
      const store = services().documents;
      pager = new Pager(
        base,
        (q, next, error) => store.watch(q, next, error),
        update,
        NEWEST_FIRST,
        PAGE_SIZE,
        rows,
      );
      update();
    } catch (e) {
      setHeld({
        key,
        pager: null,
        result: { state: 'error', error: e instanceof Error ? e : new Error(String(e)) },
      });
    }
    return () => pager?.close();
  }, [key, rows]);
  const pager = held.key === key ? held.pager : null;
  const result: PagesResult<T> = held.key === key ? held.result : { state: 'waiting' };
  return {
    ...result,
    more: pager ? () => pager.more() : noop,
    retry: pager ? () => pager.retry() : noop,
  } as Pages<T>;
}
