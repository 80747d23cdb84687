// Sessions and their refresh-token families in auth.sessions and auth.refresh_tokens.
import type { PoolClient } from 'pg';
import { AuthError } from './AuthError.ts';
import { refreshDecision } from './refreshDecision.ts';
import { hashToken, newRefreshToken, refreshTokenFromSeed } from './secretTokens.ts';
import type { Db } from '../db/transaction.ts';

/**
 * Starts, refreshes, looks up and ends sessions in the database. A session row owns a chain of
 * refresh tokens, stored as hash and seed; a refresh revokes the presented token and adds a
 * successor whose `parent_id` points back to it. Starting and refreshing both yield a grant, the
 * one place where the plain refresh token appears, which the callers turn into a reply. Starting
 * and refreshing take several statements, so both belong inside a transaction.
 */
export interface SessionGrant {
  sessionId: string;
  userId: string;
  refreshToken: string;
  signInMethod: string;
  /** When the session began (the `amr` timestamp). */
  signedInAt: Date;
}

export interface ClientInfo {
  ip: string;
  userAgent: string | undefined;
}

export type SignOutScope = 'global' | 'local' | 'others';

export async function startSession(
  db: Db,
  userId: string,
  signInMethod: string,
  client: ClientInfo,
  secret: string,
): Promise<SessionGrant> {
  const { rows } = await db.query<{ id: string; created_at: Date }>(
    `INSERT INTO auth.sessions (user_id, sign_in_method, user_agent, ip) VALUES ($1, $2, $3, $4)
     RETURNING id, created_at`,
    [userId, signInMethod, client.userAgent ?? null, client.ip || null],
  );
  const refresh = newRefreshToken(secret);
  await db.query(`INSERT INTO auth.refresh_tokens (token_hash, token_seed, session_id) VALUES ($1, $2, $3)`, [
    refresh.hash,
    refresh.seed,
    rows[0].id,
  ]);
  return { sessionId: rows[0].id, userId, refreshToken: refresh.token, signInMethod, signedInAt: rows[0].created_at };
}

interface PresentedTokenRow {
  id: string;
  revoked_at: Date | null;
  session_id: string;
  user_id: string;
  sign_in_method: string;
  session_created_at: Date;
  now: Date;
}

const tokenNotFound = () =>
  new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

/** A refusal comes back as a value, so that the family's revocation still commits. */
export type RefreshOutcome = { grant: SessionGrant; error?: undefined } | { error: AuthError };

/** Exchanges a refresh token for the family's next one; run inside a transaction. */
export async function refreshSession(
  db: PoolClient,
  presentedToken: string,
  secret: string,
  graceSeconds: number,
): Promise<RefreshOutcome> {
  const presentedHash = hashToken(presentedToken);
  // The session's row is locked first, as a sign-out's delete takes it before the session's tokens: a
  // refresh and a sign-out of one session then queue instead of deadlocking. Concurrent refreshes with
  // one token take turns on it too: the later one sees a reuse.
  await db.query(
    `SELECT s.id FROM auth.sessions s JOIN auth.refresh_tokens t ON t.session_id = s.id
     WHERE t.token_hash = $1
     FOR UPDATE OF s`,
    [presentedHash],
  );
  // A separate statement after the lock, so that under PostgreSQL's default isolation it sees a
  // `revoked_at` that a concurrent refresh has just committed. `clock_timestamp()` is the actual
  // time, whereas `now()` stands still at the transaction's start: after two seconds of waiting
  // for the lock, it could lie before that `revoked_at`.
  const { rows } = await db.query<PresentedTokenRow>(
    `SELECT t.id, t.revoked_at, t.session_id, s.user_id, s.sign_in_method,
            s.created_at AS session_created_at, clock_timestamp() AS now
     FROM auth.refresh_tokens t JOIN auth.sessions s ON s.id = t.session_id
     WHERE t.token_hash = $1
     FOR UPDATE OF t`,
    [presentedHash],
  );
  const presented = rows[0];
  // Also reached when a sign-out deleted the session while this call waited for the lock.
  if (!presented) return { error: tokenNotFound() };
  const grant = (refreshToken: string): RefreshOutcome => ({
    grant: {
      sessionId: presented.session_id,
      userId: presented.user_id,
      refreshToken,
      signInMethod: presented.sign_in_method,
      signedInAt: presented.session_created_at,
    },
  });

  switch (refreshDecision(presented.revoked_at, presented.now, graceSeconds)) {
    case 'rotate': {
      const next = newRefreshToken(secret);
      // Stamped by the database clock, like the `now` it is compared with on a later reuse, so the
      // server's own clock plays no part in the grace window.
      await db.query(`UPDATE auth.refresh_tokens SET revoked_at = clock_timestamp() WHERE id = $1`, [presented.id]);
      await db.query(
        `INSERT INTO auth.refresh_tokens (token_hash, token_seed, session_id, parent_id) VALUES ($1, $2, $3, $4)`,
        [next.hash, next.seed, presented.session_id, presented.id],
      );
      await db.query(`UPDATE auth.sessions SET refreshed_at = now(), updated_at = now() WHERE id = $1`, [
        presented.session_id,
      ]);
      return grant(next.token);
    }
    case 'answer-current': {
      // The presented token is already revoked, so the answer is the session's newest live token,
      // not a further rotation. Two refreshes racing with one token thus end up with the same
      // successor and the chain does not fork.
      const current = await db.query<{ token_seed: string }>(
        `SELECT token_seed FROM auth.refresh_tokens
         WHERE session_id = $1 AND revoked_at IS NULL ORDER BY id DESC LIMIT 1`,
        [presented.session_id],
      );
      // Rebuilding works only with the secret that made the token; with another one the result
      // would match no stored hash.
      if (current.rows[0]) return grant(refreshTokenFromSeed(current.rows[0].token_seed, secret));
      return { error: tokenNotFound() };
    }
    case 'revoke-family':
      // The lookups above join on the session, so once its row is gone no token of the family can
      // be refreshed, the newest included.
      await db.query('DELETE FROM auth.sessions WHERE id = $1', [presented.session_id]);
      return { error: new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
  }
}

export async function sessionExists(db: Db, sessionId: string): Promise<boolean> {
  const { rowCount } = await db.query('SELECT 1 FROM auth.sessions WHERE id = $1', [sessionId]);
  // The driver types `rowCount` as nullable; null counts as no row.
  return (rowCount ?? 0) > 0;
}

export async function endSessions(db: Db, userId: string, sessionId: string, scope: SignOutScope): Promise<void> {
  if (scope === 'global') {
    await db.query('DELETE FROM auth.sessions WHERE user_id = $1', [userId]);
  } else {
    // Only these two fixed operators enter the SQL text; the ids stay parameters. For a user with
    // sessions A, B and C who calls from B, 'local' deletes B, 'others' deletes A and C, and
    // 'global' above deletes all three. The `user_id` condition keeps other users' sessions out of
    // reach.
    const comparison = scope === 'local' ? '=' : '<>';
    await db.query(`DELETE FROM auth.sessions WHERE user_id = $1 AND id ${comparison} $2`, [userId, sessionId]);
  }
}
