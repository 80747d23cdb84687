import { colorScheme } from 'nativewind';

import type { ResolvedColorScheme } from './colorSchemePreference';

/** Makes the style classes resolve to the tokens of `scheme`. */
export function applySchemeToStyles(scheme: ResolvedColorScheme): void {
  colorScheme.set(scheme);
}
