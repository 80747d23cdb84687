// The filter of a postgres_changes binding, e.g. `post_id=eq.12`, `status=not.in.(draft,"a,b")` or
// `deleted_at=is.null`; several conditions joined by commas must all hold. Values compare by the
// column's type, and a null compares as in SQL.

export type FilterOperator = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in' | 'like' | 'ilike' | 'is' | 'isdistinct';

export interface ChangeFilter {
  /** Columns the filter reads; a DELETE event carries them besides the primary key. */
  columns: string[];
  matches(row: Record<string, unknown>): boolean;
}

export type ParsedFilter = { ok: true; filter: ChangeFilter } | { ok: false; error: string };

type TypeClass = 'number' | 'boolean' | 'time' | 'uuid' | 'text';

interface Condition {
  column: string;
  operator: FilterOperator;
  negated: boolean;
  /** For `is`: null, true or false (`unknown` is null). */
  values: (Comparable | null)[];
  typeClass: TypeClass;
}

type Comparable = number | boolean | string;

const operators = new Set<FilterOperator>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in', 'like', 'ilike', 'is', 'isdistinct']);
const orderingOperators = new Set<FilterOperator>(['lt', 'lte', 'gt', 'gte']);
const patternOperators = new Set<FilterOperator>(['like', 'ilike']);
const isValues = new Map<string, boolean | null>([
  ['null', null],
  ['unknown', null],
  ['true', true],
  ['false', false],
]);
const numberTypes = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const timeTypes = new Set(['timestamp', 'timestamptz', 'date']);
const unfilterableTypes = new Set(['json', 'jsonb', 'bytea']);

/** `columnTypes` maps each column of the table to its type name (`int8`, `text`, `_text`...). */
export function parseChangeFilter(text: string, columnTypes: ReadonlyMap<string, string>): ParsedFilter {
  const conditions: Condition[] = [];
  for (const part of splitOutsideQuotes(text, ',', true)) {
    const parsed = parseCondition(part, columnTypes);
    if (typeof parsed === 'string') return { ok: false, error: `invalid filter "${text}": ${parsed}` };
    conditions.push(parsed);
  }
  if (conditions.length === 0) return { ok: false, error: 'invalid filter: it is empty' };
  return {
    ok: true,
    filter: {
      columns: [...new Set(conditions.map((condition) => condition.column))],
      matches: (row) => conditions.every((condition) => conditionHolds(condition, row[condition.column])),
    },
  };
}

function parseCondition(text: string, columnTypes: ReadonlyMap<string, string>): Condition | string {
  const equals = text.indexOf('=');
  const dot = text.indexOf('.', equals + 1);
  if (equals <= 0 || dot < 0) return `"${text}" is not of the form column=operator.value`;
  const column = text.slice(0, equals).trim();
  let operatorStart = equals + 1;
  let operatorEnd = dot;
  const negated = text.slice(operatorStart, operatorEnd) === 'not';
  if (negated) {
    operatorStart = dot + 1;
    operatorEnd = text.indexOf('.', operatorStart);
    if (operatorEnd < 0) return `"${text}" is not of the form column=not.operator.value`;
  }
  const operator = text.slice(operatorStart, operatorEnd);
  const rawValue = text.slice(operatorEnd + 1);
  const typeName = columnTypes.get(column);
  if (typeName === undefined) return `unknown column "${column}"`;
  if (!isOperator(operator)) return `unsupported operator "${operator}" (use ${[...operators].join(', ')}, each also after not.)`;
  if (unfilterableTypes.has(typeName) || typeName.startsWith('_')) {
    return `column "${column}" of type ${typeName} cannot be filtered`;
  }
  const typeClass = typeClassOf(typeName);
  if (orderingOperators.has(operator) && (typeClass === 'text' || typeClass === 'uuid' || typeClass === 'boolean')) {
    return `operator ${operator} is not supported on column "${column}" of type ${typeName}`;
  }
  if (patternOperators.has(operator) && typeClass !== 'text') {
    return `unsupported operator "${operator}" on column "${column}" of type ${typeName}: it matches text only`;
  }
  if (operator === 'is') {
    const value = isValues.get(rawValue.toLowerCase());
    if (value === undefined) return `is takes null, true, false or unknown, not "${rawValue}"`;
    if (value !== null && typeClass !== 'boolean') return `is.${rawValue} needs a bool column, and "${column}" is ${typeName}`;
    return { column, operator, negated, values: [value], typeClass };
  }
  let texts: string[];
  if (operator === 'in') {
    if (!rawValue.startsWith('(') || !rawValue.endsWith(')')) return `in needs a list in parentheses`;
    texts = splitOutsideQuotes(rawValue.slice(1, -1), ',', false).map(unquote);
    if (texts.length === 0) return `in needs at least one value`;
  } else {
    texts = [unquote(rawValue)];
  }
  const values: Comparable[] = [];
  for (const valueText of texts) {
    const value = patternOperators.has(operator) ? valueText : comparable(valueText, typeClass);
    if (value === undefined) return `"${valueText}" is not a valid ${typeName} value for column "${column}"`;
    values.push(value);
  }
  return { column, operator, negated, values, typeClass };
}

