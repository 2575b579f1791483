// Phones keep an unfinished registration's entries in the system keychain, like the session.
import * as SecureStore from 'expo-secure-store';

const KEY = 'zelbrin.registration';

export const registrationStore = {
  get: (): Promise<string | null> => SecureStore.getItemAsync(KEY).catch(() => null),
  set: (value: string | null): Promise<void> =>
    (value === null ? SecureStore.deleteItemAsync(KEY) : SecureStore.setItemAsync(KEY, value)).catch(
      () => undefined,
    ),
};
