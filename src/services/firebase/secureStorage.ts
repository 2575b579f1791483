// An AsyncStorage-shaped store on the system keychain, for the hosted account service's
// remembered sign-in: its refresh token must not sit in plain app storage.
import * as SecureStore from 'expo-secure-store';

/** Keychain items hold about 2 KB reliably; longer values are kept in numbered parts. */
const PART = 1800;
const MARK = '\u0001parts:';

/** Keychain keys allow letters, digits, ".", "-" and "_"; the SDK's keys carry ":" and "[]". */
export const keyOf = (key: string) => key.replace(/[^A-Za-z0-9._-]/g, '_');

async function removeParts(key: string, from: number) {
  for (let i = from; ; i++) {
    const k = `${key}.${i}`;
    if ((await SecureStore.getItemAsync(k)) === null) return;
    await SecureStore.deleteItemAsync(k);
  }
}

export const secureStorage = {
  async getItem(name: string): Promise<string | null> {
    const key = keyOf(name);
    const head = await SecureStore.getItemAsync(key);
    if (head === null || !head.startsWith(MARK)) return head;
    const count = Number(head.slice(MARK.length));
    let out = '';
    for (let i = 0; i < count; i++) {
      const part = await SecureStore.getItemAsync(`${key}.${i}`);
      if (part === null) return null; // torn write: treat as nothing remembered
      out += part;
    }
    return out;
  },
  async setItem(name: string, value: string): Promise<void> {
    const key = keyOf(name);
    if (value.length <= PART && !value.startsWith(MARK)) {
      await SecureStore.setItemAsync(key, value);
      await removeParts(key, 0);
      return;
    }
    const count = Math.ceil(value.length / PART);
    for (let i = 0; i < count; i++)
      await SecureStore.setItemAsync(`${key}.${i}`, value.slice(i * PART, (i + 1) * PART));
    await removeParts(key, count);
    await SecureStore.setItemAsync(key, `${MARK}${count}`);
  },
  async removeItem(name: string): Promise<void> {
    const key = keyOf(name);
    await SecureStore.deleteItemAsync(key);
    await removeParts(key, 0);
  },
};
