import { Appearance } from 'react-native';

import type { ResolvedColorScheme } from './colorSchemePreference';

export function readSystemColorScheme(): ResolvedColorScheme {
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

/** Calls `listener` with the system's scheme each time it changes. */
export function onSystemColorSchemeChange(listener: (scheme: ResolvedColorScheme) => void): void {
  Appearance.addChangeListener(({ colorScheme }) => listener(colorScheme === 'dark' ? 'dark' : 'light'));
}
