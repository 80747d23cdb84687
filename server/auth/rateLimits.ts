// The auth API's rate limits, kept in the database so that they hold across restarts.
import { overEmailSendRateLimit, overRequestRateLimit } from './AuthError.ts';
import type { Db } from '../db/transaction.ts';

/**
 * Claims the right to mail `email` now; throws the 429 with the seconds left when the
 * previous mail is younger than `intervalSeconds`. Inside a transaction that later rolls
 * back (the mail failed), the claim is given back. The claim holds the address's row until the
 * transaction ends, so that two requests about one address take turns.
 */
export async function claimEmailSend(db: Db, email: string, intervalSeconds: number): Promise<void> {
  const secondsLeft = await emailSendWait(db, email, intervalSeconds);
  if (secondsLeft > 0) throw overEmailSendRateLimit(secondsLeft);
}

/** Throws the 429 of `claimEmailSend` when a mail to `email` would be refused now, but claims nothing. */
export async function checkEmailSend(db: Db, email: string, intervalSeconds: number): Promise<void> {
  const secondsLeft = await secondsUntilEmailSend(db, email, intervalSeconds);
  if (secondsLeft > 0) throw overEmailSendRateLimit(secondsLeft);
}

async function emailSendWait(db: Db, email: string, intervalSeconds: number): Promise<number> {
  const claimed = await db.query(
    `INSERT INTO auth.email_send_times AS t (email, last_sent_at) VALUES ($1, clock_timestamp())
     ON CONFLICT (email) DO UPDATE SET last_sent_at = excluded.last_sent_at
     WHERE t.last_sent_at <= clock_timestamp() - make_interval(secs => $2)`,
    [email.toLowerCase(), intervalSeconds],
  );
  if (claimed.rowCount === 1) return 0;
  return Math.max(1, await secondsUntilEmailSend(db, email, intervalSeconds));
}

async function secondsUntilEmailSend(db: Db, email: string, intervalSeconds: number): Promise<number> {
  const { rows } = await db.query<{ seconds_left: number }>(
    `SELECT greatest(0, ceil($2 - extract(epoch FROM clock_timestamp() - last_sent_at)))::int AS seconds_left
     FROM auth.email_send_times WHERE email = $1`,
    [email.toLowerCase(), intervalSeconds],
  );
  return rows[0]?.seconds_left ?? 0;
}

/** Counts one request against `key` in a fixed window; throws 429 once `limit` is passed. */
export async function countRequest(db: Db, key: string, limit: number, windowSeconds: number): Promise<void> {
  const { rows } = await db.query<{ hits: number; seconds_left: number }>(
    `INSERT INTO auth.request_counters AS c (key, window_started_at, hits) VALUES ($1, clock_timestamp(), 1)
     ON CONFLICT (key) DO UPDATE SET
       window_started_at = CASE WHEN c.window_started_at <= clock_timestamp() - make_interval(secs => $2)
                                THEN clock_timestamp() ELSE c.window_started_at END,
       hits = CASE WHEN c.window_started_at <= clock_timestamp() - make_interval(secs => $2)
                   THEN 1 ELSE c.hits + 1 END
     RETURNING hits, extract(epoch FROM window_started_at + make_interval(secs => $2) - clock_timestamp())::float8 AS seconds_left`,
    [key, windowSeconds],
  );
  if (rows[0].hits > limit) throw overRequestRateLimit(rows[0].seconds_left);
}
