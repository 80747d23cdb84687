// Applies the platform SQL and then the app's migrations, each file once, in name order.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ClientBase } from 'pg';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export const migrationSources: readonly MigrationSource[] = [
  { kind: 'platform', dir: path.join(repoRoot, 'server', 'db', 'platform') },
  { kind: 'app', dir: path.join(repoRoot, 'supabase', 'migrations') },
];

export interface MigrationSource {
  kind: string;
  dir: string;
}

interface MigrationFile {
  kind: string;
  name: string;
  sql: string;
}

async function migrationFiles(sources: readonly MigrationSource[] = migrationSources): Promise<MigrationFile[]> {
  const files: MigrationFile[] = [];
  for (const { kind, dir } of sources) {
    const names = (await readdir(dir).catch(() => [])).filter((name) => name.endsWith('.sql')).sort();
    for (const name of names) files.push({ kind, name, sql: await readFile(path.join(dir, name), 'utf8') });
  }
  return files;
}

/** A digest of every migration file: databases built from the same files share it. */
export async function migrationsDigest(): Promise<string> {
  const hash = createHash('sha256');
  for (const file of await migrationFiles()) hash.update(`${file.kind}/${file.name}\0${file.sql}\0`);
  return hash.digest('hex');
}

/** Applies the files not yet recorded; returns their names. Connected as the database owner. */
export async function applyMigrations(
  client: ClientBase,
  sources: readonly MigrationSource[] = migrationSources,
): Promise<string[]> {
  await client.query(`select pg_advisory_lock(hashtext('quornet.migrations'))`);
  try {
    await client.query(`
      create schema if not exists quornet_internal;
      revoke all on schema quornet_internal from public;
      create table if not exists quornet_internal.applied_migrations (
        kind text not null,
        name text not null,
        checksum text not null,
        applied_at timestamptz not null default now(),
        primary key (kind, name)
      )`);
    const { rows } = await client.query<{ kind: string; name: string }>(
      'select kind, name from quornet_internal.applied_migrations',
    );
    const applied = new Set(rows.map((row) => `${row.kind}/${row.name}`));
    const done: string[] = [];
    for (const file of await migrationFiles(sources)) {
      if (applied.has(`${file.kind}/${file.name}`)) continue;
      await client.query('begin');
      try {
        await client.query(file.sql);
        await client.query(
          'insert into quornet_internal.applied_migrations (kind, name, checksum) values ($1, $2, $3)',
          [file.kind, file.name, createHash('sha256').update(file.sql).digest('hex')],
        );
        await client.query('commit');
      } catch (error) {
        await client.query('rollback');
        throw new Error(`migration ${file.kind}/${file.name} failed: ${(error as Error).message}`, { cause: error });
      }
      done.push(`${file.kind}/${file.name}`);
    }
    return done;
  } finally {
    await client.query(`select pg_advisory_unlock(hashtext('quornet.migrations'))`);
  }
}
