// Compiles a parsed REST request and the catalog into SQL text with bound parameters.
// Every identifier is checked against the catalog and quoted; every value is a parameter.
import { badRequest, RestError } from './RestError.ts';
import type { Condition, FilterNode } from './parseFilter.ts';
import type { OrderTerm, ParsedQuery } from './parseQuery.ts';
import type { SelectItem } from './parseSelect.ts';
import { resolveRelation } from './resolveRelation.ts';
import type { ColumnInfo, FunctionInfo, SchemaCatalog } from './schemaCatalog.ts';

export interface CompiledSql {
  text: string;
  values: unknown[];
}

export interface Preferences {
  returnRepresentation: boolean;
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
}

export type RestTarget = { kind: 'table'; name: string } | { kind: 'function'; name: string };

export interface RestRequest {
  method: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';
  target: RestTarget;
  query: ParsedQuery;
  /** The parsed JSON body of writes and POST calls of procedures. */
  body: unknown;
  prefer: Preferences;
  stripNulls: boolean;
}

export interface CompiledRequest {
  /** Rows of one text column `j` holding JSON; for minimal writes one row `n` with the affected count. */
  statement: CompiledSql;
  /** Total row count without limits, when the caller asked for it on a read. */
  count: CompiledSql | null;
  result: 'rows' | 'scalar' | 'affected' | 'none';
  offset: number;
}

export const quoteIdentifier = (name: string) => `"${name.replaceAll('"', '""')}"`;

class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

interface Source {
  /** Where embeds look up relations; null for results without a table. */
  relationTable: string | null;
  label: string;
  columns: Map<string, ColumnInfo>;
}

interface Output {
  key: string;
  expr: string;
}

interface CompiledNode {
  outputs: Output[];
  joins: string[];
  conditions: string[];
}

class Compiler {
  private aliasCount = 0;
  readonly params = new Params();
  private readonly catalog: SchemaCatalog;
  private readonly query: ParsedQuery;
  private readonly usedPaths = new Set<string>();

  constructor(catalog: SchemaCatalog, query: ParsedQuery) {
    this.catalog = catalog;
    this.query = query;
  }

  alias(prefix: string): string {
    this.aliasCount += 1;
    return `${prefix}${this.aliasCount}`;
  }

  table(name: string): Source {
    const table = this.catalog.tables.get(name);
    if (!table) {
      throw new RestError(404, 'PGRST205', `Could not find the table '${this.catalog.schema}.${name}' in the schema cache`);
    }
    return { relationTable: name, label: name, columns: table.columns };
  }

  qualified(name: string): string {
    return `${quoteIdentifier(this.catalog.schema)}.${quoteIdentifier(name)}`;
  }

  column(source: Source, name: string): ColumnInfo {
    const column = source.columns.get(name);
    if (!column) throw new RestError(400, '42703', `column ${source.label}.${name} does not exist`);
    return column;
  }

  /** Select list, lateral joins and filter conditions of one node of the select tree. */
  node(source: Source, alias: string, items: SelectItem[], path: string, withFilters = true): CompiledNode {
    this.usedPaths.add(path);
    const conditions = withFilters ? this.filters(source, alias, path) : [];
    const compiled: CompiledNode = { outputs: [], joins: [], conditions };
    for (const item of items) {
      if (item.kind === 'star') {
        for (const name of source.columns.keys()) {
          compiled.outputs.push({ key: name, expr: `${alias}.${quoteIdentifier(name)}` });
        }
      } else if (item.kind === 'column') {
        this.column(source, item.name);
        const cast = item.cast ? `::${item.cast}` : '';
        compiled.outputs.push({ key: item.alias ?? item.name, expr: `${alias}.${quoteIdentifier(item.name)}${cast}` });
      } else {
        this.embed(source, alias, item, path, compiled);
      }
    }
    return compiled;
  }

