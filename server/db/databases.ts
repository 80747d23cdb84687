// Creating, cloning and dropping databases on one server, addressed by a superuser URL.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { applyMigrations, migrationsDigest } from './migrations.ts';
import { quoteIdentifier } from './quoteIdentifier.ts';

/** The same server and credentials as `url`, another database. */
export function databaseUrl(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${encodeURIComponent(database)}`;
  return parsed.toString();
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function databaseExists(serverUrl: string, database: string): Promise<boolean> {
  return withClient(databaseUrl(serverUrl, 'postgres'), async (client) => {
    const { rowCount } = await client.query('select 1 from pg_database where datname = $1', [database]);
    return rowCount === 1;
  });
}

export async function createDatabase(serverUrl: string, database: string, template?: string): Promise<void> {
  await withClient(databaseUrl(serverUrl, 'postgres'), (client) =>
    client.query(
      `create database ${quoteIdentifier(database)}${template ? ` template ${quoteIdentifier(template)}` : ''}`,
    ),
  );
}

export async function dropDatabase(serverUrl: string, database: string): Promise<void> {
  await withClient(databaseUrl(serverUrl, 'postgres'), (client) =>
    client.query(`drop database if exists ${quoteIdentifier(database)} with (force)`),
  );
}

/** Brings a database up to the current migrations, creating it first when missing. */
export async function migrateDatabase(serverUrl: string, database: string): Promise<string[]> {
  if (!(await databaseExists(serverUrl, database))) await createDatabase(serverUrl, database);
  return withClient(databaseUrl(serverUrl, database), applyMigrations);
}

/**
 * A fully migrated template database named after the migrations' digest, built once per server;
 * clones of it cost milliseconds.
 */
export async function ensureTemplate(serverUrl: string): Promise<string> {
  const template = `quornet_template_${(await migrationsDigest()).slice(0, 16)}`;
  return withClient(databaseUrl(serverUrl, 'postgres'), async (admin) => {
    await admin.query(`select pg_advisory_lock(hashtext('quornet.template'))`);
    try {
      const { rows } = await admin.query<{ datistemplate: boolean }>(
        'select datistemplate from pg_database where datname = $1',
        [template],
      );
      if (rows[0]?.datistemplate) return template;
      if (rows.length > 0) await admin.query(`drop database ${quoteIdentifier(template)} with (force)`);
      await admin.query(`create database ${quoteIdentifier(template)}`);
      await withClient(databaseUrl(serverUrl, template), applyMigrations);
      await admin.query(`alter database ${quoteIdentifier(template)} is_template true`);
      return template;
    } finally {
      await admin.query(`select pg_advisory_unlock(hashtext('quornet.template'))`);
    }
  });
}

/** A new database cloned from `template`, with a random name; returns the name. */
export async function cloneTemplate(serverUrl: string, template: string, prefix = 'quornet_test'): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await createDatabase(serverUrl, name, template);
  return name;
}
