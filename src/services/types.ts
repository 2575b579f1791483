// The three ports the app talks to. Screens reach them through hooks and record
// functions; only adapters under this folder know a backend.
import type { Cursor, Order } from './order';

/** A stored real. Whole-valued reals (10.0) must stay reals, so plain numbers mean whole numbers. */
export class Real {
  constructor(readonly value: number) {}
}
export const real = (value: number): Real => new Real(value);

/** A small map of texts and whole numbers, one level deep: an agreement's version and moment. */
export type FieldMap = { readonly [key: string]: string | number };
/** text, whole number (a plain safe integer), real, a small map, or null */
export type FieldValue = string | number | Real | FieldMap | null;
export type Fields = Record<string, FieldValue>;

export type CollectionName = 'user' | 'transactions' | 'repayments' | 'corrections' | 'complaints';
/** Repayments are written by staff only; the app reads them. */
export type WritableCollection = Exclude<CollectionName, 'repayments'>;
export type Folder = 'profiles' | 'photos';

export interface Doc {
  id: string;
  data: Fields;
}

/**
 * Equality conditions on text fields, all of which hold; results come in ascending document id, or in the
 * order asked for (see ./order.ts), from just after `startAfter` when given.
 */
export interface Query {
  collection: CollectionName;
  where: ReadonlyArray<readonly [field: string, value: string]>;
  limit?: number;
  orderBy?: Order;
  startAfter?: Cursor;
}

/** A failure of a backend call; `message` is the text shown to the customer. */
export class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** for a lock: seconds until the next try counts, when the backend says */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export interface AuthUser {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
}

export type Unsubscribe = () => void;

export interface AuthService {
  /** Calls back at once with the present state (or as soon as it is known) and after every change. */
  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (e: Error) => void): Unsubscribe;
  currentUser(): AuthUser | null;
  signIn(email: string, password: string): Promise<AuthUser>;
  createAccount(email: string, password: string): Promise<AuthUser>;
  /** Resolves once nobody is signed in. */
  signOut(): Promise<void>;
  /** Calls back when the backend has ended the sign-in (not when the customer signs out); an ending
   *  that came before anybody listened goes to the first listener. */
  onSessionEnded(next: () => void): Unsubscribe;
  /**
   * How a forgotten password is recovered: 'code' with a one-time code the office issues, then a new
   * password; 'email' with the service's own reset e-mail.
   */
  readonly passwordRecovery: 'code' | 'email';
  /** Sets the new password with the office's code; on 'email' sends the reset e-mail (code and password unused). */
  recoverPassword(email: string, code: string, newPassword: string): Promise<void>;
  /**
   * "Delete my account" with the password again; the backend refuses while a loan is owed (code
   * 'account/owed') or an application waits ('account/pending'). Resolves once nobody is signed in here:
   * 'deleted' when it is done, 'requested' where the backend's office does it (the hosted one).
   */
  deleteAccount(password: string): Promise<'deleted' | 'requested'>;
}

export interface DocumentStore {
  /** Creates or replaces the whole document. */
  set(collection: WritableCollection, id: string, fields: Fields): Promise<void>;
  /** Changes only the named fields; creates the document when missing. */
  merge(collection: WritableCollection, id: string, fields: Fields): Promise<void>;
  /** Changes only the named fields of an existing document; rejects when it is missing. */
  update(collection: WritableCollection, id: string, fields: Fields): Promise<void>;
  /** Delivers the matching documents now and after every change to the result, until unsubscribed. */
  watch(query: Query, next: (docs: Doc[]) => void, error: (e: Error) => void): Unsubscribe;
}

/** A picture on the device, as the image chooser hands it over (JPEG). */
export interface Picture {
  uri: string;
  width: number;
  height: number;
}

export interface StoredFile {
  folder: Folder;
  name: string;
  /** Adapter-specific handle data. */
  ref: unknown;
}

export interface FileStore {
  /** Create-only: rejects with code 'already-exists' when the name is taken. `onProgress` hears of the
   *  bytes sent where the backend's client tells. */
  upload(
    folder: Folder,
    name: string,
    picture: Picture,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<StoredFile>;
  downloadUrl(file: StoredFile): Promise<string>;
}

/** The live link of a backend whose live queries run over one connection of the app's own. */
export interface LiveLink {
  /** false while the link is down for longer than a moment; live queries keep their last results */
  online(): boolean;
  onChange(next: (online: boolean) => void): Unsubscribe;
  /** Reconnects now (the app came to the foreground, the network returned) instead of after a back-off. */
  retryNow(): void;
}

/** The app lock's PIN kept and checked by the backend, with its wrong count (the local backend). */
export interface LockPinService {
  /** whether the signed-in customer has a PIN; false when nobody is signed in */
  isOn(): Promise<boolean>;
  set(pin: string): Promise<void>;
  /** 'too-many': the fifth wrong PIN in a row, and the backend has ended the sign-in */
  check(pin: string): Promise<{ right: true } | { right: false; wrong: number } | 'too-many'>;
  forget(): Promise<void>;
}

/** A file the backend made, fetched with the session's headers. */
export interface FileDownload {
  url: string;
  headers: Record<string, string>;
  fileName: string;
  contentType: string;
}

/** "Download my data": the backend makes the copy, the phone shares it or the browser saves it. */
export interface DataExportService {
  /** resolves once the file is handed over, with the moment the backend removes its copy */
  download(): Promise<{ expiresAt: number }>;
}

export interface Services {
  auth: AuthService;
  /** absent where the PIN stays on the device (the hosted backend) */
  lockPin?: LockPinService;
  documents: DocumentStore;
  files: FileStore;
  /** absent where the backend's SDK keeps its own connection (the hosted one) */
  link?: LiveLink;
  /** absent where no server makes the copy (the hosted backend without its function) */
  dataExport?: DataExportService;
}

/** A live query's state; `docs` are the stored documents, or the records read from them. */
export type LiveResult<T = Doc> =
  { state: 'waiting' } | { state: 'error'; error: Error } | { state: 'ready'; docs: T[] };
