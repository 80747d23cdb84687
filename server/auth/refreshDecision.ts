/** What presenting a known refresh token does to its family. */
export type RefreshDecision = 'rotate' | 'answer-current' | 'revoke-family';

/**
 * A live token is rotated. A token already rotated away is a reuse: inside the grace window
 * (two tabs refreshing at once) it is answered with the family's current token; later it
 * means the token leaked, and the whole family is revoked.
 */
export function refreshDecision(revokedAt: Date | null, now: Date, graceSeconds: number): RefreshDecision {
  if (revokedAt === null) return 'rotate';
  return now.getTime() - revokedAt.getTime() <= graceSeconds * 1000 ? 'answer-current' : 'revoke-family';
}
