// The one PostgreSQL server and migrated template shared by a test run.
import path from 'node:path';
import { startCluster, type Cluster } from '../../../server/db/cluster.ts';
import { ensureTemplate } from '../../../server/db/databases.ts';

export const serverUrlVariable = 'QUORNET_TEST_SERVER_URL';
export const templateVariable = 'QUORNET_TEST_TEMPLATE';

const repoRoot = path.resolve(import.meta.dirname, '..', '..', '..');
export const testClusterDir = path.join(repoRoot, '.data', 'test-cluster');

export interface TestDatabaseServer {
  serverUrl: string;
  template: string;
  cluster: Cluster | undefined;
}

/** Starts (or reuses) the test cluster and builds the template once. */
export async function startTestDatabaseServer(): Promise<TestDatabaseServer> {
  const given = process.env.DATABASE_URL;
  const cluster = given ? undefined : await startCluster(testClusterDir, { ephemeral: true, maxConnections: 500 });
  const serverUrl = given ?? (cluster as Cluster).url('postgres');
  return { serverUrl, template: await ensureTemplate(serverUrl), cluster };
}
