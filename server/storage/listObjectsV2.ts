// POST /object/list-v2/<bucket>: objects under a prefix, a page at a time, as the caller sees them;
// with a delimiter, the folders at the prefix's level stand for what lies inside them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { asRole } from '../db/asRole.ts';
import { sendJson } from '../http/reply.ts';
import type { JwtClaims } from '../jwt.ts';
import type { BackendContext } from '../types.ts';
import { likePrefix } from './folderPrefix.ts';
import { readJsonBody } from './readJsonBody.ts';
import { invalidRequest } from './storageError.ts';

const listBody = z.object({
  prefix: z.string().max(1024).default(''),
  cursor: z.string().max(4096).optional(),
  limit: z.number().int().min(1).max(1000).default(1000),
  with_delimiter: z.boolean().default(false),
  sortBy: z
    .object({
      column: z.enum(['name', 'updated_at', 'created_at']).default('name'),
      order: z.string().toLowerCase().pipe(z.enum(['asc', 'desc'])).default('asc'),
    })
    .default({ column: 'name', order: 'asc' }),
});

interface Entry {
  key: string;
  sort_value: string;
  is_folder: boolean;
  id: string | null;
  updated_at: Date | null;
  created_at: Date | null;
  last_accessed_at: Date | null;
  metadata: unknown;
  version: string | null;
}

/** Folders have no dates, so a listing with a delimiter is in key order whatever the sort asks. */
export async function listObjectsV2(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  claims: JwtClaims,
  bucketId: string,
): Promise<void> {
  const body = await readJsonBody(req, listBody);
  const column = body.with_delimiter ? 'key' : body.sortBy.column === 'name' ? 'key' : body.sortBy.column;
  const order = body.sortBy.order;
  const after = body.cursor === undefined ? null : readCursor(body.cursor);
  // Keys compare by their bytes, in the order as in the cursor's comparison.
  const sortKey = column === 'key' ? 'key collate "C"' : column;
  const cast = column === 'key' ? 'text collate "C"' : 'timestamptz';
  const rows = await asRole(ctx.pool, claims, async (client) => {
    const result = await client.query<Entry>(
      `with matched as (
         select name, id, updated_at, created_at, last_accessed_at, metadata, version,
                case when $3 then strpos(substr(name, char_length($2) + 1), '/') else 0 end as cut
           from storage.objects
          where bucket_id = $1 and name like $4 escape '\\'
       ), entries as (
         select left(name, char_length($2) + cut) as key, true as is_folder, null::uuid as id,
                null::timestamptz as updated_at, null::timestamptz as created_at,
                null::timestamptz as last_accessed_at, null::jsonb as metadata, null::text as version
           from matched where cut > 0 group by 1
         union all
         select name, false, id, updated_at, created_at, last_accessed_at, metadata, version from matched where cut = 0
       )
       select *, ${column}::text as sort_value from entries
        where $5::text is null or (${sortKey}, key collate "C") ${order === 'asc' ? '>' : '<'} ($5::${cast}, $6::text collate "C")
        order by ${sortKey} ${order}, key collate "C" ${order}
        limit $7`,
      [bucketId, body.prefix, body.with_delimiter, likePrefix(body.prefix), after?.[0] ?? null, after?.[1] ?? null, body.limit + 1],
    );
    return result.rows;
  });
  const page = rows.slice(0, body.limit);
  const hasNext = rows.length > body.limit;
  const last = page.at(-1);
  const folderOf = (key: string) => key.slice(body.prefix.lastIndexOf('/') + 1);
  sendJson(res, 200, {
    hasNext,
    ...(hasNext && last ? { nextCursor: writeCursor([last.sort_value, last.key]) } : {}),
    folders: page.filter((entry) => entry.is_folder).map((entry) => ({ name: folderOf(entry.key).replace(/\/$/, ''), key: entry.key })),
    objects: page
      .filter((entry) => !entry.is_folder)
      .map(({ key, id, updated_at, created_at, last_accessed_at, metadata, version }) => ({
        id,
        name: folderOf(key),
        key,
        updated_at,
        created_at,
        last_accessed_at,
        metadata,
        version,
      })),
  });
}

function writeCursor(position: [string, string]): string {
  return Buffer.from(JSON.stringify(position)).toString('base64url');
}

function readCursor(cursor: string): [string, string] {
  try {
    const position: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (Array.isArray(position) && position.length === 2 && position.every((part) => typeof part === 'string')) {
      return [position[0], position[1]];
    }
  } catch {
    // Refused below.
  }
  throw invalidRequest('The cursor is not one this listing gave');
}
