// The one PostgreSQL server and migrated template shared by a test run.
import path from 'node:path';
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
 * Starts a cluster of this run's own (runs in one checkout may overlap) and builds the template once;
 * with DATABASE_URL, uses that server instead.
 */
export async function startTestDatabaseServer(): Promise<TestDatabaseServer> {
  const given = process.env.DATABASE_URL;
  const clusterDir = path.join(repoRoot, '.data', `test-cluster-${process.pid}`);
  const cluster = given ? undefined : await startCluster(clusterDir, { ephemeral: true, maxConnections: 500 });
  const serverUrl = given ?? (cluster as Cluster).url('postgres');
  return { serverUrl, template: await ensureTemplate(serverUrl), cluster };
}
