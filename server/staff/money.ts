// The money side of the console: approving and sending a loan (a second officer above the set amount),
// recording repayments with their rules, statements matched and confirmed in one step, and the portfolio
// at risk. Each action is in the history or the audit trail, or both, in the same transaction.
import { randomBytes } from 'node:crypto';
import { parseDecimal, planByPeriod } from '../../src/records/loan';
import { moneyText } from '../../src/records/numbers';
import { portfolioByMonth, type ParReport } from '../../src/records/par';
import {
  checkRepayment,
  isChannel,
  loanFigures,
  referenceKey,
  type Channel,
  type LoanFigures,
} from '../../src/records/repayment';
import type { WireDoc, WireFields } from '../../src/services/wire';
import type { InTransaction } from '../db/connection';
import type { Documents } from '../documents/documents';
import type { MoneyQueries } from '../documents/money';
import { BackendError } from '../errors';
import type { StaffMember } from './roles';
import type { HistoryTable } from './tables';
import type { AuditTable, ImportTable, WaitingTable } from './moneyTables';
import { problemText, sentProblem } from './moneyTexts';
import { matchStatement, readStatement, StatementError, type MatchedLine } from './statement';

export const DEFAULT_SECOND_APPROVAL_OVER = 100_000;
export const WAITING_STATUS = 'Waiting for a second approval';

const STAFF = { kind: 'staff' } as const;

export interface Sent {
  channel: string;
  reference: string;
}

export interface RepaymentEntry extends Sent {
  amount: number;
  paidAt: number;
}

export interface MoneyParts {
  documents: Documents;
  history: HistoryTable;
  audit: AuditTable;
  waiting: WaitingTable;
  imports: ImportTable;
  queries: MoneyQueries;
  inTransaction: InTransaction;
  secondApprovalOver: number;
}

const refused = (message: string, status = 409, code = 'failed-precondition') =>
  new BackendError(status, code, message);

const loanOf = (documents: Documents, TransID: string): WireDoc => {
  const doc = documents.read('transactions', TransID);
  if (!doc) throw new BackendError(404, 'not-found', `No application ${TransID}.`);
  return doc;
};

const newId = () => randomBytes(15).toString('base64url');

