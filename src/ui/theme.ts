// Colours, fonts and text styles, used by name everywhere.
import type { TextStyle } from 'react-native';
import { AA_TEXT, shadeReaching } from './contrast';

const BRAND_GREEN = '#A4C639';
const WHITE = '#FFFFFF';
const LIGHT_GREY = '#EEEEEE';
const VERY_LIGHT_GREY = '#F5F5F5';

export const colors = {
  /** the brand colour: bars, buttons, the card, the chart's bars; too light for text of any colour but dark */
  brandGreen: BRAND_GREEN,
  /** the brand green dark enough for text and controls on white and on the pale grey boxes */
  brandText: shadeReaching(BRAND_GREEN, [WHITE, VERY_LIGHT_GREY, LIGHT_GREY], AA_TEXT),
  /** text and icons drawn on the brand green */
  onBrand: shadeReaching(BRAND_GREEN, [BRAND_GREEN], AA_TEXT),
  white: WHITE,
  black: '#000000',
  grey: '#9E9E9E',
  darkGrey: '#616161',
  lightGrey: LIGHT_GREY,
  veryLightGrey: VERY_LIGHT_GREY,
  fieldGrey: '#BDBDBD',
  errorRed: '#D32F2F',
  successGreen: '#2E7D32',
  fadedWhite: 'rgba(255,255,255,0.7)',
  barrier: 'rgba(0,0,0,0.54)',
} as const;

/** Font family names as loaded at start-up; a family that failed to load falls back to the default. */
export const fonts = {
  dmSans: 'DMSans_400Regular',
  dmSansBold: 'DMSans_700Bold',
  quicksand: 'Quicksand_500Medium',
  quicksandBold: 'Quicksand_700Bold',
  manrope: 'Manrope_400Regular',
  manropeSemiBold: 'Manrope_600SemiBold',
} as const;

export const kTitleStyle: TextStyle = {
  color: colors.brandText,
  fontSize: 20,
  lineHeight: 30,
  fontFamily: fonts.dmSans,
};

export const kSubtitleStyle: TextStyle = {
  color: colors.brandText,
  fontSize: 16,
  lineHeight: 19.2,
  fontFamily: fonts.dmSans,
};

/**
 * Type presets: the one place a font size is set. A screen picks a preset by name and adds its colour,
 * weight and margins; `title` and `subtitle` also fix the family, line height and colour.
 */
export const textPresets = {
  display: { fontSize: 34 },
  headline: { fontSize: 30 },
  keypad: { fontSize: 28 },
  glyph: { fontSize: 24 },
  title: kTitleStyle,
  heading: { fontSize: 20 },
  subheading: { fontSize: 18 },
  subtitle: kSubtitleStyle,
  body: { fontSize: 16 },
  label: { fontSize: 15 },
  small: { fontSize: 14 },
  caption: { fontSize: 13 },
  footnote: { fontSize: 12 },
  tiny: { fontSize: 11 },
  micro: { fontSize: 7 },
} as const satisfies Record<string, TextStyle>;

export type TextPreset = keyof typeof textPresets;

/** A box for a few lines of free text (a complaint, an appeal): its height is the caller's. */
export const textAreaStyle: TextStyle = {
  ...textPresets.body,
  borderWidth: 1,
  borderColor: colors.fieldGrey,
  borderRadius: 6,
  padding: 10,
  textAlignVertical: 'top',
  color: colors.black,
};
