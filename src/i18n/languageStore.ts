// Phones keep the chosen language with the app's other device values.
import * as SecureStore from 'expo-secure-store';

const KEY = 'zelbrin.language';

export const languageStore = {
  get: (): Promise<string | null> => SecureStore.getItemAsync(KEY).catch(() => null),
  set: (value: string): Promise<void> => SecureStore.setItemAsync(KEY, value).catch(() => undefined),
};