  private embed(
    source: Source,
    parentAlias: string,
    item: Extract<SelectItem, { kind: 'embed' }>,
    path: string,
    into: CompiledNode,
  ): void {
    if (!source.relationTable) {
      throw badRequest('PGRST200', `Could not find a relationship for '${item.name}': this result has no relations`);
    }
    const relation = resolveRelation(this.catalog, source.relationTable, item.name, item.hints);
    const key = item.alias ?? item.name;
    const childPath = path ? `${path}.${key}` : key;
    const childAlias = this.alias('t');
    const child = this.node(this.table(relation.target), childAlias, item.items, childPath);
    const on = relation.joins.map(
      ([parentColumn, childColumn]) =>
        `${childAlias}.${quoteIdentifier(childColumn)} = ${parentAlias}.${quoteIdentifier(parentColumn)}`,
    );
    const from = `${this.qualified(relation.target)} ${childAlias}${child.joins.map((join) => ` ${join}`).join('')}`;
    const where = [...on, ...child.conditions].join(' and ');
    const selectList = child.outputs.map((output) => `${output.expr} as ${quoteIdentifier(output.key)}`).join(', ');

    if (item.spread) {
      if (!relation.toOne) {
        throw badRequest('PGRST119', `A spread operation on '${item.name}' is only possible for a to-one relationship`);
      }
      const joinAlias = this.alias('s');
      into.joins.push(
        `${item.inner ? 'inner' : 'left'} join lateral (select ${selectList} from ${from} where ${where} limit 1) ${joinAlias} on true`,
      );
      for (const output of child.outputs) {
        into.outputs.push({ key: output.key, expr: `${joinAlias}.${quoteIdentifier(output.key)}` });
      }
      return;
    }
    if (item.inner) into.conditions.push(`exists (select 1 from ${from} where ${where})`);
    const rowAlias = this.alias('r');
    if (relation.toOne) {
      into.outputs.push({
        key,
        expr: `(select to_json(${rowAlias}) from (select ${selectList} from ${from} where ${where} limit 1) ${rowAlias})`,
      });
    } else {
      const tail = this.orderAndLimit(this.table(relation.target), childAlias, childPath);
      into.outputs.push({
        key,
        expr: `coalesce((select json_agg(${rowAlias}) from (select ${selectList} from ${from} where ${where}${tail}) ${rowAlias}), '[]'::json)`,
      });
    }
  }

  filters(source: Source, alias: string, path: string): string[] {
    return (this.query.filters.get(path) ?? []).map((node) => this.filter(source, alias, node));
  }

  private filter(source: Source, alias: string, node: FilterNode): string {
    if (node.kind === 'logic') {
      const joined = node.children.map((child) => this.filter(source, alias, child)).join(` ${node.operator} `);
      const sql = `(${joined || (node.operator === 'and' ? 'true' : 'false')})`;
      return node.negate ? `not ${sql}` : sql;
    }
    const sql = this.condition(source, alias, node);
    return node.negate ? `not (${sql})` : sql;
  }

  private condition(source: Source, alias: string, condition: Condition): string {
    const info = this.column(source, condition.column);
    const column = `${alias}.${quoteIdentifier(info.name)}`;
    const value = condition.value;
    if (condition.operator === 'in') {
      const list = Array.isArray(value) ? value : [value];
      return list.length === 0 ? 'false' : `${column} = any(${this.params.add(list)})`;
    }
    if (Array.isArray(value)) throw badRequest('PGRST100', `"failed to parse filter on ${condition.column}"`);
    switch (condition.operator) {
      case 'eq':
        return `${column} = ${this.params.add(value)}`;
      case 'neq':
        return `${column} <> ${this.params.add(value)}`;
      case 'gt':
        return `${column} > ${this.params.add(value)}`;
      case 'gte':
        return `${column} >= ${this.params.add(value)}`;
      case 'lt':
        return `${column} < ${this.params.add(value)}`;
      case 'lte':
        return `${column} <= ${this.params.add(value)}`;
      case 'like':
        return `${column}::text like ${this.params.add(value.replaceAll('*', '%'))}`;
      case 'ilike':
        return `${column}::text ilike ${this.params.add(value.replaceAll('*', '%'))}`;
      case 'match':
        return `${column}::text ~ ${this.params.add(value)}`;
      case 'imatch':
        return `${column}::text ~* ${this.params.add(value)}`;
      case 'isdistinct':
        return `${column} is distinct from ${this.params.add(value)}`;
      case 'cs':
        return `${column} @> ${this.params.add(value)}`;
      case 'cd':
        return `${column} <@ ${this.params.add(value)}`;
      case 'ov':
        return `${column} && ${this.params.add(value)}`;
      case 'is': {
        const word = value.toLowerCase();
        if (word === 'not_null') return `${column} is not null`;
        return `${column} is ${word}`;
      }
    }
  }

  orderAndLimit(source: Source, alias: string, path: string): string {
    const terms = this.query.order.get(path) ?? [];
    const order = terms.map((term) => this.orderTerm(source, alias, term));
    const range = this.query.limits.get(path) ?? {};
    let sql = order.length ? ` order by ${order.join(', ')}` : '';
    if (range.limit !== undefined) sql += ` limit ${this.params.add(range.limit)}`;
    if (range.offset !== undefined) sql += ` offset ${this.params.add(range.offset)}`;
    return sql;
  }

  private orderTerm(source: Source, alias: string, term: OrderTerm): string {
    const column = this.column(source, term.column);
    const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
    return `${alias}.${quoteIdentifier(column.name)} ${term.descending ? 'desc' : 'asc'}${nulls}`;
  }

