// Parses the `select` parameter: columns with aliases and casts, `*`, embeds with hints, `...` spreads.
import { maxJsonSteps, type JsonStep } from './parseField.ts';
import { badRequest } from './RestError.ts';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string; cast?: string; jsonPath?: JsonStep[] }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      hints: string[];
      inner: boolean;
      spread: boolean;
      items: SelectItem[];
    };

const nameChar = /[\p{L}\p{N}_$\- ]/u;

/** The types a column may be cast to in a select list; the SQL is written from this list, never from the request. */
const castTypes = new Set([
  'text', 'varchar', 'character varying', 'char', 'character',
  'int', 'integer', 'int2', 'int4', 'int8', 'smallint', 'bigint', 'numeric', 'decimal',
  'real', 'double precision', 'float4', 'float8',
  'boolean', 'bool', 'date', 'time', 'timestamp', 'timestamptz', 'interval', 'uuid', 'json', 'jsonb',
]);

/**
 * Bounds of one select list: each embed and each alias multiplies what an answer may hold. The app's
 * requests nest two levels at most, with a handful of embeds and aliases.
 */
export const selectLimits = { embedDepth: 4, embeds: 16, aliases: 64 };

/** The cast's type from the fixed list (with `[]` for an array of it), or null. */
function castType(text: string): string | null {
  const words = text.trim().toLowerCase().replace(/\s+/g, ' ');
  const array = words.endsWith('[]');
  const base = array ? words.slice(0, -2).trimEnd() : words;
  return castTypes.has(base) ? `${base}${array ? '[]' : ''}` : null;
}

export function parseSelect(text: string): SelectItem[] {
  const parser = new SelectParser(text);
  const items = parser.list();
  if (!parser.atEnd()) parser.fail('unexpected ")"');
  return items;
}

class SelectParser {
  private position = 0;
  private embeds = 0;
  private aliases = 0;
  private readonly text: string;

  constructor(text: string) {
    this.text = text;
  }

  atEnd(): boolean {
    return this.position >= this.text.length;
  }

  fail(reason: string): never {
    throw badRequest(
      'PGRST100',
      `"failed to parse select parameter (${this.text})" (line 1, column ${this.position + 1})`,
      reason,
    );
  }

  private peek(length = 1): string {
    return this.text.slice(this.position, this.position + length);
  }

  private skipSpaces(): void {
    while (this.peek() === ' ' || this.peek() === '\t' || this.peek() === '\n') this.position += 1;
  }

  list(depth = 0): SelectItem[] {
    if (depth > selectLimits.embedDepth) this.fail(`embedded resources nest deeper than ${selectLimits.embedDepth} levels`);
    const items: SelectItem[] = [];
    this.skipSpaces();
    if (this.atEnd() || this.peek() === ')') return items.length === 0 && this.atEnd() ? [{ kind: 'star' }] : items;
    for (;;) {
      items.push(this.item(depth));
      this.skipSpaces();
      if (this.peek() !== ',') return items;
      this.position += 1;
      this.skipSpaces();
    }
  }

  private item(depth: number): SelectItem {
    if (this.peek() === '*') {
      this.position += 1;
      return { kind: 'star' };
    }
    const spread = this.peek(3) === '...';
    if (spread) this.position += 3;
    let name = this.name();
    let alias: string | undefined;
    if (this.peek() === ':' && this.peek(2) !== '::') {
      this.position += 1;
      this.aliases += 1;
      if (this.aliases > selectLimits.aliases) this.fail(`more than ${selectLimits.aliases} aliases in one select list`);
      alias = name;
      name = this.name();
    }
    const jsonPath: JsonStep[] = [];
    while (this.peek(2) === '->') {
      const arrow = this.peek(3) === '->>' ? '->>' : '->';
      this.position += arrow.length;
      jsonPath.push({ arrow, key: this.name() });
      if (jsonPath.length > maxJsonSteps) this.fail(`a JSON path may take at most ${maxJsonSteps} steps`);
    }
    let cast: string | undefined;
    if (this.peek(2) === '::') {
      this.position += 2;
      const start = this.position;
      while (/[a-z0-9_ [\]]/i.test(this.peek()) && !this.atEnd()) this.position += 1;
      const written = this.text.slice(start, this.position);
      cast = castType(written) ?? this.fail(`invalid cast "${written.trim()}": not a type a column may be cast to`);
    }
    const hints: string[] = [];
    let inner = false;
    while (this.peek() === '!') {
      this.position += 1;
      const hint = this.name();
      if (hint === 'inner') inner = true;
      else if (hint !== 'left') hints.push(hint);
    }
    if (this.peek() === '(') {
      if (cast) this.fail('an embedded resource cannot be cast');
      if (jsonPath.length > 0) this.fail('an embedded resource takes no JSON path');
      this.embeds += 1;
      if (this.embeds > selectLimits.embeds) this.fail(`more than ${selectLimits.embeds} embedded resources in one request`);
      this.position += 1;
      const items = this.list(depth + 1);
      if (this.peek() !== ')') this.fail('expected ")"');
      this.position += 1;
      return { kind: 'embed', name, alias, hints, inner, spread, items: items.length ? items : [{ kind: 'star' }] };
    }
    if (spread) this.fail('"..." must precede an embedded resource');
    if (hints.length > 0 || inner) this.fail('"!" hints apply only to embedded resources');
    return { kind: 'column', name, alias, cast, ...(jsonPath.length > 0 ? { jsonPath } : {}) };
  }

  private name(): string {
    this.skipSpaces();
    if (this.peek() === '"') {
      this.position += 1;
      let value = '';
      while (!this.atEnd() && this.peek() !== '"') {
        if (this.peek() === '\\' && this.position + 1 < this.text.length) this.position += 1;
        value += this.peek();
        this.position += 1;
      }
      if (this.atEnd()) this.fail('unterminated quoted name');
      this.position += 1;
      if (!value) this.fail('empty name');
      return value;
    }
    const start = this.position;
    while (!this.atEnd() && nameChar.test(this.peek()) && this.peek(2) !== '->') this.position += 1;
    const value = this.text.slice(start, this.position).trim();
    if (!value) this.fail(this.atEnd() ? 'unexpected end of input' : `unexpected "${this.peek()}"`);
    return value;
  }
}
