// The arrow of "Continue" in the browser, drawn by the page's own SVG: the first page draws before the
// SVG library and the icon table have arrived.
import { createElement } from 'react';
import { View } from 'react-native';
import { ARROW_BOX, ARROW_OUTLINE } from './arrowOutline';

export function ForwardArrow({ size, color }: { size: number; color: string }) {
  return (
    <View
      style={{ width: size, height: size }}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {createElement(
        'svg',
        { width: size, height: size, viewBox: ARROW_BOX, style: { display: 'block' } },
        createElement('path', { d: ARROW_OUTLINE, fill: color }),
      )}
    </View>
  );
}
