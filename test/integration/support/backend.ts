// Fresh backends for integration tests: each on its own database cloned from the run's template.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { cloneTemplate, databaseUrl, dropDatabase } from '../../../server/db/databases.ts';
import { startBackend, type RunningBackend, type StartOptions } from '../../../server/index.ts';
import { sharedFallbackDatabaseServer, sharedTestDatabase, type TestDatabaseServer } from './testCluster.ts';

export interface Member {
  id: string;
  email: string;
  password: string;
  accessToken: string;
  /** A client signed in as this member. */
  client: SupabaseClient;
}

export interface TestBackend extends RunningBackend {
  /** A client with the anon key and no session. */
  client(): SupabaseClient;
  /** A client with the service role key. */
  serviceClient(): SupabaseClient;
  /** Creates a confirmed member with a profile placeholder and signs them in. */
  member(name: string): Promise<Member>;
  /** Runs SQL as the database owner, for checks that the API cannot make. */
  sql<T extends pg.QueryResultRow = pg.QueryResultRow>(text: string, values?: unknown[]): Promise<T[]>;
}

let server: Promise<TestDatabaseServer> | undefined;

/** The run's server from the runner's environment, else the shared one for test files run on their own. */
export function testDatabaseServer(): Promise<TestDatabaseServer> {
  const { serverUrl, template } = sharedTestDatabase();
  server ??= serverUrl && template ? Promise.resolve({ serverUrl, template, cluster: undefined }) : sharedFallbackDatabaseServer();
  return server;
}

const clientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };
let memberCount = 0;

/** Creates a confirmed member through the admin API of the backend at `api.url` and signs them in. */
export async function createMember(api: Pick<RunningBackend, 'url' | 'anonKey' | 'serviceRoleKey'>, name: string): Promise<Member> {
  memberCount += 1;
  const email = `${name.toLowerCase().replace(/[^a-z0-9]/g, '')}.${process.pid}.${memberCount}@tarvel.edu.vn`;
  const password = `pw-${name}-${memberCount}-secret`;
  const admin = createClient(api.url, api.serviceRoleKey, clientOptions);
  const created = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error || !created.data.user) throw new Error(`createUser failed: ${created.error?.message}`);
  const memberClient = createClient(api.url, api.anonKey, clientOptions);
  const signedIn = await memberClient.auth.signInWithPassword({ email, password });
  if (signedIn.error || !signedIn.data.session) throw new Error(`sign-in failed: ${signedIn.error?.message}`);
  return { id: created.data.user.id, email, password, accessToken: signedIn.data.session.access_token, client: memberClient };
}

export async function freshBackend(overrides: StartOptions = {}): Promise<TestBackend> {
  const { serverUrl, template } = await testDatabaseServer();
  const database = await cloneTemplate(serverUrl, template);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quornet-test-'));
  const owner = new pg.Pool({ connectionString: databaseUrl(serverUrl, database), max: 2 });
  let backend: RunningBackend;
  try {
    backend = await startBackend({
      dataDir,
      port: 0,
      seed: 'none',
      poolSize: 6,
      // Many backends share the run's cluster: the pools of their own stay small too.
      dbAuthConnections: 3,
      dbStorageConnections: 2,
      // Every test signs in and up from this machine; the tests of the limits ask for them.
      signInLimitPerAddressAndClient: 1000,
      signInLimitPerClient: 10000,
      signUpLimitPerClient: 10000,
      signUpLimitPerAddress: 1000,
      mailLinkLimitPerClient: 10000,
      emailIntervalSeconds: 60,
      // Tests write fast as few members; the write rates are tested with low limits of their own.
      postsPerMinute: 10000,
      commentsPerMinute: 10000,
      likesPerMinute: 10000,
      followsPerMinute: 10000,
      // More than one, so that realtime is tested as it runs: spread over processes.
      realtimeWorkers: 2,
      ...overrides,
      databaseUrl: databaseUrl(serverUrl, database),
    });
  } catch (error) {
    await owner.end();
    await dropDatabase(serverUrl, database);
    throw error;
  }
  const client = (key: string) => createClient(backend.url, key, clientOptions);
  return {
    ...backend,
    client: () => client(backend.anonKey),
    serviceClient: () => client(backend.serviceRoleKey),
    member: (name) => createMember(backend, name),
    async sql(text, values = []) {
      return (await owner.query(text, values)).rows;
    },
    async stop() {
      await backend.stop();
      await owner.end();
      await dropDatabase(serverUrl, database);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
