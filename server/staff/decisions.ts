// Decisions: a move of an application's status and its line in the history, both or neither.
import type { InTransaction } from '../db/connection';
import type { Documents } from '../documents/documents';
import { STATUS_MOVES } from '../documents/rules';
import { planByPeriod } from '../../src/records/loan';
import { BackendError } from '../errors';
import { isBlank } from './reasons';
import type { StaffMember } from './roles';
import type { HistoryTable } from './tables';

export function openDecisions(history: HistoryTable, documents: Documents, inTransaction: InTransaction) {
  return {
    decide(by: StaffMember, TransID: string, to: string, reason?: string, category?: string): void {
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
        if (to === 'Declined' && isBlank(why))
          throw new BackendError(400, 'invalid-argument', 'Give a reason to decline.');
        // every approved loan has a due date: one stored without a tenure gets the officer's choice
        const untimed = to === 'Approved' && !planByPeriod(String(doc.data.category));
        if (untimed && !planByPeriod(category))
          throw new BackendError(400, 'invalid-argument', 'Choose the tenure of this loan to approve it.');
        history.add(by, TransID, from, to, why || null);
        // a refused write throws and takes the history line with it
        documents.setStatus(TransID, to, why || undefined, untimed ? category : undefined);
      });
    },
    history: (TransID: string) => history.of(TransID),
    declinedSince: (since: number) => history.declinedSince(since),
  };
}
