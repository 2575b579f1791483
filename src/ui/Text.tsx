// The app's text: React Native's Text with a type preset from the theme. Without a preset it draws as the
// native one does, so text nested in a larger line keeps inheriting that line's size.
import type { ComponentProps } from 'react';
import { Text as NativeText } from 'react-native';
import { textPresets, type TextPreset } from './theme';

export interface TextProps extends ComponentProps<typeof NativeText> {
  preset?: TextPreset;
}

export function Text({ preset, style, ...rest }: TextProps) {
  return <NativeText {...rest} style={preset === undefined ? style : [textPresets[preset], style]} />;
}
