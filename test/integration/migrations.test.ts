// The migration runner: each file once, in name order, recorded; a failing file leaves nothing behind.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { databaseUrl, dropDatabase, migrateDatabase } from '../../server/db/databases.ts';
import { applyMigrations, migrationSources } from '../../server/db/migrations.ts';
import { testDatabaseServer } from './support/backend.ts';

/**
 * Runs the migration runner against a database of its own, named after the process id so that two
 * test processes do not share it. The tests depend on their order: the first creates and fills the
 * database, the second connects to it and adds a temporary directory as a further source. The
 * after hook drops the database.
 */
let serverUrl: string;
const database = `quornet_test_migrations_${process.pid}`;

before(async () => {
  serverUrl = (await testDatabaseServer()).serverUrl;
});
after(() => dropDatabase(serverUrl, database));

test('a new database gets the platform files and then every migration, once, in order', async () => {
  // The result lists the files applied by this call, in order, which is why the repeated call
  // below must return an empty list.
  const first = await migrateDatabase(serverUrl, database);
  assert.equal(first[0], 'platform/00_roles.sql');
  assert.ok(first.indexOf('platform/10_auth.sql') < first.indexOf('app/0001_tables.sql'));
  const appFiles = first.filter((name) => name.startsWith('app/'));
  // The numbers are padded with zeros, so sorting as text gives the numeric order.
  assert.deepEqual(appFiles, [...appFiles].sort());
  assert.ok(appFiles.includes('app/0007_access_rules.sql'));
  assert.deepEqual(await migrateDatabase(serverUrl, database), []);

  const client = new pg.Client({ connectionString: databaseUrl(serverUrl, database) });
  await client.connect();
  try {
    // Equal times are settled by kind in descending order, which puts platform before app, and
    // then by name.
    const { rows } = await client.query<{ name: string }>(
      `select kind || '/' || name as name from quornet_internal.applied_migrations order by applied_at, kind desc, name`,
    );
    assert.deepEqual(rows.map((row) => row.name), first);
  } finally {
    // An open session can keep PostgreSQL from dropping the database in the after hook.
    await client.end();
  }
});

test('a failing migration is rolled back and not recorded; fixed, it is applied on the next run', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'quornet-migrations-'));
  // The regular sources are already applied by the first test, so only the extra files are left to
  // run.
  const sources = [...migrationSources, { kind: 'extra', dir }];
  const client = new pg.Client({ connectionString: databaseUrl(serverUrl, database) });
  await client.connect();
  try {
    await writeFile(path.join(dir, '0001_ok.sql'), 'create table public.extra_ok (id int);');
    // The table is created before the division fails, so a missing rollback would leave extra_bad
    // behind.
    await writeFile(path.join(dir, '0002_bad.sql'), 'create table public.extra_bad (id int); select 1/0;');
    await assert.rejects(applyMigrations(client, sources), /extra\/0002_bad\.sql failed: division by zero/);
    const tables = async () =>
      (await client.query<{ name: string }>(`select tablename as name from pg_tables where tablename like 'extra_%' order by 1`)).rows.map((row) => row.name);
    // The earlier file keeps its table: a failure undoes its own file, not those applied before
    // it.
    assert.deepEqual(await tables(), ['extra_ok']);

    await writeFile(path.join(dir, '0002_bad.sql'), 'create table public.extra_bad (id int);');
    // Only the repaired file runs. Repeating 0001_ok.sql would fail, because its table exists.
    assert.deepEqual(await applyMigrations(client, sources), ['extra/0002_bad.sql']);
    assert.deepEqual(await tables(), ['extra_bad', 'extra_ok']);
  } finally {
    await client.end();
    await rm(dir, { recursive: true, force: true });
  }
});
