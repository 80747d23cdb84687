import type { Pool, PoolClient } from 'pg';
import type { JwtClaims } from '../jwt.ts';
import { inOneTrip, inTransaction, type BeginTransaction } from './transaction.ts';

/** A read-only transaction refuses every write; a dry run rolls back instead of committing. */
export interface TransactionMode {
  readOnly?: boolean;
  dryRun?: boolean;
}

const requestRoles = new Set(['anon', 'authenticated', 'service_role']);

export class RoleNotAllowedError extends Error {
  constructor(role: string) {
    super(`role "${role}" is not allowed`);
  }
}

/**
 * Sets the caller's role and claims for this transaction, after the role's own settings (`alter
 * role ... set`): `SET ROLE` alone would not apply them. The settings come first in the select
 * list, so they are set before the role is. One prepared statement, pipelined with what follows.
 */
const roleAndClaims = {
  name: 'quornet_role_and_claims',
  text: `SELECT (SELECT count(set_config(name, value, true)) FROM unnest($4::text[], $5::text[]) AS settings(name, value)),
          set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
          set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`,
};

/**
 * The settings of a role for this database, those of this database before those of every
 * database, as `alter role ... set` stored them.
 */
const roleSettingsQuery = `
  SELECT DISTINCT ON (name) split_part(setting, '=', 1) AS name, substr(setting, strpos(setting, '=') + 1) AS value
    FROM pg_catalog.pg_db_role_setting s, unnest(s.setconfig) AS setting
   WHERE s.setrole = (SELECT oid FROM pg_catalog.pg_roles WHERE rolname = $1)
     AND s.setdatabase IN (0, (SELECT oid FROM pg_catalog.pg_database WHERE datname = current_database()))
   ORDER BY name, s.setdatabase DESC`;

interface RoleSettings {
  names: string[];
  values: string[];
}

/** How long read role settings are used before they are read again: a changed setting applies within it. */
const roleSettingsMaxAgeMs = 1_000;
const roleSettingsByPool = new WeakMap<Pool, Map<string, { readAt: number; settings: Promise<RoleSettings> }>>();

function roleSettings(pool: Pool, role: string): Promise<RoleSettings> {
  let byRole = roleSettingsByPool.get(pool);
  if (!byRole) {
    byRole = new Map();
    roleSettingsByPool.set(pool, byRole);
  }
  const known = byRole.get(role);
  const now = Date.now();
  if (known && now - known.readAt < roleSettingsMaxAgeMs) return known.settings;
  const settings = pool.query<{ name: string; value: string }>(roleSettingsQuery, [role]).then(({ rows }) => ({
    names: rows.map((row) => row.name),
    values: rows.map((row) => row.value),
  }));
  const entry = { readAt: now, settings };
  byRole.set(role, entry);
  // A failed read is not kept: the next request reads again.
  settings.catch(() => {
    if (byRole.get(role) === entry) byRole.delete(role);
  });
  return settings;
}

/** Refuses a role that requests may not take. */
export function checkRequestRole(role: string): void {
  if (!requestRoles.has(role)) throw new RoleNotAllowedError(String(role));
}

async function beginAs(pool: Pool, claims: JwtClaims, readOnly = false): Promise<BeginTransaction> {
  checkRequestRole(claims.role);
  const sub = typeof claims.sub === 'string' ? claims.sub : '';
  const { names, values } = await roleSettings(pool, claims.role);
  return (client) => {
    const begun = client.query(readOnly ? 'BEGIN READ ONLY' : 'BEGIN');
    const role = client.query({ ...roleAndClaims, values: [claims.role, JSON.stringify(claims), sub, names, values] });
    return Promise.all([begun, role]);
  };
}

/**
 * Runs `work` in one transaction as the caller's database role, with the caller's claims
 * where `auth.uid()`, `auth.role()` and `auth.jwt()` read them. Commits on success, unless a dry run.
 */
export async function asRole<T>(
  pool: Pool,
  claims: JwtClaims,
  work: (client: PoolClient) => Promise<T>,
  mode: TransactionMode = {},
): Promise<T> {
  return inTransaction(pool, work, await beginAs(pool, claims, mode.readOnly), mode.dryRun ? 'ROLLBACK' : 'COMMIT');
}

/** Runs `statements` as the caller, like `asRole`, in one round trip with the transaction's start and commit. */
export async function asRoleInOneTrip<R>(
  pool: Pool,
  claims: JwtClaims,
  statements: (client: PoolClient) => Promise<R>[],
  mode: TransactionMode = {},
): Promise<R[]> {
  return inOneTrip(pool, statements, await beginAs(pool, claims, mode.readOnly), mode.dryRun ? 'ROLLBACK' : 'COMMIT');
}
