/*
 * Keeps the text size in React state, shares it through a context and mirrors it to AsyncStorage.
 * The first render uses 'default'; a valid stored value replaces it once the read ends.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import type { TextSizePreference } from './theme';

export const TEXT_SIZE_STORAGE_KEY = 'app_text_size';

interface TextSizeValue {
  textSize: TextSizePreference;
  setTextSize: (value: TextSizePreference) => void;
}

/**
 * Without a provider, readers get 'default' and a setter that does nothing.
 */
const TextSizeContext = createContext<TextSizeValue>({ textSize: 'default', setTextSize: () => {} });

function isTextSizePreference(value: unknown): value is TextSizePreference {
  return value === 'small' || value === 'default';
}

export function TextSizeProvider({ children }: { children: ReactNode }) {
  const [textSize, setTextSizeState] = useState<TextSizePreference>('default');

  useEffect(() => {
    // Cleared on unmount, so a read that ends later sets no state.
    let active = true;
    AsyncStorage.getItem(TEXT_SIZE_STORAGE_KEY)
      .then((stored) => {
        if (active && isTextSizePreference(stored)) setTextSizeState(stored);
      })
      .catch(() => {});
    return () => {
      active = false;
    };
  }, []);

  const value = useMemo<TextSizeValue>(
    () => ({
      textSize,
      setTextSize: (next) => {
        // State changes first, so a failed write still leaves the choice on screen.
        setTextSizeState(next);
        AsyncStorage.setItem(TEXT_SIZE_STORAGE_KEY, next).catch(() => {});
      },
    }),
    [textSize],
  );

  return <TextSizeContext.Provider value={value}>{children}</TextSizeContext.Provider>;
}

export function useTextSize(): TextSizeValue {
  return useContext(TextSizeContext);
}
