// DELETE /object/<bucket> with {prefixes: [...]}: removes the listed objects the caller may remove.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { asRole } from '../db/asRole.ts';
import { sendJson } from '../http/reply.ts';
import type { JwtClaims } from '../jwt.ts';
import type { BackendContext } from '../types.ts';
import type { ObjectFiles } from './objectFiles.ts';
import { isValidObjectName } from './objectPath.ts';
import { deleteObjectRows, findBucket } from './objectRows.ts';
import { readJsonBody } from './readJsonBody.ts';
import { bucketNotFound, storageError } from './storageError.ts';
import { writeRefusal } from './writeRefusal.ts';

const maxPrefixes = 1000;

const removalBody = z.object({
  prefixes: z
    .array(
z.union([z.string(), z.object({ path: z.string(), versionId: z.string() })]),
    )
    .min(1)
    .max(maxPrefixes),
});

export async function removeObjects(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  files: ObjectFiles,
  claims: JwtClaims,
  bucketId: string,
): Promise<void> {
  const { prefixes } = await readJsonBody(req, removalBody);
  const names = prefixes.filter((entry) => typeof entry === 'string');
  if (names.length < prefixes.length) {
    throw storageError(400, 'invalid_request', 'Object versions are not kept: remove objects by path', 'NotSupported');
  }
  if (!names.every(isValidObjectName)) throw storageError(400, 'InvalidKey', 'Invalid object name', 'InvalidKey');
  if (!(await findBucket(ctx.pool, bucketId))) throw bucketNotFound();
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
