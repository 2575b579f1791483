// In the browser the later pages are a chunk of their own, fetched once; a failed fetch may be tried again.
import type { LaterScreens } from './lazyScreens';

let loaded: LaterScreens | null = null;
let loading: Promise<LaterScreens> | null = null;

/** The later pages when their chunk is in, else null. */
export function laterScreensNow(): LaterScreens | null {
  return loaded;
}

export function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import('./laterScreens').then(
    (m) => (loaded = { screens: m.LATER_SCREENS, hosts: m.LATER_HOSTS }),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
