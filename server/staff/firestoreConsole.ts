// The console over the hosted backend: Firestore and Firebase Authentication through the Admin SDK. The
// customers' records are the app's own (`transactions`, `user`, `repayments`); the console's own data lives
// in collections the rules let no client touch (`history`, `audit`, `secondApprovals`, `statements`,
// `references`, `staff`); the customers' `corrections` and `complaints` are decided and answered here. Every decision and repayment is one Firestore transaction: the status move, its
// field, its history line and its audit line, or nothing.
import { createHash } from 'node:crypto';
import { cert, deleteApp, initializeApp, type App as AdminApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import {
  AggregateField,
  FieldPath,
  getFirestore,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type Transaction,
} from 'firebase-admin/firestore';
import { dueAt } from '../../src/records/due';
import { parseDecimal, planByPeriod } from '../../src/records/loan';
import { moneyText } from '../../src/records/numbers';
import { portfolioByMonth } from '../../src/records/par';
import {
  checkRepayment,
  isChannel,
  loanFigures,
  referenceKey,
  type Channel,
} from '../../src/records/repayment';
import type { WireDoc, WireFields, WireValue } from '../../src/services/wire';
import { amountSearched, moneyValue, type ListQuery, type ListRow } from '../documents/applications';
import { portfolioRows } from '../documents/money';
import { phoneDigits } from '../documents/phone';
import { MAX_DECLINE_REASON, STATUS_MOVES } from '../documents/rules';
import { BackendError, MESSAGES } from '../errors';
import { consoleClock, type ConsoleClock } from './clock';
import { DEFAULT_SECOND_APPROVAL_OVER, WAITING_STATUS, type RepaymentEntry, type Sent } from './money';
import type { AuditAction, AuditEntry, WaitingApproval } from './moneyTables';
import type { ConsolePort, Figures, HistoryEntry } from './port';
import { isBlank } from './reasons';
import { isConfirmed, isOutstanding } from './records';
import { DEFAULT_STAFF_LIMITS, RESET_CODE_MS, type StaffLimits, type StaffMember } from './roles';
import { authRest, callAuthRest, hostedStaff } from './hostedStaff';
import { matchStatement, readStatement, StatementError, type MatchedLine } from './statement';
import { problemText, sentProblem } from './moneyTexts';
import { correctionProblem, isCorrectable, MAX_CORRECTION_REASON } from '../../src/records/correction';
import { answerProblem } from './complaints';
import { correctionRow, FIELD_LABELS, type CorrectionRow } from './corrections';

/**
 * Settings that firestoreConsole reads once at start. The optional ones fall back to defaults
 * there, so a console needs no more than projectId and apiKey. Without a bucket, no stored picture
 * address is accepted.
 */
export interface HostedSettings {
  /** the Firebase project */
  projectId: string;
  /** a service-account key file of the project; not needed against the emulators */
  keyFile?: string;
  /** the project's web API key: the Auth REST API signs staff in and sends reset e-mails with it */
  apiKey: string;
  /** the Storage bucket the app uploads pictures to, such as zelbrin.appspot.com */
  bucket?: string;
  /**
   * The amount above which a loan needs two officers; DEFAULT_SECOND_APPROVAL_OVER applies when it
   * is left out. The comparison is strict, so an amount equal to it still needs one.
   */
  secondApprovalOver?: number;
  /**
   * Laid over DEFAULT_STAFF_LIMITS field by field, so a caller can change one limit and keep the
   * rest.
   */
  limits?: Partial<StaffLimits>;
  /**
   * Handed to hostedStaff in milliseconds; 30 minutes when left out.
   */
  idleMs?: number;
  clock?: ConsoleClock;
  /** the Admin SDK app's name, for more than one console in a process */
  appName?: string;
}

/** Where Firebase Storage serves the download addresses the app stores. */
export const STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';
/**
 * The whole object name must be one of the two folders, a slash and 1 to 32 digits:
 * photos/1700000000 passes, photos/1700000000.jpg and photos/a/1 do not.
 */
const STORED_NAME = /^(profiles|photos)\/[0-9]{1,32}$/;
/**
 * Letters, digits and hyphens need no escaping in a query string, which is why storagePictureSrc
 * can put the token back into the address as it is.
 */
const DOWNLOAD_TOKEN = /^[A-Za-z0-9-]{1,128}$/;

/**
 * A Firebase Storage download address of the project's own bucket and the app's picture folders, as the
 * app stored it; null for anything else, which is then named and never fetched.
 */
export function storagePictureSrc(stored: unknown, bucket: string | undefined): string | null {
  // Length and type are checked before parsing, so a number, a missing field or a very long string
  // ends here.
  if (!bucket || typeof stored !== 'string' || stored.length > 2048) return null;
  let url: URL;
  try {
    // The URL constructor throws on text that is not an absolute address, and that counts as no
    // picture.
    url = new URL(stored);
  } catch {
    return null;
  }
  // An origin covers scheme, host and port together, so http or another port on the same host is
  // refused too.
  if (url.origin !== STORAGE_ORIGIN) return null;
  // The object name must arrive as a single path segment, with its slash escaped:
  // .../o/photos%2F123 matches, .../o/photos/123 does not.
  const m = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
  if (!m || decodeURIComponent(m[1]) !== bucket) return null;
  let name: string;
  try {
    name = decodeURIComponent(m[2]);
  } catch {
    return null;
  }
  // Tested after decoding, so the escaped slash of photos%2F123 is seen as the folder separator.
  if (!STORED_NAME.test(name)) return null;
  // Sorted and joined, the parameter names must be exactly alt,token. An extra parameter or a
  // repeated one, such as alt,alt,token, changes the text and fails the comparison.
  const keys = [...url.searchParams.keys()].sort().join(',');
  const token = url.searchParams.get('token');
  if (
    keys !== 'alt,token' ||
    url.searchParams.get('alt') !== 'media' ||
    !token ||
    !DOWNLOAD_TOKEN.test(token)
  )
    return null;
  // The address is put together again from the checked parts instead of returning the stored
  // string, so anything not examined above, such as a fragment, is not carried along.
  return `${STORAGE_ORIGIN}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(name)}?alt=media&token=${token}`;
}

// the app's fields that hold reals; the SDKs store a whole-valued real as an integer
const REAL_FIELDS = new Set(['percentage', 'point']);

/**
 * Turns one stored value into its wire form. A real is wrapped so that it stays recognisable when
 * whole: 5 in a real field becomes { $real: 5 }, 5 elsewhere stays 5, and 2.5 is wrapped in either
 * case.
 */
function wireValue(v: unknown, real: boolean): WireValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return real || !Number.isInteger(v) ? { $real: v } : v;
  // The prototype test lets plain maps through but not arrays or SDK classes such as Timestamp;
  // those fall to String(v) at the end, as booleans do.
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const map: Record<string, string | number> = {};
    // Entries that are neither text nor number are dropped, so nested maps do not survive the
    // conversion.
    for (const [k, x] of Object.entries(v as Record<string, unknown>))
      if (typeof x === 'string' || typeof x === 'number') map[k] = x;
    return map;
  }
  return String(v);
}

