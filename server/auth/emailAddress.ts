import { AuthError } from './AuthError.ts';

// A dot-separated local part of the characters mail systems accept unquoted, and a domain of
// at least two labels.
const emailPattern =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;

/** The longest address an account may have. */
export const maxEmailLength = 255;

/** The address as accounts are keyed: trimmed and lower-case; throws when it is not an address. */
export function normalizeEmail(email: string): string {
  const normalized = email.trim().toLowerCase();
  if (normalized.length > maxEmailLength || !emailPattern.test(normalized)) {
    throw new AuthError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
  }
  return normalized;
}
