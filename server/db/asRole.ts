import type { Pool, PoolClient } from 'pg';
import type { JwtClaims } from '../jwt.ts';

const requestRoles = new Set(['anon', 'authenticated', 'service_role']);

export class RoleNotAllowedError extends Error {
  constructor(role: string) {
    super(`role "${role}" is not allowed`);
  }
}

/**
 * Runs `work` in one transaction as the caller's database role, with the caller's claims
 * where `auth.uid()`, `auth.role()` and `auth.jwt()` read them. Commits on success.
 */
export async function asRole<T>(
  pool: Pool,
  claims: JwtClaims,
  work: (client: PoolClient) => Promise<T>,
): Promise<T> {
  if (!requestRoles.has(claims.role)) throw new RoleNotAllowedError(String(claims.role));
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('BEGIN');
    await client.query(
      `SELECT set_config('role', $1, true),
              set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true),
              set_config('request.jwt.claim.role', $1, true)`,
      [claims.role, JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : ''],
    );
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    try {
      await client.query('ROLLBACK');
    } catch {
      broken = true;
    }
    throw error;
  } finally {
    client.release(broken);
  }
}
