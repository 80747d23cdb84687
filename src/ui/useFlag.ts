import { useCallback, useRef, useState } from 'react';

/** A flag drawn on screen whose current value the handlers also read between renders. */
export function useFlag(initial: boolean): [boolean, (value: boolean) => void, { readonly current: boolean }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: boolean) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}
