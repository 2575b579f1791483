// The browser keeps an unfinished registration's entries in the page's own storage, so a reload keeps them.
const KEY = 'zelbrin.registration';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage switched off
  }
}

export const registrationStore = {
  async get(): Promise<string | null> {
    return storage()?.getItem(KEY) ?? null;
  },
  async set(value: string | null): Promise<void> {
    const s = storage();
    try {
      if (value === null) s?.removeItem(KEY);
      else s?.setItem(KEY, value);
    } catch {
      // storage full or switched off: the draft lives in memory only
    }
  },
};
