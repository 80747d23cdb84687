// JSON from a request, refused where PostgreSQL or the parser would fail on it later.

/** Deeper than any body a client sends; far below what would exhaust a parser's stack. */
export const maxJsonDepth = 64;

export type ParsedJson = { ok: true; value: unknown } | { ok: false; reason: string };

/** Parses `text`, refusing invalid JSON, nesting deeper than `maxJsonDepth` and NUL characters, which text columns cannot hold. */
export function parseRequestJson(text: string): ParsedJson {
  if (nestingDepth(text) > maxJsonDepth) return { ok: false, reason: `JSON nested deeper than ${maxJsonDepth} levels` };
  let hasNul = false;
  let value: unknown;
  try {
    value = JSON.parse(text, (key, entry: unknown) => {
      if (key.includes('\u0000') || (typeof entry === 'string' && entry.includes('\u0000'))) hasNul = true;
      return entry;
    });
  } catch {
    return { ok: false, reason: 'invalid JSON' };
  }
  if (hasNul) return { ok: false, reason: 'JSON text holds a NUL character' };
  return { ok: true, value };
}

/** The deepest nesting of arrays and objects, counted outside strings. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const character = text[index];
    if (inString) {
      if (character === '\\') index += 1;
      else if (character === '"') inString = false;
    } else if (character === '"') {
      inString = true;
    } else if (character === '[' || character === '{') {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (character === ']' || character === '}') {
      depth -= 1;
    }
  }
  return deepest;
}
