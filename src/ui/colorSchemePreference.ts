import { colorScheme } from 'nativewind';
import { useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';

export type ColorSchemePreference = 'light' | 'dark' | 'system';

// Lasts until the app ends; the scheme is always applied explicitly so that the `dark` class,
// which switches the CSS variables, matches the system while the preference is "system".
let preference: ColorSchemePreference = 'system';
const listeners = new Set<() => void>();

function applyPreference() {
  const resolved = preference === 'system' ? (Appearance.getColorScheme() === 'dark' ? 'dark' : 'light') : preference;
  colorScheme.set(resolved);
}

let following = false;

/** Applies the system's scheme now and follows its changes while the preference is "system". */
export function followSystemColorScheme() {
  if (following) return;
  following = true;
  applyPreference();
  Appearance.addChangeListener(() => {
    if (preference === 'system') applyPreference();
  });
}

export function setColorSchemePreference(next: ColorSchemePreference) {
  preference = next;
  applyPreference();
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useColorSchemePreference(): ColorSchemePreference {
  return useSyncExternalStore(subscribe, () => preference, () => preference);
}
