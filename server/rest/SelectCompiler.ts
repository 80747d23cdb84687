// The select tree of a request as SQL: output columns, embeds as lateral joins or subqueries, and
// the filters, order and limits addressed to each node. Every identifier is checked against the catalog.
import { compileFilter } from './compileFilter.ts';
import { badRequest, RestError } from './RestError.ts';
import type { OrderTerm, ParsedQuery } from './parseQuery.ts';
import type { SelectItem } from './parseSelect.ts';
import { quoteIdentifier } from '../db/quoteIdentifier.ts';
import { resolveRelation } from './resolveRelation.ts';
import type { ColumnInfo, SchemaCatalog } from './schemaCatalog.ts';
import { integerLiteral, SqlParams } from './SqlParams.ts';

export interface Source {
  /** Where embeds look up relations; null for results without a table. */
  relationTable: string | null;
  label: string;
  columns: Map<string, ColumnInfo>;
}

export interface Output {
  key: string;
  expr: string;
}

export interface CompiledNode {
  outputs: Output[];
  joins: string[];
  conditions: string[];
  /** The node's own columns that its outputs and joins read. */
  columnsRead: Set<string>;
  /** Whether a join drops rows of the node (an inner spread), so that a limit must follow the joins. */
  joinsDropRows: boolean;
}

export const selectListSql = (outputs: Output[]) =>
  outputs.length ? outputs.map((output) => `${output.expr} as ${quoteIdentifier(output.key)}`).join(', ') : 'null as "_"';

export const jsonRowSql = (alias: string, stripNulls: boolean) =>
  stripNulls ? `json_strip_nulls(to_json(${alias}))::text as j` : `to_json(${alias})::text as j`;

/**
 * The rows of `rowsSql` (one text column `j`), ended with an error once together they pass `maxBytes`
 * (each row counted with its separator): the database stops producing an oversized answer instead
 * of sending it whole. The running sum streams: rows before the limit are not held back.
 */
export function boundedRowsSql(rowsSql: string, maxBytes: number): string {
  const limit = integerLiteral(maxBytes);
  return `select case when _sized.n >= ${limit} then quornet_rest.answer_too_large(${limit}) else _sized.j end as j` +
    ` from (select _rows.j, sum(octet_length(_rows.j) + 1) over (rows unbounded preceding) as n from (${rowsSql}) _rows) _sized`;
}

export const rootItems = (query: ParsedQuery): SelectItem[] => query.select ?? [{ kind: 'star' }];

export class SelectCompiler {
  private aliasCount = 0;
  readonly params = new SqlParams();
  private readonly catalog: SchemaCatalog;
  private readonly query: ParsedQuery;
  private readonly usedPaths = new Set<string>();

  constructor(catalog: SchemaCatalog, query: ParsedQuery) {
    this.catalog = catalog;
    this.query = query;
  }

  private alias(prefix: string): string {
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
    const compiled: CompiledNode = { outputs: [], joins: [], conditions, columnsRead: new Set(), joinsDropRows: false };
    for (const item of items) {
      if (item.kind === 'star') {
        for (const name of source.columns.keys()) {
          compiled.outputs.push({ key: name, expr: `${alias}.${quoteIdentifier(name)}` });
          compiled.columnsRead.add(name);
        }
      } else if (item.kind === 'column') {
        this.column(source, item.name);
        compiled.columnsRead.add(item.name);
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
    for (const [parentColumn] of relation.joins) into.columnsRead.add(parentColumn);
    const from = `${this.qualified(relation.target)} ${childAlias}${child.joins.map((join) => ` ${join}`).join('')}`;
    const where = [...on, ...child.conditions].join(' and ');
    const selectList = child.outputs.map((output) => `${output.expr} as ${quoteIdentifier(output.key)}`).join(', ');

    if (item.spread) {
      if (!relation.toOne) {
        throw badRequest('PGRST119', `A spread operation on '${item.name}' is only possible for a to-one relationship`);
      }
      const joinAlias = this.alias('s');
      if (item.inner) into.joinsDropRows = true;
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
    const column = (name: string) => {
      const info = this.column(source, name);
      return { sql: `${alias}.${quoteIdentifier(info.name)}`, inIndexPredicate: info.inIndexPredicate === true };
    };
    return (this.query.filters.get(path) ?? []).map((node) => compileFilter(this.params, column, node));
  }

  orderAndLimit(source: Source, alias: string, path: string): string {
    return `${this.orderBy(source, alias, path)}${this.limitAndOffset(path)}`;
  }

  orderBy(source: Source, alias: string, path: string): string {
    const order = (this.query.order.get(path) ?? []).map((term) => this.orderTerm(source, alias, term));
    return order.length ? ` order by ${order.join(', ')}` : '';
  }

  limitAndOffset(path: string): string {
    const range = this.query.limits.get(path) ?? {};
    let sql = '';
    if (range.limit !== undefined) sql += ` limit ${integerLiteral(range.limit)}`;
    if (range.offset !== undefined) sql += ` offset ${integerLiteral(range.offset)}`;
    return sql;
  }

  /** The columns of `path`'s order. */
  orderColumns(path: string): string[] {
    return (this.query.order.get(path) ?? []).map((term) => term.column);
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
