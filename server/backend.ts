// The backend core on one data folder: customer accounts, documents with live queries, files and the staff
// side, each over the tables it owns. No HTTP here: the server and the app's screen tests both drive it in
// process. This is the one place that holds the database handle and hands each part its tables.
import type { AmountBounds } from '../src/records/loan';
import path from 'node:path';
import type { AuthReply, UploadReply, WireDoc, WireQuery, WriteRequest } from '../src/services/wire';
import { openAccounts, type PinCheck, type SignInLimits, type SignUpLimits } from './accounts/accounts';
import { accountTables } from './accounts/store';
import {
  checkpointOffLoop,
  groupedTransactions,
  groupSync,
  openDatabase,
  transactionOf,
} from './db/connection';
import { applicationQueries } from './documents/applications';
import { openDocuments } from './documents/documents';
import { DEFAULT_MAX_LIVE_QUERIES, type ChangeListener } from './documents/live';
import type { Actor } from './documents/rules';
import { docTables } from './documents/store';
import { moneyQueries } from './documents/money';
import { auditTable, importTable, waitingTable } from './staff/moneyTables';
import { BackendError } from './errors';
import { openDataExports, type ExportMade } from './exports/dataExport';
import { pictureAddress } from './exports/pictureAddress';
import { cleanUpDaily, removeUnreferencedUploads, type Upload } from './files/cleanup';
import { openErasure, type RetentionRun } from './erasure/erasure';
import { erasureTables } from './erasure/store';
import { DEFAULT_RETENTION_YEARS } from '../src/records/erasure';
import { openFiles } from './files/files';
import { fileTables } from './files/store';
import type { Collection } from './schema';
import type { StaffLimits } from './staff/roles';
import { consoleClock } from './staff/clock';
import { openStaffStore, type StaffStore } from './staff/store';
import { historyTable, resetCodeTable, staffTables } from './staff/tables';

export type { Actor } from './documents/rules';
export { BackendError, MESSAGES } from './errors';
export { DEFAULT_SIGN_IN_LIMITS, DEFAULT_SIGN_UP_LIMITS, SESSION_IDLE_MS } from './accounts/accounts';
export type { SignInLimits, SignUpLimits } from './accounts/accounts';
export { DEFAULT_MAX_LIVE_QUERIES } from './documents/live';

export interface BackendOptions {
  dataDir: string;
  signInLimits?: Partial<SignInLimits>;
  signUpLimits?: Partial<SignUpLimits>;
  maxLiveQueriesPerAccount?: number;
  staffLimits?: Partial<StaffLimits>;
  /** principal above which an approval takes a second officer */
  secondApprovalOver?: number;
  /**
   * Commit without waiting for the disk and sync writes in groups (`durable()`), as the HTTP server does;
   * otherwise every commit is on disk when it returns (in-process callers, the command line).
   */
  groupCommit?: boolean;
  /** a staff session ends after this long without use */
  staffIdleMs?: number;
  /** the zone the console shows times in and counts months by (Africa/Blantyre unless given) */
  timeZone?: string;
  /** the smallest and largest amount a new application may ask for; Mwk 1 to 5,000,000 by default */
  amountBounds?: AmountBounds;
  /** how far a new application's createdAt may lie from the clock; a day by default */
  createdAtWindowMs?: number;
  /** the clock uploads are stamped by and the daily clean-up of unreferenced ones reads */
  now?: () => number;
  /** years the loan records of a deleted account are kept; 7 by default */
  retentionYears?: number;
  /** after how long the first daily round of removing unreferenced uploads runs; a minute by default */
  firstCleanupMs?: number;
}

