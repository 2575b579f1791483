// Phones keep the session token in the system keychain (Keychain / Keystore), never in plain storage.
import * as SecureStore from 'expo-secure-store';
import type { TokenStore } from './adapter';

const KEY = 'zelbrin.session';

export const tokenStore: TokenStore = {
  get: () => SecureStore.getItemAsync(KEY),
  set: (value) => (value === null ? SecureStore.deleteItemAsync(KEY) : SecureStore.setItemAsync(KEY, value)),
};
