// Writes: INSERT (with upserts), UPDATE and DELETE of one table, returning rows or the affected count.
import { badRequest } from './RestError.ts';
import type { CompiledRequest, CompiledSql, RestRequest } from './RestRequest.ts';
import { quoteIdentifier } from '../db/quoteIdentifier.ts';
import type { SchemaCatalog } from './schemaCatalog.ts';
import { boundedRowsSql, jsonRowSql, rootItems, SelectCompiler, selectListSql, type Source } from './SelectCompiler.ts';
import { integerLiteral } from './SqlParams.ts';

export function compileWrite(catalog: SchemaCatalog, request: RestRequest, tableName: string): CompiledRequest {
  const compiler = new SelectCompiler(catalog, request.query);
  const source = compiler.table(tableName);
  const write =
    request.method === 'POST'
      ? insertSql(compiler, catalog, request, source, tableName)
      : request.method === 'PATCH'
        ? updateSql(compiler, request, source, tableName)
        : deleteSql(compiler, source, tableName);
  const result = request.prefer.returnRepresentation ? 'rows' : 'affected';
  if (write === null) {
    return { statement: { text: 'select null::text as j, 0 as n where false', values: [] }, count: null, result, offset: 0 };
  }
  return { ...returning(compiler, request, source, write), count: null, result, offset: 0 };
}

/** Selection over the rows a write returned (`_w`), with embeds; root filters are the write's own. */
function returning(compiler: SelectCompiler, request: RestRequest, source: Source, write: string): { statement: CompiledSql; columns?: string[] } {
  compiler.checkOrderColumns(source, '');
  if (!request.prefer.returnRepresentation) {
    compiler.node(source, 't0', [], '', false);
    compiler.checkPathsUsed();
    return { statement: { text: `with _w as (${write} returning 1) select count(*)::int as n from _w`, values: compiler.params.values } };
  }
  const node = compiler.node(source, 't0', rootItems(request.query), '', false);
  compiler.checkPathsUsed();
  const joins = node.joins.map((join) => ` ${join}`).join('');
  return {
    statement: {
      text: `with _w as (${write} returning t0.*) ${boundedRowsSql(
        `select ${jsonRowSql('_r', request.stripNulls)} from (select ${selectListSql(node.outputs)} from _w t0${joins}) _r`,
        request.maxAnswerBytes,
      )}`,
      values: compiler.params.values,
    },
    columns: node.outputs.map((output) => output.key),
  };
}

function bodyRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  for (const row of rows) {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) {
      throw badRequest('PGRST102', 'All object keys must match', 'The request body must be a JSON object or an array of objects');
    }
  }
  return rows as Record<string, unknown>[];
}

function writeColumns(source: Source, names: string[]): string[] {
  for (const name of names) {
    if (!source.columns.has(name)) {
      throw badRequest('PGRST204', `Could not find the '${name}' column of '${source.label}' in the schema cache`);
    }
  }
  return names;
}

function insertSql(compiler: SelectCompiler, catalog: SchemaCatalog, request: RestRequest, source: Source, tableName: string): string {
  const rows = bodyRows(request.body);
  const names = request.query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const columns = writeColumns(source, names).map(quoteIdentifier);
  const table = compiler.qualified(tableName);
  let write: string;
  if (rows.length === 0) {
    write = `insert into ${table} as t0 select * from ${table} where false`;
  } else if (columns.length === 0) {
    if (rows.length > 1) throw badRequest('PGRST102', 'Cannot insert several rows without any column');
    write = `insert into ${table} as t0 default values`;
  } else if (request.prefer.missingDefault && rows.some((row) => names.some((name) => !Object.hasOwn(row, name)))) {
    // Only VALUES takes DEFAULT, cell by cell: each row's missing keys take the column's default.
    const payload = compiler.params.add(JSON.stringify(rows));
    const tuples = rows.map((row, index) => {
      const record = `json_populate_record(null::${table}, ${payload}::json->${integerLiteral(index)})`;
      return `(${names.map((name) => (Object.hasOwn(row, name) ? `(${record}).${quoteIdentifier(name)}` : 'default')).join(', ')})`;
    });
    write = `insert into ${table} as t0 (${columns.join(', ')}) values ${tuples.join(', ')}`;
  } else {
    const payload = compiler.params.add(JSON.stringify(rows));
    write = `insert into ${table} as t0 (${columns.join(', ')}) select ${columns.join(', ')} from json_populate_recordset(null::${table}, ${payload}::json)`;
  }
  if (request.prefer.resolution || request.query.onConflict) {
    const conflict = request.query.onConflict ?? catalog.tables.get(tableName)?.primaryKey ?? [];
    if (conflict.length === 0) throw badRequest('PGRST103', `'${tableName}' has no primary key to resolve conflicts on`);
    writeColumns(source, conflict);
    const target = `(${conflict.map(quoteIdentifier).join(', ')})`;
    const updates = names.filter((name) => !conflict.includes(name));
    if (request.prefer.resolution === 'merge' && updates.length > 0) {
      const set = updates.map((name) => `${quoteIdentifier(name)} = excluded.${quoteIdentifier(name)}`).join(', ');
      write += ` on conflict ${target} do update set ${set}`;
    } else if (request.prefer.resolution) {
      write += ` on conflict ${target} do nothing`;
    }
  }
  return write;
}

/** Null when the body names no column: nothing to write. */
function updateSql(compiler: SelectCompiler, request: RestRequest, source: Source, tableName: string): string | null {
  if (Array.isArray(request.body)) throw badRequest('PGRST102', 'An update takes one JSON object');
  const [row] = bodyRows(request.body);
  const names = writeColumns(source, request.query.columns ?? Object.keys(row));
  if (names.length === 0) return null;
  const table = compiler.qualified(tableName);
  const payload = compiler.params.add(JSON.stringify(row));
  const set = names.map((name) => `${quoteIdentifier(name)} = _b.${quoteIdentifier(name)}`).join(', ');
  const conditions = compiler.filters(source, 't0', '');
  const where = conditions.length ? ` where ${conditions.join(' and ')}` : '';
  return `update ${table} as t0 set ${set} from json_populate_record(null::${table}, ${payload}::json) _b${where}`;
}

function deleteSql(compiler: SelectCompiler, source: Source, tableName: string): string {
  const conditions = compiler.filters(source, 't0', '');
  const where = conditions.length ? ` where ${conditions.join(' and ')}` : '';
  return `delete from ${compiler.qualified(tableName)} as t0${where}`;
}
