// POST /object/list/<bucket>: the files and folders directly inside a folder, as the caller sees them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { asRole } from '../db/asRole.ts';
import { sendJson } from '../http/reply.ts';
import type { JwtClaims } from '../jwt.ts';
import type { BackendContext } from '../types.ts';
import { folderPrefix, likePrefix } from './folderPrefix.ts';
import { readJsonBody } from './readJsonBody.ts';

const sortColumns = ['name', 'id', 'updated_at', 'created_at', 'last_accessed_at'] as const;

const listBody = z.object({
  prefix: z.string().default(''),
  limit: z.number().int().min(0).max(10_000).default(100),
  offset: z.number().int().min(0).default(0),
  search: z.string().max(1024).default(''),
  sortBy: z
    .object({
      column: z.enum(sortColumns).default('name'),
      order: z.string().toLowerCase().pipe(z.enum(['asc', 'desc'])).default('asc'),
    })
    .default({ column: 'name', order: 'asc' }),
});

/**
 * Names sort by their bytes, whatever the database's collation. A folder stands for every object under it: one entry by its name, with no id, dates or
 * metadata. Search keeps the entries whose name starts with it, in any case.
 */
export async function listObjects(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  claims: JwtClaims,
  bucketId: string,
): Promise<void> {
  const body = await readJsonBody(req, listBody);
  const folder = folderPrefix(body.prefix);
  const { column, order } = body.sortBy;
  const entries = await asRole(ctx.pool, claims, async (client) => {
    const { rows } = await client.query(
      `with level as (
         select substr(name, $2::int + 1) as rest, id, updated_at, created_at, last_accessed_at, metadata
           from storage.objects
          where bucket_id = $1 and name like $3 escape '\\'
       ), entries as (
         select split_part(rest, '/', 1) as name, null::uuid as id, null::timestamptz as updated_at,
                null::timestamptz as created_at, null::timestamptz as last_accessed_at, null::jsonb as metadata
           from level where strpos(rest, '/') > 0 group by 1
         union all
         select rest, id, updated_at, created_at, last_accessed_at, metadata from level where strpos(rest, '/') = 0
       )
       select * from entries where name ilike $4 escape '\\'
        order by ${column === 'name' ? 'name collate "C"' : column} ${order}, name collate "C" ${order}
        limit $5 offset $6`,
      [bucketId, folder.length, likePrefix(folder), likePrefix(body.search), body.limit, body.offset],
    );
    return rows;
  });
  sendJson(res, 200, entries);
}
