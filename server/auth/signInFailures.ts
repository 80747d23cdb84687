// Wrong passwords in auth.sign_in_failures. A try is counted as a failure before its password is
// checked, so that tries sent at once cannot all slip under a limit; a right password gives it back.
import type { Pool } from 'pg';
import type { BackendConfig } from '../types.ts';
import { overRequestRateLimit } from './AuthError.ts';
import { maxEmailLength } from './emailAddress.ts';
import { failuresAfter, signInDelay, type SignInTiming } from './signInDelay.ts';
import { inOneTrip, inTransaction } from '../db/transaction.ts';

export interface SignInLimit {
  key: string;
  /** Failures counted against `key` before each further try waits. */
  limit: number;
}

type LimitSettings = Pick<
  BackendConfig,
  'signInLimitPerAddressAndClient' | 'signInLimitPerClient' | 'signInWindowSeconds' | 'signInDelaySeconds'
>;

/**
 * The keys a password try for `email` from the client at `ip` counts against. No account has a longer
 * address than the longest one: such a text is not counted on its own.
 */
export function signInLimits(config: LimitSettings, ip: string, email: string): SignInLimit[] {
  return [
    { key: `client:${ip}`, limit: config.signInLimitPerClient },
    ...(email.length <= maxEmailLength ? [{ key: `address-client:${email} ${ip}`, limit: config.signInLimitPerAddressAndClient }] : []),
  ];
}

export function signInTiming(config: LimitSettings): SignInTiming {
  return { windowSeconds: config.signInWindowSeconds, delaySeconds: config.signInDelaySeconds };
}

/** A counted try: what each key held before it, to restore when the password proves right. */
export interface SignInClaim {
  claimedAt: Date;
  previous: { key: string; failures: number; lastFailedAt: Date }[];
}

interface FailureRow {
  key: string;
  failures: number;
  last_failed_at: Date;
  now: Date;
}

/** Counts a try against every key, or throws 429 with the longest wait when one of them must wait. */
export async function claimSignInAttempt(pool: Pool, limits: SignInLimit[], timing: SignInTiming): Promise<SignInClaim> {
  const limitOf = new Map(limits.map((entry) => [entry.key, entry.limit]));
  // In one order, so that two tries sharing keys lock them alike.
  const keys = [...limitOf.keys()].sort();
  return inTransaction(pool, async (db) => {
    await db.query(
      `INSERT INTO auth.sign_in_failures (key, failures, last_failed_at)
       SELECT key, 0, 'epoch' FROM unnest($1::text[]) AS key ON CONFLICT (key) DO NOTHING`,
      [keys],
    );
    // Milliseconds, the precision of a Date, so that the time written can be recognised later.
    const { rows } = await db.query<FailureRow>(
      `SELECT key, failures, last_failed_at, date_trunc('milliseconds', clock_timestamp()) AS now
       FROM auth.sign_in_failures WHERE key = ANY($1) ORDER BY key COLLATE "C" FOR UPDATE`,
      [keys],
    );
    const now = rows[0].now;
    const records = rows.map((row) => ({ key: row.key, failures: row.failures, lastFailedAt: row.last_failed_at }));
    const wait = Math.max(...records.map((record) => signInDelay(record, limitOf.get(record.key) ?? 0, now, timing)));
    if (wait > 0) throw overRequestRateLimit(wait);
    await db.query(
      `UPDATE auth.sign_in_failures f SET failures = counted.failures, last_failed_at = $3
       FROM unnest($1::text[], $2::int[]) AS counted (key, failures) WHERE f.key = counted.key`,
      [records.map((record) => record.key), records.map((record) => failuresAfter(record, now, timing)), now],
    );
    return { claimedAt: now, previous: records };
  });
}

/** Takes back a counted try whose password was right; a key failed again since keeps its newer time. */
export async function forgiveSignInAttempt(pool: Pool, claim: SignInClaim): Promise<void> {
  const keys = claim.previous.map((record) => record.key);
  await inOneTrip(pool, (db) => [
    db.query(
      `UPDATE auth.sign_in_failures f
       SET failures = greatest(f.failures - 1, 0),
           last_failed_at = CASE WHEN f.last_failed_at = $3 THEN before.last_failed_at ELSE f.last_failed_at END
       FROM unnest($1::text[], $2::timestamptz[]) AS before (key, last_failed_at) WHERE f.key = before.key`,
      [keys, claim.previous.map((record) => record.lastFailedAt), claim.claimedAt],
    ),
    db.query('DELETE FROM auth.sign_in_failures WHERE key = ANY($1) AND failures = 0', [keys]),
  ]);
}
