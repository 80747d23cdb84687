import { SvgXml } from 'react-native-svg';

import { fluentIcons, type FluentIconName } from './fluentIcons';

export type { FluentIconName };

interface IconProps {
  name: FluentIconName;
  size?: number;
  color?: string;
}

/** A Fluent glyph tinted with `color` (multi-colour glyphs keep their own colours). */
export function Icon({ name, size = 24, color }: IconProps) {
  return <SvgXml xml={fluentIcons[name]} width={size} height={size} color={color} />;
}