/**
 * The collection name matters because the real fields are forced for transactions alone. In other
 * collections a whole number stays a plain number whatever its field is called. Missing data gives
 * an empty record.
 */
export function wireFields(data: DocumentData | undefined, collection: string): WireFields {
  const out: WireFields = {};
  for (const [k, v] of Object.entries(data ?? {}))
    out[k] = wireValue(v, collection === 'transactions' && REAL_FIELDS.has(k));
  return out;
}

/**
 * A missing document becomes null here, which is why callers that use `!` on the result first
 * filter on exists or take snapshots from a query.
 */
const wireDoc = (snap: DocumentSnapshot, collection: string): WireDoc | null =>
  snap.exists ? { id: snap.id, data: wireFields(snap.data(), collection) } : null;

/** One line of the audit trail as stored, inside a transaction or on its own. */
const auditEntry = (
  by: StaffMember,
  action: AuditAction,
  what: { TransID?: string; uid?: string; detail?: string },
) => ({
  at: Date.now(),
  staffEmail: by.email,
  action,
  TransID: what.TransID ?? null,
  uid: what.uid ?? null,
  detail: what.detail ?? null,
});

/**
 * A finite number or null. Text that looks like a number is not converted, and NaN and the
 * infinities count as absent.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const submittedOf = (d: WireFields): number | null => num(d.createdAt) ?? null;
/**
 * The newline between the parts keeps their borders in the hash: without it ('ab', 'c') and ('a',
 * 'bc') would give the same id. Hashing also makes a valid document id out of a reference that may
 * hold slashes or spaces.
 */
const hashed = (...parts: string[]) => createHash('sha256').update(parts.join('\n')).digest('hex');

/** How much of a list a search or an overdue filter reads at most; the README says why. */
const SCAN_LIMIT = 2000;
/** Firestore's `in` takes at most this many values. */
const IN_LIMIT = 30;

/**
 * The shared console port plus the one step that has to work before anyone can sign in.
 */
export interface HostedConsole extends ConsolePort {
  /** creates the first administrator, or gives it this password and the claims again */
  ensureAdmin(email: string, password: string): Promise<void>;
}

/**
 * Builds the console as closures over one Admin SDK app: the helpers below share its collection
 * handles, and the port at the end exposes them. The caller owns the result and must call close to
 * stop the listener and release the app.
 */
