// The PKCE flow of mailed links: a link of a client that sent a code challenge leads back with a code,
// which only the holder of the matching verifier can exchange for the session.
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/transaction.ts';
import { AuthError, validationFailed } from './AuthError.ts';
import { hashToken } from './secretTokens.ts';

export interface CodeChallenge {
  challenge: string;
  method: 's256' | 'plain';
}

/** How long a code may wait for its exchange. */
const flowStateLifetimeSeconds = 5 * 60;

// The verifier's alphabet and lengths; an S256 challenge is 43 characters of base64url.
const challengePattern = /^[A-Za-z0-9\-._~]{43,128}$/;

/** The challenge a request came with, or null for a client of the implicit flow. */
export function readCodeChallenge(body: { code_challenge?: string | null; code_challenge_method?: string | null }): CodeChallenge | null {
  if (!body.code_challenge) return null;
  const method = body.code_challenge_method?.toLowerCase();
  if (method !== 's256' && method !== 'plain') throw validationFailed('code_challenge_method must be "s256" or "plain"');
  if (!challengePattern.test(body.code_challenge)) throw validationFailed('code_challenge is not a valid code challenge');
  return { challenge: body.code_challenge, method };
}

export function verifierMatches({ challenge, method }: CodeChallenge, verifier: string): boolean {
  const expected = method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  const [a, b] = [Buffer.from(expected), Buffer.from(challenge)];
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Stores the code a link leads back with; answers the code. */
export async function addFlowState(db: Db, userId: string, signInMethod: string, { challenge, method }: CodeChallenge): Promise<string> {
  const authCode = randomUUID();
  await db.query(
    `INSERT INTO auth.flow_states (auth_code_hash, user_id, sign_in_method, code_challenge, code_challenge_method)
     VALUES ($1, $2, $3, $4, $5)`,
    [hashToken(authCode), userId, signInMethod, challenge, method],
  );
  return authCode;
}

/** Uses up the code (one try, right verifier or not); answers whose session it opens. */
export async function takeFlowState(db: Db, authCode: string, verifier: string): Promise<{ userId: string; signInMethod: string }> {
  const { rows } = await db.query<{ user_id: string; sign_in_method: string; code_challenge: string; code_challenge_method: CodeChallenge['method']; fresh: boolean }>(
    `DELETE FROM auth.flow_states WHERE auth_code_hash = $1
     RETURNING user_id, sign_in_method, code_challenge, code_challenge_method,
               created_at > now() - make_interval(secs => $2) AS fresh`,
    [hashToken(authCode), flowStateLifetimeSeconds],
  );
  const row = rows[0];
  if (!row?.fresh) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (!verifierMatches({ challenge: row.code_challenge, method: row.code_challenge_method }, verifier)) {
    throw new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  }
  return { userId: row.user_id, signInMethod: row.sign_in_method };
}
