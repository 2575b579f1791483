// The running backend: chosen once at start-up from the settings.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useFirebase } from '../settings';
import { uploadName } from '../records/uploadName';
import { startLocal } from './local';
import {
  ServiceError,
  type AuthUser,
  type Folder,
  type LiveResult,
  type Picture,
  type Query,
  type Services,
} from './types';

let running: Services | null = null;
let starting: Promise<void> | null = null;

/** Picks and starts the adapter (Firebase when configured, the local backend otherwise). */
export function initServices(): Promise<void> {
  if (running) return Promise.resolve();
  starting ??= (async () => {
    // A dynamic import lets the web bundler put the Firebase SDK in a chunk of its own,
    // which a build against the local backend never loads.
    const made = useFirebase ? (await import('./firebase')).startFirebase() : startLocal();
    running = await made;
  })().catch((e: unknown) => {
    starting = null;
    throw e;
  });
  return starting;
}

/** Replaces the running services (tests wire an in-process backend here); null stops them. */
export function setServicesForTests(s: Services | null): void {
  running = s;
  starting = null;
}

export function services(): Services {
  if (!running) throw new Error('services are not started');
  return running;
}

export function currentUser(): AuthUser | null {
  return running ? running.auth.currentUser() : null;
}

let session: AuthUser | null = null;

// The same account keeps the same object, so that a render sees a change only when there is one.
function sessionSnapshot(): AuthUser | null {
  const user = currentUser();
  const same =
    user === null
      ? session === null
      : session !== null &&
        user.uid === session.uid &&
        user.email === session.email &&
        user.phoneNumber === session.phoneNumber;
  if (!same)
    session = user === null ? null : { uid: user.uid, email: user.email, phoneNumber: user.phoneNumber };
  return session;
}

function watchSession(changed: () => void): () => void {
  if (!running) return () => {};
  return running.auth.onAuthStateChanged(changed, changed);
}

/** The signed-in account, drawn again when it signs in, signs out or changes. */
export function useSession(): AuthUser | null {
  return useSyncExternalStore(watchSession, sessionSnapshot, sessionSnapshot);
}

const WAITING: LiveResult = { state: 'waiting' };

/** The query's content alone, members in one order, so that its JSON text says when it changed. */
export function plainQuery(q: Query): Query {
  return {
    collection: q.collection,
    where: q.where.map(([f, v]) => [f, v] as const),
    ...(q.limit !== undefined ? { limit: q.limit } : {}),
    ...(q.orderBy ? { orderBy: { field: q.orderBy.field, direction: q.orderBy.direction } } : {}),
    ...(q.startAfter ? { startAfter: { value: q.startAfter.value, id: q.startAfter.id } } : {}),
  };
}

interface Held {
  key: string | null;
  result: LiveResult;
}

/** Live query bound to the component's life. Pass null to subscribe to nothing. */
export function useLiveQuery(query: Query | null): LiveResult {
  // Callers build a fresh query object on every render; its content decides when to resubscribe.
  const key = query === null ? null : JSON.stringify(plainQuery(query));
  const [held, setHeld] = useState<Held>({ key, result: WAITING });

  useEffect(() => {
    if (key === null) return;
    const q = JSON.parse(key) as Query;
    let live = true;
    let stop: (() => void) | null = null;
    try {
      stop = services().documents.watch(
        q,
        (docs) => live && setHeld({ key, result: { state: 'ready', docs } }),
        (error) => live && setHeld({ key, result: { state: 'error', error } }),
      );
    } catch (e) {
      setHeld({ key, result: { state: 'error', error: e instanceof Error ? e : new Error(String(e)) } });
    }
    return () => {
      live = false;
      stop?.();
    };
  }, [key]);

  // A result of an earlier query never shows under a new one.
  return held.key === key ? held.result : WAITING;
}

// The share of the picture being sent now, for the loading indicator; null while none is.
let sending: number | null = null;
const sendingListeners = new Set<(share: number | null) => void>();

function tellSending(share: number | null) {
  if (share === sending) return;
  sending = share;
  for (const l of [...sendingListeners]) l(share);
}

/** The share (0 to 1) of the picture being uploaded, or null when no upload runs. */
export function useUploadShare(): number | null {
  const [share, setShare] = useState(sending);
  useEffect(() => {
    setShare(sending);
    sendingListeners.add(setShare);
    return () => void sendingListeners.delete(setShare);
  }, []);
  return share;
}

const MAX_TRIES = 5;

/** Upload a picture under a random name, retrying under a new one when taken, and return its download address. */
export async function uploadPicture(folder: Folder, picture: Picture): Promise<string> {
  const { files } = services();
  let name = uploadName();
  tellSending(0);
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        const stored = await files.upload(folder, name, picture, (sent, total) =>
          tellSending(total > 0 ? Math.min(1, sent / total) : 0),
        );
        return await files.downloadUrl(stored);
      } catch (e) {
        // Files are create-only: a taken name, however unlikely, gets a new draw.
        const taken = e instanceof ServiceError && e.code === 'already-exists';
        if (!taken || attempt >= MAX_TRIES) throw e;
        name = uploadName();
      }
    }
  } finally {
    tellSending(null);
  }
}