export interface Backend {
  /** `client` is the caller's network address; in-process callers without one are not limited */
  signUp(email: string, password: string, client?: string): Promise<AuthReply>;
  signIn(email: string, password: string, client: string): Promise<AuthReply>;
  signOut(token: string): void;
  /** Calls `ended` once when this session is signed out; returns a function that stops watching. */
  onSignOut(token: string, ended: () => void): () => void;
  /**
   * After the password was set anew elsewhere (a reset code): every session of the account ends, with its live
   * queries, and the account's failed sign-ins are forgotten, so that the new password works at once.
   */
  passwordReset(uid: string): void;
  whoAmI(token: string): { uid: string; email: string } | null;
  /** The app lock's PIN of the web app: the fifth wrong one in a row ends every session of the account. */
  setPin(uid: string, pin: string): Promise<void>;
  hasPin(uid: string): boolean;
  checkPin(uid: string, pin: string): Promise<PinCheck>;
  forgetPin(uid: string): void;
  write(actor: Actor, collection: string, id: string, req: WriteRequest): void;
  /**
   * As `write`, committed in one transaction with the other writes of this turn of the event loop, each
   * in a savepoint of its own: a refused or failed one takes none of the others down.
   */
  writeGrouped(actor: Actor, collection: string, id: string, req: WriteRequest): Promise<void>;
  /** The listener gets the result and its JSON text, made once for every copy of the query. */
  subscribe(actor: Actor, query: WireQuery, listener: (docs: WireDoc[], json: string) => void): () => void;
  /** The first result whole, then only what changed; each as JSON text made once for every copy. */
  subscribeChanges(actor: Actor, query: WireQuery, listener: ChangeListener): () => void;
  /** one-shot run of a query, with the same checks as a subscription */
  query(actor: Actor, query: WireQuery): WireDoc[];
  putFile(actor: Actor, folder: string, name: string, contentType: string, bytes: Buffer): UploadReply;
  /** As `putFile`, with the file written and synced off the event loop (the upload route). */
  putFileDurably(
    actor: Actor,
    folder: string,
    name: string,
    contentType: string,
    bytes: Buffer,
  ): Promise<UploadReply>;
  getFile(folder: string, name: string, token: string): { bytes: Buffer; contentType: string } | null;
  /**
   * Removes the uploads more than a day old that no stored document names (also done at open and daily);
   * resolves with what went.
   */
  removeUnreferencedUploads(): Promise<Upload[]>;
  read(collection: string, id: string): WireDoc | null;
  /**
   * What staff do: move a transaction's status, writing the moment of approval or payment with it, or the
   * reason of a decline. Only the moves the access rules allow pass.
   */
  setStatus(TransID: string, status: string, declineReason?: string, category?: string): void;
  /** Called after every stored write, with what changed; returns the function that stops it. */
  watch(listener: (collection: Collection, id: string) => void): () => void;
  /** Bulk load in one transaction, without access rules or live notifications: for imports and benchmarks. */
  importDocuments(collection: string, docs: WireDoc[]): void;
  /**
   * "Delete my account", for the signed-in customer `uid` after her password again (limited as sign-ins
   * are, by `client`); refused while a loan is owed or an application waits for its decision.
   */
  deleteAccount(uid: string, password: string, client: string): Promise<void>;
  /** The daily retention job at `now`: records of deleted accounts past their period go. */
  retention(now: number): RetentionRun;
  /** whether the database answers a query */
  healthy(): boolean;
  /** A copy of the customer's data as a ZIP, kept a day; `now` for tests of the expiry. */
  makeExport(uid: string, email: string, now?: number): Promise<ExportMade>;
  /** That copy's bytes, for its customer only, until it expires. */
  exportFile(uid: string, id: string, now?: number): Buffer | null;
  /** Removes the copies older than a day; returns how many. */
  sweepExports(now?: number): number;
  /** the staff side: staff accounts, decisions and their history, reset codes, the console's queries */
  readonly staff: StaffStore;
  /**
   * Resolves once every write made so far is on disk: commits are grouped, so a write is acknowledged only
   * after this.
   */
  durable(): Promise<void>;
  close(): void;
}

