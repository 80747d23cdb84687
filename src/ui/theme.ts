import { useResolvedColorScheme } from './colorSchemePreference';
import tokens from './tokens.json';

export type ThemeTokens = typeof tokens.colors.light;
export type ColorSchemeName = 'light' | 'dark';
export type TextSizePreference = 'default' | 'small';
export type TextSizeClass = keyof typeof tokens.textSizes.small;

export const themes: Record<ColorSchemeName, ThemeTokens> = tokens.colors;

/** The six text size classes, in rising order. */
export const textSizeClasses = Object.keys(tokens.textSizes.small).map((name) => `text-${name}`);

/** Font size and line height of a size class under the "small" preference. */
export function smallTextSize(sizeClass: string): { fontSize: number; lineHeight: number } | undefined {
  const size = tokens.textSizes.small[sizeClass.replace(/^text-/, '') as TextSizeClass];
  return size ? { fontSize: size[0], lineHeight: size[1] } : undefined;
}

export function useColorSchemeName(): ColorSchemeName {
  return useResolvedColorScheme();
}

/** The token values of the current colour scheme. */
export function useTheme(): ThemeTokens {
  return themes[useColorSchemeName()];
}
