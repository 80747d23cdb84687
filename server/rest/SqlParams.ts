/** The bound values of one statement; `add` answers the placeholder that refers to a value. */
export class SqlParams {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const plainInteger = /^-?\d{1,18}$/;

/**
 * An integer written into the statement's text instead of bound: the planner then knows it, so
 * that a statement with a limit or a numeric argument keeps one cached plan instead of being
 * planned again at every run. Only plain decimal integers pass; anything else throws.
 */
export function integerLiteral(value: number | string): string {
  const text = String(value);
  if (!plainInteger.test(text) || (typeof value === 'number' && !Number.isSafeInteger(value))) {
    throw new Error(`not a plain integer: ${text}`);
  }
  return text.startsWith('-') ? `(${text})` : text;
}

/** Whether `integerLiteral` takes the value. */
export function isPlainInteger(value: string): boolean {
  return plainInteger.test(value);
}

const plainWord = /^[A-Za-z0-9_]{1,63}$/;

/**
 * A short word of letters, digits and "_" as a quoted literal to write into the statement's text,
 * or null for any other value, which must be bound. Compared with a column that a partial index's
 * predicate tests (`where post_type = 'eternal'`), a literal lets the planner use that index in a
 * cached plan, which a bound value never does. Nothing that could end the literal passes.
 */
export function wordLiteral(value: string): string | null {
  return plainWord.test(value) ? `'${value}'` : null;
}
