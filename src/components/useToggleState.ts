import { useCallback, useSyncExternalStore } from 'react';

interface ToggleReader<Key, State> {
  read: (key: Key) => State | undefined;
  subscribe: (listener: (key: Key) => void) => () => void;
}

/** The target's state as its toggle store holds it; the copy's own until the store has the target. */
export function useToggleState<Key, State>(store: ToggleReader<Key, State>, key: Key, copy: State): State {
  const { read, subscribe } = store;
  const subscribeToKey = useCallback(
    (changed: () => void) =>
      subscribe((changedKey) => {
        if (changedKey === key) changed();
      }),
    [subscribe, key],
  );
  return useSyncExternalStore(subscribeToKey, () => read(key)) ?? copy;
}
