// `npm run test:integration`: one PostgreSQL cluster and one migrated template for the whole run,
// then Node's test runner over the server unit tests and test/integration, whose backends clone that template.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { startTestDatabaseServer, testDatabaseEnvironment } from '../test/integration/support/testCluster.ts';

const server = await startTestDatabaseServer();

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
      ...testDatabaseEnvironment(server),
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => child.kill(signal));
const code = await new Promise<number>((resolve) => child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0))));
await server.cluster?.remove();
process.exit(code);

