// `npm run test:integration`: one PostgreSQL cluster and one migrated template for the whole run,
// then Node's test runner over the server unit tests and test/integration, whose backends clone that template.
import { spawn } from 'node:child_process';
import os from 'node:os';
import pg from 'pg';
import { serverUrlVariable, startTestDatabaseServer, templateVariable } from '../test/integration/support/testCluster.ts';

const server = await startTestDatabaseServer();
await dropLeftoverDatabases(server.serverUrl);

const patterns = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['server/**/*.test.ts', 'test/integration/**/*.test.ts'];
const concurrency = Math.max(1, Math.min(8, os.availableParallelism() - 1));
const child = spawn(
  process.execPath,
  ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', '--test', `--test-concurrency=${concurrency}`, ...patterns],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --disable-warning=MODULE_TYPELESS_PACKAGE_JSON`.trim(),
      [serverUrlVariable]: server.serverUrl,
      [templateVariable]: server.template,
    },
  },
);
const code = await new Promise<number>((resolve) => child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0))));
await server.cluster?.stop();
process.exit(code);

/** Databases of earlier runs that ended without cleaning up. */
async function dropLeftoverDatabases(serverUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ datname: string }>(
      `select datname from pg_database where datname like 'quornet\\_test\\_%'`,
    );
    for (const { datname } of rows) await client.query(`drop database if exists "${datname}" with (force)`);
  } finally {
    await client.end();
  }
}
