// The arrow of "Continue" on phones (see ForwardArrow.web.tsx for the browser).
import { View } from 'react-native';
import { Path, Svg } from '../../ui/svg';
import { ARROW_BOX, ARROW_OUTLINE } from './arrowOutline';

/**
 * The box and the SVG share one size, so the square ARROW_BOX scales evenly. Screen readers skip
 * the arrow, because the text beside it already names the button.
 */
export function ForwardArrow({ size, color }: { size: number; color: string }) {
  return (
    <View
      style={{ width: size, height: size }}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width={size} height={size} viewBox={ARROW_BOX}>
        <Path d={ARROW_OUTLINE} fill={color} />
      </Svg>
    </View>
  );
}
