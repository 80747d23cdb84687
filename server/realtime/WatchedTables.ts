// The tables whose changes the database captures, read from the catalog: their columns, primary
// keys and what each API role may read of them.
import type { Pool } from 'pg';

export interface TableColumn {
  name: string;
  /** The type's name as the client's converters know it: `int8`, `text`, `_text`... */
  type: string;
  /** The type as SQL spells it, for casting key values. */
  sqlType: string;
}

export interface WatchedTable {
  schema: string;
  name: string;
  columns: TableColumn[];
  columnTypes: ReadonlyMap<string, string>;
  primaryKey: string[];
  /** Per API role, the columns it may select; no entry when it may select none. */
  readableColumns: ReadonlyMap<string, string[]>;
  /**
   * Roles that see every row whatever their claims say: row-level security is off, the role
   * bypasses it, or an unconditional policy lets it read all (and no restrictive one applies).
   * What one member of such a role may read, every member may.
   */
  rowsVisibleToWholeRole: ReadonlySet<string>;
}

interface CatalogRow {
  schema: string;
  name: string;
  columns: { name: string; type: string; sqlType: string; primaryKeyPosition: number | null }[];
  readable: { role: string; columns: string[]; allRows: boolean }[];
}

/** A catalog read older than this is read again when a join needs it. */
const catalogMaxAgeMs = 2_000;

export class WatchedTables {
  readonly #pool: Pool;
  #tables = new Map<string, WatchedTable>();
  #loadedAt = 0;
  #loading: Promise<void> | undefined;

  constructor(pool: Pool) {
    this.#pool = pool;
  }

  /** Re-reads the catalog unless it was read a moment ago. */
  async refreshIfStale(): Promise<void> {
    if (Date.now() - this.#loadedAt > catalogMaxAgeMs) await this.reload();
  }

  find(schema: string, name: string): WatchedTable | undefined {
    return this.#tables.get(`${schema}.${name}`);
  }

  inSchema(schema: string): WatchedTable[] {
    return [...this.#tables.values()].filter((table) => schema === '*' || table.schema === schema);
  }

  reload(): Promise<void> {
    this.#loading ??= this.#read().finally(() => {
      this.#loading = undefined;
    });
    return this.#loading;
  }

  async #read(): Promise<void> {
    const { rows } = await this.#pool.query<CatalogRow>(catalogQuery);
    this.#tables = new Map(
      rows.map((row) => {
        const columns = row.columns.map(({ name, type, sqlType }) => ({ name, type, sqlType }));
        const primaryKey = row.columns
          .filter((column) => column.primaryKeyPosition !== null)
          .sort((a, b) => (a.primaryKeyPosition ?? 0) - (b.primaryKeyPosition ?? 0))
          .map((column) => column.name);
        const table: WatchedTable = {
          schema: row.schema,
          name: row.name,
          columns,
          columnTypes: new Map(columns.map((column) => [column.name, column.type])),
          primaryKey,
          readableColumns: new Map(
            row.readable.filter((entry) => entry.columns.length > 0).map((entry) => [entry.role, entry.columns]),
          ),
          rowsVisibleToWholeRole: new Set(row.readable.filter((entry) => entry.allRows).map((entry) => entry.role)),
        };
        return [`${row.schema}.${row.name}`, table];
      }),
    );
    this.#loadedAt = Date.now();
  }
}

// Tables carrying the capture trigger of the change_capture migration.
const catalogQuery = `
  select n.nspname as schema,
         c.relname as name,
         (select json_agg(json_build_object(
                   'name', a.attname,
                   'type', t.typname,
                   'sqlType', format_type(a.atttypid, a.atttypmod),
                   'primaryKeyPosition', array_position(pk.indkey::int2[], a.attnum))
                 order by a.attnum)
            from pg_attribute a
            join pg_type t on t.oid = a.atttypid
            left join pg_index pk on pk.indrelid = c.oid and pk.indisprimary
           where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
         (select coalesce(json_agg(json_build_object(
                   'role', r.rolname,
                   'columns', (select coalesce(json_agg(a.attname order by a.attnum), '[]'::json)
                                 from pg_attribute a
                                where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                                  and has_column_privilege(r.oid, c.oid, a.attnum, 'SELECT')),
                   'allRows', not c.relrowsecurity or r.rolbypassrls or (
                     exists (select 1 from pg_policy p
                              where p.polrelid = c.oid and p.polpermissive and p.polcmd in ('r', '*')
                                and (0::oid = any (p.polroles) or r.oid = any (p.polroles))
                                and pg_get_expr(p.polqual, p.polrelid) = 'true')
                     and not exists (select 1 from pg_policy p
                                      where p.polrelid = c.oid and not p.polpermissive and p.polcmd in ('r', '*')
                                        and (0::oid = any (p.polroles) or r.oid = any (p.polroles)))))), '[]'::json)
            from pg_roles r
           where r.rolname in ('anon', 'authenticated', 'service_role')) as readable
    from pg_trigger tg
    join pg_class c on c.oid = tg.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
   where tg.tgname = 'capture_row_changes'
     and tg.tgfoid = to_regproc('change_capture.notify_row_change')`;
