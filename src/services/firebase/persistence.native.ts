// Phones: the account service remembers its sign-in in the system keychain.
import * as FirebaseAuth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';
import { secureStorage } from './secureStorage';

// Exported only by the SDK's React Native build, which Metro picks on phones; the default typings omit it.
const { getReactNativePersistence } = FirebaseAuth as unknown as {
  getReactNativePersistence: (storage: typeof secureStorage) => Persistence;
};

export const platformPersistence = (): Persistence => getReactNativePersistence(secureStorage);
