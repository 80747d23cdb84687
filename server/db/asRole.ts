import type { Pool, PoolClient } from 'pg';
import type { JwtClaims } from '../jwt.ts';
import { inTransaction } from './transaction.ts';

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
  // One round trip: a simple query may hold several statements, so its values are escaped literals.
  return inTransaction(pool, work, (client) => {
    const role = client.escapeLiteral(claims.role);
    const sub = client.escapeLiteral(typeof claims.sub === 'string' ? claims.sub : '');
    return `BEGIN; SELECT set_config('role', ${role}, true), set_config('request.jwt.claims', ${client.escapeLiteral(JSON.stringify(claims))}, true),
              set_config('request.jwt.claim.sub', ${sub}, true), set_config('request.jwt.claim.role', ${role}, true)`;
  });
}