export function openMoney(p: MoneyParts) {
  const { documents, history, audit, waiting, imports, queries, inTransaction } = p;

  function figures(doc: WireDoc): LoanFigures {
    return loanFigures(typeof doc.data.total === 'number' ? doc.data.total : 0, [queries.repaid(doc.id)]);
  }

  /** Records one repayment on a loan; when it brings what is owed to 0 the loan is paid. Runs inside a transaction. */
  function record(
    by: StaffMember,
    TransID: string,
    r: RepaymentEntry,
    now: number,
  ): { owedAfter: number; paid: boolean } {
    const loan = loanOf(documents, TransID);
    const status = String(loan.data.status);
    const check = checkRepayment({
      status,
      total: typeof loan.data.total === 'number' ? loan.data.total : 0,
      repaid: queries.repaid(TransID),
      amount: r.amount,
      channel: r.channel,
      reference: r.reference,
      paidAt: r.paidAt,
      taken: isChannel(r.channel) && queries.referenceTaken(r.channel, referenceKey(r.reference)),
      approvedAt: typeof loan.data.approvedAt === 'number' ? loan.data.approvedAt : null,
      now,
    });
    if (!check.ok)
      throw refused(
        problemText(check.problem, check.owed, status),
        check.problem === 'over' || check.problem === 'duplicate' || check.problem === 'not-open' ? 409 : 400,
      );
    const uid = String(loan.data.uid ?? '');
    const fields: WireFields = {
      uid,
      TransID,
      amount: r.amount,
      channel: r.channel,
      reference: r.reference.trim(),
      paidAt: r.paidAt,
      recordedBy: by.email,
    };
    documents.write(STAFF, 'repayments', newId(), { op: 'set', fields });
    audit.add(by, 'repayment', {
      TransID,
      uid,
      detail: `Mwk ${moneyText(r.amount)} by ${r.channel}, reference ${r.reference.trim()}; Mwk ${moneyText(check.owedAfter)} still owed`,
    });
    if (check.paidOff) {
      history.add(by, TransID, 'Approved', 'Paid', 'Repaid in full');
      // paid when the last of the money came
      documents.write(STAFF, 'transactions', TransID, {
        op: 'update',
        fields: { status: 'Paid', paidAt: Math.max(1, r.paidAt) },
      });
      audit.add(by, 'decision', { TransID, uid, detail: 'Approved -> Paid: repaid in full' });
    }
    return { owedAfter: check.owedAfter, paid: check.paidOff };
  }

  /** Whether approving this application takes two officers. */
  function needsTwo(doc: WireDoc): boolean {
    const amount = typeof doc.data.amount === 'string' ? parseDecimal(doc.data.amount) : null;
    return amount !== null && amount > p.secondApprovalOver;
  }

  function match(lines: ReturnType<typeof readStatement>, channel: Channel, now: number): MatchedLine[] {
    const loans = queries.openLoans().map((l) => ({ ...l, owed: Math.max(0, l.total - l.repaid) }));
    return matchStatement(lines, loans, (c, key) => queries.referenceTaken(c, key), channel, now);
  }

  function statement(id: number, now = Date.now()) {
    const found = imports.get(id);
    if (!found) throw new BackendError(404, 'not-found', `No statement ${id}.`);
    return { ...found, lines: match(readStatement(found.csv), found.channel as Channel, now) };
  }

  return {
    secondApprovalOver: p.secondApprovalOver,
    needsTwo,
    statement,

    waitingFor: (TransID: string) => waiting.get(TransID),
    waitingIds: () => waiting.ids(),

    /**
     * "Approve and send": the money went by `sent.channel` with the provider's reference. Above the
     * second-approval amount the first officer's approval waits (nothing is sent yet, no reference asked),
     * and a different officer completes it with the channel and reference.
     */
    approve(by: StaffMember, TransID: string, sent: Sent | null, category?: string): 'approved' | 'waiting' {
      return inTransaction(() => {
        const doc = loanOf(documents, TransID);
        const status = String(doc.data.status);
        if (status !== 'In Process') throw refused(`This application is ${status} and cannot be approved.`);
        const uid = String(doc.data.uid ?? '');
        const first = waiting.get(TransID);
        if (needsTwo(doc) && first === null) {
          waiting.put(TransID, by, Date.now());
          history.add(by, TransID, 'In Process', WAITING_STATUS, null);
          audit.add(by, 'first approval', {
            TransID,
            uid,
            detail: `over Mwk ${moneyText(p.secondApprovalOver)}: waiting for a second officer`,
          });
          return 'waiting';
        }
        if (first !== null && first.staffId === by.id)
          throw refused('A different officer must complete this approval.', 403, 'permission-denied');
        // every approved loan has a due date: one stored without a tenure gets the officer's choice
        const untimed = !planByPeriod(String(doc.data.category));
        if (untimed && !planByPeriod(category))
          throw refused('Choose the tenure of this loan to approve it.', 400, 'invalid-argument');
        if (sent === null)
          throw refused('Give how the money was sent and its reference.', 400, 'invalid-argument');
        const problem = sentProblem(sent);
        if (problem) throw refused(problem, 400, 'invalid-argument');
        const reference = sent.reference.trim();
        const used = queries.disbursedWith(sent.channel, referenceKey(reference));
        if (used !== null && used !== TransID)
          throw refused(`The reference ${reference} was already used to send ${used}.`);
        history.add(
          by,
          TransID,
          'In Process',
          'Approved',
          first ? `second approval; first by ${first.staffEmail}` : null,
        );
        documents.write(STAFF, 'transactions', TransID, {
          op: 'update',
          fields: {
            status: 'Approved',
            approvedAt: Date.now(),
            disbursedVia: sent.channel,
            disbursementRef: reference,
            ...(untimed ? { category: String(category) } : {}),
          },
        });
        waiting.take(TransID);
        audit.add(by, first ? 'second approval' : 'decision', {
          TransID,
          uid,
          detail: `In Process -> Approved; sent by ${sent.channel}, reference ${reference}${first ? `; first approval by ${first.staffEmail}` : ''}`,
        });
        return 'approved';
      });
    },

    recordRepayment(by: StaffMember, TransID: string, r: RepaymentEntry, now = Date.now()) {
      return inTransaction(() => record(by, TransID, r, now));
    },

    /** The final payment of what is left: a repayment of exactly what is owed, which pays the loan. */
    markPaid(by: StaffMember, TransID: string, r: Sent & { paidAt: number }, now = Date.now()) {
      return inTransaction(() => {
        const owed = figures(loanOf(documents, TransID)).owed;
        return record(by, TransID, { ...r, amount: owed }, now);
      });
    },

    figures(TransID: string): { figures: LoanFigures; repayments: WireDoc[] } {
      const doc = loanOf(documents, TransID);
      return { figures: figures(doc), repayments: queries.repaymentsOf(TransID) };
    },

    /** Reads and keeps a statement and matches its lines; nothing is recorded until it is confirmed. */
    importStatement(by: StaffMember, name: string, channel: string, csv: string, now = Date.now()) {
      if (channel !== 'Airtel Money' && channel !== 'TNM Mpamba')
        throw refused('Choose whose statement it is: Airtel Money or TNM Mpamba.', 400, 'invalid-argument');
      let lines: MatchedLine[];
      try {
        lines = match(readStatement(csv), channel, now);
      } catch (e) {
        if (e instanceof StatementError) throw refused(e.message, 400, 'invalid-argument');
        throw e;
      }
      const id = inTransaction(() => {
        const id = imports.add(by, channel, name.slice(0, 200), csv, now);
        audit.add(by, 'import', {
          detail: `statement ${id} (${channel}, ${name.slice(0, 200)}): ${lines.length} lines`,
        });
        return id;
      });
      return { id, lines };
    },

    /**
     * Records every proposed match of the statement as it stands now, all or none. Lines recorded since
     * the upload are "already recorded" now, so a second confirmation or a second upload records nothing.
     */
    confirmStatement(by: StaffMember, id: number, now = Date.now()): number {
      return inTransaction(() => {
        const s = statement(id, now);
        let n = 0;
        for (const line of s.lines) {
          if (line.outcome.kind !== 'proposed') continue;
          const o = line.outcome;
          record(
            by,
            o.TransID,
            { amount: o.amount, paidAt: o.paidAt, channel: s.channel, reference: o.reference },
            now,
          );
          n += 1;
        }
        imports.confirm(id, now, n);
        audit.add(by, 'import', { detail: `statement ${id} confirmed: ${n} repayments recorded` });
        return n;
      });
    },

    portfolio(now: number, months: number): (ParReport & { month: string })[] {
      const { loans, repayments } = queries.portfolio();
      return portfolioByMonth(loans, repayments, now, months);
    },
  };
}

export type Money = ReturnType<typeof openMoney>;
