// The hosted backend through the modular Firebase SDK.
import { deleteApp, initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  EmailAuthProvider,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  reauthenticateWithCredential,
  initializeAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Persistence,
  type User,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  documentId,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
} from 'firebase/firestore';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';
import {
  ServiceError,
  type AuthService,
  type AuthUser,
  type DocumentStore,
  type FileStore,
  type Services,
  type StoredFile,
} from '../types';
import { TEXTS } from '../texts';
import { idleWatch, UPLOAD_IDLE_MS } from '../idle';
import { withTimeout } from '../timeout';
import { toServiceError } from './errors';
import { fromStored, toStored } from './values';

export interface EmulatorHosts {
  /** host:port of each emulator; only tests set them */
  auth?: string;
  firestore?: string;
  storage?: string;
}

export interface FirebaseServiceOptions {
  persistence: Persistence | Persistence[];
  emulators?: EmulatorHosts;
  /** a name of its own lets tests run several apps side by side */
  appName?: string;
}

export interface FirebaseServices extends Services {
  close(): Promise<void>;
}

function split(hostPort: string): [string, number] {
  const i = hostPort.lastIndexOf(':');
  return [hostPort.slice(0, i), Number(hostPort.slice(i + 1))];
}

/** The storage rules' limit, as the local backend's. */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

const userOf = (u: User | null): AuthUser | null =>
  u ? { uid: u.uid, email: u.email, phoneNumber: u.phoneNumber } : null;

export function createFirebaseServices(
  config: FirebaseOptions,
  options: FirebaseServiceOptions,
): FirebaseServices {
  const app = initializeApp(config, options.appName);
  const fbAuth = initializeAuth(app, { persistence: options.persistence });
  const db = getFirestore(app);
  const storage = getStorage(app);
  const emu = options.emulators ?? {};
  if (emu.auth) connectAuthEmulator(fbAuth, `http://${emu.auth}`, { disableWarnings: true });
  if (emu.firestore) connectFirestoreEmulator(db, ...split(emu.firestore));
  if (emu.storage) connectStorageEmulator(storage, ...split(emu.storage));

  // the SDK waits for ever offline; every call here gives up after the request timeout
  const guard = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await withTimeout(work());
    } catch (e) {
      throw toServiceError(e);
    }
  };

  const auth: AuthService = {
    onAuthStateChanged: (next, error) =>
      onAuthStateChanged(
        fbAuth,
        (u) => next(userOf(u)),
        (e) => error?.(toServiceError(e)),
      ),
    currentUser: () => userOf(fbAuth.currentUser),
    signIn: (email, password) =>
      guard(async () => userOf((await signInWithEmailAndPassword(fbAuth, email, password)).user)!),
    createAccount: (email, password) =>
      guard(async () => userOf((await createUserWithEmailAndPassword(fbAuth, email, password)).user)!),
    signOut: () => guard(() => signOut(fbAuth)),
    // the hosted service ends no session for lack of use
    onSessionEnded: () => () => undefined,
    passwordRecovery: 'email',
    recoverPassword: (email) => guard(() => sendPasswordResetEmail(fbAuth, email)),
    // The password is checked by the service itself; the deletion is then the Admin SDK script's (npm run
    // account:delete), since the rules keep a customer from removing pictures and from rewriting her
    // applications. The request is stored on her profile, where that script (or a function) finds it.
    deleteAccount: (password) =>
      guard(async () => {
        const user = fbAuth.currentUser;
        if (!user || !user.email) throw new ServiceError('unauthenticated', TEXTS.signedOut);
        await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
        await setDoc(doc(db, 'user', user.uid), { deletionRequested: Date.now() }, { merge: true });
        await signOut(fbAuth);
        return 'requested' as const;
      }),
  };

  const documents: DocumentStore = {
    set: (c, id, f) => guard(() => setDoc(doc(db, c, id), toStored(f))),
    merge: (c, id, f) => guard(() => setDoc(doc(db, c, id), toStored(f), { merge: true })),
    update: (c, id, f) => guard(() => updateDoc(doc(db, c, id), toStored(f))),
    watch(q, next, error) {
      const parts = [
        ...q.where.map(([f, v]) => where(f, '==', v)),
        // ties by descending id, named so that a cursor can give the id (index in firestore.indexes.json)
        ...(q.orderBy ? [orderBy(q.orderBy.field, 'desc'), orderBy(documentId(), 'desc')] : []),
        ...(q.orderBy && q.startAfter ? [startAfter(q.startAfter.value, q.startAfter.id)] : []),
        ...(q.limit ? [limit(q.limit)] : []),
      ];
      const built = query(collection(db, q.collection), ...parts);
      // Equality filters alone leave the store's default order: ascending document id.
      return onSnapshot(
        built,
        (snap) => next(snap.docs.map((d) => ({ id: d.id, data: fromStored(q.collection, d.data()) }))),
        (e) => error(toServiceError(e)),
      );
    },
  };

  const files: FileStore = {
    async upload(folder, name, picture, onProgress): Promise<StoredFile> {
      const owner = fbAuth.currentUser?.uid;
      if (!owner) throw new ServiceError('unauthenticated', TEXTS.signedOut);
      let blob: Blob;
      try {
        blob = await (await fetch(picture.uri)).blob();
      } catch {
        throw new ServiceError('invalid-argument', TEXTS.unreadablePicture);
      }
      if (blob.size > MAX_PICTURE_BYTES) throw new ServiceError('invalid-argument', TEXTS.pictureTooLarge);
      const target = ref(storage, `${folder}/${name}`);
      try {
        // The storage rules accept an upload only when it names its uploader.
        const task = uploadBytesResumable(target, blob, {
          contentType: 'image/jpeg',
          customMetadata: { owner },
        });
        // as on the local backend: a slow uplink is no failure, a link on which nothing moves is
        const watch = idleWatch(UPLOAD_IDLE_MS, () => task.cancel());
        const stop = task.on('state_changed', (snap) => {
          watch.moved(snap.bytesTransferred, snap.totalBytes);
          onProgress?.(snap.bytesTransferred, snap.totalBytes);
        });
        try {
          await Promise.race([task, watch.expired]);
        } finally {
          stop();
          watch.stop();
        }
      } catch (e) {
        // The rules refuse a taken name as unauthorized and let only its owner read it, so a taken name
        // cannot be told apart directly. Everything else they check holds here (signed in, folder, digits,
        // JPEG, size, owner), so a refusal means the name is taken: the caller retries under a new one.
        if ((e as { code?: string }).code === 'storage/unauthorized')
          throw new ServiceError('already-exists', TEXTS.alreadyExists);
        throw toServiceError(e);
      }
      return { folder, name, ref: target };
    },
    downloadUrl: (file) => guard(() => getDownloadURL(file.ref as ReturnType<typeof ref>)),
  };

  return {
    auth,
    documents,
    files,
    close: () => deleteApp(app),
  };
}
