import { Platform } from 'react-native';

import { backendSettings } from './backendSettings';

/**
 * Where the e-mail confirmation link leads: the build setting when given, else on the web the app's
 * own origin (its sign-in page); on a phone without the setting the backend's site address applies.
 */
export function confirmationRedirectUrl(): string | undefined {
  if (backendSettings.emailRedirectUrl) return backendSettings.emailRedirectUrl;
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return undefined;
}