export function openBackend(opts: BackendOptions): Backend {
  const inMemory = opts.dataDir === ':memory:';
  // an unknown zone stops the start before the database is opened
  const clock = consoleClock(opts.timeZone);
  const groupCommit = opts.groupCommit === true;
  const db = openDatabase(opts.dataDir, { groupCommit });
  const sync = groupCommit ? groupSync(db, opts.dataDir) : null;
  const inTransaction = transactionOf(db);
  const grouped = groupedTransactions(inTransaction);
  const docTable = docTables(db);
  const accounts = openAccounts(accountTables(db), opts);
  const documents = openDocuments(docTable, {
    maxLiveQueriesPerAccount: opts.maxLiveQueriesPerAccount ?? DEFAULT_MAX_LIVE_QUERIES,
    inTransaction,
    grouped,
    amountBounds: opts.amountBounds,
    createdAtWindowMs: opts.createdAtWindowMs,
  });
  const now = opts.now ?? Date.now;
  const fileTable = fileTables(db);
  const filesDir = inMemory ? null : path.join(opts.dataDir, 'files');
  const files = openFiles(fileTable, filesDir, {
    now,
    durable: () => (sync ? sync.durable() : Promise.resolve()),
    grouped,
  });
  const cleanup = {
    table: fileTable,
    filesDir,
    texts: () => docTable.textsHolding('/files/'),
    inTransaction,
  };
  const staff = openStaffStore(
    {
      tables: staffTables(db),
      history: historyTable(db),
      resetCodes: resetCodeTable(db),
      customers: accounts,
      documents,
      applications: applicationQueries(db),
      inTransaction,
      moneyQueries: moneyQueries(db),
      waiting: waitingTable(db),
      audit: auditTable(db),
      imports: importTable(db),
    },
    {
      limits: opts.staffLimits,
      secondApprovalOver: opts.secondApprovalOver,
      idleMs: opts.staffIdleMs,
      clock,
    },
  );
  const dataExports = openDataExports(
    {
      docs: (collection, uid) => documents.query({ kind: 'staff' }, { collection, where: [['uid', uid]] }),
      decisions: (TransID) =>
        staff.history(TransID).map((h) => ({ at: h.at, from: h.from, to: h.to, reason: h.reason })),
      // what was done and when; which member of staff did it stays with the company
      staffActions: (uid, TransIDs) =>
        staff.audit
          .about(uid, TransIDs)
          .map((a) => ({ at: a.at, action: a.action, TransID: a.TransID, detail: a.detail })),
      ownPicture(uid, address) {
        const at = pictureAddress(address);
        return at ? files.ownFile(uid, at.folder, at.name, at.token) : null;
      },
    },
    inMemory ? null : path.join(opts.dataDir, 'exports'),
  );
  const checkpoints = groupCommit ? checkpointOffLoop(opts.dataDir) : null;
  const erasure = openErasure(
    {
      tables: erasureTables(db),
      accounts,
      documents,
      docs: docTable,
      files: fileTable,
      filesDir,
      inTransaction,
      forgetExports: (uid) => dataExports.forget(uid),
    },
    { retentionYears: opts.retentionYears ?? DEFAULT_RETENTION_YEARS },
  );
  let closed = false;
  // the round reads every stored document: it waits until the server is up rather than hold its start
  const stopCleanup = cleanUpDaily(
    () => (closed ? Promise.resolve() : removeUnreferencedUploads(cleanup, now())),
    undefined,
    opts.firstCleanupMs,
  );
  /** Wraps a part's function so that it refuses once the backend is closed. */
  const open =
    <A extends unknown[], R>(fn: (...args: A) => R) =>
    (...args: A): R => {
      if (closed) throw new BackendError(503, 'unavailable', 'The backend is closed.');
      return fn(...args);
    };

  return {
    signUp: open(accounts.signUp.bind(accounts)),
    signIn: open(accounts.signIn.bind(accounts)),
    signOut: open(accounts.signOut.bind(accounts)),
    onSignOut: accounts.onSignOut.bind(accounts),
    passwordReset: open(accounts.passwordReset.bind(accounts)),
    whoAmI: open(accounts.whoAmI.bind(accounts)),
    setPin: open(accounts.setPin.bind(accounts)),
    hasPin: open(accounts.hasPin.bind(accounts)),
    checkPin: open(accounts.checkPin.bind(accounts)),
    forgetPin: open(accounts.forgetPin.bind(accounts)),
    write: open(documents.write.bind(documents)),
    writeGrouped: open(documents.writeGrouped.bind(documents)),
    subscribe: open(documents.subscribe.bind(documents)),
    subscribeChanges: open(documents.subscribeChanges.bind(documents)),
    query: open(documents.query.bind(documents)),
    read: open(documents.read.bind(documents)),
    setStatus: open(documents.setStatus.bind(documents)),
    watch: documents.watch.bind(documents),
    importDocuments: open(documents.importDocuments.bind(documents)),
    putFile: open(files.putFile),
    putFileDurably: open(files.putFileDurably),
    getFile: open(files.getFile),
    removeUnreferencedUploads: open(() => removeUnreferencedUploads(cleanup, now())),
    deleteAccount: open(erasure.deleteAccount),
    retention: open(erasure.retention),
    staff,
    healthy: () => !closed && docTable.answers(),
    makeExport: open(dataExports.make),
    exportFile: open(dataExports.file),
    sweepExports: open(dataExports.sweep),
    durable: () => (closed || !sync ? Promise.resolve() : sync.durable()),
    close() {
      if (closed) return;
      closed = true;
      stopCleanup();
      documents.close();
      accounts.close();
      checkpoints?.close();
      sync?.close();
      db.close();
    },
  };
}
