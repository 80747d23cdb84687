import { Piscina } from 'piscina';
import { AuthError, validationFailed } from './AuthError.ts';

const minimumLength = 6;
// bcrypt reads at most 72 bytes; a longer password would be cut without a word.
const maximumBytes = 72;
const hashRounds = 10;
// bcrypt in JavaScript holds its thread for up to 100 ms at a time. The hashes run on two threads of
// their own, so a flood of sign-ups or sign-ins waits in their queue instead of stalling every answer.
const hashing = new Piscina({
  filename: new URL('./passwordWorker.ts', import.meta.url).href,
  minThreads: 0,
  maxThreads: 2,
  idleTimeout: 60_000,
});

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
  return hashing.run({ password, rounds: hashRounds }, { name: 'hash' }) as Promise<string>;
}

// Made when the server starts, so that even the first unknown address costs one hash, like any other.
const standIn = hashPassword('no account has this password');

/**
 * Whether `password` matches `hash`. Without a hash (no such account, or none with a password) a
 * stand-in hash is compared all the same, so that the answer takes as long either way.
 */
export async function passwordMatches(password: string, hash: string | null | undefined): Promise<boolean> {
  const compared = hash || (await standIn);
  const matches = (await hashing.run({ password, hash: compared }, { name: 'compare' })) as boolean;
  return Boolean(hash) && matches;
}
