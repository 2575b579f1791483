// Loans read together with the customer's repayments: what a screen shows of them waits for both.
import { useMemo } from 'react';
import {
  owedSum,
  queries,
  repaidByLoan,
  useRepayments,
  useTransactions,
  type Repayment,
  type Transaction,
} from '../../records';
import type { LiveResult, Query } from '../../services/types';

export type OwedResult =
  | { state: 'waiting' }
  | { state: 'error'; error: Error }
  | { state: 'ready'; loans: Transaction[]; repayments: Repayment[]; repaid: Map<string, number[]> };

/** Ready once both are; an error of either is the pair's error. */
export function joinOwed(loans: LiveResult<Transaction>, repayments: LiveResult<Repayment>): OwedResult {
  if (loans.state === 'error') return loans;
  if (repayments.state === 'error') return repayments;
  if (loans.state === 'waiting' || repayments.state === 'waiting') return { state: 'waiting' };
  return {
    state: 'ready',
    loans: loans.docs,
    repayments: repayments.docs,
    repaid: repaidByLoan(repayments.docs),
  };
}

/** The loans a query finds, with every repayment of the customer; null asks for nothing. */
export function useOwed(uid: string | null | undefined, loans: (uid: string) => Query) {
  const q = useMemo(
    () => (uid ? { loans: loans(uid), repayments: queries.repayments(uid) } : null),
    [uid, loans],
  );
  const loansResult = useTransactions(q?.loans ?? null);
  const repaymentsResult = useRepayments(q?.repayments ?? null);
  return useMemo(() => joinOwed(loansResult, repaymentsResult), [loansResult, repaymentsResult]);
}

export type OwedBalance =
  { state: 'waiting' } | { state: 'error'; error: Error } | { state: 'ready'; sum: number };

/** What the customer still owes on the outstanding loans: the balance every screen shows. */
export function useOwedBalance(uid: string | null | undefined): OwedBalance {
  const joined = useOwed(uid, queries.balance);
  return joined.state === 'ready'
    ? { state: 'ready', sum: owedSum(joined.loans, joined.repayments) }
    : joined;
}
