// DELETE /object/<bucket> with {prefixes: [...]}: removes the listed objects the caller may remove.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { asRole } from '../db/asRole.ts';
import { readBody, sendJson } from '../http/reply.ts';
import type { JwtClaims } from '../jwt.ts';
import type { BackendContext } from '../types.ts';
import type { ObjectFiles } from './objectFiles.ts';
import { isValidObjectName } from './objectPath.ts';
import { deleteObjectRows, findBucket } from './objectRows.ts';
import { storageError } from './storageError.ts';
import { writeRefusal } from './writeRefusal.ts';

const maxPrefixes = 1000;

export async function removeObjects(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  files: ObjectFiles,
  claims: JwtClaims,
  bucketId: string,
): Promise<void> {
  const names = await readNames(req);
  if (!(await findBucket(ctx.pool, bucketId))) throw storageError(404, 'Bucket not found', 'Bucket not found');
  try {
    // Files go while their rows are locked, so a re-upload of the same name waits for this removal.
    const removed = await asRole(ctx.pool, claims, async (client) => {
      const rows = await deleteObjectRows(client, bucketId, names);
      await Promise.all(rows.map((row) => files.discard(files.filePath(bucketId, row.name))));
      return rows;
    });
    sendJson(res, 200, removed);
  } catch (error) {
    throw writeRefusal(error);
  }
}

async function readNames(req: IncomingMessage): Promise<string[]> {
  let body: unknown;
  try {
    body = JSON.parse((await readBody(req, 1024 * 1024)).toString('utf8'));
  } catch (error) {
    if (error instanceof SyntaxError) throw storageError(400, 'invalid_request', 'The body is not JSON');
    throw error;
  }
  const prefixes = (body as { prefixes?: unknown } | null)?.prefixes;
  if (
    !Array.isArray(prefixes) ||
    prefixes.length === 0 ||
    prefixes.length > maxPrefixes ||
    !prefixes.every((name): name is string => typeof name === 'string')
  ) {
    throw storageError(400, 'invalid_request', `prefixes must be a list of 1 to ${maxPrefixes} object names`);
  }
  if (!prefixes.every(isValidObjectName)) throw storageError(400, 'InvalidKey', 'Invalid object name');
  return prefixes;
}
