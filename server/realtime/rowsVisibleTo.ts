// Which changed rows one subscriber may read: each row, as its change wrote it, is put through the
// select policies of the subscriber's role, in a transaction under its role and claims, so that
// what the policies look up elsewhere is what the subscriber may see there.
import type { Pool } from 'pg';
import { asRole, RoleNotAllowedError } from '../db/asRole.ts';
import { quoteIdentifier } from '../db/quoteIdentifier.ts';
import type { JwtClaims } from '../jwt.ts';
import type { WatchedTable } from './WatchedTables.ts';

/**
 * For each table, the positions in its list of the rows the subscriber may read. A subscriber whose
 * role or claims the database refuses, or whose check fails, reads none.
 */
export async function rowsVisibleTo(
  pool: Pool,
  claims: JwtClaims,
  rowsByTable: ReadonlyMap<WatchedTable, Record<string, unknown>[]>,
): Promise<Map<WatchedTable, Set<number>>> {
  const visible = new Map<WatchedTable, Set<number>>();
  try {
    await asRole(pool, claims, async (client) => {
      for (const [table, rows] of rowsByTable) {
        const condition = table.visibility.get(claims.role) ?? 'false';
        // The row is named as its table, so that the policies' column references find it; the inner
        // select has nothing else in scope.
        const sql = `
          select e.ordinality - 1 as position
            from jsonb_array_elements($1::jsonb) with ordinality as e
           where coalesce((select ${condition}
                             from jsonb_populate_record(null::${quoteIdentifier(table.schema)}.${quoteIdentifier(table.name)}, e.value)
                               as ${quoteIdentifier(table.name)}), false)`;
        const { rows: found } = await client.query<{ position: string }>(sql, [JSON.stringify(rows)]);
        visible.set(table, new Set(found.map(({ position }) => Number(position))));
      }
    });
  } catch (error) {
    if (!(error instanceof RoleNotAllowedError)) {
      console.error(`realtime: checking changed rows as ${claims.role} failed:`, (error as Error).message);
    }
    visible.clear();
  }
  return visible;
}
