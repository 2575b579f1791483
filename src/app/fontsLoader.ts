// In the browser the font loader is a chunk of its own, fetched with the navigator: the first page draws
// in the browser's font and takes the theme's faces when they arrive (phones: fontsLoader.native.ts).
import type { FontLoads } from './fonts';

/** Nothing is asked for at start in the browser. */
export function fontsNow(): FontLoads | null {
  return null;
}

let loading: Promise<FontLoads> | null = null;

/** The font loads (the splash's faces asked for); a failed fetch may be tried again. */
export function loadFonts(): Promise<FontLoads> {
  loading ??= import('./fonts').then(
    (m) => m.requestFonts(),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
