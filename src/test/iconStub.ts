// Stands in for an icon set in tests: the glyph's name as plain text.
import { createElement } from 'react';
import { Text } from '../ui/Text';

interface IconProps {
  name: string;
  [prop: string]: unknown;
}

const Icon = ({ name, ...rest }: IconProps) => createElement(Text, rest, name);
Icon.glyphMap = {} as Record<string, number>;

export default Icon;
