import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { useTextSize } from './textSize';
import { smallTextSize, textSizeClasses, type TextSizePreference } from './theme';

export type TextProps = NativeTextProps & { className?: string };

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

export function Text({ className, style, ...rest }: TextProps) {
  const { textSize } = useTextSize();
  const override = textSizeOverride(className, textSize);
  return <NativeText className={textClassName(className)} style={override ? [style, override] : style} {...rest} />;
}
