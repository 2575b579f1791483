// The staff side as one object for the console and the command line: accounts and sessions, decisions with
// their history, reset codes, and the console's list and figures.
import type { Accounts } from '../accounts/accounts';
import type { InTransaction } from '../db/connection';
import type { WireDoc } from '../../src/services/wire';
import type { ApplicationQueries, DocFigures, ListQuery, ListRow } from '../documents/applications';
import type { Documents } from '../documents/documents';
import type { MoneyQueries } from '../documents/money';
import { DEFAULT_SECOND_APPROVAL_OVER, openMoney, type Money } from './money';
import type { AuditTable, ImportTable, WaitingTable } from './moneyTables';
import { StaffAccounts } from './accounts';
import { consoleClock, type ConsoleClock } from './clock';
import { openCorrections, type Corrections } from './corrections';
import { openComplaints, type Complaints } from './complaints';
import { openDecisions } from './decisions';
import { openResetCodes } from './resetCodes';
import {
  DEFAULT_STAFF_LIMITS,
  type Role,
  type StaffLimits,
  type StaffMember,
  type StaffSession,
} from './roles';
import type { HistoryEntry, HistoryTable, ResetCodeTable, StaffTables } from './tables';

export type { HistoryEntry } from './tables';

export interface Figures extends DocFigures {
  declinedThisMonth: number;
}

export interface StaffStore {
  /** whether any account exists, turned off or not */
  hasAccounts(): boolean;
  signIn(email: string, password: string, client: string): Promise<StaffSession>;
  /** A use (`touch`, the default) keeps the session open for another idle period; the live stream only looks. */
  session(token: string, opts?: { touch?: boolean }): StaffSession | null;
  signOut(token: string): void;
  /** Calls `ended` once when the session ends: signed out, a new password, the account turned off. */
  onSessionEnd(session: StaffSession, ended: () => void): () => void;
  list(): StaffMember[];
  member(email: string): StaffMember | null;
  /** Adds an account; returns the password, generated unless one is given. `by` is who, in the audit
   *  trail; the command line when not given. */
  add(
    email: string,
    role: Role,
    password?: string,
    by?: StaffMember,
  ): Promise<{ member: StaffMember; password: string }>;
  /** Sets a new password, generated unless one is given; every session of the account ends. */
  resetPassword(email: string, password?: string, by?: StaffMember): Promise<string>;
  /** Turns an account off (its sessions end) or on again. */
  setActive(email: string, active: boolean, by?: StaffMember): void;
  /** Creates the first administrator, or resets it when its password is not `password`. */
  ensureAdmin(email: string, password: string): Promise<void>;
  /** Moves an application's status and keeps the step in the history, both or neither. */
  decide(by: StaffMember, TransID: string, to: string, extra?: { reason?: string; category?: string }): void;
  history(TransID: string): HistoryEntry[];
  /** A one-time code for the customer `uid`, replacing any earlier one; only its hash is kept. */
  issueResetCode(by: StaffMember, uid: string): Promise<{ code: string; expires: number }>;
  /** The customer's side: a valid code sets the new password and ends the account's sessions. */
  redeemResetCode(email: string, code: string, password: string, client: string): Promise<void>;
  /** Until when the customer's unused reset code is valid; null without one. */
  resetCodeExpires(uid: string): number | null;
  /** A page of the list; a page past the last is the last, and `page` says which was shown. */
  applications(q: ListQuery): { rows: ListRow[]; total: number; page: number };
  /** The customer's applications, newest first. */
  applicationsOf(uid: string): WireDoc[];
  /** The list's rows of these applications. */
  rowsOf(ids: readonly string[]): ListRow[];
  /** Which of `ids` the list as filtered and searched shows, on any of its pages. */
  matching(q: Omit<ListQuery, 'page' | 'pageSize'>, ids: readonly string[]): Set<string>;
  figures(now: number): Figures;
  /** disbursement, repayments, statements and the portfolio */
  readonly money: Money;
  /** every staff action, for administrators */
  readonly audit: AuditTable;
  /** the complaints queue and its answers */
  readonly complaints: Complaints;
  /** the deployment's clock: the console's times, and where its months begin */
  readonly clock: ConsoleClock;
  /** customers' correction requests */
  readonly corrections: Corrections;
}

