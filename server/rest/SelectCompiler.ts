// The select tree of a request as SQL: output columns, embeds as lateral joins or subqueries, and
// the filters, order and limits addressed to each node. Every identifier is checked against the catalog.
import { compileFilter, type FilterColumn } from './compileFilter.ts';
import { fieldKey, parseField, type JsonStep } from './parseField.ts';
import { badRequest, RestError } from './RestError.ts';
import type { OrderTerm, ParsedQuery } from './parseQuery.ts';
import type { SelectItem } from './parseSelect.ts';
import { quoteIdentifier } from '../db/quoteIdentifier.ts';
import { resolveRelation, type Relation } from './resolveRelation.ts';
import type { ColumnInfo, SchemaCatalog } from './schemaCatalog.ts';
import { integerLiteral, isPlainInteger, SqlParams } from './SqlParams.ts';

/**
 * A set of rows to select from: a catalog table made by `table`, or the result of a function call,
 * whose columns come from the function's own declaration.
 */
export interface Source {
  /** Where embeds look up relations; null for results without a table. */
  relationTable: string | null;
  /**
   * Used in the "column … does not exist" message; a function result carries the function's name
   * here.
   */
  label: string;
  columns: Map<string, ColumnInfo>;
}

export interface Output {
  key: string;
  expr: string;
}

/**
 * Pieces of SQL, not a statement: the caller places them. Each join starts with its own keyword
 * and has no leading space, and the conditions are meant to be joined with `and`.
 */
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

