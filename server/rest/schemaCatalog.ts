// The exposed schema as the REST compiler needs it, read from the PostgreSQL catalog.
import type { ClientBase } from 'pg';

export interface ColumnInfo {
  name: string;
  /**
   * The type name without its modifier: a `varchar(20)` column reads `character varying`.
   */
  type: string;
  /** A text or boolean column that the predicate of a partial index tests. */
  inIndexPredicate?: boolean;
}

export interface ForeignKeyInfo {
  name: string;
  /** The referencing table and its columns. */
  table: string;
  columns: string[];
  /** The referenced table and its columns. */
  refTable: string;
  refColumns: string[];
  /** A key of a table carried over to a view that passes its columns through by name. */
  throughView?: true;
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
  /** The most rows one insert of a member may carry, where the table's write limit trigger sets one. */
  rowsPerInsert?: number;
}

export interface FunctionArg {
  /**
   * Empty for an argument declared without a name.
   */
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  /**
   * Only the arguments a caller passes, in declaration order; pure output columns go to
   * `resultColumns`.
   */
  args: FunctionArg[];
  returnsSet: boolean;
  /** Output columns for table-like results; null for a scalar result. */
  resultColumns: Map<string, ColumnInfo> | null;
  /** The table whose rows the function returns, when it returns a table's row type. */
  resultTable: string | null;
  returnsVoid: boolean;
}

export interface SchemaCatalog {
  schema: string;
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKeyInfo[];
  /**
   * Overloads share a name, so each entry lists every signature found under it.
   */
  functions: Map<string, FunctionInfo[]>;
}

