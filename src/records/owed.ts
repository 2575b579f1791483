// What the customer's screens show of repayments: read from the live results of loans and repayments.
import type { Doc } from '../services/types';
import { loanFigures, type LoanFigures } from './repayment';
import { valueNumber, valueText } from './values';

/** The amounts repaid, by the loan's TransID. */
export function repaidByLoan(repayments: readonly Doc[]): Map<string, number[]> {
  const out = new Map<string, number[]>();
  for (const r of repayments) {
    const TransID = valueText(r.data.TransID);
    const amount = valueNumber(r.data.amount);
    if (TransID === '' || amount === null) continue;
    const list = out.get(TransID) ?? [];
    list.push(amount);
    out.set(TransID, list);
  }
  return out;
}

/** A loan's total, repaid and owed, from its record and the repayments by loan. */
export function figuresOf(loan: Doc, repaid: ReadonlyMap<string, number[]>): LoanFigures {
  const TransID = valueText(loan.data.TransID) || loan.id;
  return loanFigures(valueNumber(loan.data.total) ?? 0, repaid.get(TransID) ?? []);
}

/** What is still owed on all the given loans together. */
export function owedSum(loans: readonly Doc[], repayments: readonly Doc[]): number {
  const repaid = repaidByLoan(repayments);
  return loans.reduce((sum, loan) => sum + figuresOf(loan, repaid).owed, 0);
}

/** A loan's repayments, the earliest first. */
export function repaymentsOf(TransID: string, repayments: readonly Doc[]): Doc[] {
  return repayments
    .filter((r) => valueText(r.data.TransID) === TransID)
    .sort(
      (a, b) =>
        (valueNumber(a.data.paidAt) ?? 0) - (valueNumber(b.data.paidAt) ?? 0) || (a.id < b.id ? -1 : 1),
    );
}
