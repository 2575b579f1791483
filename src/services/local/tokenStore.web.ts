// The browser keeps the session token in the page's own storage.
import type { TokenStore } from './adapter';

const KEY = 'zelbrin.session';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage switched off
  }
}

export const tokenStore: TokenStore = {
  async get() {
    return storage()?.getItem(KEY) ?? null;
  },
  async set(value) {
    const s = storage();
    if (!s) return;
    if (value === null) s.removeItem(KEY);
    else s.setItem(KEY, value);
  },
};