export async function loadSchemaCatalog(client: ClientBase, schema = 'public'): Promise<SchemaCatalog> {
  const columns = await client.query<{ table_name: string; name: string; type: string }>(
    `select c.relname as table_name, a.attname as name, format_type(a.atttypid, null) as type
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
        and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
    [schema],
  );
  const tables = new Map<string, TableInfo>();
  for (const row of columns.rows) {
    let table = tables.get(row.table_name);
    if (!table) {
      table = { name: row.table_name, columns: new Map(), primaryKey: [] };
      tables.set(row.table_name, table);
    }
    table.columns.set(row.name, { name: row.name, type: row.type });
  }

  // Columns by number, as the predicates' stored trees name them.
  const predicateColumns = await client.query<{ table_name: string; name: string }>(
    `select distinct c.relname as table_name, a.attname as name
       from pg_index i
       join pg_class c on c.oid = i.indrelid
       join pg_namespace n on n.oid = c.relnamespace
       cross join lateral regexp_matches(i.indpred::text, ':varattno (\\d+)', 'g') as m(attno)
       join pg_attribute a on a.attrelid = i.indrelid and a.attnum = m.attno[1]::int
      where n.nspname = $1 and i.indpred is not null
        and a.atttypid in ('text'::regtype, 'character varying'::regtype, 'boolean'::regtype)`,
    [schema],
  );
  for (const row of predicateColumns.rows) {
    const column = tables.get(row.table_name)?.columns.get(row.name);
    if (column) column.inIndexPredicate = true;
  }

  // The argument of the database's own rule, so that a larger insert is refused before it runs.
  const insertLimits = await client.query<{ table_name: string; most: string }>(
    `select c.relname as table_name, split_part(encode(t.tgargs, 'escape'), '\\000', 1) as most
       from pg_trigger t
       join pg_class c on c.oid = t.tgrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_proc p on p.oid = t.tgfoid
       join pg_namespace pn on pn.oid = p.pronamespace
      where n.nspname = $1 and pn.nspname = 'limits' and p.proname = 'refuse_bulk_insert' and t.tgenabled <> 'D'`,
    [schema],
  );
  for (const row of insertLimits.rows) {
    const table = tables.get(row.table_name);
    if (table && /^\d+$/.test(row.most)) table.rowsPerInsert = Number(row.most);
  }

  const keys = await client.query<{
    name: string;
    kind: string;
    table_name: string;
    columns: string[];
    ref_table: string | null;
    ref_columns: string[] | null;
  }>(
    `select con.conname as name, con.contype as kind, c.relname as table_name,
            array(select a.attname::text from unnest(con.conkey) with ordinality k(attnum, i)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum order by k.i) as columns,
            rc.relname as ref_table,
            array(select a.attname::text from unnest(con.confkey) with ordinality k(attnum, i)
                    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum order by k.i) as ref_columns
       from pg_constraint con
       join pg_class c on c.oid = con.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_class rc on rc.oid = con.confrelid
       left join pg_namespace rn on rn.oid = rc.relnamespace
      where n.nspname = $1 and con.contype in ('p', 'f') and (con.contype = 'p' or rn.nspname = $1)
      order by con.conname`,
    [schema],
  );
  const foreignKeys: ForeignKeyInfo[] = [];
  for (const key of keys.rows) {
    if (key.kind === 'p') {
      const table = tables.get(key.table_name);
      if (table) table.primaryKey = key.columns;
    } else if (key.ref_table && key.ref_columns) {
      foreignKeys.push({
        name: key.name,
        table: key.table_name,
        columns: key.columns,
        refTable: key.ref_table,
        refColumns: key.ref_columns,
      });
    }
  }

  foreignKeys.push(...(await viewForeignKeys(client, schema, foreignKeys)));

  const procs = await client.query<{
    name: string;
    arg_names: string[] | null;
    arg_modes: string[] | null;
    arg_types: string[];
    default_count: number;
    returns_set: boolean;
    return_type: string;
    return_relation: string | null;
    return_category: string;
  }>(
    `select p.proname as name, p.proargnames::text[] as arg_names, p.proargmodes::text[] as arg_modes,
            array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t) as arg_types,
            p.pronargdefaults as default_count, p.proretset as returns_set,
            format_type(p.prorettype, null) as return_type,
            rel.relname as return_relation, rt.typtype as return_category
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
       left join pg_class rel on rel.oid = rt.typrelid and rel.relnamespace = n.oid
      where n.nspname = $1 and p.prokind = 'f'
        and rt.typname <> 'trigger'`,
    [schema],
  );
  const functions = new Map<string, FunctionInfo[]>();
  for (const proc of procs.rows) {
    const modes = proc.arg_modes ?? proc.arg_types.map(() => 'i');
    const names = proc.arg_names ?? [];
    const inputs: FunctionArg[] = [];
    const outputs = new Map<string, ColumnInfo>();
    proc.arg_types.forEach((type, index) => {
      const mode = modes[index];
      const name = names[index] ?? '';
      if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type, hasDefault: false });
      if (mode === 't' || mode === 'o' || mode === 'b') outputs.set(name, { name, type });
    });
    inputs.slice(inputs.length - proc.default_count).forEach((arg) => (arg.hasDefault = true));
    const resultTable = proc.return_relation && tables.has(proc.return_relation) ? proc.return_relation : null;
    const resultColumns =
      outputs.size > 0 ? outputs : resultTable ? (tables.get(resultTable)?.columns ?? null) : null;
    const info: FunctionInfo = {
      name: proc.name,
      args: inputs,
      returnsSet: proc.returns_set,
      resultColumns,
      resultTable,
      returnsVoid: proc.return_type === 'void',
    };
    functions.set(proc.name, [...(functions.get(proc.name) ?? []), info]);
  }
  return { schema, tables, foreignKeys, functions };
}

/**
 * The foreign keys of the tables under each view, for the view's columns that pass a table's column
 * through under its own name (a view has no keys of its own): a view embeds as its table would.
 * Column-level dependencies of the view's rule tell which table columns it reads; a name read from
 * two of its tables is left out.
 */
async function viewForeignKeys(client: ClientBase, schema: string, keys: ForeignKeyInfo[]): Promise<ForeignKeyInfo[]> {
  const used = await client.query<{ view_name: string; table_name: string; column_name: string }>(
    `select distinct v.relname as view_name, t.relname as table_name, a.attname as column_name
       from pg_rewrite r
       join pg_class v on v.oid = r.ev_class and v.relkind in ('v', 'm')
       join pg_namespace n on n.oid = v.relnamespace
       join pg_depend d on d.classid = 'pg_rewrite'::regclass and d.objid = r.oid
                       and d.refclassid = 'pg_class'::regclass and d.refobjsubid > 0
       join pg_class t on t.oid = d.refobjid and t.oid <> v.oid and t.relkind in ('r', 'p')
       join pg_namespace tn on tn.oid = t.relnamespace
       join pg_attribute a on a.attrelid = t.oid and a.attnum = d.refobjsubid
       join pg_attribute va on va.attrelid = v.oid and va.attname = a.attname and not va.attisdropped
      where n.nspname = $1 and tn.nspname = $1`,
    [schema],
  );
  // view -> column -> the tables it may come from
  const sources = new Map<string, Map<string, Set<string>>>();
  for (const row of used.rows) {
    const columns = sources.get(row.view_name) ?? new Map<string, Set<string>>();
    sources.set(row.view_name, columns);
    columns.set(row.column_name, (columns.get(row.column_name) ?? new Set()).add(row.table_name));
  }
  const passes = (view: Map<string, Set<string>>, table: string, columns: string[]) =>
    columns.every((column) => {
      const tables = view.get(column);
      return tables?.size === 1 && tables.has(table);
    });
  // Each side of a key is its table or a view passing that table's key columns; views on both sides too.
  const sides = (table: string, columns: string[]) => [
    table,
    ...[...sources].filter(([, viewColumns]) => passes(viewColumns, table, columns)).map(([view]) => view),
  ];
  const derived: ForeignKeyInfo[] = [];
  for (const key of keys) {
    for (const table of sides(key.table, key.columns)) {
      for (const refTable of sides(key.refTable, key.refColumns)) {
        if (table !== key.table || refTable !== key.refTable) derived.push({ ...key, table, refTable, throughView: true });
      }
    }
  }
  return derived;
}