export interface StaffParts {
  tables: StaffTables;
  history: HistoryTable;
  resetCodes: ResetCodeTable;
  customers: Accounts;
  documents: Documents;
  applications: ApplicationQueries;
  inTransaction: InTransaction;
  moneyQueries: MoneyQueries;
  waiting: WaitingTable;
  audit: AuditTable;
  imports: ImportTable;
}

/** Who acts when the command line does. */
const COMMAND_LINE = { id: 0, email: 'command line' };

export function openStaffStore(
  parts: StaffParts,
  opts: {
    limits?: Partial<StaffLimits>;
    secondApprovalOver?: number;
    idleMs?: number;
    clock?: ConsoleClock;
  } = {},
): StaffStore {
  const limits: StaffLimits = { ...DEFAULT_STAFF_LIMITS, ...opts.limits };
  const { audit } = parts;
  const money = openMoney({
    documents: parts.documents,
    history: parts.history,
    audit,
    waiting: parts.waiting,
    imports: parts.imports,
    queries: parts.moneyQueries,
    inTransaction: parts.inTransaction,
    secondApprovalOver: opts.secondApprovalOver ?? DEFAULT_SECOND_APPROVAL_OVER,
  });
  const clock = opts.clock ?? consoleClock();
  const accounts = new StaffAccounts(parts.tables, limits, parts.inTransaction, opts.idleMs);
  const decisions = openDecisions(parts.history, parts.documents, parts.inTransaction);
  const codes = openResetCodes(parts.resetCodes, parts.customers, limits, parts.inTransaction);
  return {
    hasAccounts: () => accounts.hasAccounts(),
    signIn: (email, password, client) => accounts.signIn(email, password, client),
    session: (token, o) => accounts.session(token, o?.touch ?? true),
    signOut: (token) => accounts.signOut(token),
    onSessionEnd: (session, ended) => accounts.onSessionEnd(session, ended),
    list: () => accounts.list(),
    member: (email) => accounts.member(email),
    async add(email, role, password, by) {
      const made = await accounts.add(email, role, password);
      audit.add(by ?? COMMAND_LINE, 'staff added', { detail: `${made.member.email} as ${role}` });
      return made;
    },
    async resetPassword(email, password, by) {
      const made = await accounts.resetPassword(email, password);
      audit.add(by ?? COMMAND_LINE, 'password reset', { detail: email });
      return made;
    },
    setActive(email, active, by) {
      parts.inTransaction(() => {
        accounts.setActive(email, active);
        audit.add(by ?? COMMAND_LINE, active ? 'staff turned on' : 'staff turned off', { detail: email });
      });
    },
    ensureAdmin: (email, password) => accounts.ensureAdmin(email, password),
    decide(by, TransID, to, extra = {}) {
      const reason = extra.reason;
      parts.inTransaction(() => {
        const from = parts.documents.read('transactions', String(TransID))?.data;
        decisions.decide(by, String(TransID), String(to), reason, extra.category);
        audit.add(by, 'decision', {
          TransID: String(TransID),
          uid: typeof from?.uid === 'string' ? from.uid : undefined,
          detail: `${String(from?.status)} -> ${String(to)}${reason ? `: ${reason.trim()}` : ''}`,
        });
      });
    },
    history: decisions.history,
    async issueResetCode(by, uid) {
      const issued = await codes.issue(by, uid);
      // who gave a code to which customer, when; the code itself is never kept
      audit.add(by, 'reset code', { uid, detail: `valid until ${new Date(issued.expires).toISOString()}` });
      return issued;
    },
    redeemResetCode: codes.redeem,
    resetCodeExpires: (uid) => codes.expiresOf(uid),
    applications: (q) => parts.applications.applications(q),
    applicationsOf: (uid) => parts.applications.ofCustomer(uid),
    rowsOf: (ids) => parts.applications.rowsOf(ids),
    matching: (q, ids) => parts.applications.matching(q, ids),
    clock,
    figures(now) {
      const monthStart = clock.monthStart(now);
      return {
        ...parts.applications.figures(now, monthStart),
        declinedThisMonth: decisions.declinedSince(monthStart),
      };
    },
    money,
    audit,
    corrections: openCorrections({
      documents: parts.documents,
      customers: parts.customers,
      audit,
      inTransaction: parts.inTransaction,
    }),
    complaints: openComplaints({ documents: parts.documents, audit, inTransaction: parts.inTransaction }),
  };
}
