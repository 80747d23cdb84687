import type { ReactNode } from 'react';
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { useTextSize } from './textSize';
import { smallTextSize, textSizeClasses, type TextSizePreference } from './theme';
import tokens from './tokens.json';

export type TextProps = NativeTextProps & { className?: string };

// Letters with a horn, a dot below or a hook above, every tone on a circumflex or breve, and the
// loose marks of decomposed text: the display families draw almost none of them.
const VIETNAMESE_LETTER_BEYOND_DISPLAY_FONTS = /[\u01a0\u01a1\u01af\u01b0\u0300-\u036f\u1ea0-\u1ef9]/;

export function textClassName(className: string | undefined): string {
  const classes = className ?? '';
  const hasFont = classes.split(/\s+/).some((word) => word.startsWith('font-'));
  return hasFont ? classes : `font-roboto ${classes}`.trim();
}

/** The explicit size that the "small" preference lays over the first size class, if any. */
export function textSizeOverride(className: string | undefined, preference: TextSizePreference) {
  if (preference !== 'small' || !className) return undefined;
  const sizeClass = className.split(/\s+/).find((word) => textSizeClasses.includes(word));
  return sizeClass ? smallTextSize(sizeClass) : undefined;
}

function plainText(children: ReactNode): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  return Array.isArray(children) ? children.map(plainText).join('') : '';
}

/**
 * A display family's text that holds letters the family lacks is drawn whole in its companion, so
 * that no word mixes two families (a web font stack alone would swap them letter by letter).
 */
export function companionFamily(className: string | undefined, children: ReactNode): string | undefined {
  if (!className) return undefined;
  const companions: Record<string, string> = tokens.fontCompanions;
  const name = className
    .split(/\s+/)
    .filter((word) => word.startsWith('font-'))
    .map((word) => word.slice('font-'.length))
    .find((word) => word in companions);
  if (!name || !VIETNAMESE_LETTER_BEYOND_DISPLAY_FONTS.test(plainText(children))) return undefined;
  return companions[name];
}

export function Text({ className, style, children, ...rest }: TextProps) {
  const { textSize } = useTextSize();
  const override = textSizeOverride(className, textSize);
  const companion = companionFamily(className, children);
  const overrides = [companion ? { fontFamily: companion } : undefined, override].filter(Boolean);
  return (
    <NativeText className={textClassName(className)} style={overrides.length ? [style, ...overrides] : style} {...rest}>
      {children}
    </NativeText>
  );
}
