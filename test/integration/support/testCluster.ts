// The one PostgreSQL server and migrated template shared by a test run.
import path from 'node:path';
import { startCluster, type Cluster } from '../../../server/db/cluster.ts';
import { ensureTemplate } from '../../../server/db/databases.ts';

export const serverUrlVariable = 'QUORNET_TEST_SERVER_URL';
export const templateVariable = 'QUORNET_TEST_TEMPLATE';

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
