import bcrypt from 'bcryptjs';
import { AuthError, validationFailed } from './AuthError.ts';

const minimumLength = 6;
// bcrypt reads at most 72 bytes; a longer password would be cut without a word.
const maximumBytes = 72;
const hashRounds = 10;

/** Throws the client's weak-password error, or a validation error for an over-long password. */
export function checkNewPassword(password: string): void {
  if (password.length < minimumLength) {
    const message = `Password should be at least ${minimumLength} characters.`;
    throw new AuthError(422, 'weak_password', message, { weak_password: { reasons: ['length'], message } });
  }
  if (Buffer.byteLength(password, 'utf8') > maximumBytes) {
    throw validationFailed(`Password cannot be longer than ${maximumBytes} characters`);
  }
}

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, hashRounds);
}

// Made when the server starts, so that even the first unknown address costs one hash, like any other.
const standIn = bcrypt.hash('no account has this password', hashRounds);

/**
 * Whether `password` matches `hash`. Without a hash (no such account, or none with a password) a
 * stand-in hash is compared all the same, so that the answer takes as long either way.
 */
export async function passwordMatches(password: string, hash: string | null | undefined): Promise<boolean> {
  if (hash) return bcrypt.compare(password, hash);
  await bcrypt.compare(password, await standIn);
  return false;
}
