// Reads changed rows as one subscriber: in a transaction under its role and claims, so that
// row-level security and column privileges decide what it gets.
import type { Pool, PoolClient } from 'pg';
import { asRole, RoleNotAllowedError } from '../db/asRole.ts';
import type { JwtClaims } from '../jwt.ts';
import type { WatchedTable } from './WatchedTables.ts';
import { quoteIdentifier } from '../db/quoteIdentifier.ts';

export type RowsByKey = Map<string, Record<string, unknown>>;

/** The text that identifies a row of `table` by its primary key values. */
export function rowKey(table: WatchedTable, row: Record<string, unknown>): string {
  return JSON.stringify(table.primaryKey.map((column) => row[column] ?? null));
}

/**
 * For each table, the rows with the given keys that the subscriber may read, by `rowKey`.
 * A subscriber whose role or claims the database refuses reads nothing.
 */
export async function readVisibleRows(
  pool: Pool,
  claims: JwtClaims,
  keysByTable: ReadonlyMap<WatchedTable, Record<string, unknown>[]>,
): Promise<Map<WatchedTable, RowsByKey>> {
  const visible = new Map<WatchedTable, RowsByKey>();
  const readable = [...keysByTable].filter(([table]) => canMatchRows(table, claims.role));
  if (readable.length === 0) return visible;
  try {
    await asRole(pool, claims, async (client) => {
      for (const [table, keys] of readable) visible.set(table, await readRows(client, table, claims.role, keys));
    });
  } catch (error) {
    if (!(error instanceof RoleNotAllowedError)) {
      console.error(`realtime: reading changed rows as ${claims.role} failed:`, (error as Error).message);
    }
    visible.clear();
  }
  return visible;
}

/** Rows can be matched to their changes only when the role may read the whole primary key. */
function canMatchRows(table: WatchedTable, role: string): boolean {
  const columns = table.readableColumns.get(role);
  return columns !== undefined && table.primaryKey.every((column) => columns.includes(column));
}

async function readRows(
  client: PoolClient,
  table: WatchedTable,
  role: string,
  keys: Record<string, unknown>[],
): Promise<RowsByKey> {
  const columns = table.readableColumns.get(role) ?? [];
  const keyTypes = table.primaryKey.map((name) => {
    const column = table.columns.find((candidate) => candidate.name === name);
    return `${quoteIdentifier(name)} ${column?.sqlType ?? 'text'}`;
  });
  const keyList = (alias: string) => table.primaryKey.map((name) => `${alias}.${quoteIdentifier(name)}`).join(', ');
  const sql = `
    select to_jsonb(r) as row from (
      select ${columns.map((name) => `t.${quoteIdentifier(name)}`).join(', ')}
        from ${quoteIdentifier(table.schema)}.${quoteIdentifier(table.name)} t
       where (${keyList('t')}) in (select ${keyList('k')} from jsonb_to_recordset($1::jsonb) as k(${keyTypes.join(', ')}))
    ) r`;
  const { rows } = await client.query<{ row: Record<string, unknown> }>(sql, [JSON.stringify(keys)]);
  return new Map(rows.map(({ row }) => [rowKey(table, row), row]));
}
