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
 * The role's own settings (`alter role ... set`), those of this database before those of every
 * database, for this transaction only: `SET ROLE` alone would not apply them.
 */
const roleSettings = (role: string) => `SELECT set_config(name, value, true) FROM (
    SELECT DISTINCT ON (name) split_part(setting, '=', 1) AS name, substr(setting, strpos(setting, '=') + 1) AS value
      FROM pg_catalog.pg_db_role_setting s, unnest(s.setconfig) AS setting
     WHERE s.setrole = (SELECT oid FROM pg_catalog.pg_roles WHERE rolname = ${role})
       AND s.setdatabase IN (0, (SELECT oid FROM pg_catalog.pg_database WHERE datname = current_database()))
     ORDER BY name, s.setdatabase DESC) settings`;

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
    return `BEGIN; ${roleSettings(role)}; SELECT set_config('role', ${role}, true), set_config('request.jwt.claims', ${client.escapeLiteral(JSON.stringify(claims))}, true),
              set_config('request.jwt.claim.sub', ${sub}, true), set_config('request.jwt.claim.role', ${role}, true)`;
  });
}
