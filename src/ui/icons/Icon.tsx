import { useId, useMemo } from 'react';
import { SvgXml } from 'react-native-svg';

import { fluentIcons, type FluentIconName } from './fluentIcons';

export type { FluentIconName };

interface IconProps {
  name: FluentIconName;
  size?: number;
  color?: string;
}

/**
 * The glyph with its ids (the gradients of multi-colour glyphs) made its own: on the web every id
 * lives in one document, and a reference resolves to the first owner, which may sit on a hidden page.
 */
function ownedGlyph(xml: string, owner: string): string {
  const suffix = owner.replace(/[^A-Za-z0-9]/g, '');
  return xml.replace(/(id="|url\(#)([^")]+)/g, `$1$2-${suffix}`);
}

/** A Fluent glyph tinted with `color` (multi-colour glyphs keep their own colours). */
export function Icon({ name, size = 24, color }: IconProps) {
  const owner = useId();
  const xml = useMemo(() => ownedGlyph(fluentIcons[name], owner), [name, owner]);
  return <SvgXml xml={xml} width={size} height={size} color={color} />;
}
