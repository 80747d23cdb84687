// The tables of the supabase_realtime publication, read from the catalog: their columns, keys,
// what an old row carries, and what each API role may read of them.
import type { Pool } from 'pg';
import type { ChangeType } from './resolveBindings.ts';

export interface TableColumn {
  name: string;
  /** The type's name as the client's converters know it: `int8`, `text`, `_text`... */
  type: string;
}

export interface WatchedTable {
  schema: string;
  name: string;
  columns: TableColumn[];
  columnTypes: ReadonlyMap<string, string>;
  primaryKey: string[];
  /**
   * What the old row of an UPDATE or DELETE carries: the replica identity (the primary key by
   * default, every column when it is full), and only the primary key where row-level security applies.
   */
  oldRecordColumns: string[];
  /** The changes the publication publishes. */
  publishes: ReadonlySet<ChangeType>;
  /** Per API role, the columns it may select; no entry when it may select none. */
  readableColumns: ReadonlyMap<string, string[]>;
  /**
   * Roles that see every row whatever their claims say: row-level security is off, the role
   * bypasses it, or an unconditional policy lets it read all (and no restrictive one applies).
   * What one member of such a role may read, every member may.
   */
  rowsVisibleToWholeRole: ReadonlySet<string>;
  /**
   * Per API role, the condition over the table's columns that a row must meet for a caller of the
   * role to read it: the role's select policies, combined as row-level security combines them.
   */
  visibility: ReadonlyMap<string, string>;
}

interface CatalogRow {
  schema: string;
  name: string;
  columns: { name: string; type: string; primaryKeyPosition: number | null; identity: boolean }[];
  rowSecurity: boolean;
  replicaIdentity: 'd' | 'n' | 'f' | 'i';
  publishes: ChangeType[];
  readable: { role: string; columns: string[]; allRows: boolean; visibility: string }[];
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

  /** Reads the catalog anew, after any read that began before the schema changed. */
  async reloadAfterChange(): Promise<void> {
    await this.#loading?.catch(() => {});
    await this.reload();
  }

  reload(): Promise<void> {
    this.#loading ??= this.#read().finally(() => {
      this.#loading = undefined;
    });
    return this.#loading;
  }

  async #read(): Promise<void> {
    const { rows } = await this.#pool.query<CatalogRow>(catalogQuery);
    this.#tables = new Map(rows.map((row) => [`${row.schema}.${row.name}`, watchedTable(row)]));
    this.#loadedAt = Date.now();
  }
}

function watchedTable(row: CatalogRow): WatchedTable {
  const columns = row.columns.map(({ name, type }) => ({ name, type }));
  const primaryKey = row.columns
    .filter((column) => column.primaryKeyPosition !== null)
    .sort((a, b) => (a.primaryKeyPosition ?? 0) - (b.primaryKeyPosition ?? 0))
    .map((column) => column.name);
  const identity =
    row.replicaIdentity === 'f'
      ? columns.map((column) => column.name)
      : row.replicaIdentity === 'i'
        ? row.columns.filter((column) => column.identity).map((column) => column.name)
        : row.replicaIdentity === 'd'
          ? primaryKey
          : [];
  return {
    schema: row.schema,
    name: row.name,
    columns,
    columnTypes: new Map(columns.map((column) => [column.name, column.type])),
    primaryKey,
    oldRecordColumns: row.rowSecurity && row.replicaIdentity === 'f' ? primaryKey : identity,
    publishes: new Set(row.publishes),
    readableColumns: new Map(
      row.readable.filter((entry) => entry.columns.length > 0).map((entry) => [entry.role, entry.columns]),
    ),
    rowsVisibleToWholeRole: new Set(row.readable.filter((entry) => entry.allRows).map((entry) => entry.role)),
    visibility: new Map(row.readable.map((entry) => [entry.role, entry.visibility])),
  };
}

// A select policy applies to the role when it names the role or public; one without a USING
// condition lets nothing through.
const appliesToRole = `p.polrelid = c.oid and p.polcmd in ('r', '*') and (0::oid = any (p.polroles) or r.oid = any (p.polroles))`;
const policyCondition = `'(' || coalesce(pg_get_expr(p.polqual, p.polrelid), 'false') || ')'`;

const catalogQuery = `
  select n.nspname as schema,
         c.relname as name,
         c.relrowsecurity as "rowSecurity",
         c.relreplident as "replicaIdentity",
         (select array_remove(array[case when pub.pubinsert then 'INSERT' end, case when pub.pubupdate then 'UPDATE' end,
                                    case when pub.pubdelete then 'DELETE' end], null)) as publishes,
         (select json_agg(json_build_object(
                   'name', a.attname,
                   'type', t.typname,
                   'primaryKeyPosition', array_position(pk.indkey::int2[], a.attnum),
                   'identity', coalesce(a.attnum = any (ri.indkey::int2[]), false))
                 order by a.attnum)
            from pg_attribute a
            join pg_type t on t.oid = a.atttypid
            left join pg_index pk on pk.indrelid = c.oid and pk.indisprimary
            left join pg_index ri on ri.indrelid = c.oid and ri.indisreplident
           where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
         (select coalesce(json_agg(json_build_object(
                   'role', r.rolname,
                   'columns', (select coalesce(json_agg(a.attname order by a.attnum), '[]'::json)
                                 from pg_attribute a
                                where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                                  and has_column_privilege(r.oid, c.oid, a.attnum, 'SELECT')),
                   'allRows', not c.relrowsecurity or r.rolbypassrls or (
                     exists (select 1 from pg_policy p
                              where ${appliesToRole} and p.polpermissive and pg_get_expr(p.polqual, p.polrelid) = 'true')
                     and not exists (select 1 from pg_policy p where ${appliesToRole} and not p.polpermissive)),
                   'visibility', case when not c.relrowsecurity or r.rolbypassrls then 'true' else
                     coalesce((select '(' || string_agg(${policyCondition}, ' or ') || ')'
                                 from pg_policy p where ${appliesToRole} and p.polpermissive), 'false')
                     || coalesce((select string_agg(' and ' || ${policyCondition}, '')
                                    from pg_policy p where ${appliesToRole} and not p.polpermissive), '')
                   end)), '[]'::json)
            from pg_roles r
           where r.rolname in ('anon', 'authenticated', 'service_role')) as readable
    from pg_publication pub
    join pg_publication_tables pt on pt.pubname = pub.pubname
    join pg_namespace n on n.nspname = pt.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
   where pub.pubname = 'supabase_realtime'`;
