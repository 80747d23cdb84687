import type { BrowserAddress } from './browserAddress';

export function browserAddress(): BrowserAddress | null {
  return typeof window === 'undefined' ? null : { origin: window.location.origin, hash: window.location.hash };
}
