// Starts the hosted backend. Loaded only through a dynamic import, so a build that runs
// the local backend never loads the Firebase SDK.
import { firebaseConfig } from '../../settings';
import { createFirebaseServices, type EmulatorHosts, type FirebaseServices } from './adapter';
import { platformPersistence } from './persistence';

export { createFirebaseServices } from './adapter';
export type { EmulatorHosts, FirebaseServices } from './adapter';

/** Emulator addresses (host:port), for tests against the Firebase emulators only. */
export function emulatorHosts(): EmulatorHosts {
  return {
    auth: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST || undefined,
    firestore: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST || undefined,
    storage: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_HOST || undefined,
  };
}

export async function startFirebase(): Promise<FirebaseServices> {
  return createFirebaseServices(firebaseConfig, {
    persistence: platformPersistence(),
    emulators: emulatorHosts(),
  });
}
