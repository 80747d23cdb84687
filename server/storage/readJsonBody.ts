// Storage request bodies: JSON, bounded, checked against a schema.
import type { IncomingMessage } from 'node:http';
import type { z } from 'zod';
import { parseRequestJson } from '../http/parseRequestJson.ts';
import { readBody } from '../http/reply.ts';
import { invalidRequest } from './storageError.ts';

const maxJsonBytes = 1024 * 1024;

/** The body checked against `schema`; an empty body reads as `{}`. */
export async function readJsonBody<Schema extends z.ZodType>(req: IncomingMessage, schema: Schema): Promise<z.infer<Schema>> {
  const raw = await readBody(req, maxJsonBytes);
  let parsed: unknown = {};
  if (raw.length > 0) {
    const json = parseRequestJson(raw.toString('utf8'));
    if (!json.ok) throw invalidRequest(`The body is not JSON: ${json.reason}`);
    parsed = json.value;
  }
  const result = schema.safeParse(parsed);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue.path.length ? ` at "${issue.path.join('.')}"` : '';
    throw invalidRequest(`Could not read the request body${where}: ${issue.message}`);
  }
  return result.data;
}
