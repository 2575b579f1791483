// A column that scrolls when its content is taller than the screen.
import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export function ScrollColumn({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <ScrollView contentContainerStyle={style}>{children}</ScrollView>;
}
