// Parses filter values (`eq.5`, `not.in.(1,2)`) and the nested `or`/`and` trees with quoted values.
import { badRequest } from './RestError.ts';

export const filterOperators = [
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct', 'cs', 'cd', 'ov',
  'sl', 'sr', 'nxl', 'nxr', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
] as const;
export type FilterOperator = (typeof filterOperators)[number];

/** Operators that take `(any)` or `(all)` and a list: `like(any).{a*,b*}`. */
const quantifiedOperators = new Set<FilterOperator>(['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
/** Text search operators, which take a configuration: `fts(english)`. */
export const textSearchOperators = new Set<FilterOperator>(['fts', 'plfts', 'phfts', 'wfts']);
const configName = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;

export interface Condition {
  kind: 'condition';
  column: string;
  negate: boolean;
  operator: FilterOperator;
  /** A list for `in` and quantified operators; otherwise the value's text. */
  value: string | string[];
  /** `like(any)`, `eq(all)`: the value is a list, any or all of which must match. */
  quantifier?: 'any' | 'all';
  /** The text search configuration of `fts(english)` and its kin. */
  config?: string;
}

export interface Logic {
  kind: 'logic';
  operator: 'and' | 'or';
  negate: boolean;
  children: FilterNode[];
}

export type FilterNode = Condition | Logic;

const isOperator = (word: string): word is FilterOperator => (filterOperators as readonly string[]).includes(word);

function failure(text: string, reason: string) {
  return badRequest('PGRST100', `"failed to parse filter (${text})" (line 1, column 1)`, reason);
}

/** `column=<operator>.<value>` from the query string; top-level values are taken literally. */
export function parseConditionValue(column: string, text: string): Condition {
  return parseOperation(column, text, false);
}

/** How deep `or`/`and` trees may nest; deeper trees are refused before they reach the database. */
const maxLogicDepth = 16;

/** The value of an `or`/`and` parameter: "(a.eq.1,b.eq.2)". */
export function parseLogic(operator: 'and' | 'or', negate: boolean, text: string, depth = 1): Logic {
  if (depth > maxLogicDepth) throw failure(text.slice(0, 100), `"and" and "or" nest deeper than ${maxLogicDepth} levels`);
  if (!text.startsWith('(') || !text.endsWith(')')) throw failure(text, 'expected a list in parentheses');
  const children = splitTopLevel(text.slice(1, -1), text).map((part) => parseNode(part.trimStart(), depth));
  return { kind: 'logic', operator, negate, children };
}

function parseNode(text: string, depth: number): FilterNode {
  const logic = /^(not\.)?(and|or)\(/.exec(text);
  if (logic) return parseLogic(logic[2] as 'and' | 'or', Boolean(logic[1]), text.slice(logic[0].length - 1), depth + 1);
  const dot = text.indexOf('.');
  if (dot <= 0) throw failure(text, 'expected "column.operator.value"');
  return parseOperation(text.slice(0, dot), text.slice(dot + 1), true);
}

function parseOperation(column: string, text: string, nested: boolean): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const [, operator = '', modifier] = /^([a-z]+)(?:\(([^()]*)\))?$/.exec(dot === -1 ? rest : rest.slice(0, dot)) ?? [];
  if (!isOperator(operator)) throw failure(text, `unknown operator "${operator}"`);
  if (dot === -1) throw failure(text, 'missing value');
  const raw = rest.slice(dot + 1);
  if (modifier !== undefined) return parseModified(column, negate, operator, modifier, raw, text);
  if (operator === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')')) throw failure(text, 'expected a list in parentheses for "in"');
    const inner = raw.slice(1, -1);
    const value = inner === '' ? [] : splitTopLevel(inner, text).map(unquote);
    return { kind: 'condition', column, negate, operator, value };
  }
  const value = nested ? unquote(raw) : raw;
  checkPattern(operator, value, text);
  if (operator === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) {
    throw failure(text, '"is" takes null, not_null, true, false or unknown');
  }
  return { kind: 'condition', column, negate, operator, value };
}

/** The most values one `(any)` or `(all)` list may hold. */
export const maxQuantifiedValues = 64;

function parseModified(column: string, negate: boolean, operator: FilterOperator, modifier: string, raw: string, text: string): Condition {
  if (textSearchOperators.has(operator)) {
    if (!configName.test(modifier)) throw failure(text, `"${modifier}" is not a text search configuration name`);
    return { kind: 'condition', column, negate, operator, value: raw, config: modifier };
  }
  if (!quantifiedOperators.has(operator) || (modifier !== 'any' && modifier !== 'all')) {
    throw failure(text, `"${operator}" takes no "(${modifier})"`);
  }
  if (!raw.startsWith('{') || !raw.endsWith('}')) throw failure(text, `expected a list in braces for "${operator}(${modifier})"`);
  const inner = raw.slice(1, -1);
  const value = inner === '' ? [] : splitTopLevel(inner, text).map(unquote);
  if (value.length > maxQuantifiedValues) {
    throw failure(text.slice(0, 100), `a list of "${operator}(${modifier})" may hold at most ${maxQuantifiedValues} values`);
  }
  for (const each of value) checkPattern(operator, each, text);
  return { kind: 'condition', column, negate, operator, value, quantifier: modifier };
}

/** The longest pattern of `like`, `ilike`, `match` and `imatch`: matching costs grow with it. */
export const maxPatternLength = 256;
const patternOperators = new Set<FilterOperator>(['like', 'ilike', 'match', 'imatch']);
/** A back-reference (`\1`…`\9`) makes a regular expression match by backtracking, exponential in the text. */
const backReference = /\\[1-9]/;

function checkPattern(operator: FilterOperator, value: string, text: string): void {
  if (!patternOperators.has(operator)) return;
  if (value.length > maxPatternLength) {
    throw failure(text.slice(0, 100), `a pattern of "${operator}" may hold at most ${maxPatternLength} characters`);
  }
  if ((operator === 'match' || operator === 'imatch') && backReference.test(value)) {
    throw failure(text.slice(0, 100), `back-references (\\1 to \\9) are not allowed in a pattern of "${operator}"`);
  }
}

/** Splits on commas outside parentheses and double quotes. */
function splitTopLevel(text: string, whole: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (quoted) {
      if (char === '\\') index += 1;
      else if (char === '"') quoted = false;
    } else if (char === '"') quoted = true;
    else if (char === '(') depth += 1;
    else if (char === ')') {
      depth -= 1;
      if (depth < 0) throw failure(whole, 'unbalanced ")"');
    } else if (char === ',' && depth === 0) {
      parts.push(text.slice(start, index));
      start = index + 1;
    }
  }
  if (quoted) throw failure(whole, 'unterminated quoted value');
  if (depth !== 0) throw failure(whole, 'unbalanced "("');
  parts.push(text.slice(start));
  if (parts.some((part) => part.trim() === '')) throw failure(whole, 'empty item');
  return parts;
}

/** `"a,b"` → `a,b`, with backslash escapes; unquoted text is returned as it is. */
function unquote(text: string): string {
  if (!(text.length >= 2 && text.startsWith('"') && text.endsWith('"'))) return text;
  let value = '';
  for (let index = 1; index < text.length - 1; index += 1) {
    const char = text[index];
    if (char === '\\' && index + 1 < text.length - 1) {
      index += 1;
      value += text[index];
    } else value += char;
  }
  return value;
}
