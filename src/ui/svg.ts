// The drawing elements the app uses, each from its own module: the package's index brings every element,
// the filters, the XML and CSS parsers and their colour library into the phone bundle with them. The
// element modules are the package's TypeScript sources, which do not check under our settings, so their
// types are the index's.
import type * as Elements from 'react-native-svg';

export const Svg: typeof Elements.Svg = require('react-native-svg/src/elements/Svg').default;
export const Path: typeof Elements.Path = require('react-native-svg/src/elements/Path').default;
export const Line: typeof Elements.Line = require('react-native-svg/src/elements/Line').default;
export const Rect: typeof Elements.Rect = require('react-native-svg/src/elements/Rect').default;
export const SvgText: typeof Elements.Text = require('react-native-svg/src/elements/Text').default;
