// Decisions: a move of an application's status and its line in the history, both or neither.
import type { InTransaction } from '../db/connection';
import type { Documents } from '../documents/documents';
import { STATUS_MOVES } from '../documents/rules';
import { BackendError } from '../errors';
import type { StaffMember } from './roles';
import type { HistoryTable } from './tables';

export function openDecisions(history: HistoryTable, documents: Documents, inTransaction: InTransaction) {
  return {
    decide(by: StaffMember, TransID: string, to: string, reason?: string): void {
      inTransaction(() => {
        const doc = documents.read('transactions', TransID);
        if (!doc) throw new BackendError(404, 'not-found', `No application ${TransID}.`);
        const from = doc.data.status;
        if (typeof from !== 'string' || STATUS_MOVES.get(from)?.get(to) === undefined) {
          throw new BackendError(
            409,
            'failed-precondition',
            `This application is ${String(from)} and cannot be marked ${to}.`,
          );
        }
        const why = to === 'Declined' ? (reason ?? '').trim() : '';
        if (to === 'Declined' && !why)
          throw new BackendError(400, 'invalid-argument', 'Give a reason to decline.');
        history.add(by, TransID, from, to, why || null);
        // a refused write throws and takes the history line with it
        documents.setStatus(TransID, to, why || undefined);
      });
    },
    history: (TransID: string) => history.of(TransID),
    declinedSince: (since: number) => history.declinedSince(since),
  };
}
