// What the customer's screens show of repayments: read from the live results of loans and repayments.
import type { Doc } from '../services/types';
import { finiteNumber, type LoanRow, type Transaction } from './models';
import { loanFigures, type LoanFigures } from './repayment';
import { madeAt, newestFirst } from './transaction';
import { valueText } from './values';

/** A repayment as the screens read it, made once from the stored fields. */
export interface Repayment {
  id: string;
  uid: string;
  TransID: string;
  /** whole kwacha; null when the stored value is not a number */
  amount: number | null;
  channel: string;
  reference: string;
  /** ms since 1970 */
  paidAt: number | null;
}

export function toRepayment(doc: Doc): Repayment {
  const d = doc.data;
  return {
    id: doc.id,
    uid: valueText(d.uid),
    TransID: valueText(d.TransID),
    amount: finiteNumber(d.amount),
    channel: valueText(d.channel),
    reference: valueText(d.reference),
    paidAt: typeof d.paidAt === 'number' ? d.paidAt : null,
  };
}

/** The amounts repaid, by the loan's TransID. */
export function repaidByLoan(repayments: readonly Repayment[]): Map<string, number[]> {
  const out = new Map<string, number[]>();
  for (const r of repayments) {
    if (r.TransID === '' || r.amount === null) continue;
    const list = out.get(r.TransID) ?? [];
    list.push(r.amount);
    out.set(r.TransID, list);
  }
  return out;
}

/** A loan's total, repaid and owed, from its record and the repayments by loan. */
export function figuresOf(loan: Transaction, repaid: ReadonlyMap<string, number[]>): LoanFigures {
  return loanFigures(loan.total.value ?? 0, repaid.get(loan.TransID) ?? []);
}

/** What is still owed on all the given loans together. */
export function owedSum(loans: readonly Transaction[], repayments: readonly Repayment[]): number {
  const repaid = repaidByLoan(repayments);
  return loans.reduce((sum, loan) => sum + figuresOf(loan, repaid).owed, 0);
}

/** A loan's repayments, the earliest first. */
export function repaymentsOf(TransID: string, repayments: readonly Repayment[]): Repayment[] {
  return repayments
    .filter((r) => r.TransID === TransID)
    .sort((a, b) => (a.paidAt ?? 0) - (b.paidAt ?? 0) || (a.id < b.id ? -1 : 1));
}

export type HistoryItem = { kind: 'loan'; loan: LoanRow } | { kind: 'repayment'; repayment: Repayment };

/** Loans and repayments in one list, newest first: loans by when they were made, repayments by when paid. */
export function historyItems(loans: readonly LoanRow[], repayments: readonly Repayment[]): HistoryItem[] {
  const keyed = [
    ...newestFirst(loans).map((loan, i) => ({
      item: { kind: 'loan', loan } as HistoryItem,
      at: madeAt(loan),
      i,
    })),
    ...repayments.map((repayment, i) => ({
      item: { kind: 'repayment', repayment } as HistoryItem,
      at: repayment.paidAt,
      i: loans.length + i,
    })),
  ];
  keyed.sort((a, b) => {
    if (a.at === b.at) return a.i - b.i;
    if (a.at === null) return 1;
    if (b.at === null) return -1;
    return b.at - a.at;
  });
  return keyed.map((k) => k.item);
}
