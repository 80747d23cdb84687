import { useMemo, useState } from 'react';

/**
 * Press handlers and a style that dim a pressable to `opacity` while it is held down. A plain style
 * object, unlike a style function, survives being merged with class names on the web.
 */
export function usePressedOpacity(opacity: number) {
  const [pressed, setPressed] = useState(false);
  return useMemo(
    () => ({
      onPressIn: () => setPressed(true),
      onPressOut: () => setPressed(false),
      style: { opacity: pressed ? opacity : 1 },
    }),
    [pressed, opacity],
  );
}
