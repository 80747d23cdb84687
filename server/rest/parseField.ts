// A column named with an optional JSON path (`address->city`, `data->items->0->>name`), as the select
// list, filters and order name it.
import { badRequest } from './RestError.ts';

export interface JsonStep {
  /** `->` answers JSON, `->>` answers text. */
  arrow: '->' | '->>';
  /** An object key, or an array index when it is a plain integer. */
  key: string;
}

export interface Field {
  name: string;
  jsonPath: JsonStep[];
}

/** How many steps one JSON path may take. */
export const maxJsonSteps = 16;

export function parseField(text: string): Field {
  const parts = text.split(/(->>?)/);
  const name = parts[0].trim();
  const jsonPath: JsonStep[] = [];
  for (let index = 1; index < parts.length; index += 2) {
    const key = parts[index + 1].trim();
    if (!key) throw badRequest('PGRST100', `"failed to parse the JSON path (${text})"`, 'a key must follow "->" and "->>"');
    jsonPath.push({ arrow: parts[index] as JsonStep['arrow'], key });
  }
  if (!name) throw badRequest('PGRST100', `"failed to parse the JSON path (${text})"`, 'a column must come first');
  if (jsonPath.length > maxJsonSteps) {
    throw badRequest('PGRST100', `"failed to parse the JSON path (${text.slice(0, 100)})"`, `a JSON path may take at most ${maxJsonSteps} steps`);
  }
  return { name, jsonPath };
}

/** The key an answer gives a field: the column's name, or a JSON path's last key. */
export function fieldKey(field: Field): string {
  return field.jsonPath.at(-1)?.key ?? field.name;
}
