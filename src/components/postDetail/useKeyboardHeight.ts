import { useEffect, useState } from 'react';
import { KeyboardEvents } from 'react-native-keyboard-controller';

/** The on-screen keyboard's height while it is shown, else 0; `onHidden` runs each time it hides. */
export function useKeyboardHeight(onHidden: () => void): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = KeyboardEvents.addListener('keyboardDidShow', (event) => setHeight(event.height));
    const hidden = KeyboardEvents.addListener('keyboardDidHide', () => {
      setHeight(0);
      onHidden();
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [onHidden]);
  return height;
}
