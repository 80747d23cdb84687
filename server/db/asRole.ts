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
    // One round trip: a simple query may hold several statements, so its values are escaped literals.
    const role = client.escapeLiteral(claims.role);
    const sub = client.escapeLiteral(typeof claims.sub === 'string' ? claims.sub : '');
    await client.query(
      `BEGIN; SELECT set_config('role', ${role}, true), set_config('request.jwt.claims', ${client.escapeLiteral(JSON.stringify(claims))}, true),
              set_config('request.jwt.claim.sub', ${sub}, true), set_config('request.jwt.claim.role', ${role}, true)`,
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
