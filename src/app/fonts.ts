// The text families of the theme, asked for once when the app's code loads. The splash waits only for
// the faces it shows; the other pages get the rest before they open. A family that fails to load is
// drawn in the platform's default font, so one bad file never keeps the app from starting.
import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Quicksand_500Medium } from '@expo-google-fonts/quicksand/500Medium';
import { Quicksand_700Bold } from '@expo-google-fonts/quicksand/700Bold';
import * as Font from 'expo-font';
import { fonts } from '../ui/theme';

type Family = (typeof fonts)[keyof typeof fonts];

const files: Record<Family, number> = {
  [fonts.dmSans]: DMSans_400Regular,
  [fonts.dmSansBold]: DMSans_700Bold,
  [fonts.quicksand]: Quicksand_500Medium,
  [fonts.quicksandBold]: Quicksand_700Bold,
  [fonts.manrope]: Manrope_400Regular,
  [fonts.manropeSemiBold]: Manrope_600SemiBold,
};

/** The faces of the splash's "Powered by" line. */
const SPLASH_FACES: Family[] = [fonts.dmSans, fonts.dmSansBold];

export interface FontLoads {
  /** settles when the splash's faces have loaded or failed */
  splash: Promise<void>;
  /** settles when every family has loaded or failed, with the names that failed */
  all: Promise<string[]>;
}

let requested: FontLoads | null = null;

/** Asks for the splash's faces, then, once they are in, for the others, so that on a slow link the
 *  faces the first page waits for do not share it (only the first call does); see FontLoads. */
export function requestFonts(): FontLoads {
  if (requested) return requested;
  const load = (name: Family) => Font.loadAsync({ [name]: files[name] });
  const others = (Object.keys(files) as Family[]).filter((name) => !SPLASH_FACES.includes(name));
  const splash = Promise.allSettled(SPLASH_FACES.map(load));
  const rest = splash.then(() => Promise.allSettled(others.map(load)));
  const names = [...SPLASH_FACES, ...others];
  requested = {
    splash: splash.then(() => undefined),
    all: Promise.all([splash, rest]).then(([a, b]) =>
      names.filter((_, i) => [...a, ...b][i].status === 'rejected'),
    ),
  };
  return requested;
}
