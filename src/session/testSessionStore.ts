// For component tests: the session as a store the test changes while a page shows. A test mocks
// the session provider with `jest.mock('<path>/session/AuthProvider', () => jest.requireActual('<path>/session/testSessionStore'))`.
import { useSyncExternalStore } from 'react';

import type { AuthState } from './AuthProvider';

let state = undefined as unknown as AuthState;
const listeners = new Set<() => void>();

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

export function useAuth(): AuthState {
  return useSyncExternalStore(subscribe, () => state);
}

/** Starts a test from `initial`, before the page is drawn. */
export function startSession(initial: AuthState): void {
  state = initial;
}

/** Changes part of the session, as the provider would while the page shows. */
export function setSession(change: Partial<AuthState>): void {
  state = { ...state, ...change };
  listeners.forEach((listener) => listener());
}
