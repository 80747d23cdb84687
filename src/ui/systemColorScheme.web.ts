import type { ResolvedColorScheme } from './colorSchemePreference';

const darkQuery = () => (typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(prefers-color-scheme: dark)') : null);

export function readSystemColorScheme(): ResolvedColorScheme {
  return darkQuery()?.matches ? 'dark' : 'light';
}

/**
 * Calls `listener` with the browser's scheme each time it changes, taken from the change itself:
 * a media query list read separately could still answer the old value.
 */
export function onSystemColorSchemeChange(listener: (scheme: ResolvedColorScheme) => void): void {
  darkQuery()?.addEventListener('change', (event) => listener(event.matches ? 'dark' : 'light'));
}
