// The JSON body of a write or a procedure call, refused when it nests deeper than any request needs.
import { RestError } from './RestError.ts';

/** Deeper bodies are refused before parsing, which would otherwise exhaust the stack. */
const maxJsonDepth = 64;

export function parseJsonBody(raw: string): unknown {
  if (raw.trim() === '') return {};
  if (nestingDepth(raw) > maxJsonDepth) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', `The body nests deeper than ${maxJsonDepth} levels`);
  }
  try {
    return JSON.parse(raw);
  } catch (error) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', (error as Error).message);
  }
}

/** The deepest nesting of arrays and objects, brackets inside strings not counted. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (inString) {
      if (char === '\\') index += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '[' || char === '{') {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (char === ']' || char === '}') depth -= 1;
  }
  return deepest;
}
