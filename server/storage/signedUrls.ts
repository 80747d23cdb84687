// Signed download addresses: made for objects the caller may read, opened by anyone holding one
// until it expires.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { asRole } from '../db/asRole.ts';
import { sendJson } from '../http/reply.ts';
import type { JwtClaims } from '../jwt.ts';
import type { BackendContext } from '../types.ts';
import type { ObjectFiles } from './objectFiles.ts';
import { isValidObjectName, objectKey, type ObjectAddress } from './objectPath.ts';
import { findObject } from './objectRows.ts';
import { signObjectToken, verifyObjectToken } from './objectToken.ts';
import { readJsonBody } from './readJsonBody.ts';
import { serveObjectFile } from './serveObjectFile.ts';
import { objectNotFound, storageError } from './storageError.ts';

const expiresIn = z.number().positive().max(2 ** 31);

const signOneBody = z.object({ expiresIn, transform: z.unknown().optional(), versionId: z.string().optional() });
const signManyBody = z.object({ expiresIn, paths: z.array(z.string()).min(1).max(1000) });

const notVisible = 'Either the object does not exist or you do not have access to it';

/** POST /object/sign/<bucket>/<name>: `{signedURL}`, a path under /storage/v1. */
export async function signObject(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  claims: JwtClaims,
  address: ObjectAddress,
): Promise<void> {
  const body = await readJsonBody(req, signOneBody);
  if (body.transform !== undefined) {
    throw storageError(400, 'FeatureNotEnabled', 'Image transformations are not offered by this server', 'FeatureNotEnabled');
  }
  if (body.versionId !== undefined) throw storageError(400, 'NotSupported', 'Object versions are not kept', 'NotSupported');
  const object = await asRole(ctx.pool, claims, (client) => findObject(client, address.bucketId, address.name));
  if (!object) throw objectNotFound();
  sendJson(res, 200, { signedURL: await signedPath(ctx, address, body.expiresIn) });
}

/** POST /object/sign/<bucket> with `{paths}`: one entry per path, an error where it cannot be signed. */
export async function signObjects(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  claims: JwtClaims,
  bucketId: string,
): Promise<void> {
  const body = await readJsonBody(req, signManyBody);
  const names = body.paths.filter(isValidObjectName);
  const visible = await asRole(ctx.pool, claims, async (client) => {
    const { rows } = await client.query<{ name: string }>(
      'select name from storage.objects where bucket_id = $1 and name = any ($2::text[])',
      [bucketId, names],
    );
    return new Set(rows.map((row) => row.name));
  });
  const entries = await Promise.all(
    body.paths.map(async (path) =>
      visible.has(path)
        ? { error: null, path, signedURL: await signedPath(ctx, { bucketId, name: path }, body.expiresIn) }
        : { error: notVisible, path, signedURL: null },
    ),
  );
  sendJson(res, 200, entries);
}

/** GET /object/sign/<bucket>/<name>?token=…: the object, for whoever holds a valid token. */
export async function serveSignedObject(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  files: ObjectFiles,
  address: ObjectAddress,
  query: URLSearchParams,
): Promise<void> {
  await verifyObjectToken(query.get('token'), ctx.config.jwtSecret, 'download', address);
  await serveObjectFile(req, res, files, await findObject(ctx.pool, address.bucketId, address.name), query);
}

async function signedPath(ctx: BackendContext, address: ObjectAddress, seconds: number): Promise<string> {
  const token = await signObjectToken({ kind: 'download', url: objectKey(address) }, ctx.config.jwtSecret, Math.ceil(seconds));
  // Unencoded, as the client encodes the address it builds from it.
  return `/object/sign/${objectKey(address)}?token=${token}`;
}
