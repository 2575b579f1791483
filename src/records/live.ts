// Live queries whose results come as read models, each made once per result.
import { useMemo } from 'react';
import { useLiveQuery } from '../services';
import type { Doc, LiveResult, Query } from '../services/types';
import { toProfile, toTransaction, type Profile, type Transaction } from './models';
import { toComplaint, type Complaint } from './complaint';
import { toRepayment, type Repayment } from './owed';
import { queries } from './queries';

function useLiveRecords<T>(query: Query | null, read: (doc: Doc) => T): LiveResult<T> {
  const result = useLiveQuery(query);
  return useMemo(
    () => (result.state === 'ready' ? { state: 'ready', docs: result.docs.map(read) } : result),
    [result, read],
  );
}

/** The customer's profile record (normally one); nothing is asked without an account. */
export function useProfiles(uid: string | null | undefined): LiveResult<Profile> {
  return useLiveRecords(uid ? queries.profile(uid) : null, toProfile);
}

/** The loans a query finds; null asks for nothing. */
export function useTransactions(query: Query | null): LiveResult<Transaction> {
  return useLiveRecords(query, toTransaction);
}

/** The repayments a query finds; null asks for nothing. */
export function useRepayments(query: Query | null): LiveResult<Repayment> {
  return useLiveRecords(query, toRepayment);
}

/** The customer's complaints, newest first; nothing is asked without an account. */
export function useComplaints(uid: string | null | undefined): LiveResult<Complaint> {
  const result = useLiveRecords(uid ? queries.complaints(uid) : null, toComplaint);
  return useMemo(
    () =>
      result.state === 'ready'
        ? { state: 'ready', docs: [...result.docs].sort((a, b) => b.createdAt - a.createdAt) }
        : result,
    [result],
  );
}
