// Rows of storage.buckets and storage.objects. Object rows are written on the caller's connection,
// so the storage policies decide who may write what.
import type { Pool, PoolClient } from 'pg';
import type { Db } from '../db/transaction.ts';

export interface Bucket {
  id: string;
  public: boolean;
  fileSizeLimit: number | null;
  allowedMimeTypes: string[] | null;
}

export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  /** The encoding the stored bytes are in (e.g. gzip), as uploaded; they are served with it. */
  contentEncoding?: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface StoredObject {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  owner_id: string | null;
  created_at: Date;
  updated_at: Date;
  last_accessed_at: Date;
  metadata: ObjectMetadata;
  version: string | null;
  user_metadata: Record<string, unknown> | null;
}

/** How an upload meets an existing object: refused, replaced, or required. */
export type WriteMode = 'create' | 'upsert' | 'update';

export interface ObjectWrite {
  bucketId: string;
  name: string;
  owner: string | null;
  metadata: ObjectMetadata;
  userMetadata?: Record<string, unknown> | null;
}

export const objectColumns =
  'id, bucket_id, name, owner, owner_id, created_at, updated_at, last_accessed_at, metadata, version, user_metadata';

export async function findBucket(pool: Pool, id: string): Promise<Bucket | null> {
  const { rows } = await pool.query<Bucket>(
    `select id, coalesce(public, false) as public, file_size_limit::float8 as "fileSizeLimit",
            allowed_mime_types as "allowedMimeTypes"
       from storage.buckets where id = $1`,
    [id],
  );
  return rows[0] ?? null;
}

/** The object's id, or null when `update` found no object it may replace. Every write is a new version. */
export async function writeObjectRow(client: PoolClient, write: ObjectWrite, mode: WriteMode): Promise<string | null> {
  const values = [write.bucketId, write.name, write.owner, write.metadata, write.userMetadata ?? null];
  const insert = `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata, version)
                  values ($1, $2, $3::text::uuid, $3::text, $4, $5, gen_random_uuid()::text)`;
  const replaced = `owner = $3::text::uuid, owner_id = $3::text, metadata = $4, user_metadata = $5,
                    version = gen_random_uuid()::text, updated_at = now(), last_accessed_at = now()`;
  const sql = {
    create: `${insert} returning id`,
    upsert: `${insert} on conflict (bucket_id, name) do update set ${replaced} returning id`,
    update: `update storage.objects set ${replaced} where bucket_id = $1 and name = $2 returning id`,
  }[mode];
  const { rows } = await client.query<{ id: string }>(sql, values);
  return rows[0]?.id ?? null;
}

/** Deletes the named objects that the caller may delete; returns the deleted rows. */
export async function deleteObjectRows(client: PoolClient, bucketId: string, names: string[]): Promise<StoredObject[]> {
  const { rows } = await client.query<StoredObject>(
    `delete from storage.objects where bucket_id = $1 and name = any ($2::text[]) returning ${objectColumns}`,
    [bucketId, names],
  );
  return rows;
}

/**
 * The object as `db` may see it: on a caller's connection the storage policies decide, on the
 * owner's pool (for a signed address, whose token is the permission) every object is seen.
 */
export async function findObject(db: Db, bucketId: string, name: string): Promise<StoredObject | null> {
  const { rows } = await db.query<StoredObject>(
    `select ${objectColumns} from storage.objects where bucket_id = $1 and name = $2`,
    [bucketId, name],
  );
  return rows[0] ?? null;
}

/** An object of a public bucket, read without any caller: public objects are everyone's to read. */
export async function findPublicObject(pool: Pool, bucketId: string, name: string): Promise<StoredObject | null> {
  const { rows } = await pool.query<StoredObject>(
    `select ${objectColumns} from storage.objects
      where bucket_id = $1 and name = $2
        and exists (select 1 from storage.buckets where id = $1 and public)`,
    [bucketId, name],
  );
  return rows[0] ?? null;
}
