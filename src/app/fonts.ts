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

/** The faces of the splash's "Powered by" line, which the onboarding pages use too. */
const SPLASH_FACES: Family[] = [fonts.dmSans, fonts.dmSansBold];

export interface FontLoads {
  /** settles when the splash's faces have loaded or failed */
  splash: Promise<void>;
  /** asks for the other families (the first call only); settles when every family has loaded or failed,
   *  with the names that failed */
  rest(): Promise<string[]>;
}

let requested: FontLoads | null = null;

// In the browser a face draws the text it is named for as soon as it arrives; until then the text shows
// in the browser's font rather than not at all. (FontDisplay.SWAP's value: the enum is not there in tests.)
const SWAP = 'swap' as Font.FontDisplay;
const load = (name: Family) => Font.loadAsync({ [name]: { uri: files[name], display: SWAP } });

/** Asks for the splash's faces (only the first call does); see FontLoads. The others wait to be asked,
 *  so that on a slow link they never share it with what the first page needs. */
export function requestFonts(): FontLoads {
  if (requested) return requested;
  const others = (Object.keys(files) as Family[]).filter((name) => !SPLASH_FACES.includes(name));
  const splashLoads = Promise.allSettled(SPLASH_FACES.map(load));
  let rest: Promise<string[]> | null = null;
  requested = {
    splash: splashLoads.then(() => undefined),
    rest: () =>
      (rest ??= Promise.all([splashLoads, Promise.allSettled(others.map(load))]).then(([a, b]) =>
        [...SPLASH_FACES, ...others].filter((_, i) => [...a, ...b][i].status === 'rejected'),
      )),
  };
  return requested;
}