/**
 * `alias` names a whole subquery row, so the keys of the JSON object are that row's column names.
 * Stripping removes object fields whose value is null.
 */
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
  /** The select items of each node, by path, for orders by an embedded resource's column. */
  private readonly itemsByPath = new Map<string, SelectItem[]>();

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

  /**
   * The gate for column names taken from the request: a name that is no key of the source's map
   * ends in a 400. A select of `content from pg_shadow` fails here because that whole text is
   * looked up as one name.
   */
  column(source: Source, name: string): ColumnInfo {
    const column = source.columns.get(name);
    if (!column) throw new RestError(400, '42703', `column ${source.label}.${name} does not exist`);
    return column;
  }

  /** A column with its JSON path as SQL; the path's keys are bound, array indexes written in. */
  fieldSql(source: Source, alias: string, field: { name: string; jsonPath: JsonStep[] }): FilterColumn {
    const column = this.column(source, field.name);
    if (field.jsonPath.length > 0 && column.type !== 'json' && column.type !== 'jsonb') {
      throw badRequest('PGRST100', `"${field.name}" is not a JSON column: it takes no "->" or "->>"`);
    }
    const path = field.jsonPath
      .map(({ arrow, key }) => `${arrow}${isPlainInteger(key) ? integerLiteral(key) : `${this.params.add(key)}::text`}`)
      .join('');
    const last = field.jsonPath.at(-1);
    return {
      sql: `${alias}.${quoteIdentifier(column.name)}${path}`,
      type: last ? (last.arrow === '->>' ? 'text' : column.type) : column.type,
      inIndexPredicate: !last && column.inIndexPredicate === true,
    };
  }

  /** Select list, lateral joins and filter conditions of one node of the select tree. */
  node(source: Source, alias: string, items: SelectItem[], path: string, withFilters = true): CompiledNode {
    this.usedPaths.add(path);
    this.itemsByPath.set(path, items);
    const conditions = withFilters ? this.filters(source, alias, path) : [];
    const compiled: CompiledNode = { outputs: [], joins: [], conditions, columnsRead: new Set(), joinsDropRows: false };
    for (const item of items) {
      if (item.kind === 'star') {
        for (const name of source.columns.keys()) {
          compiled.outputs.push({ key: name, expr: `${alias}.${quoteIdentifier(name)}` });
          compiled.columnsRead.add(name);
        }
      } else if (item.kind === 'column') {
        const field = { name: item.name, jsonPath: item.jsonPath ?? [] };
        const cast = item.cast ? `::${item.cast}` : '';
        compiled.columnsRead.add(item.name);
        compiled.outputs.push({ key: item.alias ?? fieldKey(field), expr: `${this.fieldSql(source, alias, field).sql}${cast}` });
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
    const target = this.table(relation.target);
    const counted = isCountOnly(item.items, target);
    const child = this.node(target, childAlias, counted ? [] : item.items, childPath);
    for (const column of parentColumns(relation)) into.columnsRead.add(column);
    const from = `${this.qualified(relation.target)} ${childAlias}${child.joins.map((join) => ` ${join}`).join('')}`;
    const where = [this.relationCondition(relation, parentAlias, childAlias), ...child.conditions].join(' and ');
    const selectList = child.outputs.map((output) => `${output.expr} as ${quoteIdentifier(output.key)}`).join(', ');

    if (counted) {
      if (item.spread) throw badRequest('PGRST119', `A spread operation on '${item.name}' cannot count`);
      if (item.inner) into.conditions.push(`exists (select 1 from ${from} where ${where})`);
      const count = `json_build_object('count', (select count(*) from ${from} where ${where}))`;
      into.outputs.push({ key, expr: relation.toOne ? count : `json_build_array(${count})` });
      return;
    }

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

  /** The condition tying a related row (`childAlias`) to its parent row, directly or through a junction. */
  private relationCondition(relation: Relation, parentAlias: string, childAlias: string): string {
    const equal = (leftAlias: string, left: string, rightAlias: string, right: string) =>
      `${leftAlias}.${quoteIdentifier(left)} = ${rightAlias}.${quoteIdentifier(right)}`;
    const { junction } = relation;
    if (!junction) {
      return relation.joins.map(([parentColumn, childColumn]) => equal(childAlias, childColumn, parentAlias, parentColumn)).join(' and ');
    }
    const junctionAlias = this.alias('j');
    const on = [
      ...junction.parentJoins.map(([parentColumn, junctionColumn]) => equal(junctionAlias, junctionColumn, parentAlias, parentColumn)),
      ...junction.targetJoins.map(([junctionColumn, childColumn]) => equal(junctionAlias, junctionColumn, childAlias, childColumn)),
    ];
    return `exists (select 1 from ${this.qualified(junction.table)} ${junctionAlias} where ${on.join(' and ')})`;
  }

  filters(source: Source, alias: string, path: string): string[] {
    const column = (name: string) => this.fieldSql(source, alias, parseField(name));
    return (this.query.filters.get(path) ?? []).map((node) => compileFilter(this.params, column, node));
  }

  orderAndLimit(source: Source, alias: string, path: string): string {
    return `${this.orderBy(source, alias, path)}${this.limitAndOffset(path)}`;
  }

  orderBy(source: Source, alias: string, path: string): string {
    const order = (this.query.order.get(path) ?? []).map((term) => this.orderTerm(source, alias, path, term));
    return order.length ? ` order by ${order.join(', ')}` : '';
  }

  limitAndOffset(path: string): string {
    const range = this.query.limits.get(path) ?? {};
    let sql = '';
    if (range.limit !== undefined) sql += ` limit ${integerLiteral(range.limit)}`;
    if (range.offset !== undefined) sql += ` offset ${integerLiteral(range.offset)}`;
    return sql;
  }

  /** The node's own columns that `path`'s order reads. */
  orderColumns(source: Source, path: string): string[] {
    return (this.query.order.get(path) ?? []).flatMap((term) =>
      term.relation ? parentColumns(this.orderRelation(source, path, term.relation).relation) : [parseField(term.column).name],
    );
  }

  private orderTerm(source: Source, alias: string, path: string, term: OrderTerm): string {
    const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
    return `${this.orderExpression(source, alias, path, term)} ${term.descending ? 'desc' : 'asc'}${nulls}`;
  }

  private orderExpression(source: Source, alias: string, path: string, term: OrderTerm): string {
    const field = parseField(term.column);
    if (!term.relation) return this.fieldSql(source, alias, field).sql;
    const { relation } = this.orderRelation(source, path, term.relation);
    const relatedAlias = this.alias('o');
    const value = this.fieldSql(this.table(relation.target), relatedAlias, field).sql;
    return `(select ${value} from ${this.qualified(relation.target)} ${relatedAlias} where ${this.relationCondition(relation, alias, relatedAlias)} limit 1)`;
  }

  /** The to-one embed of the node at `path` that an order names by its alias or name. */
  private orderRelation(source: Source, path: string, name: string): { relation: Relation } {
    const item = (this.itemsByPath.get(path) ?? []).find(
      (each): each is Extract<SelectItem, { kind: 'embed' }> => each.kind === 'embed' && (each.alias ?? each.name) === name,
    );
    if (!item || !source.relationTable) {
      throw badRequest('PGRST108', `'${name}' is not an embedded resource in this request`, null,
        `Verify that '${name}' is included in the 'select' query parameter.`);
    }
    const relation = resolveRelation(this.catalog, source.relationTable, item.name, item.hints);
    if (!relation.toOne) {
      throw badRequest('PGRST118', `A related order on '${name}' is not possible`, `'${source.label}' and '${name}' do not form a many-to-one or one-to-one relationship`);
    }
    return { relation };
  }

  /** Writes take no order, but a named column must still exist. */
  checkOrderColumns(source: Source, path: string): void {
    for (const term of this.query.order.get(path) ?? []) {
      if (!term.relation) this.column(source, parseField(term.column).name);
    }
  }

  /** Filters, orders and limits must each address the root or an embed of the select list. */
  checkPathsUsed(): void {
    // Call this after `node` has walked the whole select tree, since paths are recorded only
    // during that walk.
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

/** `instruments(count)`: an embed that asks only for its number of rows, where the table has no such column. */
function isCountOnly(items: SelectItem[], target: Source): boolean {
  const [only] = items;
  return items.length === 1 && only.kind === 'column' && only.name === 'count' && !only.alias && !only.cast && !only.jsonPath &&
    !target.columns.has('count');
}

/** The parent's columns a relation joins on. */
function parentColumns(relation: Relation): string[] {
  return relation.junction ? relation.junction.parentJoins.map(([column]) => column) : relation.joins.map(([column]) => column);
}
