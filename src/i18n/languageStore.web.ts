// The browser keeps the chosen language in the page's own storage.
const KEY = 'zelbrin.language';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage switched off
  }
}

export const languageStore = {
  async get(): Promise<string | null> {
    return storage()?.getItem(KEY) ?? null;
  },
  async set(value: string): Promise<void> {
    storage()?.setItem(KEY, value);
  },
};
