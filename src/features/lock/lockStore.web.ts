// The browser keeps the app lock in the page's own storage, like the session.
const KEY = 'zelbrin.applock';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage switched off
  }
}

export const lockStore = {
  async get(): Promise<string | null> {
    return storage()?.getItem(KEY) ?? null;
  },
  async set(value: string | null): Promise<void> {
    const s = storage();
    if (!s) return;
    if (value === null) s.removeItem(KEY);
    else s.setItem(KEY, value);
  },
};
