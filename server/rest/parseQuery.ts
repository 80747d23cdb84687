// Splits a REST query string into select, filters, order, limits and write options.
import { badRequest } from './RestError.ts';
import { parseConditionValue, parseLogic, type FilterNode } from './parseFilter.ts';
import { parseSelect, type SelectItem } from './parseSelect.ts';

export interface OrderTerm {
  /** The column, with an optional JSON path. */
  column: string;
  /** The embedded to-one resource (by its alias or name) whose column orders the parent: `author(name)`. */
  relation?: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

export interface ParsedQuery {
  /** Null when the request names no select list. */
  select: SelectItem[] | null;
  /** Filters by embed path ("" for the root, "author" or "shared_post.author" for embeds). */
  filters: Map<string, FilterNode[]>;
  order: Map<string, OrderTerm[]>;
  limits: Map<string, { limit?: number; offset?: number }>;
  onConflict: string[] | null;
  columns: string[] | null;
  /** Query parameters that are a function's named arguments (GET calls of procedures). */
  functionArgs: Map<string, string>;
}

const reservedWords = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

export function parseQuery(params: URLSearchParams, functionArgNames: ReadonlySet<string> = new Set()): ParsedQuery {
  const query: ParsedQuery = {
    select: null,
    filters: new Map(),
    order: new Map(),
    limits: new Map(),
    onConflict: null,
    columns: null,
    functionArgs: new Map(),
  };
  for (const [key, value] of params) {
    if (functionArgNames.has(key)) {
      query.functionArgs.set(key, value);
      continue;
    }
    if (key === 'select') {
      query.select = parseSelect(value);
      continue;
    }
    if (key === 'on_conflict') {
      query.onConflict = nameList(key, value);
      continue;
    }
    if (key === 'columns') {
      query.columns = nameList(key, value);
      continue;
    }
    const segments = key.split('.');
    const last = segments[segments.length - 1];
    const negated = segments.length >= 2 && segments[segments.length - 2] === 'not' && (last === 'or' || last === 'and');
    const pathSegments = segments.slice(0, negated ? -2 : -1);
    if (pathSegments.some((segment) => segment === '')) throw badRequest('PGRST100', `"failed to parse ${key}"`);
    const path = pathSegments.join('.');
    if (last === 'or' || last === 'and') {
      push(query.filters, path, parseLogic(last, negated, value));
    } else if (last === 'order') {
      query.order.set(path, parseOrder(value));
    } else if (last === 'limit' || last === 'offset') {
      const entry = query.limits.get(path) ?? {};
      entry[last] = nonNegativeInteger(key, value);
      query.limits.set(path, entry);
    } else if (!reservedWords.has(last) && last !== '') {
      push(query.filters, path, parseConditionValue(last, value));
    } else {
      throw badRequest('PGRST100', `"failed to parse ${key}"`);
    }
  }
  return query;
}

function push(map: Map<string, FilterNode[]>, path: string, node: FilterNode) {
  map.set(path, [...(map.get(path) ?? []), node]);
}

function nameList(key: string, value: string): string[] {
  const names = value.split(',').map((name) => name.trim().replace(/^"(.*)"$/, '$1'));
  if (names.some((name) => name === '')) throw badRequest('PGRST100', `"failed to parse ${key} parameter (${value})"`);
  return names;
}

function nonNegativeInteger(key: string, value: string): number {
  if (!/^\d{1,9}$/.test(value)) {
    throw badRequest('PGRST100', `"failed to parse ${key} parameter (${value})"`, 'expected a non-negative integer');
  }
  return Number(value);
}

const orderField = /^(?:([\p{L}\p{N}_$]+)\((.+)\)|(.+))$/u;
const columnWithPath = /^[\p{L}\p{N}_$]+(?:->>?[\p{L}\p{N}_$ -]+)*$/u;

function parseOrder(value: string): OrderTerm[] {
  return value.split(',').map((term) => {
    const parts = term.trim().split('.');
    const [, relation, related, plain] = orderField.exec(parts.shift() ?? '') ?? [];
    const column = (related ?? plain ?? '').trim();
    if (!columnWithPath.test(column)) {
      throw badRequest('PGRST100', `"failed to parse order (${value})"`, `unexpected column "${column}"`);
    }
    const order: OrderTerm = { column, descending: false, ...(relation ? { relation } : {}) };
    for (const modifier of parts) {
      if (modifier === 'asc' || modifier === 'desc') order.descending = modifier === 'desc';
      else if (modifier === 'nullsfirst' || modifier === 'nullslast') order.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      else throw badRequest('PGRST100', `"failed to parse order (${value})"`, `unexpected "${modifier}"`);
    }
    return order;
  });
}
