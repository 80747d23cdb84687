// Starts the whole backend: database, APIs and the HTTP server.
import { createServer, type Server } from 'node:http';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import { createApis } from './apis.ts';
import { assertSafeToListen, loadConfig } from './config.ts';
import { applyApiRoleSettings } from './db/apiRoleSettings.ts';
import { startCluster, type Cluster } from './db/cluster.ts';
import { databaseUrl, dropDatabase, migrateDatabase } from './db/databases.ts';
import { applyMigrations } from './db/migrations.ts';
import { loadScaleSeed } from './db/scaleSeed.ts';
import { loadDemoSeed } from './db/seed.ts';
import { signJwt } from './jwt.ts';
import { createMailer } from './mail/index.ts';
import type { BackendConfig, BackendContext, BackendKeys } from './types.ts';

export interface StartOptions extends Partial<BackendConfig> {
  /** Starts from an empty database (the private cluster's app database is dropped first). */
  reset?: boolean;
  /** Connections in the pool; tests that start many backends keep it small. */
  poolSize?: number;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  outboxUrl: string;
  dataDir: string;
  config: BackendConfig;
  stop(): Promise<void>;
}

const appDatabase = 'quornet';
/** The mailer writes one outbox row per mail. */
const mailConnections = 2;
// Fixed times keep the keys the same for the same secret.
const keyIssuedAt = 1767225600;
const keyExpiresAt = 2082758400;

export async function deriveKeys(secret: string): Promise<BackendKeys> {
  const key = (role: string) => signJwt({ iss: 'quornet', role, iat: keyIssuedAt, exp: keyExpiresAt }, secret);
  return { anonKey: await key('anon'), serviceRoleKey: await key('service_role') };
}

export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const { reset = false, poolSize = 10, ...overrides } = options;
  const config = loadConfig(process.env, { port: 0, ...withoutUndefined(overrides) });
  assertSafeToListen(config);
  config.dataDir = path.resolve(config.dataDir);
  await mkdir(config.dataDir, { recursive: true, mode: 0o700 });

  let cluster: Cluster | undefined;
  let connectionString: string;
  let freshDatabase: boolean;
  if (config.databaseUrl) {
    connectionString = config.databaseUrl;
    const client = new pg.Client({ connectionString });
    await client.connect();
    try {
      freshDatabase = (await applyMigrations(client)).some((name) => name.startsWith('app/'));
    } finally {
      await client.end();
    }
  } else {
    cluster = await startCluster(config.dataDir);
    const serverUrl = cluster.url('postgres');
    if (reset) await dropDatabase(serverUrl, appDatabase);
    freshDatabase = (await migrateDatabase(serverUrl, appDatabase)).some((name) => name === 'app/0001_tables.sql');
    connectionString = databaseUrl(serverUrl, appDatabase);
  }

  // REST has the main pool; the auth API, storage and the mailer have pools of their own, so that
  // REST load cannot hold up sign-ins, picture reads or mail.
  const pool = openPool(connectionString, poolSize, 'database pool');
  const ownPools = {
    auth: openPool(connectionString, config.dbAuthConnections, 'auth pool'),
    storage: openPool(connectionString, config.dbStorageConnections, 'storage pool'),
    mail: openPool(connectionString, mailConnections, 'mail pool'),
  };
  const endPools = () => Promise.all([pool, ...Object.values(ownPools)].map((each) => each.end()));
  const keys = await deriveKeys(config.jwtSecret);
  let publicUrl = '';
  const ctx: BackendContext = { config, keys, pool, publicUrl: () => publicUrl };
  const server = createServer();
  let apis: ReturnType<typeof createApis> | undefined;
  try {
    const running = createApis(ctx, await createMailer({ ...ctx, pool: ownPools.mail }), ownPools);
    apis = running;
    server.on('request', (req, res) => void running.handle(req, res));
    server.on('upgrade', (req, socket, head) => running.upgrade(req, socket, head));
    const port = await listen(server, config.port, config.host);
    await running.ready();
    publicUrl = config.publicUrl ?? `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
    // Once the address is known: picture addresses are checked against it.
    await applyApiRoleSettings(pool, config, publicUrl);
    if (freshDatabase && config.seed !== 'none') {
      const seedOptions = { dataDir: config.dataDir, publicUrl };
      await (config.seed === 'scale' ? loadScaleSeed(pool, seedOptions) : loadDemoSeed(pool, seedOptions));
    }
    const description = { url: publicUrl, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey, outboxUrl: `${publicUrl}/outbox` };
    await writeFile(path.join(config.dataDir, 'backend.json'), `${JSON.stringify(description, null, 2)}\n`, { mode: 0o600 });

    let stopping: Promise<void> | undefined;
    return {
      ...description,
      dataDir: config.dataDir,
      config,
      stop() {
        stopping ??= (async () => {
          const closed = new Promise<void>((resolve) => server.close(() => resolve()));
          server.closeAllConnections();
          // Websockets left the server's connection tracking when they were upgraded.
          await running.close();
          await closed;
          await endPools();
          await cluster?.stop();
        })();
        return stopping;
      },
    };
  } catch (error) {
    server.close();
    await apis?.close();
    await endPools();
    await cluster?.stop();
    throw error;
  }
}

/** Pipelined, so that a request sends its transaction's start, statements and end together. */
function openPool(connectionString: string, max: number, label: string): pg.Pool {
  const opened = new pg.Pool({ connectionString, max, pipeline: true });
  opened.on('error', (error) => console.error(`${label}:`, error.message));
  return opened;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, entry]) => entry !== undefined)) as Partial<T>;
}
