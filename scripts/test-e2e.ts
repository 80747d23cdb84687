// Runs the browser journeys: one local backend, one web export built against it, one static server
// and one development server, shared by every journey file (each journey uses addresses of its own).
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from '../e2e/support/browser.ts';
import { startDevServer } from '../e2e/support/devServer.ts';
import { serveWebExport } from '../e2e/support/staticServer.ts';
import { exportWebApp } from '../e2e/support/webExport.ts';
import { startBackend } from '../server/index.ts';

chromiumPath(); // fail early with a clear message when the browser is missing

const workDir = await mkdtemp(join(tmpdir(), 'quornet-e2e-'));
const webDir = join(workDir, 'web');
// Short mail interval and generous sign-in limits, so journeys can resend and retry quickly.
process.env.QUORNET_EMAIL_INTERVAL = '3';
process.env.QUORNET_SIGNIN_LIMIT_PER_ADDRESS = '1000';
process.env.QUORNET_SIGNIN_LIMIT_PER_CLIENT = '10000';
const backend = await startBackend({ dataDir: join(workDir, 'backend'), port: 0, seed: 'none' });
const started = Date.now();
await exportWebApp(webDir, { EXPO_PUBLIC_SUPABASE_URL: backend.url, EXPO_PUBLIC_SUPABASE_KEY: backend.anonKey });
console.log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
const web = await serveWebExport(webDir);
// The development server of `npm start`, shared by the journeys that check that build too.
const devServer = await startDevServer({ EXPO_PUBLIC_SUPABASE_URL: backend.url, EXPO_PUBLIC_SUPABASE_KEY: backend.anonKey });

const files = process.argv.slice(2);
const runner = spawn(process.execPath, ['--test', '--test-concurrency=1', ...(files.length ? files : ['e2e/*.test.ts'])], {
  env: {
    ...process.env,
    E2E_APP_URL: web.url,
    E2E_DEV_APP_URL: devServer.url,
    E2E_BACKEND_URL: backend.url,
    E2E_ANON_KEY: backend.anonKey,
    E2E_SERVICE_ROLE_KEY: backend.serviceRoleKey,
    E2E_OUTBOX_URL: `${backend.url}/outbox/v1/messages`,
  },
  stdio: 'inherit',
});
const exitCode: number = await new Promise((resolve) => runner.on('exit', (code) => resolve(code ?? 1)));
web.server.close();
devServer.stop();
await backend.stop();
await rm(workDir, { recursive: true, force: true });
process.exit(exitCode);
