// The local backend contract: the CLI's ready line, backend.json and its keys, the refusal of an open address.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { developmentJwtSecret } from '../../server/config.ts';
import { cloneTemplate, databaseUrl, dropDatabase } from '../../server/db/databases.ts';
import { deriveKeys } from '../../server/index.ts';
import { verifyJwt } from '../../server/jwt.ts';
import { testDatabaseServer } from './support/backend.ts';

const mainScript = path.resolve(import.meta.dirname, '..', '..', 'server', 'main.ts');
let serverUrl: string;
let database: string;
let dataDir: string;

before(async () => {
  const server = await testDatabaseServer();
  serverUrl = server.serverUrl;
  database = await cloneTemplate(serverUrl, server.template);
  dataDir = await mkdtemp(path.join(tmpdir(), 'quornet-cli-'));
});
after(async () => {
  await dropDatabase(serverUrl, database);
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Starts server/main.ts as its own process under the Node running the tests. Later entries win in
 * the environment, so a test's `env` overrides both the defaults here and the inherited variables.
 * Port 0 lets the system pick a free port, which is why callers must take the address from
 * `ready`.
 */
function runBackend(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', mainScript], {
    env: { ...process.env, QUORNET_DATA_DIR: dataDir, QUORNET_PORT: '0', QUORNET_SEED: 'none', DATABASE_URL: databaseUrl(serverUrl, database), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const ready = new Promise<string>((resolve, reject) => {
    // This listener is registered after the one that appends to `output`, so the current chunk is
    // already included. Matching the whole output also finds a line that arrived in several
    // chunks.
    child.stdout.on('data', () => {
      const match = /^QuorNet backend ready at (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match) resolve(match[1]);
    });
    // An exit before the ready line rejects with the code and everything printed. After a
    // successful start the same call has no effect, because the promise is already settled.
    void exited.then((code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  // `output` is a function because the string is replaced on each chunk; a plain property would
  // stay at the empty start value.
  return { child, ready, exited, output: () => output };
}

test('npm run backend prints the ready line, writes backend.json for its owner only and stops on SIGTERM', async () => {
  const backend = runBackend({});
  const url = await backend.ready;
  const file = path.join(dataDir, 'backend.json');
  // `stat` puts the file type into the mode too; the mask keeps the permission bits, so 0o100600
  // becomes 0o600.
  assert.equal((await stat(file)).mode & 0o777, 0o600);
  const described = JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
  assert.equal(described.url, url);
  assert.equal(described.outboxUrl, `${url}/outbox`);
  // The keys follow from the secret alone: the same secret gives the same keys.
  assert.deepEqual({ anonKey: described.anonKey, serviceRoleKey: described.serviceRoleKey }, await deriveKeys(developmentJwtSecret));
  assert.equal((await verifyJwt(described.serviceRoleKey, developmentJwtSecret))?.role, 'service_role');
  const answer = await fetch(`${url}/rest/v1/profiles?select=id`, { headers: { apikey: described.serviceRoleKey, authorization: `Bearer ${described.serviceRoleKey}` } });
  assert.equal(answer.status, 200);
  backend.child.kill('SIGTERM');
  // A process ended by an unhandled signal reports the code null, so 0 shows that the backend shut
  // itself down.
  assert.equal(await backend.exited, 0);
});

test('an address other machines can reach is refused while the development secret is in force', async () => {
  const refused = runBackend({ QUORNET_HOST: '0.0.0.0' });
  assert.equal(await refused.exited, 1);
  assert.match(refused.output(), /Refusing to listen on 0\.0\.0\.0 with the development JWT secret; set QUORNET_JWT_SECRET/);
  // `ready` has rejected by now, since the process ended without a ready line. Catching it here
  // keeps it from counting as an unhandled rejection.
  await refused.ready.catch(() => undefined);
});
