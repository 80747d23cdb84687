// The one PostgreSQL server and migrated template shared by a test run.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startCluster, type Cluster } from '../../../server/db/cluster.ts';
import { ensureTemplate } from '../../../server/db/databases.ts';

/** The runner hands the run's server and template to the test processes through the environment. */
export function testDatabaseEnvironment(server: TestDatabaseServer): Record<string, string> {
  return { QUORNET_TEST_SERVER_URL: server.serverUrl, QUORNET_TEST_TEMPLATE: server.template };
}

export function sharedTestDatabase(): { serverUrl?: string; template?: string } {
  return { serverUrl: process.env.QUORNET_TEST_SERVER_URL, template: process.env.QUORNET_TEST_TEMPLATE };
}

const repoRoot = path.resolve(import.meta.dirname, '..', '..', '..');

export interface TestDatabaseServer {
  serverUrl: string;
  template: string;
  cluster: Cluster | undefined;
}

/**
 * The runner's cluster: one of this run's own (runs in one checkout may overlap), removed by the runner
 * at the end. With DATABASE_URL, that server is used instead.
 */
export async function startTestDatabaseServer(): Promise<TestDatabaseServer> {
  return startOn(path.join(repoRoot, '.data', `test-cluster-${process.pid}`));
}

/**
 * For a test file run without the runner: a cluster shared by such runs, started on first use and left
 * running for the next one. Processes starting at once take turns through a lock directory.
 */
export async function sharedFallbackDatabaseServer(): Promise<TestDatabaseServer> {
  const dir = path.join(repoRoot, '.data', 'test-cluster-shared');
  const lock = `${dir}.lock`;
  await mkdir(path.dirname(dir), { recursive: true });
  for (let attempt = 0; ; attempt += 1) {
    try {
      await mkdir(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 600) throw error;
      await sleep(100);
    }
  }
  try {
    const server = await startOn(dir);
    return { ...server, cluster: undefined };
  } finally {
    await rm(lock, { recursive: true, force: true });
  }
}

async function startOn(clusterDir: string): Promise<TestDatabaseServer> {
  const given = process.env.DATABASE_URL;
  const cluster = given ? undefined : await startCluster(clusterDir, { ephemeral: true, maxConnections: 500 });
  const serverUrl = given ?? (cluster as Cluster).url('postgres');
  return { serverUrl, template: await ensureTemplate(serverUrl), cluster };
}
