// Random tokens that the database keeps only as hashes.
import { createHash, createHmac, randomBytes } from 'node:crypto';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A one-use token for a mailed link. */
export function newLinkToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

/**
 * A refresh token derived from a stored random seed and the server's secret, so that the
 * server can give it out again (inside the reuse grace window) without storing it.
 */
export function refreshTokenFromSeed(seed: string, secret: string): string {
  return createHmac('sha256', secret).update(`refresh-token:${seed}`).digest('base64url');
}

export function newRefreshToken(secret: string): { token: string; seed: string; hash: string } {
  const seed = randomBytes(16).toString('hex');
  const token = refreshTokenFromSeed(seed, secret);
  return { token, seed, hash: hashToken(token) };
}
