// The complaints queue's records: every complaint for the console, and an officer's answer to a complaint
// or to its appeal, kept in the audit trail with it (both or neither).
import type { InTransaction } from '../db/connection';
import type { Documents } from '../documents/documents';
import { MAX_COMPLAINT_TEXT, dueBy } from '../../src/records/complaint';
import type { WireDoc, WireFields } from '../../src/services/wire';
import { BackendError } from '../errors';
import type { Actor, AuditTable } from './moneyTables';

const STAFF = { kind: 'staff' } as const;

export type ComplaintOrder = 'newest' | 'deadline';

const ms = (v: unknown): number => (typeof v === 'number' ? v : 0);
/** whether the company still owes this complaint an answer */
export const awaitsAnswer = (d: WireDoc) => d.data.status === 'Open' || d.data.status === 'Appealed';

/**
 * Newest first; or by deadline: those still owed an answer by the day it is owed (the appeal's once
 * appealed), the longest overdue first, then the answered ones, newest first.
 */
export function orderComplaints(docs: readonly WireDoc[], order: ComplaintOrder): WireDoc[] {
  const newest = (a: WireDoc, b: WireDoc) =>
    ms(b.data.createdAt) - ms(a.data.createdAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  if (order === 'newest') return [...docs].sort(newest);
  const due = (d: WireDoc) => dueBy(d.data) ?? Number.MAX_SAFE_INTEGER;
  return [...docs].sort((a, b) => {
    const owed = Number(awaitsAnswer(b)) - Number(awaitsAnswer(a));
    if (owed !== 0) return owed;
    return awaitsAnswer(a) ? due(a) - due(b) || newest(a, b) : newest(a, b);
  });
}

/** The answer as the officer typed it, or why it cannot be sent. */
export function answerProblem(text: string): string | null {
  const t = text.trim();
  if (t === '') return 'Type the answer first.';
  if (t.length > MAX_COMPLAINT_TEXT) return `An answer has at most ${MAX_COMPLAINT_TEXT} characters.`;
  return null;
}

export function openComplaints(parts: {
  documents: Documents;
  audit: AuditTable;
  inTransaction: InTransaction;
}) {
  const { documents, audit, inTransaction } = parts;
  return {
    all: (): WireDoc[] => documents.query(STAFF, { collection: 'complaints', where: [] }),
    read: (ticket: string): WireDoc | null => documents.read('complaints', ticket),
    /** Answers an open complaint, or the appeal of an answered one; refuses anything answered already. */
    answer(by: Actor, ticket: string, text: string, now: number = Date.now()): void {
      const problem = answerProblem(text);
      if (problem !== null) throw new BackendError(400, 'invalid-argument', problem);
      const answer = text.trim();
      inTransaction(() => {
        const doc = documents.read('complaints', ticket);
        if (!doc) throw new BackendError(404, 'not-found', `No complaint ${ticket}.`);
        const d = doc.data;
        const appeal = d.status === 'Appealed';
        if (d.status !== 'Open' && !appeal)
          throw new BackendError(
            409,
            'failed-precondition',
            `Complaint ${ticket} has been answered already.`,
          );
        const fields: WireFields = appeal
          ? { status: 'Closed', appealAnswer: answer, appealAnsweredAt: now }
          : { status: 'Answered', answer, answeredAt: now };
        documents.write(STAFF, 'complaints', ticket, { op: 'update', fields });
        audit.add(by, appeal ? 'appeal answer' : 'complaint answer', {
          uid: typeof d.uid === 'string' ? d.uid : undefined,
          TransID: typeof d.TransID === 'string' && d.TransID !== '' ? d.TransID : undefined,
          detail: `${ticket}: ${answer}`,
        });
      });
    },
  };
}

export type Complaints = ReturnType<typeof openComplaints>;
