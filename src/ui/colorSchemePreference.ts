import { useSyncExternalStore } from 'react';

import { createEmitter } from '../lib/createEmitter';
import { applySchemeToStyles } from './applySchemeToStyles';
import { onSystemColorSchemeChange, readSystemColorScheme } from './systemColorScheme';

export type ColorSchemePreference = 'light' | 'dark' | 'system';
export type ResolvedColorScheme = 'light' | 'dark';

// The one owner of the scheme in force: the preference lasts until the app ends, and every
// token-drawn thing (style classes through the `dark` class, values through `useTheme`) reads
// the scheme resolved here, never a second source.
let preference: ColorSchemePreference = 'system';
let resolved: ResolvedColorScheme = 'light';
const resolvedChanged = createEmitter<void>();
const preferenceChanged = createEmitter<void>();

let systemScheme: ResolvedColorScheme = 'light';

function applyPreference() {
  const next = preference === 'system' ? systemScheme : preference;
  applySchemeToStyles(next);
  if (next === resolved) return;
  resolved = next;
  resolvedChanged.emit();
}

let following = false;

/** Applies the system's scheme now and follows its changes while the preference is "system". */
export function followSystemColorScheme() {
  if (following) return;
  following = true;
  systemScheme = readSystemColorScheme();
  applyPreference();
  onSystemColorSchemeChange((scheme) => {
    systemScheme = scheme;
    applyPreference();
  });
}

export function setColorSchemePreference(next: ColorSchemePreference) {
  preference = next;
  applyPreference();
  preferenceChanged.emit();
}

export function useColorSchemePreference(): ColorSchemePreference {
  return useSyncExternalStore(preferenceChanged.subscribe, () => preference, () => preference);
}

/** The scheme in force, resolved from the preference and the system. */
export function useResolvedColorScheme(): ResolvedColorScheme {
  return useSyncExternalStore(resolvedChanged.subscribe, () => resolved, () => resolved);
}