export async function firestoreConsole(settings: HostedSettings): Promise<HostedConsole> {
  // Admin SDK apps are registered by name within the process, so the default name mixes the time
  // with a random number to let several consoles run side by side.
  const app: AdminApp = initializeApp(
    {
      projectId: settings.projectId,
      // against the emulators no key is needed
      ...(settings.keyFile ? { credential: cert(settings.keyFile) } : {}),
    },
    settings.appName ?? `console-${Date.now()}-${Math.random()}`,
  );
  const db: Firestore = getFirestore(app);
  const auth = getAuth(app);
  const rest = authRest(settings.apiKey);
  const limits: StaffLimits = { ...DEFAULT_STAFF_LIMITS, ...settings.limits };
  // Accounts, sessions and sign-in limits are kept by this helper; the port's staff methods pass
  // through to it and add the audit lines.
  const staff = hostedStaff({ auth, db, rest, limits, idleMs: settings.idleMs ?? 30 * 60_000 });
  const clock = settings.clock ?? consoleClock();
  const over = settings.secondApprovalOver ?? DEFAULT_SECOND_APPROVAL_OVER;

  const txs = db.collection('transactions');
  const users = db.collection('user');
  const repayments = db.collection('repayments');
  const history = db.collection('history');
  const audit = db.collection('audit');
  const waiting = db.collection('secondApprovals');
  const statements = db.collection('statements');
  const references = db.collection('references');
  const corrections = db.collection('corrections');
  const complaints = db.collection('complaints');

  // ---- reading

  async function profilesOf(uids: readonly string[]): Promise<Map<string, WireFields>> {
    // Duplicates are removed so a customer with several loans on one page is read once, and empty
    // uids are dropped because Firestore refuses an empty document id.
    const unique = [...new Set(uids.filter((u) => u !== ''))];
    // getAll needs at least one reference, so an empty list returns before the call.
    if (!unique.length) return new Map();
    const snaps = await db.getAll(...unique.map((u) => users.doc(u)));
    return new Map(snaps.filter((s) => s.exists).map((s) => [s.id, wireFields(s.data(), 'user')]));
  }

  // Joins each application with its customer's profile for display, keeping the order given. A
  // customer without a profile gets an empty record, so the row still shows. Callers cut their
  // list to a page first, which keeps the profile reads few.
  async function rowsOfDocs(docs: WireDoc[]): Promise<ListRow[]> {
    const profiles = await profilesOf(docs.map((d) => String(d.data.uid ?? '')));
    return docs.map((tx) => ({
      tx,
      profile: profiles.get(String(tx.data.uid ?? '')) ?? {},
      submitted: submittedOf(tx.data),
    }));
  }

  const docsOf = (snap: { docs: DocumentSnapshot[] }, collection = 'transactions') =>
    snap.docs.map((s) => wireDoc(s, collection)!);

  /** the approved loans: the figures, the overdue list and the statements read them */
  async function approvedLoans(): Promise<WireDoc[]> {
    // The cap works out at 10,000 loans (2,000 times 5). Whatever is computed from this list
    // covers at most that many.
    return docsOf(
      await txs
        .where('status', '==', 'Approved')
        .limit(SCAN_LIMIT * 5)
        .get(),
    );
  }

  // The longest overdue come first, with the id deciding between equal due times so that pages
  // stay stable. A loan with no due time counts as due at Infinity and is therefore not late.
  const overdueOf = (docs: WireDoc[], now: number) =>
    docs
      .filter((d) => isOutstanding(d.data) && (dueAt(d.data) ?? Infinity) < now)
      .sort((a, b) => (dueAt(a.data) ?? 0) - (dueAt(b.data) ?? 0) || a.id.localeCompare(b.id));

  // An application without a numeric createdAt sorts as 0, after the dated ones; equal times fall
  // back to the id in descending order.
  const newestFirst = (a: WireDoc, b: WireDoc) =>
    (submittedOf(b.data) ?? 0) - (submittedOf(a.data) ?? 0) || b.id.localeCompare(a.id);

  /** Applications a search names: its TransID or the start of it, the customer's details, an amount. */
  async function searched(search: string): Promise<WireDoc[]> {
    // Gathers matches from several queries, since Firestore cannot search across fields in one: by
    // id, then by customer, then by amount. The map is keyed by id, so an application found in two
    // ways appears once. The result has no order of its own; the list sorts it.
    const q = search.trim();
    const found = new Map<string, WireDoc>();
    const add = (docs: WireDoc[]) => docs.forEach((d) => found.set(d.id, d));
    const byId = await txs
      .where(FieldPath.documentId(), '>=', q)
      .where(FieldPath.documentId(), '<', `${q}\uf8ff`)
      .limit(SCAN_LIMIT)
      .get();
    add(docsOf(byId));
    const uids = new Set<string>();
    // Equality and ranges in Firestore are case-sensitive. The e-mail is tried lower-cased and as
    // typed, the name matches by its beginning, and the area must match whole.
    const people: Query[] = [
      users.where('email', '==', q.toLowerCase()),
      users.where('email', '==', q),
      users.where('name', '>=', q).where('name', '<', `${q}\uf8ff`),
      users.where('area', '==', q),
    ];
    const digits = phoneDigits(q);
    // A number may be stored in several forms, so the digits are tried bare, with a leading 0, and
    // with the country code with and without a plus. The set keeps equal forms from being queried
    // twice.
    if (digits)
      for (const form of new Set([digits, `0${digits}`, `+265${digits}`, `265${digits}`]))
        people.push(users.where('number', '==', form));
    for (const snap of await Promise.all(people.map((p) => p.limit(200).get())))
      snap.docs.forEach((d) => uids.add(d.id));
    // The uids are looked up in slices of 30, the limit of `in`, and no further than the first
    // 300. With 70 uids there are three queries, of 30, 30 and 10.
    const list = [...uids];
    for (let i = 0; i < list.length && i < IN_LIMIT * 10; i += IN_LIMIT)
      add(
        docsOf(
          await txs
            .where('uid', 'in', list.slice(i, i + IN_LIMIT))
            .limit(SCAN_LIMIT)
            .get(),
        ),
      );
    // The two fields store amounts differently: total is compared as a number and amount as text.
    // The text query runs for whole amounts alone, so a search for 50000 looks for total 50000 and
    // amount "50000".
    const amount = amountSearched(q);
    if (amount !== null) add(docsOf(await txs.where('total', '==', amount).limit(SCAN_LIMIT).get()));
    if (amount !== null && Number.isInteger(amount))
      add(docsOf(await txs.where('amount', '==', String(amount)).limit(SCAN_LIMIT).get()));
    return [...found.values()];
  }

  /** whether a record matches the filter, and the search when one is given (already found by it) */
  const filtered = (d: WireDoc, filter: ListQuery['filter'], now: number) =>
    filter === 'Overdue'
      ? d.data.status === 'Approved' && isConfirmed(d.data) && (dueAt(d.data) ?? Infinity) < now
      : !filter || d.data.status === filter;

  // Cuts one page from a list already in memory and pulls the page number into range. With 45 rows
  // and 20 a page there are 3 pages: page 9 becomes 3 and shows rows 41 to 45, and page 0 becomes
  // 1. An empty list gives page 1 with no rows.
  function page<T>(all: T[], q: ListQuery): { rows: T[]; total: number; page: number } {
    const pages = Math.max(1, Math.ceil(all.length / q.pageSize));
    const shown = Math.min(Math.max(1, Math.trunc(q.page) || 1), pages);
    return { rows: all.slice((shown - 1) * q.pageSize, shown * q.pageSize), total: all.length, page: shown };
  }

  // The repayments of one loan, oldest first, and their sum. Pass the transaction when the sum
  // decides a write: the read then belongs to it, and a repayment recorded at the same moment
  // cannot slip between check and commit.
  async function repaidOf(TransID: string, t?: Transaction): Promise<{ sum: number; docs: WireDoc[] }> {
    const q = repayments.where('TransID', '==', TransID);
    const snap = t ? await t.get(q) : await q.get();
    const docs = docsOf(snap, 'repayments').sort(
      (a, b) => (num(a.data.paidAt) ?? 0) - (num(b.data.paidAt) ?? 0) || a.id.localeCompare(b.id),
    );
    return { sum: docs.reduce((s, d) => s + (num(d.data.amount) ?? 0), 0), docs };
  }

  // ---- writing, inside transactions

  const auditLine = (
    t: Transaction,
    by: StaffMember,
    action: AuditAction,
    what: { TransID?: string; uid?: string; detail?: string } = {},
  ) => t.create(audit.doc(), auditEntry(by, action, what));

  // History records moves of one application's status, while the audit trail records what staff
  // did. A decision writes both in the same transaction, so neither can exist without the other.
  const historyLine = (
    t: Transaction,
    by: StaffMember,
    TransID: string,
    from: string,
    to: string,
    reason: string | null,
  ) => t.create(history.doc(), { at: Date.now(), staffEmail: by.email, TransID, from, to, reason });

  // Reads the application through the transaction, so it must come before that transaction's first
  // write. A missing one throws, which abandons everything planned so far.
  async function loanIn(t: Transaction, TransID: string): Promise<WireDoc> {
    const doc = wireDoc(await t.get(txs.doc(TransID)), 'transactions');
    if (!doc) throw new BackendError(404, 'not-found', `No application ${TransID}.`);
    return doc;
  }

  // Builds the error without throwing it; callers write `throw refused(...)`, which lets
  // TypeScript narrow types after the check. The default 409 is for requests that conflict with
  // the stored state; bad input passes 400.
  const refused = (message: string, status = 409, code = 'failed-precondition') =>
    new BackendError(status, code, message);

  /** Each repayment of one transaction: read first (Firestore reads all before it writes), then written. */
  interface Planned {
    /**
     * What a run of repayments knows about one loan. The entry is changed as lines are planned, so
     * later lines see the effect of earlier ones before anything is stored.
     */
    loan: WireDoc;
    repaid: number;
  }
  // Checks one repayment and reserves its effect in loans and refs, without writing. For several
  // lines the caller shares both collections across the calls and writes after the last plan. They
  // must be new for each run of the transaction callback, because Firestore may run it again and
  // old sums would then count twice.
  async function planRepayment(
    t: Transaction,
    TransID: string,
    r: RepaymentEntry,
    now: number,
    loans: Map<string, Planned>,
    refs: Set<string>,
  ) {
    // The loan and its repaid sum are read once per loan; later lines work on the entry in the
    // map. Repayments of 60,000 and 40,000 on one loan are thus checked against a repaid sum that
    // is 60,000 higher the second time.
    let p = loans.get(TransID);
    if (!p) {
      const loan = await loanIn(t, TransID);
      p = { loan, repaid: (await repaidOf(TransID, t)).sum };
      loans.set(TransID, p);
    }
    // The r- prefix keeps repayments apart from the d- ids that approve uses for money sent out,
    // so the same channel and reference may occur once in each direction. matchLines builds this
    // id the same way and must stay in step.
    const refId = `r-${hashed(r.channel, referenceKey(r.reference))}`;
    // A reference is taken when an earlier line of this run used it or when its document exists.
    // The set is needed because the first line's document is not written yet when the second is
    // checked.
    const taken = isChannel(r.channel) && (refs.has(refId) || (await t.get(references.doc(refId))).exists);
    const status = String(p.loan.data.status);
    const total = typeof p.loan.data.total === 'number' ? p.loan.data.total : 0;
    const check = checkRepayment({
      status,
      total,
      repaid: p.repaid,
      amount: r.amount,
      channel: r.channel,
      reference: r.reference,
      paidAt: r.paidAt,
      taken,
      approvedAt: num(p.loan.data.approvedAt),
      now,
    });
    // Problems that depend on what is already stored answer 409; those of the entry itself, such
    // as its form, answer 400.
    if (!check.ok)
      throw refused(
        problemText(check.problem, check.owed, status),
        check.problem === 'over' || check.problem === 'duplicate' || check.problem === 'not-open' ? 409 : 400,
      );
    // Reached after the check has passed, so a refused line leaves no trace in the shared sums.
    p.repaid += r.amount;
    refs.add(refId);
    // a loan paid off by an earlier line of the same statement takes no more
    if (check.paidOff) p.loan = { ...p.loan, data: { ...p.loan.data, status: 'Paid' } };
    return { p, check, refId };
  }

  // Writes what planRepayment allowed: the repayment, its reference lock, the audit line and, when
  // the loan is settled, its move to Paid. It reads nothing, so several calls may follow each
  // other in a transaction.
  function writeRepayment(
    t: Transaction,
    by: StaffMember,
    TransID: string,
    r: RepaymentEntry,
    planned: Awaited<ReturnType<typeof planRepayment>>,
  ) {
    const uid = String(planned.p.loan.data.uid ?? '');
    const reference = r.reference.trim();
    const repayment = repayments.doc();
    // The uid is copied from the loan, not taken from the officer's entry, so the repayment
    // belongs to the customer who owns the loan.
    t.create(repayment, {
      uid,
      TransID,
      amount: r.amount,
      channel: r.channel,
      reference,
      paidAt: r.paidAt,
      recordedBy: by.email,
    });
    // a (channel, reference) counts once: its document is the lock
    t.create(references.doc(planned.refId), {
      kind: 'repayment',
      channel: r.channel,
      TransID,
      at: Date.now(),
    });
    // The amount still owed comes from this line's own check. By now planned.p.repaid may include
    // later lines of the same statement and would give the wrong figure.
    auditLine(t, by, 'repayment', {
      TransID,
      uid,
      detail: `Mwk ${moneyText(r.amount)} by ${r.channel}, reference ${reference}; Mwk ${moneyText(planned.check.owedAfter)} still owed`,
    });
    // The last repayment closes the loan in the same transaction, so a loan cannot be fully repaid
    // and still stand as Approved. Its paidAt is the day the money came, not the time of
    // recording, and is at least 1.
    if (planned.check.paidOff) {
      historyLine(t, by, TransID, 'Approved', 'Paid', 'Repaid in full');
      t.update(txs.doc(TransID), { status: 'Paid', paidAt: Math.max(1, r.paidAt) });
      auditLine(t, by, 'decision', { TransID, uid, detail: 'Approved -> Paid: repaid in full' });
    }
  }

  // With the limit at 500,000, a loan of 500,000 is approved by one officer and a loan of 500,001
  // by two. The amount is stored as text, hence the parsing.
  const needsTwo = (doc: WireDoc) => {
    const amount = typeof doc.data.amount === 'string' ? parseDecimal(doc.data.amount) : null;
    return amount !== null && amount > over;
  };

  // The pending first approval, or null. Its document id is the TransID, so an application can
  // have one at most. Approvers are told apart here by e-mail, and staffId is a constant 0.
  async function waitingFor(TransID: string, t?: Transaction): Promise<WaitingApproval | null> {
    const ref = waiting.doc(TransID);
    const snap = t ? await t.get(ref) : await ref.get();
    if (!snap.exists) return null;
    const v = snap.data()!;
    return { TransID, staffId: 0, staffEmail: String(v.staffEmail), at: Number(v.at) };
  }

  // Prepares approved loans for matching against a statement, each with its customer's phone
  // number and what is still owed. Repayments are queried once per loan, all in parallel, so the
  // cost grows with the number of loans.
  async function openLoans() {
    const loans = await approvedLoans();
    const profiles = await profilesOf(loans.map((l) => String(l.data.uid ?? '')));
    return Promise.all(
      loans.map(async (l) => {
        const total = Math.trunc(moneyValue(l.data.total));
        const repaid = (await repaidOf(l.id)).sum;
        const uid = String(l.data.uid ?? '');
        // The owed amount does not go below 0. A customer without a profile or number gets an
        // empty phone.
        return {
          TransID: l.id,
          uid,
          phone: String(profiles.get(uid)?.number ?? ''),
          owed: Math.max(0, total - repaid),
          approvedAt: num(l.data.approvedAt),
        };
      }),
    );
  }

  // Reads a statement and proposes a loan for its lines, without storing anything. The used
  // references are looked up beforehand because matchStatement asks about them through a callback
  // that answers at once from the known set.
  async function matchLines(csv: string, channel: Channel, now: number): Promise<MatchedLine[]> {
    const lines = readStatement(csv);
    const loans = await openLoans();
    const keys = new Set<string>();
    for (const line of lines) keys.add(`r-${hashed(channel, referenceKey(line.reference))}`);
    const known = new Set<string>();
    const list = [...keys];
    // References are fetched in groups of 100: 250 distinct ones take three calls, of 100, 100 and
    // 50.
    for (let i = 0; i < list.length; i += 100) {
      const snaps = await db.getAll(...list.slice(i, i + 100).map((k) => references.doc(k)));
      snaps.filter((s) => s.exists).forEach((s) => known.add(s.id));
    }
    return matchStatement(lines, loans, (c, key) => known.has(`r-${hashed(c, key)}`), channel, now);
  }

  // The stored statement holds the raw CSV, not the matches. They are worked out again on each
  // call, so a line whose reference has been recorded since is seen as used.
  async function statementOf(id: string, now = Date.now()) {
    const snap = await statements.doc(id).get();
    if (!snap.exists) return null;
    const v = snap.data()!;
    return {
      id,
      name: String(v.name ?? ''),
      channel: String(v.channel),
      confirmedAt: num(v.confirmedAt),
      lines: await matchLines(String(v.csv ?? ''), v.channel as Channel, now),
    };
  }

  // ---- correction requests and complaints: the rules let only staff decide, so these keep their checks

  async function openCorrection(id: string, t?: Transaction): Promise<CorrectionRow> {
    // Loads a request that is still undecided and throws otherwise. accept calls it twice: first
    // for an early answer, then inside the transaction, where the result is binding if two
    // officers decide at once.
    const ref = corrections.doc(id);
    const doc = wireDoc(t ? await t.get(ref) : await ref.get(), 'corrections');
    if (!doc) throw refused('No such correction request.', 404, 'not-found');
    const row = correctionRow(doc);
    if (row.status !== 'open') throw refused('This request has been decided already.');
    return row;
  }

  /** Moves the sign-in address first, as locally: another account holding it refuses the whole step. */
  async function moveSignIn(uid: string, wished: string): Promise<{ value: string; before: string | null }> {
    // Sign-in addresses are compared and stored trimmed and in lower case. The old address is
    // returned with the new one so that accept can put it back.
    const value = wished.trim().toLowerCase();
    let before: string | null;
    try {
      before = (await auth.getUser(uid)).email ?? null;
    } catch (e) {
      if ((e as { code?: string }).code === 'auth/user-not-found')
        throw refused('No such account.', 404, 'not-found');
      throw e;
    }
    // Nothing to move. The caller sees before equal to value and knows that there is nothing to
    // undo.
    if (before === value) return { value, before };
    try {
      await auth.updateUser(uid, { email: value });
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code === 'auth/email-already-exists')
        throw refused(MESSAGES.emailInUse, 409, 'auth/email-already-in-use');
      if (code === 'auth/invalid-email') throw refused(MESSAGES.badEmail, 400, 'auth/invalid-email');
      throw e;
    }
    return { value, before };
  }

  const correctionsPart = {
    async list(view: 'open' | 'decided') {
      const q =
        view === 'open'
          ? corrections.where('status', '==', 'open')
          : corrections.where('status', 'in', ['accepted', 'refused']);
      const rows = docsOf(await q.limit(SCAN_LIMIT).get(), 'corrections').map(correctionRow);
      // sorted here: an equality filter needs no composite index
      const when = (r: CorrectionRow) => (view === 'open' ? (r.at ?? 0) : -(r.decidedAt ?? 0));
      return rows.sort((a, b) => when(a) - when(b) || (a.id < b.id ? -1 : 1));
    },
    async get(id: string) {
      const doc = wireDoc(await corrections.doc(id).get(), 'corrections');
      return doc ? correctionRow(doc) : null;
    },
    // Checks the request, moves the sign-in address if the field is the e-mail, then stores the
    // new value, the decision and the audit line together. The checks before the move matter
    // because a change in Auth is not rolled back by a failing Firestore transaction.
    async accept(by: StaffMember, id: string) {
      const r = await openCorrection(id);
      if (!isCorrectable(r.field))
        throw refused('This field is not one staff correct.', 400, 'invalid-argument');
      const field = r.field;
      if (correctionProblem(field, '', r.wished) !== null)
        throw refused(`This is not a valid ${FIELD_LABELS[field]}.`, 400, 'invalid-argument');
      if (!(await users.doc(r.uid).get()).exists)
        throw refused('This customer has no profile.', 404, 'not-found');
      // Auth and Firestore share no transaction: the address moves first and moves back if the rest fails
      const moved = field === 'email' ? await moveSignIn(r.uid, r.wished) : null;
      // For an e-mail this is the normalised address that Auth now holds, so the profile and the
      // sign-in agree; other fields keep the customer's text as wished.
      const value = moved?.value ?? r.wished;
      try {
        await db.runTransaction(async (t) => {
          const row = await openCorrection(id, t);
          const profile = await t.get(users.doc(row.uid));
          if (!profile.exists) throw refused('This customer has no profile.', 404, 'not-found');
          // The old value is read inside the transaction, so the audit line shows what was really
          // replaced.
          const was = profile.data()?.[field];
          t.update(users.doc(row.uid), { [field]: value });
          t.update(corrections.doc(id), { status: 'accepted', decidedAt: Date.now() });
          auditLine(t, by, 'correction accepted', {
            uid: row.uid,
            detail: `${FIELD_LABELS[field]}: ${typeof was === 'string' && was !== '' ? was : '(none)'} -> ${value}`,
          });
        });
      } catch (e) {
        // not when another officer accepted it meanwhile: the address is then the one it should be
        const still = await corrections.doc(id).get();
        // Three conditions guard the move back: the field was the e-mail, the address did change,
        // and the request is still open. A failure of the move back is swallowed so that the
        // caller gets the error that caused it.
        if (moved && moved.before !== value && still.data()?.status === 'open')
          await auth.updateUser(r.uid, { email: moved.before ?? undefined }).catch(() => undefined);
        throw e;
      }
    },
    // The reason is trimmed, must not be blank and is stored on the request. The customer's
    // profile and sign-in stay as they are.
    async refuse(by: StaffMember, id: string, reasonIn: string) {
      const reason = reasonIn.trim();
      if (isBlank(reason)) throw refused('Give the customer a reason.', 400, 'invalid-argument');
      if (reason.length > MAX_CORRECTION_REASON)
        throw refused(`At most ${MAX_CORRECTION_REASON} characters.`, 400, 'invalid-argument');
      await db.runTransaction(async (t) => {
        const r = await openCorrection(id, t);
        t.update(corrections.doc(id), { status: 'refused', reason, decidedAt: Date.now() });
        auditLine(t, by, 'correction refused', {
          uid: r.uid,
          detail: `${isCorrectable(r.field) ? FIELD_LABELS[r.field] : r.field} -> ${r.wished}: ${reason}`,
        });
      });
    },
  };

  const complaintsPart = {
    all: async () => docsOf(await complaints.limit(SCAN_LIMIT * 5).get(), 'complaints'),
    read: async (ticket: string) => wireDoc(await complaints.doc(ticket).get(), 'complaints'),
    /** the complaint's answer, or its appeal's; anything answered already is refused */
    async answer(by: StaffMember, ticket: string, text: string) {
      const problem = answerProblem(text);
      if (problem !== null) throw refused(problem, 400, 'invalid-argument');
      const answer = text.trim();
      await db.runTransaction(async (t) => {
        const doc = wireDoc(await t.get(complaints.doc(ticket)), 'complaints');
        if (!doc) throw refused(`No complaint ${ticket}.`, 404, 'not-found');
        const d = doc.data;
        // Two paths through one method: Open goes to Answered, Appealed goes to Closed. The
        // appeal's answer has fields of its own, so the first answer remains readable beside it.
        // Any other status is refused.
        const appeal = d.status === 'Appealed';
        if (d.status !== 'Open' && !appeal) throw refused(`Complaint ${ticket} has been answered already.`);
        const now = Date.now();
        t.update(
          complaints.doc(ticket),
          appeal
            ? { status: 'Closed', appealAnswer: answer, appealAnsweredAt: now }
            : { status: 'Answered', answer, answeredAt: now },
        );
        auditLine(t, by, appeal ? 'appeal answer' : 'complaint answer', {
          uid: typeof d.uid === 'string' ? d.uid : undefined,
          TransID: typeof d.TransID === 'string' && d.TransID !== '' ? d.TransID : undefined,
          detail: `${ticket}: ${answer}`,
        });
      });
    },
  };

  // ---- the live list: Firestore's own listener on every application that can still change

  const listeners = new Set<(collection: 'transactions' | 'user', id: string) => void>();
  // Null means that no Firestore listener is running; otherwise it is the function that stops the
  // one shared by all watchers.
  let stopListening: (() => void) | null = null;
  // Starts the shared listener. The first flag belongs to this start, so after a restart the
  // initial snapshot is skipped again.
  function listen(): void {
    let first = true;
    stopListening = txs.where('status', 'in', ['In Process', 'Approved']).onSnapshot(
      (snap) => {
        // the first answer is what is there already, not a change
        if (first) {
          first = false;
          return;
        }
        // An application that leaves the two statuses, for instance by going from Approved to
        // Paid, arrives as a removed change and is reported as well.
        for (const c of snap.docChanges()) for (const l of listeners) l('transactions', c.doc.id);
      },
      () => {
        // the listener ended (the service went away): listen again after a moment
        stopListening = null;
        // A Firestore listener gets no more events after an error, so a new one is needed. The
        // timer checks again when it fires: with no watchers left, or a listener already started
        // by watch, it does nothing. unref keeps it from holding the process open.
        setTimeout(() => listeners.size && !stopListening && listen(), 5000).unref();
      },
    );
  }

  const port: ConsolePort = {
    backend: 'hosted',
    clock,
    reset: 'email',
    // Binds the address check to this project's bucket. The origins list next to it is empty
    // without a bucket, in step with the check, which then returns null.
    pictureSrc: (stored) => storagePictureSrc(stored, settings.bucket),
    pictureOrigins: settings.bucket ? [STORAGE_ORIGIN] : [],

    hasAccounts: () => staff.hasAccounts(),
    signIn: (email, password, client) => staff.signIn(email, password, client),
    // Touch is on unless the caller turns it off.
    session: (token, o) => staff.session(token, o?.touch ?? true),
    signOut: (token) => staff.signOut(token),
    onSessionEnd: (s, ended) => staff.onSessionEnd(s, ended),
    staff: () => staff.list(),
    // The audit line follows the account's creation, so a failed addition leaves none. The new
    // password goes back to the caller and is kept out of the audit detail.
    async addStaff(email, role, by) {
      const password = await staff.add(email, role);
      await port.audit.add(by, 'staff added', { detail: `${email.trim().toLowerCase()} as ${role}` });
      return password;
    },
    async resetStaffPassword(email, by) {
      const password = await staff.resetPassword(email);
      await port.audit.add(by, 'password reset', { detail: email.trim().toLowerCase() });
      return password;
    },
    async setStaffActive(email, active, by) {
      await staff.setActive(email, active);
      await port.audit.add(by, active ? 'staff turned on' : 'staff turned off', {
        detail: email.trim().toLowerCase(),
      });
    },

    application: async (TransID) => wireDoc(await txs.doc(TransID).get(), 'transactions'),
    profile: async (uid) => {
      const snap = await users.doc(uid).get();
      return snap.exists ? wireFields(snap.data(), 'user') : null;
    },

    async applications(q) {
      // Search results come from several queries, so filtering, sorting and paging happen in
      // memory, and profiles are read for the page shown.
      if (q.search.trim() !== '') {
        const all = (await searched(q.search)).filter((d) => filtered(d, q.filter, q.now)).sort(newestFirst);
        const shown = page(all, q);
        return { ...shown, rows: await rowsOfDocs(shown.rows) };
      }
      // Lateness is worked out from the loan and the current time by dueAt, so no single stored
      // status can be queried for it; the approved loans are read and filtered here.
      if (q.filter === 'Overdue') {
        const shown = page(overdueOf(await approvedLoans(), q.now), q);
        return { ...shown, rows: await rowsOfDocs(shown.rows) };
      }
      // newest first from the index on (status, createdAt), counted by the service
      const base = q.filter ? txs.where('status', '==', q.filter) : txs;
      // The count comes first because the page number has to be brought into range before the
      // offset is computed. With 45 records and 20 a page, page 3 skips 40 and reads the last 5.
      const total = (await base.count().get()).data().count;
      const pages = Math.max(1, Math.ceil(total / q.pageSize));
      const shown = Math.min(Math.max(1, Math.trunc(q.page) || 1), pages);
      const snap = await base
        .orderBy('createdAt', 'desc')
        .offset((shown - 1) * q.pageSize)
        .limit(q.pageSize)
        .get();
      return { rows: await rowsOfDocs(docsOf(snap)), total, page: shown };
    },
    async applicationsOf(uid) {
      return docsOf(await txs.where('uid', '==', uid).limit(200).get()).sort(newestFirst);
    },
    // Keeps the order of the ids given and leaves out those with no record, so the result can be
    // shorter than the list.
    async rowsOf(ids) {
      if (!ids.length) return [];
      const snaps = await db.getAll(...ids.map((id) => txs.doc(id)));
      return rowsOfDocs(snaps.filter((s) => s.exists).map((s) => wireDoc(s, 'transactions')!));
    },
    // Tells which of the given ids belong in the list as filtered and searched. The search cannot
    // be limited to these ids, so it runs in full and the two sets are intersected.
    async matching(q, ids) {
      if (!ids.length) return new Set();
      const found = q.search.trim() ? new Set((await searched(q.search)).map((d) => d.id)) : null;
      const snaps = await db.getAll(...ids.map((id) => txs.doc(id)));
      return new Set(
        snaps
          .filter((s) => s.exists)
          .map((s) => wireDoc(s, 'transactions')!)
          .filter((d) => filtered(d, q.filter, q.now) && (!found || found.has(d.id)))
          .map((d) => d.id),
      );
    },
    // Counts and sums that need no record contents are left to Firestore's aggregation; the
    // approved loans are read once and serve the outstanding, unconfirmed and overdue figures.
    async figures(now) {
      const monthStart = clock.monthStart(now);
      const [inProcess, approved, paid, declined] = await Promise.all([
        txs.where('status', '==', 'In Process').count().get(),
        approvedLoans(),
        txs
          .where('status', '==', 'Paid')
          .where('paidAt', '>=', monthStart)
          .aggregate({ n: AggregateField.count(), sum: AggregateField.sum('total') })
          .get(),
        history.where('to', '==', 'Declined').where('at', '>=', monthStart).count().get(),
      ]);
      // The outstanding figures follow isOutstanding, while unconfirmed is counted over all the
      // approved loans read.
      const owed = approved.filter((d) => isOutstanding(d.data));
      const late = overdueOf(approved, now);
      const sum = (docs: WireDoc[]) => docs.reduce((s, d) => s + moneyValue(d.data.total), 0);
      return {
        waiting: inProcess.data().count,
        approved: owed.length,
        outstanding: sum(owed),
        unconfirmed: approved.filter((d) => !isConfirmed(d.data)).length,
        overdue: late.length,
        overdueSum: sum(late),
        paidThisMonth: paid.data().n,
        paidThisMonthSum: paid.data().sum ?? 0,
        declinedThisMonth: declined.data().count,
      } satisfies Figures;
    },

    // Moves an application to another status. The current status is read inside the transaction,
    // so of two officers deciding at once the second is checked against what the first left. Each
    // refusal is thrown before the first write.
    async decide(by, TransID, to, extra = {}) {
      await db.runTransaction(async (t) => {
        const doc = await loanIn(t, TransID);
        const from = doc.data.status;
        if (typeof from !== 'string' || STATUS_MOVES.get(from)?.get(to) === undefined)
          throw refused(`This application is ${String(from)} and cannot be marked ${to}.`);
        // A reason counts for a decline alone; with any other move it is ignored and the history
        // line holds null.
        const why = to === 'Declined' ? (extra.reason ?? '').trim() : '';
        if (to === 'Declined' && isBlank(why))
          throw refused('Give a reason to decline.', 400, 'invalid-argument');
        if (why.length > MAX_DECLINE_REASON)
          throw refused(`A reason is at most ${MAX_DECLINE_REASON} characters.`, 400, 'invalid-argument');
        // True when an approval finds no usable tenure in the stored category. The officer must
        // then choose one, and it is written with the decision; a category that already gives a
        // plan is not overwritten.
        const untimed = to === 'Approved' && !planByPeriod(String(doc.data.category));
        if (untimed && !planByPeriod(extra.category))
          throw refused('Choose the tenure of this loan to approve it.', 400, 'invalid-argument');
        const fields: Record<string, unknown> = { status: to };
        if (to === 'Approved') fields.approvedAt = Date.now();
        if (to === 'Paid') fields.paidAt = Date.now();
        if (to === 'Declined') fields.declineReason = why;
        if (untimed) fields.category = String(extra.category);
        t.update(txs.doc(TransID), fields);
        historyLine(t, by, TransID, from, to, why || null);
        auditLine(t, by, 'decision', {
          TransID,
          uid: typeof doc.data.uid === 'string' ? doc.data.uid : undefined,
          detail: `${from} -> ${to}${why ? `: ${why}` : ''}`,
        });
      });
    },
    async history(TransID) {
      // An equality on one field with an order on another needs a composite index in Firestore,
      // here on TransID and at.
      const snap = await history.where('TransID', '==', TransID).orderBy('at').get();
      return snap.docs.map((d): HistoryEntry => {
        const v = d.data();
        return {
          at: Number(v.at),
          staffEmail: String(v.staffEmail),
          TransID,
          from: String(v.from),
          to: String(v.to),
          reason: typeof v.reason === 'string' ? v.reason : null,
        };
      });
    },
    // Watchers share one Firestore listener: the first starts it and the last to leave stops it.
    // The caller must call the returned function, or the listener keeps running.
    watch(changed) {
      listeners.add(changed);
      if (!stopListening) listen();
      return () => {
        listeners.delete(changed);
        if (!listeners.size && stopListening) {
          stopListening();
          stopListening = null;
        }
      };
    },

    // The service's own reset e-mail: the office hands out no secret and the console keeps none.
    async issueReset(by, uid) {
      // The address comes from the customer's profile in Firestore. The audit line is added after
      // the service has accepted the request, so a failed sending leaves none.
      const snap = await users.doc(uid).get();
      const email = snap.exists ? snap.data()?.email : undefined;
      if (typeof email !== 'string' || email === '')
        throw refused('This customer has no e-mail address to send a reset to.', 404, 'not-found');
      const sent = await callAuthRest(rest, 'sendOobCode', { requestType: 'PASSWORD_RESET', email });
      if (!sent.ok) throw refused(`The reset e-mail could not be sent (${sent.code}).`, 502, 'unavailable');
      await port.audit.add(by, 'reset code', { uid, detail: 'password-reset e-mail sent' });
      return { code: null, expires: Date.now() + RESET_CODE_MS * 2 };
    },
    resetCodeExpires: async () => null,

    money: {
      secondApprovalOver: over,
      needsTwo,
      waitingFor: (TransID) => waitingFor(TransID),
      // Approves a loan in one or two steps and says which happened. A loan over the limit with no
      // first approval is put on hold and returns 'waiting'; otherwise the disbursement is checked
      // and recorded and it returns 'approved'.
      async approve(by, TransID, sent: Sent | null, category) {
        return db.runTransaction(async (t) => {
          const doc = await loanIn(t, TransID);
          const status = String(doc.data.status);
          // The pending approval and the reference are read here, before it is known whether they
          // matter, because Firestore allows no read after a write in a transaction.
          const first = await waitingFor(TransID, t);
          const refId = sent ? `d-${hashed(sent.channel, referenceKey(sent.reference.trim()))}` : null;
          const used = refId ? await t.get(references.doc(refId)) : null;
          if (status !== 'In Process') throw refused(`This application is ${status} and cannot be approved.`);
          const uid = String(doc.data.uid ?? '');
          // The first officer's step ends here, before tenure and disbursement are looked at, so
          // neither has to be given yet. The create fails if another first approval was stored
          // meanwhile.
          if (needsTwo(doc) && first === null) {
            t.create(waiting.doc(TransID), { staffEmail: by.email, at: Date.now() });
            historyLine(t, by, TransID, 'In Process', WAITING_STATUS, null);
            auditLine(t, by, 'first approval', {
              TransID,
              uid,
              detail: `over Mwk ${moneyText(over)}: waiting for a second officer`,
            });
            return 'waiting' as const;
          }
          // The test depends on the pending approval and not on the amount, so once a first
          // approval exists, another officer must complete it even if the limit has since been
          // raised.
          if (first !== null && first.staffEmail === by.email)
            throw refused('A different officer must complete this approval.', 403, 'permission-denied');
          const untimed = !planByPeriod(String(doc.data.category));
          if (untimed && !planByPeriod(category))
            throw refused('Choose the tenure of this loan to approve it.', 400, 'invalid-argument');
          // refId is null exactly when sent is; naming both lets TypeScript treat each as present
          // below.
          if (sent === null || refId === null)
            throw refused('Give how the money was sent and its reference.', 400, 'invalid-argument');
          const problem = sentProblem(sent);
          if (problem) throw refused(problem, 400, 'invalid-argument');
          const reference = sent.reference.trim();
          const usedBy = used?.exists ? String(used.data()?.TransID) : null;
          // A reference that already belongs to this same loan is accepted, which is why its
          // document is written below with set; create would fail on it.
          if (usedBy !== null && usedBy !== TransID)
            throw refused(`The reference ${reference} was already used to send ${usedBy}.`);
          historyLine(
            t,
            by,
            TransID,
            'In Process',
            'Approved',
            first ? `second approval; first by ${first.staffEmail}` : null,
          );
          t.update(txs.doc(TransID), {
            status: 'Approved',
            approvedAt: Date.now(),
            disbursedVia: sent.channel,
            disbursementRef: reference,
            ...(untimed ? { category: String(category) } : {}),
          });
          t.set(references.doc(refId), {
            kind: 'disbursement',
            channel: sent.channel,
            TransID,
            at: Date.now(),
          });
          // The pending approval is removed together with the move to Approved, so the application
          // no longer appears to be waiting. The first officer's e-mail remains in the history and
          // audit lines.
          if (first) t.delete(waiting.doc(TransID));
          auditLine(t, by, first ? 'second approval' : 'decision', {
            TransID,
            uid,
            detail: `In Process -> Approved; sent by ${sent.channel}, reference ${reference}${first ? `; first approval by ${first.staffEmail}` : ''}`,
          });
          return 'approved' as const;
        });
      },
      async recordRepayment(by, TransID, r, now = Date.now()) {
        return db.runTransaction(async (t) => {
          // A single repayment shares nothing with other lines, so it starts with an empty map and
          // set.
          const planned = await planRepayment(t, TransID, r, now, new Map(), new Set());
          writeRepayment(t, by, TransID, r, planned);
          return { owedAfter: planned.check.owedAfter, paid: planned.check.paidOff };
        });
      },
      // Records one repayment of exactly what is still owed. The amount is worked out inside the
      // transaction, so a repayment that came in meanwhile is taken into account: on a loan of
      // 120,000 with 45,000 repaid, the entry is for 75,000.
      async markPaid(by, TransID, r, now = Date.now()) {
        return db.runTransaction(async (t) => {
          const loan = await loanIn(t, TransID);
          const { sum } = await repaidOf(TransID, t);
          const owed = loanFigures(Math.trunc(moneyValue(loan.data.total)), [sum]).owed;
          // The amount is set last and replaces one that might come with r.
          const entry = { ...r, amount: owed };
          const planned = await planRepayment(t, TransID, entry, now, new Map(), new Set());
          writeRepayment(t, by, TransID, entry, planned);
          return { owedAfter: planned.check.owedAfter, paid: planned.check.paidOff };
        });
      },
      async figures(TransID) {
        const [loan, paid] = await Promise.all([txs.doc(TransID).get(), repaidOf(TransID)]);
        if (!loan.exists) throw new BackendError(404, 'not-found', `No application ${TransID}.`);
        const total = typeof loan.data()?.total === 'number' ? (loan.data()!.total as number) : 0;
        return { figures: loanFigures(total, [paid.sum]), repayments: paid.docs };
      },
      // Stores a statement without recording a repayment; that is left to confirmStatement. The
      // lines are matched first so that an unreadable file is refused before it is stored, and
      // their number goes into the audit line.
      async importStatement(by, name, channel, csv) {
        if (channel !== 'Airtel Money' && channel !== 'TNM Mpamba')
          throw refused('Choose whose statement it is: Airtel Money or TNM Mpamba.', 400, 'invalid-argument');
        let lines: MatchedLine[];
        try {
          lines = await matchLines(csv, channel, Date.now());
        } catch (e) {
          if (e instanceof StatementError) throw refused(e.message, 400, 'invalid-argument');
          throw e;
        }
        const ref = statements.doc();
        // Cuts the name to 200 characters, and the shortened form is used both in the record and
        // in the audit line.
        const kept = name.slice(0, 200);
        await db.runTransaction(async (t) => {
          t.create(ref, {
            at: Date.now(),
            staffEmail: by.email,
            channel,
            name: kept,
            csv,
            confirmedAt: null,
            recorded: null,
          });
          auditLine(t, by, 'import', {
            detail: `statement ${ref.id} (${channel}, ${kept}): ${lines.length} lines`,
          });
        });
        return { id: ref.id };
      },
      statement: (id) => statementOf(id),
      async confirmStatement(by, id) {
        // One time serves for matching and for the checks in the transaction, so a line cannot
        // pass the first and fail the second because the clock moved on.
        const now = Date.now();
        // The matching reads many documents and stays outside the transaction. Its result is a
        // proposal that planRepayment tests again on fresh data.
        const found = await statementOf(id, now);
        if (!found) throw new BackendError(404, 'not-found', `No statement ${id}.`);
        return db.runTransaction(async (t) => {
          // every line is checked again inside the transaction: a change meanwhile refuses the whole
          const loans = new Map<string, Planned>();
          const refs = new Set<string>();
          const plans = [];
          // Read ahead of the writes although it is used after them, because a Firestore
          // transaction must finish its reads first.
          const stored = await t.get(statements.doc(id));
          for (const line of found.lines) {
            // Lines with any other outcome are passed over and do not count in the number
            // returned.
            if (line.outcome.kind !== 'proposed') continue;
            const o = line.outcome;
            const entry = {
              amount: o.amount,
              paidAt: o.paidAt,
              channel: found.channel,
              reference: o.reference,
            };
            plans.push({
              TransID: o.TransID,
              entry,
              planned: await planRepayment(t, o.TransID, entry, now, loans, refs),
            });
          }
          // A second loop is needed: writing each line right after planning it would make the next
          // line's reads fail.
          for (const p of plans) writeRepayment(t, by, p.TransID, p.entry, p.planned);
          // The time and count of the first confirmation stay; a later call does not replace them.
          if (stored.exists && stored.data()?.confirmedAt == null)
            t.update(statements.doc(id), { confirmedAt: now, recorded: plans.length });
          auditLine(t, by, 'import', {
            detail: `statement ${id} confirmed: ${plans.length} repayments recorded`,
          });
          return plans.length;
        });
      },
      async portfolio(now, months) {
        // Paid loans are read beside the approved ones, so the months in which they were still
        // owed can be shown.
        const [granted, paid] = await Promise.all([
          txs.where('status', 'in', ['Approved', 'Paid']).get(),
          repayments.get(),
        ]);
        const { loans, repayments: rs } = portfolioRows(docsOf(granted), docsOf(paid, 'repayments'));
        return portfolioByMonth(loans, rs, now, months);
      },
    },

    audit: {
      // Stands on its own, outside any transaction, for steps whose main change is made in
      // Authentication. Decisions and repayments use auditLine instead.
      async add(by, action, what = {}) {
        await audit.add(auditEntry(by, action, what));
      },
      async list(f) {
        // Each filter narrows the same query before the order is added. Combining them with the
        // order on at needs a composite index for each combination used.
        let q: Query = audit;
        if (f.action) q = q.where('action', '==', f.action);
        if (f.staff) q = q.where('staffEmail', '==', f.staff);
        q = q.orderBy('at', 'desc');
        const search = (f.search ?? '').trim().toLowerCase();
        // The id is the position in the snapshot just read, not something stored, so it starts at
        // 0 on each page and must not be used to find an entry later.
        const entry = (d: DocumentSnapshot, i: number): AuditEntry => {
          const v = d.data()!;
          return {
            id: i,
            at: Number(v.at),
            staffEmail: String(v.staffEmail),
            action: v.action as AuditAction,
            TransID: typeof v.TransID === 'string' ? v.TransID : null,
            uid: typeof v.uid === 'string' ? v.uid : null,
            detail: typeof v.detail === 'string' ? v.detail : null,
          };
        };
        // Without search words Firestore counts and pages by itself, and no more than one page of
        // entries is read.
        if (!search) {
          const [count, snap] = await Promise.all([
            q.count().get(),
            q
              .offset((f.page - 1) * f.pageSize)
              .limit(f.pageSize)
              .get(),
          ]);
          return { rows: snap.docs.map(entry), total: count.data().count };
        }
        // words of the detail: Firestore has no text search, so the newest entries are looked through
        const all = (await q.limit(SCAN_LIMIT * 5).get()).docs
          .map(entry)
          .filter((e) => [e.TransID, e.uid, e.detail].join(' ').toLowerCase().includes(search));
        // The total covers the matches among the newest 10,000 entries (2,000 times 5). Ids were
        // given before the filter, so they can have gaps here.
        return { rows: all.slice((f.page - 1) * f.pageSize, f.page * f.pageSize), total: all.length };
      },
      async staffEmails() {
        return (await staff.list()).map((m) => m.email);
      },
    },

    corrections: correctionsPart,
    complaints: complaintsPart,

    async close() {
      // The listener stops before the app it depends on is deleted. Clearing the watchers also
      // disarms a restart that is still waiting on its timer, since that looks at listeners.size
      // first.
      stopListening?.();
      stopListening = null;
      listeners.clear();
      await deleteApp(app);
    },
  };
  // The port's methods call each other through the name port and not through this, so they keep
  // working in the copy made here.
  return { ...port, ensureAdmin: staff.ensureAdmin };
}
