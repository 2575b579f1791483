// The icons in the browser: the same outlines (iconPaths.ts) drawn by the page's own SVG, so that a page
// with an icon does not wait for the SVG library (see Icon.tsx for phones).
import { createElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';
import { ICON_PATHS } from './iconPaths';
import type { IconProps } from './Icon';

type Glyphs = Record<string, { box: string; d: string }>;

function iconSet<G extends Glyphs>(glyphs: G) {
  function Icon({ name, size = 24, color = '#000000', style, testID }: IconProps<keyof G & string>) {
    const { box, d } = glyphs[name];
    return (
      <View
        style={[{ width: size, height: size }, style as StyleProp<ViewStyle>]}
        testID={testID}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {createElement(
          'svg',
          { width: size, height: size, viewBox: box, style: { display: 'block' } },
          createElement('path', { d, fill: color }),
        )}
      </View>
    );
  }
  Icon.glyphMap = glyphs;
  return Icon;
}

export const Ionicons = iconSet(ICON_PATHS.Ionicons);
export const MaterialIcons = iconSet(ICON_PATHS.MaterialIcons);
export const MaterialCommunityIcons = iconSet(ICON_PATHS.MaterialCommunityIcons);
