// The filter of a postgres_changes binding, e.g. `post_id=eq.12` or `status=in.(draft,"a,b")`;
// several conditions joined by commas must all hold. Values compare by the column's type.

export type FilterOperator = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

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
  values: Comparable[];
  typeClass: TypeClass;
}

type Comparable = number | boolean | string;

const operators = new Set<FilterOperator>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
const orderingOperators = new Set<FilterOperator>(['lt', 'lte', 'gt', 'gte']);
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
  const operator = text.slice(equals + 1, dot);
  const rawValue = text.slice(dot + 1);
  const typeName = columnTypes.get(column);
  if (typeName === undefined) return `unknown column "${column}"`;
  if (!isOperator(operator)) return `unsupported operator "${operator}" (use eq, neq, lt, lte, gt, gte or in)`;
  if (unfilterableTypes.has(typeName) || typeName.startsWith('_')) {
    return `column "${column}" of type ${typeName} cannot be filtered`;
  }
  const typeClass = typeClassOf(typeName);
  if (orderingOperators.has(operator) && (typeClass === 'text' || typeClass === 'uuid' || typeClass === 'boolean')) {
    return `operator ${operator} is not supported on column "${column}" of type ${typeName}`;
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
    const value = comparable(valueText, typeClass);
    if (value === undefined) return `"${valueText}" is not a valid ${typeName} value for column "${column}"`;
    values.push(value);
  }
  return { column, operator, values, typeClass };
}

function conditionHolds(condition: Condition, rowValue: unknown): boolean {
  // As in SQL, a null column satisfies no comparison.
  if (rowValue === null || rowValue === undefined) return false;
  const value = comparable(typeof rowValue === 'string' ? rowValue : JSON.stringify(rowValue), condition.typeClass);
  if (value === undefined) return false;
  const [first] = condition.values;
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
  }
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
