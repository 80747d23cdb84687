import { colorScheme } from 'nativewind';

import type { ResolvedColorScheme } from './colorSchemePreference';

/**
 * Makes the style classes resolve to the tokens of `scheme` by switching the `dark` class that
 * selects the dark CSS variables. NativeWind switches that class only once it has read its flags
 * from the loaded stylesheet, which the development server injects after the app's first modules
 * run; owning the class here keeps it right from the first frame in every build.
 */
export function applySchemeToStyles(scheme: ResolvedColorScheme): void {
  if (typeof document !== 'undefined') document.documentElement.classList.toggle('dark', scheme === 'dark');
  colorScheme.set(scheme);
}
