// One filter tree of the query string as a SQL condition. Every value is bound, except a plain word
// compared for equality with a column that a partial index's predicate tests.
import { badRequest } from './RestError.ts';
import type { Condition, FilterNode, FilterOperator } from './parseFilter.ts';
import { wordLiteral, type SqlParams } from './SqlParams.ts';

export interface FilterColumn {
  /** The column's qualified SQL, with its JSON path. */
  sql: string;
  /** Its SQL type: `jsonb` or `text` at the end of a JSON path. */
  type: string;
  /**
   * Lets an `eq` filter write a plain word into the text instead of binding it.
   */
  inIndexPredicate: boolean;
}

const comparisons: Partial<Record<FilterOperator, string>> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', isdistinct: 'is distinct from',
  cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxl: '&>', nxr: '&<', adj: '-|-',
};
const textMatches: Partial<Record<FilterOperator, string>> = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' };
const queryFunctions: Partial<Record<FilterOperator, string>> = {
  fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery',
};
const isLike = (operator: FilterOperator) => operator === 'like' || operator === 'ilike';
/** `*` stands for `%` in like patterns, where `%` cannot be written in a query string unencoded. */
const likePattern = (value: string) => value.replaceAll('*', '%');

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

function compileCondition(params: SqlParams, { sql: column, type, inIndexPredicate }: FilterColumn, condition: Condition): string {
  const { operator, value } = condition;
  if (operator === 'in') {
    const list = Array.isArray(value) ? value : [value];
    return list.length === 0 ? 'false' : `${column} = any(${params.add(list)})`;
  }
  if (Array.isArray(value)) {
    // A quantified list: `like(any).{a*,b*}`.
    const textOperator = textMatches[operator];
    const list = isLike(operator) ? value.map(likePattern) : value;
    const quantified = `${condition.quantifier ?? 'any'}(${params.add(list)}${textOperator ? '::text[]' : ''})`;
    return textOperator ? `${column}::text ${textOperator} ${quantified}` : `${column} ${comparisons[operator] ?? '='} ${quantified}`;
  }
  if (operator === 'eq') return `${column} = ${(inIndexPredicate ? wordLiteral(value) : null) ?? params.add(value)}`;
  const comparison = comparisons[operator];
  if (comparison) return `${column} ${comparison} ${params.add(value)}`;
  const textOperator = textMatches[operator];
  if (textOperator) return `${column}::text ${textOperator} ${params.add(isLike(operator) ? likePattern(value) : value)}`;
  const queryFunction = queryFunctions[operator];
  if (queryFunction) {
    const config = condition.config ? `${params.add(condition.config)}::regconfig, ` : '';
    const document = type === 'tsvector' ? column : `to_tsvector(${config}${column})`;
    return `${document} @@ ${queryFunction}(${config}${params.add(value)})`;
  }
  if (operator !== 'is') throw badRequest('PGRST100', `"failed to parse filter on ${condition.column}"`);
  const word = value.toLowerCase();
  return word === 'not_null' ? `${column} is not null` : `${column} is ${word}`;
}
