import { useFonts } from 'expo-font';

import { appFonts } from './fonts';

/** Whether the app's fonts are registered; the first screen waits for them. */
export function useAppFonts(): boolean {
  return useFonts(appFonts)[0];
}
