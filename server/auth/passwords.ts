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

export async function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  return hash !== null && hash !== '' && (await bcrypt.compare(password, hash));
}
