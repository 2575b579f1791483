// On phones the fonts are files of the app: asked for as the code loads.
import { requestFonts, type FontLoads } from './fonts';

/** The font loads asked for at start, where they are. */
export function fontsNow(): FontLoads | null {
  return requestFonts();
}

export async function loadFonts(): Promise<FontLoads> {
  return requestFonts();
}
