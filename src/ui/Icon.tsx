// The icons the screens show, drawn as SVG paths from the three icon sets' own outlines (iconPaths.ts), so
// no icon font has to load before a tab or a button can show its picture. A glyph not listed there is a
// type error. Icons are decoration: the control around one carries its name for screen readers.
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';
import { Path, Svg } from './svg';
import { ICON_PATHS } from './iconPaths';

type Glyphs = Record<string, { box: string; d: string }>;

export interface IconProps<Name extends string> {
  name: Name;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function iconSet<G extends Glyphs>(glyphs: G) {
  function Icon({ name, size = 24, color = '#000000', style, testID }: IconProps<keyof G & string>) {
    const { box, d } = glyphs[name];
    return (
      <View
        style={[{ width: size, height: size }, style]}
        testID={testID}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Svg width={size} height={size} viewBox={box}>
          <Path d={d} fill={color} />
        </Svg>
      </View>
    );
  }
  Icon.glyphMap = glyphs;
  return Icon;
}

export const Ionicons = iconSet(ICON_PATHS.Ionicons);
export const MaterialIcons = iconSet(ICON_PATHS.MaterialIcons);
export const MaterialCommunityIcons = iconSet(ICON_PATHS.MaterialCommunityIcons);