/** A column the row does not carry (the old row of a DELETE holds only its identity) meets no condition. */
function conditionHolds(condition: Condition, rowValue: unknown): boolean {
  if (rowValue === undefined) return false;
  const value = rowValue === null ? null : comparable(typeof rowValue === 'string' ? rowValue : JSON.stringify(rowValue), condition.typeClass);
  if (value === undefined) return false;
  if (condition.operator === 'is' || condition.operator === 'isdistinct') {
    return holdsWithNulls(condition, value) !== condition.negated;
  }
  // As in SQL, a null column satisfies no comparison, nor its negation.
  if (value === null) return false;
  return holds(condition, value) !== condition.negated;
}

function holdsWithNulls({ operator, values: [first] }: Condition, value: Comparable | null): boolean {
  return operator === 'is' ? value === first : value !== first;
}

function holds(condition: Condition, value: Comparable): boolean {
  const [first] = condition.values as Comparable[];
  switch (condition.operator) {
    case 'eq':
      return value === first;
    case 'neq':
      return value !== first;
    case 'in':
      return condition.values.includes(value);
    case 'lt':
      return value < first;
    case 'lte':
      return value <= first;
    case 'gt':
      return value > first;
    case 'gte':
      return value >= first;
    case 'like':
      return likeMatches(String(value), String(first));
    case 'ilike':
      return likeMatches(String(value).toLowerCase(), String(first).toLowerCase());
    case 'is':
    case 'isdistinct':
      return holdsWithNulls(condition, value);
  }
}

/**
 * SQL LIKE: `%` any run of characters, `_` one, a backslash takes the next literally. Backtracks only
 * to the latest `%`, so that no pattern costs more than the text's length times its own.
 */
function likeMatches(text: string, pattern: string): boolean {
  const tokens: { literal: string | undefined; any: boolean }[] = [];
  for (let index = 0; index < pattern.length; index += 1) {
    const char = pattern[index];
    if (char === '\\' && index + 1 < pattern.length) tokens.push({ literal: pattern[++index], any: false });
    else if (char === '%') tokens.push({ literal: undefined, any: true });
    else tokens.push({ literal: char === '_' ? undefined : char, any: false });
  }
  const chars = [...text];
  let [at, token, starToken, starAt] = [0, 0, -1, 0];
  while (at < chars.length) {
    const current = tokens[token];
    if (current && !current.any && (current.literal === undefined || current.literal === chars[at])) {
      at += 1;
      token += 1;
    } else if (current?.any) {
      starToken = token;
      starAt = at;
      token += 1;
    } else if (starToken >= 0) {
      token = starToken + 1;
      starAt += 1;
      at = starAt;
    } else {
      return false;
    }
  }
  while (tokens[token]?.any) token += 1;
  return token === tokens.length;
}

function comparable(text: string, typeClass: TypeClass): Comparable | undefined {
  switch (typeClass) {
    case 'number': {
      const value = text.trim() === '' ? Number.NaN : Number(text);
      return Number.isFinite(value) ? value : undefined;
    }
    case 'boolean':
      return ['true', 't'].includes(text) ? true : ['false', 'f'].includes(text) ? false : undefined;
    case 'time': {
      const value = Date.parse(text);
      return Number.isNaN(value) ? undefined : value;
    }
    case 'uuid':
      return text.toLowerCase();
    case 'text':
      return text;
  }
}

function typeClassOf(typeName: string): TypeClass {
  if (numberTypes.has(typeName)) return 'number';
  if (timeTypes.has(typeName)) return 'time';
  if (typeName === 'bool') return 'boolean';
  if (typeName === 'uuid') return 'uuid';
  return 'text';
}

function isOperator(text: string): text is FilterOperator {
  return operators.has(text as FilterOperator);
}

/** Splits at `separator` outside double quotes (and, when asked, outside parentheses). */
function splitOutsideQuotes(text: string, separator: string, respectParentheses: boolean): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  let depth = 0;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (quoted && char === '\\' && index + 1 < text.length) {
      current += char + text[index + 1];
      index += 1;
      continue;
    }
    if (char === '"') quoted = !quoted;
    else if (!quoted && respectParentheses && char === '(') depth += 1;
    else if (!quoted && respectParentheses && char === ')') depth -= 1;
    if (char === separator && !quoted && depth === 0) {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  if (current !== '' || parts.length > 0) parts.push(current);
  return parts;
}

function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}