  /** Writes take no order, but a named column must still exist. */
  checkOrderColumns(source: Source, path: string): void {
    for (const term of this.query.order.get(path) ?? []) this.column(source, term.column);
  }

  /** Filters, orders and limits must each address the root or an embed of the select list. */
  checkPathsUsed(): void {
    for (const map of [this.query.filters, this.query.order, this.query.limits]) {
      for (const path of map.keys()) {
        if (!this.usedPaths.has(path)) {
          throw badRequest('PGRST108', `'${path}' is not an embedded resource in this request`, null,
            `Verify that '${path}' is included in the 'select' query parameter.`);
        }
      }
    }
  }
}

const selectList = (outputs: Output[]) =>
  outputs.length ? outputs.map((output) => `${output.expr} as ${quoteIdentifier(output.key)}`).join(', ') : 'null as "_"';

const jsonRow = (alias: string, stripNulls: boolean) =>
  stripNulls ? `json_strip_nulls(to_json(${alias}))::text as j` : `to_json(${alias})::text as j`;

export function compileRequest(catalog: SchemaCatalog, request: RestRequest): CompiledRequest {
  if (request.target.kind === 'function') return compileFunctionCall(catalog, request);
  switch (request.method) {
    case 'GET':
    case 'HEAD':
      return compileRead(catalog, request, request.target.name);
    case 'POST':
      return compileInsert(catalog, request, request.target.name);
    case 'PATCH':
      return compileUpdate(catalog, request, request.target.name);
    case 'DELETE':
      return compileDelete(catalog, request, request.target.name);
  }
}

function rootItems(query: ParsedQuery): SelectItem[] {
  return query.select ?? [{ kind: 'star' }];
}

/** SELECT over a table or a set-returning function; `from` renders the source with the compiler's params. */
function compileSelect(
  catalog: SchemaCatalog,
  request: RestRequest,
  source: Source,
  from: (compiler: Compiler) => string,
): CompiledRequest {
  const rows = new Compiler(catalog, request.query);
  const fromSql = from(rows);
  const node = rows.node(source, 't0', rootItems(request.query), '');
  const parametersBeforeTail = rows.params.values.length;
  const tail = rows.orderAndLimit(source, 't0', '');
  rows.checkPathsUsed();
  const where = node.conditions.length ? ` where ${node.conditions.join(' and ')}` : '';
  const joins = node.joins.map((join) => ` ${join}`).join('');
  const statement = {
    text: `select ${jsonRow('_r', request.stripNulls)} from (select ${selectList(node.outputs)} from ${fromSql} t0${joins}${where}${tail}) _r`,
    values: rows.params.values,
  };
  // The count shares the statement's parameters up to the order and limit, which come last.
  const count = request.prefer.count
    ? {
        text: `select count(*)::bigint as n from (select ${selectList(node.outputs)} from ${fromSql} t0${joins}${where}) _c`,
        values: rows.params.values.slice(0, parametersBeforeTail),
      }
    : null;
  return {
    statement: request.method === 'HEAD' ? { text: 'select null::text as j where false', values: [] } : statement,
    count,
    result: 'rows',
    offset: request.query.limits.get('')?.offset ?? 0,
  };
}

function compileRead(catalog: SchemaCatalog, request: RestRequest, tableName: string): CompiledRequest {
  const source = new Compiler(catalog, request.query).table(tableName);
  return compileSelect(catalog, request, source, (compiler) => compiler.qualified(tableName));
}

