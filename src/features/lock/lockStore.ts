// Phones keep the app lock in the system keychain, like the session.
import * as SecureStore from 'expo-secure-store';

const KEY = 'zelbrin.applock';

export const lockStore = {
  get: () => SecureStore.getItemAsync(KEY),
  set: (value: string | null) =>
    value === null ? SecureStore.deleteItemAsync(KEY) : SecureStore.setItemAsync(KEY, value),
};
