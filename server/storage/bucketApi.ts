// The bucket API under /storage/v1/bucket: every call runs as the caller, so the policies on
// storage.buckets (and storage.objects, to empty one) decide; the service role passes them all.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PoolClient } from 'pg';
import { z } from 'zod';
import { asRole } from '../db/asRole.ts';
import { sendJson } from '../http/reply.ts';
import type { JwtClaims } from '../jwt.ts';
import type { BackendContext } from '../types.ts';
import { escapeLike } from './folderPrefix.ts';
import type { ObjectFiles } from './objectFiles.ts';
import { isValidBucketId } from './objectPath.ts';
import { readJsonBody } from './readJsonBody.ts';
import { bucketNotFound, invalidRequest, storageError } from './storageError.ts';
import { writeRefusal } from './writeRefusal.ts';

/** Words of the object routes: a bucket of that name could not be told from the route. */
const routeWords = new Set(['public', 'authenticated', 'sign', 'upload', 'info', 'list', 'list-v2', 'move', 'copy']);

const bucketColumns = `id, name, coalesce(owner_id, '') as owner, coalesce(public, false) as public,
  file_size_limit::float8 as file_size_limit, allowed_mime_types, created_at, updated_at, 'STANDARD' as type`;

const mimeType = z.string().regex(/^[a-z0-9.+-]{1,100}\/([a-z0-9.+-]{1,100}|\*)$/i, 'not a media type');

/** A size in bytes, or as the hosted service's settings write it ("1MB", "500KB"). */
const sizeLimit = z
  .union([z.number().int().min(0), z.string().regex(/^\s*\d+\s*(b|kb|mb|gb)?\s*$/i, 'not a size')])
  .nullable()
  .transform((value) => (typeof value === 'string' ? bytesOf(value) : value));

const bucketSettings = {
  public: z.boolean().optional(),
  file_size_limit: sizeLimit.optional(),
  allowed_mime_types: z.array(mimeType).max(100).nullable().optional(),
  versioning_status: z
    .string()
    .optional()
    .refine((status) => status === undefined || status === 'DISABLED', 'object versions are not kept by this server'),
};

const createBody = z.object({
  id: z.string(),
  name: z.string().optional(),
  type: z
    .string()
    .optional()
    .refine((type) => type === undefined || type === 'STANDARD', 'only standard buckets are offered by this server'),
  ...bucketSettings,
});
const updateBody = z.object(bucketSettings);

const listQuery = z.object({
  limit: z.coerce.number().int().min(0).max(10_000).optional(),
  offset: z.coerce.number().int().min(0).default(0),
  search: z.string().max(100).default(''),
  sortColumn: z.enum(['id', 'name', 'created_at', 'updated_at']).default('name'),
  sortOrder: z.string().toLowerCase().pipe(z.enum(['asc', 'desc'])).default('asc'),
});