/** Selection over the rows a write returned (`_w`), with embeds; root filters are the write's own. */
function returning(compiler: Compiler, request: RestRequest, source: Source, write: string): CompiledSql {
  compiler.checkOrderColumns(source, '');
  if (!request.prefer.returnRepresentation) {
    compiler.node(source, 't0', [], '', false);
    compiler.checkPathsUsed();
    return { text: `with _w as (${write} returning 1) select count(*)::int as n from _w`, values: compiler.params.values };
  }
  const node = compiler.node(source, 't0', rootItems(request.query), '', false);
  compiler.checkPathsUsed();
  const joins = node.joins.map((join) => ` ${join}`).join('');
  return {
    text: `with _w as (${write} returning t0.*) select ${jsonRow('_r', request.stripNulls)} from (select ${selectList(node.outputs)} from _w t0${joins}) _r`,
    values: compiler.params.values,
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

function compileInsert(catalog: SchemaCatalog, request: RestRequest, tableName: string): CompiledRequest {
  const compiler = new Compiler(catalog, request.query);
  const source = compiler.table(tableName);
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
  return { statement: returning(compiler, request, source, write), count: null, result: request.prefer.returnRepresentation ? 'rows' : 'affected', offset: 0 };
}

function compileUpdate(catalog: SchemaCatalog, request: RestRequest, tableName: string): CompiledRequest {
  const compiler = new Compiler(catalog, request.query);
  const source = compiler.table(tableName);
  if (Array.isArray(request.body)) throw badRequest('PGRST102', 'An update takes one JSON object');
  const [row] = bodyRows(request.body);
  const names = writeColumns(source, request.query.columns ?? Object.keys(row));
  const result = request.prefer.returnRepresentation ? 'rows' : 'affected';
  if (names.length === 0) {
    return { statement: { text: 'select null::text as j, 0 as n where false', values: [] }, count: null, result, offset: 0 };
  }
  const table = compiler.qualified(tableName);
  const payload = compiler.params.add(JSON.stringify(row));
  const set = names.map((name) => `${quoteIdentifier(name)} = _b.${quoteIdentifier(name)}`).join(', ');
  const conditions = compiler.filters(source, 't0', '');
  const where = conditions.length ? ` where ${conditions.join(' and ')}` : '';
  const write = `update ${table} as t0 set ${set} from json_populate_record(null::${table}, ${payload}::json) _b${where}`;
  return { statement: returning(compiler, request, source, write), count: null, result, offset: 0 };
}

function compileDelete(catalog: SchemaCatalog, request: RestRequest, tableName: string): CompiledRequest {
  const compiler = new Compiler(catalog, request.query);
  const source = compiler.table(tableName);
  const conditions = compiler.filters(source, 't0', '');
  const where = conditions.length ? ` where ${conditions.join(' and ')}` : '';
  const write = `delete from ${compiler.qualified(tableName)} as t0${where}`;
  const result = request.prefer.returnRepresentation ? 'rows' : 'affected';
  return { statement: returning(compiler, request, source, write), count: null, result, offset: 0 };
}

function compileFunctionCall(catalog: SchemaCatalog, request: RestRequest): CompiledRequest {
  const name = request.target.name;
  const args = functionArguments(request);
  const fn = pickFunction(catalog, name, [...args.keys()]);
  const argumentSql = (compiler: Compiler) =>
    `${compiler.qualified(name)}(${fn.args
      .filter((arg) => args.has(arg.name))
      .map((arg) => `${quoteIdentifier(arg.name)} := ${compiler.params.add(args.get(arg.name))}::${arg.type}`)
      .join(', ')})`;
  if (fn.returnsVoid) {
    const compiler = new Compiler(catalog, request.query);
    return { statement: { text: `select ${argumentSql(compiler)}`, values: compiler.params.values }, count: null, result: 'none', offset: 0 };
  }
  if (!fn.resultColumns) {
    const compiler = new Compiler(catalog, request.query);
    const call = argumentSql(compiler);
    const text = fn.returnsSet
      ? `select coalesce(json_agg(v), '[]'::json)::text as j from ${call} v`
      : `select to_json(${call})::text as j`;
    return { statement: { text, values: compiler.params.values }, count: null, result: 'scalar', offset: 0 };
  }
  const source: Source = { relationTable: fn.resultTable, label: name, columns: fn.resultColumns };
  const compiled = compileSelect(catalog, request, source, argumentSql);
  return fn.returnsSet ? compiled : { ...compiled, result: 'rows' };
}

function functionArguments(request: RestRequest): Map<string, string | null> {
  const args = new Map<string, string | null>();
  if (request.method === 'POST') {
    const body = request.body ?? {};
    if (typeof body !== 'object' || Array.isArray(body) || body === null) {
      throw badRequest('PGRST102', 'The arguments of a function call must be a JSON object');
    }
    for (const [key, value] of Object.entries(body)) {
      args.set(key, value === null || value === undefined ? null : typeof value === 'object' ? JSON.stringify(value) : String(value));
    }
  } else {
    for (const [key, value] of request.query.functionArgs) args.set(key, value);
  }
  return args;
}

export function pickFunction(catalog: SchemaCatalog, name: string, argNames: string[]): FunctionInfo {
  const candidates = catalog.functions.get(name) ?? [];
  const match = candidates.find(
    (fn) =>
      argNames.every((arg) => fn.args.some((candidate) => candidate.name === arg)) &&
      fn.args.every((arg) => arg.hasDefault || argNames.includes(arg.name)),
  );
  if (!match) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function ${catalog.schema}.${name}${argNames.length ? `(${argNames.join(', ')})` : ' without parameters'} in the schema cache`,
      `Searched for the function ${catalog.schema}.${name}${argNames.length ? ` with parameters ${argNames.join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
    );
  }
  return match;
}

/** Argument names of every function of that name, so that GET calls can tell arguments from filters. */
export function functionArgNames(catalog: SchemaCatalog, name: string): Set<string> {
  return new Set((catalog.functions.get(name) ?? []).flatMap((fn) => fn.args.map((arg) => arg.name)));
}
