// Reading auth request bodies: JSON, bounded, checked against a schema.
import type { IncomingMessage } from 'node:http';
import type { z } from 'zod';
import { parseRequestJson } from '../http/parseRequestJson.ts';
import { HttpError, readBody } from '../http/reply.ts';
import { AuthError } from './AuthError.ts';

/**
 * Reads a request body of at most 65,536 bytes, parses it as JSON and returns the schema's output,
 * so handlers get typed fields. Bad JSON and schema mismatches end as a 400 AuthError.
 */
const bodyLimitBytes = 64 * 1024;

export async function readJsonBody<Schema extends z.ZodType>(
  req: IncomingMessage,
  schema: Schema,
): Promise<z.infer<Schema>> {
  let raw: Buffer;
  try {
    raw = await readBody(req, bodyLimitBytes);
  } catch (error) {
    if (error instanceof HttpError) throw new AuthError(error.status, 'request_too_large', error.message);
    throw error;
  }
  // An empty body counts as `{}`, so a schema of optional fields accepts it and the handler's own
  // checks name what is missing.
  let parsed: unknown = {};
  if (raw.length > 0) {
    const json = parseRequestJson(raw.toString('utf8'));
    if (!json.ok) throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${json.reason}`);
    parsed = json.value;
  }
  const result = schema.safeParse(parsed);
  if (!result.success) {
    // One issue is reported: the path `['data', 'x']` reads ` at "data.x"`.
    const issue = result.error.issues[0];
    const where = issue.path.length ? ` at "${issue.path.join('.')}"` : '';
    throw new AuthError(400, 'bad_json', `Could not read the request body${where}: ${issue.message}`);
  }
  return result.data;
}
