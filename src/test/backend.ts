// The real backend core in process, with the app's services wired to it: screen tests see the same
// access rules, stored types and live queries as the running app, without HTTP.
import fs from 'node:fs';
import { BackendError, openBackend, type Backend } from '../../server/backend';
import { setServicesForTests } from '../services';
import {
  ServiceError,
  type AuthService,
  type AuthUser,
  type DocumentStore,
  type Fields,
  type FileStore,
  type LiveLink,
  type LockPinService,
  type DataExportService,
  type Services,
  type StoredFile,
} from '../services/types';
import { fromWireDoc, toWireFields, toWireQuery } from '../services/wireValues';

export type FailingOp = 'upload' | 'downloadUrl' | 'set' | 'merge' | 'update' | 'export';

export interface Upload {
  folder: string;
  name: string;
  /** the picture's address on the device, as the screen handed it over */
  uri: string;
  url: string;
}

export interface TestBackend {
  services: Services;
  /** the backend core itself, for what the helpers do not cover */
  backend: Backend;
  /** Creates the account and signs the app in as that customer. */
  signUp(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** The stored fields with their types (Real for reals), or null when there is no such document. */
  read(collection: 'user' | 'transactions' | 'repayments' | 'complaints', id: string): Fields | null;
  /** What the company's staff do: set a transaction's status. */
  setStatus(TransID: string, status: string): void;
  /** What an officer does when money comes: a repayment on an approved loan, which pays it when it is all. */
  repay(
    TransID: string,
    amount: number,
    how?: { channel?: string; reference?: string; paidAt?: number },
  ): Promise<void>;
  /** What an officer does for a caller who forgot the password: a one-time reset code for the account. */
  resetCode(uid: string): Promise<string>;
  /** The next call of this operation fails with this message. */
  failNext(op: FailingOp, message: string): void;
  /** Every upload so far, in order. */
  uploads(): Upload[];
  /** The names of the copies of her data the customer downloaded, in order. */
  downloads(): string[];
  /** Holds every upload after 40 % of its bytes, as a slow uplink does, until the returned release. */
  holdUploads(): () => void;
  /** Plays the live link going down or coming back, as the local adapter reports it. */
  setLinkOnline(online: boolean): void;
  /** How often the app asked the link to try again at once. */
  linkRetries(): number;
  close(): void;
}

/** The smallest JPEG header the store accepts; stands in for pictures whose file a mock never wrote. */
const STAND_IN_JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9,
]);

export const DOWNLOAD_ORIGIN = 'http://backend.test';

function pictureBytes(uri: string): Buffer {
  const data = /^data:[^,]*?(;base64)?,(.*)$/s.exec(uri);
  if (data) return data[1] ? Buffer.from(data[2], 'base64') : Buffer.from(decodeURIComponent(data[2]));
  const file = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  return fs.existsSync(file) ? fs.readFileSync(file) : STAND_IN_JPEG;
}

const asServiceError = (e: unknown): unknown =>
  e instanceof BackendError
    ? new ServiceError(
        e.code,
        e.message,
        e.retryAfterMs === undefined ? undefined : Math.ceil(e.retryAfterMs / 1000),
      )
    : e;

