import type { ReactNode } from 'react';
import { Pressable, type PressableProps } from 'react-native';

import { Text } from './Text';

const LABEL_PREFIXES = ['text-', 'font-', 'tracking-', 'leading-'];
const LABEL_WORDS = ['italic', 'uppercase', 'lowercase', 'capitalize', 'underline', 'line-through'];
const ALIGNMENT_CLASSES = ['text-center', 'text-left', 'text-right'];

function isLabelWord(word: string): boolean {
  const bare = word.slice(word.lastIndexOf(':') + 1);
  return LABEL_PREFIXES.some((prefix) => bare.startsWith(prefix)) || LABEL_WORDS.some((w) => bare.startsWith(w));
}

/** Splits a button's classes into those of its label and those of its container. */
export function splitButtonClasses(className: string | undefined): { label: string[]; container: string[] } {
  const words = (className ?? '').split(/\s+/).filter(Boolean);
  return { label: words.filter(isLabelWord), container: words.filter((word) => !isLabelWord(word)) };
}

export function buttonClasses(className: string | undefined, disabled = false): { container: string; label: string } {
  const words = (className ?? '').split(/\s+/).filter(Boolean);
  const { label, container } = splitButtonClasses(className);
  const hasBackground = words.some((word) => word.startsWith('bg-'));
  const hasTextColour = words.some((word) => word.startsWith('text-') && !ALIGNMENT_CLASSES.includes(word));
  return {
    container: [
      'flex-row items-center justify-center rounded-xl',
      disabled ? 'opacity-40' : 'active:opacity-80',
      hasBackground ? '' : 'bg-primary',
      ...container,
    ]
      .filter(Boolean)
      .join(' '),
    label: ['text-callout font-semibold text-center', hasTextColour ? '' : 'text-primary-foreground', ...label]
      .filter(Boolean)
      .join(' '),
  };
}

export type ButtonProps = Omit<PressableProps, 'children' | 'style'> & { children?: ReactNode; className?: string };

export function Button({ children, className, disabled, ...rest }: ButtonProps) {
  const classes = buttonClasses(className, !!disabled);
  const isLabel = typeof children === 'string' || typeof children === 'number';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      className={classes.container}
      {...rest}
    >
      {isLabel ? <Text className={classes.label}>{children}</Text> : children}
    </Pressable>
  );
}
