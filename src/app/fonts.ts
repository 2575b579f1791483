// The text families of the theme, loaded once at start-up. A family that fails to load is drawn in the
// platform's default font, so one bad file never keeps the app from starting.
import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Quicksand_500Medium } from '@expo-google-fonts/quicksand/500Medium';
import { Quicksand_700Bold } from '@expo-google-fonts/quicksand/700Bold';
import * as Font from 'expo-font';
import { fonts } from '../ui/theme';

const files: Record<(typeof fonts)[keyof typeof fonts], number> = {
  [fonts.dmSans]: DMSans_400Regular,
  [fonts.dmSansBold]: DMSans_700Bold,
  [fonts.quicksand]: Quicksand_500Medium,
  [fonts.quicksandBold]: Quicksand_700Bold,
  [fonts.manrope]: Manrope_400Regular,
  [fonts.manropeSemiBold]: Manrope_600SemiBold,
};

/** Resolves when every family has loaded or failed; returns the names that failed. */
export async function loadFonts(): Promise<string[]> {
  const names = Object.keys(files) as (keyof typeof files)[];
  const results = await Promise.allSettled(names.map((name) => Font.loadAsync({ [name]: files[name] })));
  return names.filter((_, i) => results[i].status === 'rejected');
}