export function startTestBackend(): TestBackend {
  // screens are shown records made on the fixtures' fixed dates, long before the clock of the run
  const backend = openBackend({ dataDir: ':memory:', createdAtWindowMs: Infinity });
  const staff = backend.staff;
  let session: { token: string; uid: string; email: string } | null = null;
  const listeners = new Set<(u: AuthUser | null) => void>();
  const failures = new Map<FailingOp, string>();
  const uploads: Upload[] = [];

  const user = (): AuthUser | null =>
    session ? { uid: session.uid, email: session.email, phoneNumber: null } : null;
  const announce = () => {
    const u = user();
    for (const l of [...listeners]) l(u);
  };
  const ended = new Set<() => void>();
  const actor = () => {
    if (!session) throw new ServiceError('permission-denied', 'Missing or insufficient permissions.');
    // as the app's adapter does when the backend refuses the token
    if (backend.whoAmI(session.token) === null) {
      session = null;
      announce();
      for (const l of [...ended]) l();
      throw new ServiceError(
        'unauthenticated',
        "The user's credential is no longer valid. The user must sign in again.",
      );
    }
    return { kind: 'customer' as const, uid: session.uid };
  };
  /** Runs one operation as the backend would answer it, or fails it when a test asked for that. */
  async function run<T>(op: FailingOp | null, work: () => T | Promise<T>): Promise<T> {
    await Promise.resolve();
    const failure = op ? failures.get(op) : undefined;
    if (op && failure !== undefined) {
      failures.delete(op);
      throw new ServiceError('unknown', failure);
    }
    try {
      return await work();
    } catch (e) {
      throw asServiceError(e);
    }
  }

  async function begin(reply: Promise<{ uid: string; email: string; token: string }>): Promise<AuthUser> {
    const r = await reply.catch((e: unknown) => Promise.reject(asServiceError(e)));
    session = { token: r.token, uid: r.uid, email: r.email };
    announce();
    return user()!;
  }

  const auth: AuthService = {
    onAuthStateChanged(next) {
      listeners.add(next);
      next(user());
      return () => listeners.delete(next);
    },
    currentUser: user,
    signIn: (email, password) => begin(backend.signIn(email, password, 'test-client')),
    createAccount: (email, password) => begin(backend.signUp(email, password)),
    async signOut() {
      if (session) backend.signOut(session.token);
      session = null;
      announce();
    },
    onSessionEnded(next) {
      ended.add(next);
      return () => ended.delete(next);
    },
    passwordRecovery: 'code',
    recoverPassword: (email, code, newPassword) =>
      run(null, () => staff.redeemResetCode(email, code, newPassword, 'test-client')),
    async deleteAccount(password) {
      const uid = session?.uid;
      if (!uid) throw new ServiceError('unauthenticated', 'Not signed in.');
      await run(null, () => backend.deleteAccount(uid, password, 'test-client'));
      session = null;
      announce();
      return 'deleted';
    },
  };

  const write =
    (op: 'set' | 'merge' | 'update'): DocumentStore['set'] =>
    (collection, id, fields) =>
      run(op, () => backend.write(actor(), collection, id, { op, fields: toWireFields(fields) }));

  const documents: DocumentStore = {
    set: write('set'),
    merge: write('merge'),
    update: write('update'),
    watch(query, next, error) {
      let stop: (() => void) | null = null;
      let stopped = false;
      try {
        stop = backend.subscribe(actor(), toWireQuery(query), (docs) => {
          if (!stopped) next(docs.map(fromWireDoc));
        });
      } catch (e) {
        // A refusal reaches the screen as a live query's error does: after the call returns.
        const err = asServiceError(e) as Error;
        setTimeout(() => !stopped && error(err), 0);
      }
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };

  let held: Promise<void> | null = null;
  const files: FileStore = {
    upload: (folder, name, picture, onProgress) =>
      run('upload', async (): Promise<StoredFile> => {
        const size = pictureBytes(picture.uri).length;
        onProgress?.(0, size);
        if (held) {
          onProgress?.(2 * size, 5 * size);
          await held;
        }
        onProgress?.(size, size);
        const reply = backend.putFile(actor(), folder, name, 'image/jpeg', pictureBytes(picture.uri));
        const url = DOWNLOAD_ORIGIN + reply.url;
        uploads.push({ folder, name, uri: picture.uri, url });
        return { folder, name, ref: url };
      }),
    downloadUrl: (file) => run('downloadUrl', () => String(file.ref)),
  };

  let online = true;
  let retries = 0;
  const linkListeners = new Set<(online: boolean) => void>();
  const link: LiveLink = {
    online: () => online,
    onChange(next) {
      linkListeners.add(next);
      return () => linkListeners.delete(next);
    },
    retryNow: () => void (retries += 1),
  };

  // as the local backend's routes answer for the signed-in customer (the browser's lock uses it)
  const signedInUid = () => {
    if (!session || backend.whoAmI(session.token) === null)
      throw new ServiceError(
        'unauthenticated',
        "The user's credential is no longer valid. The user must sign in again.",
      );
    return session.uid;
  };
  const lockPin: LockPinService = {
    isOn: async () => (session ? backend.hasPin(signedInUid()) : false),
    set: (pin) => run(null, () => backend.setPin(signedInUid(), pin)),
    async check(pin) {
      const uid = signedInUid();
      try {
        return await backend.checkPin(uid, pin);
      } catch (e) {
        if (e instanceof BackendError && e.code === 'auth/too-many-pins') return 'too-many';
        throw asServiceError(e);
      }
    },
    forget: () => run(null, () => backend.forgetPin(signedInUid())),
  };

  // as the local adapter does: the backend makes the copy, and the phone saves it under this name
  const downloads: string[] = [];
  const dataExport: DataExportService = {
    download: () =>
      run('export', async () => {
        const uid = signedInUid();
        const made = await backend.makeExport(uid, session?.email ?? '');
        if (!backend.exportFile(uid, made.id)) throw new ServiceError('not-found', 'No copy was made.');
        downloads.push(
          `zelbrin-my-data-${new Date(Number(made.id.slice(0, 13))).toISOString().slice(0, 10)}.zip`,
        );
        return { expiresAt: made.expiresAt };
      }),
  };

  const services: Services = { auth, lockPin, documents, files, link, dataExport };
  setServicesForTests(services);

  const officer = async () =>
    staff.member('officer@zelbrin.mw') ?? (await staff.add('officer@zelbrin.mw', 'officer')).member;
  let repayments = 0;

  return {
    services,
    backend,
    signUp: (email, password) => auth.createAccount(email, password),
    signIn: (email, password) => auth.signIn(email, password),
    signOut: () => auth.signOut(),
    read(collection, id) {
      const d = backend.read(collection, id);
      return d ? fromWireDoc(d).data : null;
    },
    setStatus(TransID, status) {
      // staff reach "Paid" through "Approved" and give a reason to decline
      if (status === 'Paid' && backend.read('transactions', TransID)?.data.status === 'In Process')
        backend.setStatus(TransID, 'Approved');
      backend.setStatus(TransID, status, status === 'Declined' ? 'The profile is incomplete' : undefined);
    },
    async resetCode(uid) {
      return (await staff.issueResetCode(await officer(), uid)).code;
    },
    async repay(TransID, amount, how = {}) {
      repayments += 1;
      staff.money.recordRepayment(await officer(), TransID, {
        amount,
        channel: how.channel ?? 'Airtel Money',
        reference: how.reference ?? `TEST.${repayments}`,
        paidAt: how.paidAt ?? Date.now(),
      });
    },
    failNext(op, message) {
      failures.set(op, message);
    },
    uploads: () => [...uploads],
    downloads: () => [...downloads],
    holdUploads() {
      let release = () => undefined as void;
      held = new Promise<void>((resolve) => (release = resolve));
      return () => {
        held = null;
        release();
      };
    },
    setLinkOnline(value) {
      online = value;
      for (const l of [...linkListeners]) l(value);
    },
    linkRetries: () => retries,
    close() {
      setServicesForTests(null);
      listeners.clear();
      ended.clear();
      backend.close();
    },
  };
}
