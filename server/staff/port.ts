// What the console needs of a store, whichever backend holds the records: the local one (SQLite, in the
// same process) or the hosted one (Firestore and Firebase Authentication through the Admin SDK). Routes
// and the live list speak only to this; every call may wait on the network.
import type { ParReport } from '../../src/records/par';
import type { LoanFigures } from '../../src/records/repayment';
import type { WireDoc, WireFields } from '../../src/services/wire';
import type { ListQuery, ListRow } from '../documents/applications';
import type { ConsoleClock } from './clock';
import type { CorrectionRow } from './corrections';
import type { AuditAction, AuditEntry, AuditFilter, WaitingApproval } from './moneyTables';
import type { Role, StaffMember, StaffSession } from './roles';
import type { RepaymentEntry, Sent } from './money';
import type { MatchedLine } from './statement';
import type { Figures, HistoryEntry } from './store';

export type { Figures, HistoryEntry } from './store';

export type { RepaymentEntry, Sent } from './money';

export interface StatementView {
  id: string;
  name: string;
  channel: string;
  confirmedAt: number | null;
  lines: MatchedLine[];
}

/** How a forgotten customer password is dealt with: a code the office reads out, or the service's e-mail. */
export type ResetKind = 'code' | 'email';

export interface ConsoleMoney {
  readonly secondApprovalOver: number;
  /** whether approving this application takes two officers */
  needsTwo(doc: WireDoc): boolean;
  waitingFor(TransID: string): Promise<WaitingApproval | null>;
  /** "Approve and send"; above the second-approval amount the first approval waits for another officer */
  approve(
    by: StaffMember,
    TransID: string,
    sent: Sent | null,
    category?: string,
  ): Promise<'approved' | 'waiting'>;
  recordRepayment(
    by: StaffMember,
    TransID: string,
    r: RepaymentEntry,
    now?: number,
  ): Promise<{ owedAfter: number; paid: boolean }>;
  /** a repayment of exactly what is left, which pays the loan */
  markPaid(
    by: StaffMember,
    TransID: string,
    r: Sent & { paidAt: number },
    now?: number,
  ): Promise<{ owedAfter: number; paid: boolean }>;
  figures(TransID: string): Promise<{ figures: LoanFigures; repayments: WireDoc[] }>;
  /** kept and matched; nothing is recorded until it is confirmed */
  importStatement(by: StaffMember, name: string, channel: string, csv: string): Promise<{ id: string }>;
  /** null when there is no such statement */
  statement(id: string): Promise<StatementView | null>;
  /** records every proposed match as it stands now, all or none; how many */
  confirmStatement(by: StaffMember, id: string): Promise<number>;
  portfolio(now: number, months: number): Promise<(ParReport & { month: string })[]>;
}

export interface ConsoleAudit {
  add(
    by: StaffMember,
    action: AuditAction,
    what?: { TransID?: string; uid?: string; detail?: string },
  ): Promise<void>;
  list(f: AuditFilter): Promise<{ rows: AuditEntry[]; total: number }>;
  staffEmails(): Promise<string[]>;
}

export interface ConsoleCorrections {
  list(view: 'open' | 'decided'): Promise<CorrectionRow[]>;
  get(id: string): Promise<CorrectionRow | null>;
  accept(by: StaffMember, id: string): Promise<void>;
  refuse(by: StaffMember, id: string, reason: string): Promise<void>;
}

/** The complaints queue: every complaint, and an officer's answer to one or to its appeal. */
export interface ConsoleComplaints {
  all(): Promise<WireDoc[]>;
  read(ticket: string): Promise<WireDoc | null>;
  /** answers an open complaint or the appeal of an answered one, kept in the audit trail with it */
  answer(by: StaffMember, ticket: string, text: string): Promise<void>;
}

export interface ConsolePort {
  /** which backend: shown nowhere, but tells the pages how pictures and reset codes work */
  readonly backend: 'local' | 'hosted';
  readonly clock: ConsoleClock;
  readonly reset: ResetKind;
  /** the address an officer's browser may load a stored picture from; null for anything else */
  pictureSrc(stored: unknown): string | null;
  /** origins besides the console's own that pictures come from, for the content security policy */
  readonly pictureOrigins: readonly string[];

  // staff and their sessions
  hasAccounts(): Promise<boolean>;
  signIn(email: string, password: string, client: string): Promise<StaffSession>;
  /** A use (`touch`, the default) keeps the session open for another idle period; the live stream only looks. */
  session(token: string, opts?: { touch?: boolean }): Promise<StaffSession | null>;
  signOut(token: string): Promise<void>;
  /** Calls `ended` once when the session ends: signed out, a new password, the account turned off. */
  onSessionEnd(session: StaffSession, ended: () => void): () => void;
  staff(): Promise<StaffMember[]>;
  /** Adds an account; returns the password to hand over, or null when the service mails it. */
  addStaff(email: string, role: Role, by: StaffMember): Promise<string | null>;
  resetStaffPassword(email: string, by: StaffMember): Promise<string | null>;
  setStaffActive(email: string, active: boolean, by: StaffMember): Promise<void>;

  // applications and customers
  application(TransID: string): Promise<WireDoc | null>;
  profile(uid: string): Promise<WireFields | null>;
  applications(q: ListQuery): Promise<{ rows: ListRow[]; total: number; page: number }>;
  /** the customer's applications, newest first */
  applicationsOf(uid: string): Promise<WireDoc[]>;
  rowsOf(ids: readonly string[]): Promise<ListRow[]>;
  /** which of `ids` the list as filtered and searched shows, on any of its pages */
  matching(q: Omit<ListQuery, 'page' | 'pageSize'>, ids: readonly string[]): Promise<Set<string>>;
  figures(now: number): Promise<Figures>;
  /** moves the status and keeps the step in the history, both or neither */
  decide(
    by: StaffMember,
    TransID: string,
    to: string,
    extra?: { reason?: string; category?: string },
  ): Promise<void>;
  history(TransID: string): Promise<HistoryEntry[]>;
  /** Calls `changed` for every stored change of an application or a profile; returns the stop. */
  watch(changed: (collection: 'transactions' | 'user', id: string) => void): () => void;

  // a customer's forgotten password
  /** a one-time code (`code`), or the service's reset e-mail sent (`code` null) */
  issueReset(by: StaffMember, uid: string): Promise<{ code: string | null; expires: number }>;
  /** until when the customer's unused code is valid; null without one */
  resetCodeExpires(uid: string): Promise<number | null>;

  readonly money: ConsoleMoney;
  readonly audit: ConsoleAudit;
  /** customers' correction requests; absent where the backend has no queue for them yet */
  readonly corrections?: ConsoleCorrections;
  /** the complaints queue; absent where the backend has no queue for it yet */
  readonly complaints?: ConsoleComplaints;
  close(): Promise<void>;
}
