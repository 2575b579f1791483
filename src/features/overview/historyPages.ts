// The history as the list shows it: the loans a page at a time, newest first, with the repayments of the
// same stretch of time among them. Nothing here feeds a total: the balance and the unpaid list read their
// own unpaged queries.
import { useMemo } from 'react';
import {
  historyItems,
  queries,
  toLoanRow,
  useRepayments,
  type HistoryItem,
  type LoanRow,
} from '../../records';
import { usePages, type NextPage, type Rows } from '../../services/pages';
import type { Doc } from '../../services/types';

export type HistoryPages =
  | { state: 'waiting' }
  | { state: 'error'; error: Error }
  | { state: 'ready'; items: HistoryItem[]; next: NextPage; more(): void; retry(): void };

// each stored document is read once, however often the pages around it change; a page keeps only the
// rows, so what is read of 10,000 records is what their rows draw
const read = new WeakMap<Doc, LoanRow>();
const LOAN_ROWS: Rows<LoanRow> = {
  read(doc) {
    let loan = read.get(doc);
    if (!loan) {
      loan = toLoanRow(doc);
      read.set(doc, loan);
    }
    return loan;
  },
  at: (loan) => loan.createdAt,
};

export function useHistoryPages(uid: string | null | undefined): HistoryPages {
  const pages = usePages(uid ? queries.all(uid) : null, LOAN_ROWS);
  const repayments = useRepayments(uid ? queries.repayments(uid) : null);
  const { state } = pages;
  const docs = pages.state === 'ready' ? pages.docs : null;
  const until = pages.state === 'ready' ? pages.until : null;
  const items = useMemo(() => {
    if (!docs || repayments.state !== 'ready') return null;
    // a repayment older than every loan listed so far waits for the pages of its time
    const shown =
      until === null
        ? repayments.docs
        : repayments.docs.filter((r) => r.paidAt !== null && r.paidAt >= until);
    return historyItems(docs, shown);
  }, [docs, until, repayments]);

  if (pages.state === 'error') return pages;
  if (repayments.state === 'error') return repayments;
  if (state === 'waiting' || !items || pages.state !== 'ready') return { state: 'waiting' };
  return { state: 'ready', items, next: pages.next, more: pages.more, retry: pages.retry };
}