export async function bucketApi(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  files: ObjectFiles,
  claims: JwtClaims,
  route: { segments: string[]; query: URLSearchParams },
): Promise<void> {
  const [id, action, ...rest] = route.segments;
  const method = req.method ?? 'GET';
  /** Runs `work` as the caller; database refusals become storage answers. */
  async function as<T>(work: (client: PoolClient) => Promise<T>, refusal: (error: unknown) => unknown = writeRefusal): Promise<T> {
    try {
      return await asRole(ctx.pool, claims, work);
    } catch (error) {
      throw refusal(error);
    }
  }
  if (rest.length > 0 || (id !== undefined && !isValidBucketId(id))) throw storageError(400, 'InvalidBucketName', 'Invalid bucket name', 'InvalidBucketName');

  if (id === undefined && method === 'GET') {
    const query = parseQuery(route.query);
    const rows = await as(async (client) => {
      const { rows: buckets } = await client.query(
        `select ${bucketColumns} from storage.buckets where name ilike $1 escape '\\'
          order by ${query.sortColumn} ${query.sortOrder}, id limit $2 offset $3`,
        [`%${escapeLike(query.search)}%`, query.limit ?? null, query.offset],
      );
      return buckets;
    });
    return sendJson(res, 200, rows);
  }
  if (id === undefined && method === 'POST') {
    const body = await readJsonBody(req, createBody);
    if (!isValidBucketId(body.id) || routeWords.has(body.id.toLowerCase()) || (body.name !== undefined && body.name !== body.id)) {
      throw storageError(400, 'InvalidBucketName', 'A bucket name is 1 to 63 letters, digits, "-" and "_", and names no route', 'InvalidBucketName');
    }
    const owner = typeof claims.sub === 'string' && claims.sub !== '' ? claims.sub : null;
    await as(
      (client) =>
        client.query(
          `insert into storage.buckets (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types)
           values ($1, $1, case when $2 ~* '^[0-9a-f-]{36}$' then $2::uuid end, $2, $3, $4, $5)`,
          [body.id, owner, body.public ?? false, body.file_size_limit ?? null, body.allowed_mime_types ?? null],
        ),
      bucketCreationRefusal,
    );
    return sendJson(res, 200, { name: body.id });
  }
  if (id === undefined) throw methodNotAllowed();

  if (action === 'lifecycle') {
    throw storageError(400, 'FeatureNotEnabled', 'Lifecycle rules act on object versions, which this server does not keep', 'FeatureNotEnabled');
  }
  if (action === 'empty' && method === 'POST') {
    await as(async (client) => {
      await findVisibleBucket(client, id);
      const { rows } = await client.query<{ name: string }>('delete from storage.objects where bucket_id = $1 returning name', [id]);
      await Promise.all(rows.map((row) => files.discard(files.filePath(id, row.name))));
    });
    return sendJson(res, 200, { message: 'Successfully emptied' });
  }
  if (action !== undefined) throw storageError(404, 'not_found', 'Route not found');

  if (method === 'GET') return sendJson(res, 200, await as((client) => findVisibleBucket(client, id)));
  if (method === 'PUT') {
    const settings = await readJsonBody(req, updateBody);
    const assignments = Object.entries({
      public: settings.public,
      file_size_limit: settings.file_size_limit,
      allowed_mime_types: settings.allowed_mime_types,
    }).filter(([, value]) => value !== undefined);
    const updated = await as(async (client) => {
      const { rows } = await client.query(
        `update storage.buckets set ${assignments.map(([column], index) => `${column} = $${index + 2}, `).join('')}updated_at = now()
          where id = $1 returning id`,
        [id, ...assignments.map(([, value]) => value)],
      );
      return rows.length;
    });
    if (updated === 0) throw bucketNotFound();
    return sendJson(res, 200, { message: 'Successfully updated' });
  }
  if (method === 'DELETE') {
    const deleted = await as(async (client) => {
      const { rows } = await client.query('delete from storage.buckets where id = $1 returning id', [id]);
      return rows.length;
    }, bucketDeletionRefusal);
    if (deleted === 0) throw bucketNotFound();
    // No object rows are left: what stays on disk is empty folders.
    await rm(path.join(files.root, id), { recursive: true, force: true });
    return sendJson(res, 200, { message: 'Successfully deleted' });
  }
  throw methodNotAllowed();
}

async function findVisibleBucket(client: PoolClient, id: string): Promise<Record<string, unknown>> {
  const { rows } = await client.query<Record<string, unknown>>(`select ${bucketColumns} from storage.buckets where id = $1`, [id]);
  if (!rows[0]) throw bucketNotFound();
  return rows[0];
}

function bucketCreationRefusal(error: unknown): unknown {
  if ((error as { code?: unknown }).code === '23505') return storageError(409, 'Duplicate', 'The resource already exists', 'BucketAlreadyExists');
  return writeRefusal(error);
}

function bucketDeletionRefusal(error: unknown): unknown {
  if ((error as { code?: unknown }).code === '23503') {
    return storageError(409, 'InvalidRequest', 'The bucket you tried to delete is not empty', 'InvalidRequest');
  }
  return writeRefusal(error);
}

function parseQuery(query: URLSearchParams): z.infer<typeof listQuery> {
  const result = listQuery.safeParse(Object.fromEntries(query));
  if (!result.success) throw invalidRequest(`Invalid listing: ${result.error.issues[0].path.join('.')}: ${result.error.issues[0].message}`);
  return result.data;
}

function bytesOf(size: string): number {
  const [, digits, unit = 'b'] = /^\s*(\d+)\s*(b|kb|mb|gb)?\s*$/i.exec(size) ?? [];
  const scale = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 }[unit.toLowerCase() as 'b' | 'kb' | 'mb' | 'gb'];
  return Number(digits) * scale;
}

function methodNotAllowed() {
  return storageError(405, 'method_not_allowed', 'Method not allowed');
}
