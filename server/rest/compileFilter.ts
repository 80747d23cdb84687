// One filter tree of the query string as a SQL condition. Every value is bound, except a plain word
// compared for equality with a column that a partial index's predicate tests.
import { badRequest } from './RestError.ts';
import type { Condition, FilterNode } from './parseFilter.ts';
import { wordLiteral, type SqlParams } from './SqlParams.ts';

export interface FilterColumn {
  /** The column's qualified SQL. */
  sql: string;
  /**
   * Lets an `eq` filter write a plain word into the text instead of binding it.
   */
  inIndexPredicate: boolean;
}

/** `column` answers a named column, refusing unknown names. */
export function compileFilter(params: SqlParams, column: (name: string) => FilterColumn, node: FilterNode): string {
  if (node.kind === 'logic') {
    const joined = node.children.map((child) => compileFilter(params, column, child)).join(` ${node.operator} `);
    // An empty group takes the neutral value of its operator: `and` of nothing is true, `or` of
    // nothing is false. The parentheses keep the group whole inside its parent and under `not`.
    const sql = `(${joined || (node.operator === 'and' ? 'true' : 'false')})`;
    return node.negate ? `not ${sql}` : sql;
  }
  const sql = compileCondition(params, column(node.column), node);
  return node.negate ? `not (${sql})` : sql;
}

function compileCondition(params: SqlParams, { sql: column, inIndexPredicate }: FilterColumn, condition: Condition): string {
  const value = condition.value;
  if (condition.operator === 'in') {
    // The list is bound as one array, so its length does not change the statement's text:
    // `in.(1,"2,3")` becomes `= any($n)` with `['1', '2,3']`. An empty list matches nothing and
    // binds nothing.
    const list = Array.isArray(value) ? value : [value];
    return list.length === 0 ? 'false' : `${column} = any(${params.add(list)})`;
  }
  // The operators below take a single text value; this check also narrows the type to a string for
  // them.
  if (Array.isArray(value)) throw badRequest('PGRST100', `"failed to parse filter on ${condition.column}"`);
  switch (condition.operator) {
    case 'eq':
      // `wordLiteral` answers null for anything but a short plain word, and the value is then
      // bound as usual.
      return `${column} = ${(inIndexPredicate ? wordLiteral(value) : null) ?? params.add(value)}`;
    case 'neq':
      return `${column} <> ${params.add(value)}`;
    case 'gt':
      return `${column} > ${params.add(value)}`;
    case 'gte':
      return `${column} >= ${params.add(value)}`;
    case 'lt':
      return `${column} < ${params.add(value)}`;
    case 'lte':
      return `${column} <= ${params.add(value)}`;
    case 'like':
      // `*` stands for the wildcard in the query string, so `*hi*` is bound as `%hi%`. The column
      // is cast to text because `like` needs text.
      return `${column}::text like ${params.add(value.replaceAll('*', '%'))}`;
    case 'ilike':
      return `${column}::text ilike ${params.add(value.replaceAll('*', '%'))}`;
    case 'match':
      return `${column}::text ~ ${params.add(value)}`;
    case 'imatch':
      return `${column}::text ~* ${params.add(value)}`;
    case 'isdistinct':
      return `${column} is distinct from ${params.add(value)}`;
    case 'cs':
      return `${column} @> ${params.add(value)}`;
    case 'cd':
      return `${column} <@ ${params.add(value)}`;
    case 'ov':
      return `${column} && ${params.add(value)}`;
    case 'is': {
      // A keyword after `is` cannot be a parameter, so the word goes into the text and must be
      // such a keyword by now.
      const word = value.toLowerCase();
      if (word === 'not_null') return `${column} is not null`;
      return `${column} is ${word}`;
    }
  }
}
