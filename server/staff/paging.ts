// Pages of a list: a page asked for beyond the last shows the last, and anything unreadable the first.

export interface PageOf {
  /** 1-based, between 1 and `pages` */
  page: number;
  pages: number;
  offset: number;
}

/** The page number in a query string: digits only, else 1. */
export function pageParam(v: unknown): number {
  return typeof v === 'string' && /^[0-9]{1,9}$/.test(v) ? Math.max(1, Number(v)) : 1;
}

export function pageOf(asked: number, total: number, pageSize: number): PageOf {
  const pages = Math.max(1, Math.ceil(Math.max(0, total) / pageSize));
  const page = Number.isSafeInteger(asked) ? Math.min(Math.max(1, asked), pages) : 1;
  return { page, pages, offset: (page - 1) * pageSize };
}
