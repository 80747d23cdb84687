import { backendSettings } from './backendSettings';
import { browserAddress } from './browserAddress';

const CONFIRMED_PARAM = 'confirmed';
const EMAIL_PARAM = 'email';

/**
 * Where the e-mail confirmation link for `email` leads: the build setting when given, else in a
 * browser the app's own origin (its sign-in page); on a phone without the setting the backend's
 * site address applies. The address carries the confirmed mark and the address to fill in.
 */
export function confirmationRedirectUrl(email: string): string | undefined {
  const origin = browserAddress()?.origin;
  const base = backendSettings.emailRedirectUrl || (origin ? `${origin}/` : undefined);
  if (!base) return undefined;
  const target = new URL(base);
  target.searchParams.set(CONFIRMED_PARAM, 'true');
  target.searchParams.set(EMAIL_PARAM, email);
  return target.toString();
}

/** What the confirmation link that led to the sign-in page came to, and the address it was for. */
export interface ConfirmationArrival {
  outcome: 'confirmed' | 'refused' | null;
  email: string;
}

export const NO_CONFIRMATION: ConfirmationArrival = { outcome: null, email: '' };

/**
 * Reads the sign-in page's parameters for the confirmation link's outcome. The service reports a
 * refused link (used or expired) after "#" in the address, which only a browser can read.
 */
export function confirmationArrival(params: Record<string, string | string[] | undefined>): ConfirmationArrival {
  const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';
  const email = first(params[EMAIL_PARAM]);
  const fragment = new URLSearchParams(browserAddress()?.hash.replace(/^#/, '') ?? '');
  if (fragment.has('error_code')) return { outcome: 'refused', email };
  return first(params[CONFIRMED_PARAM]) === 'true' ? { outcome: 'confirmed', email } : NO_CONFIRMATION;
}
