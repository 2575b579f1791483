// In the browser the package draws through its own web elements, which its index picks.
export { default as Svg, Path, Line, Rect, Text as SvgText } from 'react-native-svg';
