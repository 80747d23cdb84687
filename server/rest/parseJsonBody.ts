// The JSON body of a write or a procedure call, refused where the parser or PostgreSQL would fail on it.
import { parseRequestJson } from '../http/parseRequestJson.ts';
import { RestError } from './RestError.ts';

export function parseJsonBody(raw: string): unknown {
  if (raw.trim() === '') return {};
  const parsed = parseRequestJson(raw);
  if (!parsed.ok) throw new RestError(400, 'PGRST102', 'Empty or invalid json', parsed.reason);
  return parsed.value;
}
