// Runs the browser journeys: one local backend, one web export built against it, one static server
// and one development server, shared by every journey file (each journey uses addresses of its own).
// Journeys that watch the session being refreshed get a backend and a web export of their own.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from '../e2e/support/browser.ts';
import { startDevServer } from '../e2e/support/devServer.ts';
import { journeySettings } from '../e2e/support/journey.ts';
import { serveWebExport } from '../e2e/support/staticServer.ts';
import { exportWebApp } from '../e2e/support/webExport.ts';
import { startBackend } from '../server/index.ts';

chromiumPath(); // fail early with a clear message when the browser is missing

const workDir = await mkdtemp(join(tmpdir(), 'quornet-e2e-'));
// Short mail interval and generous sign-in and sign-up limits, so journeys can resend and retry quickly.
process.env.QUORNET_EMAIL_INTERVAL = '3';
process.env.QUORNET_SIGNIN_LIMIT_PER_ADDRESS_AND_CLIENT = '1000';
process.env.QUORNET_SIGNIN_LIMIT_PER_CLIENT = '10000';
process.env.QUORNET_SIGNUP_LIMIT_PER_CLIENT = '10000';
process.env.QUORNET_SIGNUP_LIMIT_PER_ADDRESS = '1000';
/** Journeys that watch the app refresh its session: their backend's tokens expire after 30 s. */
const SHORT_TOKEN_JOURNEYS = new Set(['e2e/session-token-refresh.test.ts']);
const SHORT_TOKEN_SECONDS = 30;

type RunOptions = { jwtExpirySeconds?: number; withDevServer: boolean };

/** Starts a backend, builds the web app against it and runs `files` against them; answers the exit code. */
async function runJourneys(name: string, files: string[], { withDevServer, ...backendOptions }: RunOptions): Promise<number> {
  const backend = await startBackend({ dataDir: join(workDir, `${name}-backend`), port: 0, seed: 'none', ...backendOptions });
  const webDir = join(workDir, `${name}-web`);
  const started = Date.now();
  const settings = { EXPO_PUBLIC_SUPABASE_URL: backend.url, EXPO_PUBLIC_SUPABASE_KEY: backend.anonKey };
  await exportWebApp(webDir, settings);
  console.log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const web = await serveWebExport(webDir);
  // The development server of `npm start`, shared by the journeys that check that build too.
  const devServer = withDevServer ? await startDevServer(settings) : undefined;
  const runner = spawn(process.execPath, ['--test', '--test-concurrency=1', ...files], {
    env: { ...process.env, ...journeySettings(backend, { exportUrl: web.url, devUrl: devServer?.url }) },
    stdio: 'inherit',
  });
  const exitCode: number = await new Promise((resolve) => runner.on('exit', (code) => resolve(code ?? 1)));
  web.server.close();
  devServer?.stop();
  await backend.stop();
  return exitCode;
}

const named = process.argv.slice(2);
const files = named.length
  ? named
  : readdirSync('e2e')
      .filter((file) => file.endsWith('.test.ts'))
      .map((file) => `e2e/${file}`);
const shortToken = files.filter((file) => SHORT_TOKEN_JOURNEYS.has(file));
const usual = files.filter((file) => !SHORT_TOKEN_JOURNEYS.has(file));
let exitCode = 0;
if (usual.length) exitCode = await runJourneys('usual', usual, { withDevServer: true });
if (shortToken.length) {
  const shortExit = await runJourneys('short-token', shortToken, { jwtExpirySeconds: SHORT_TOKEN_SECONDS, withDevServer: false });
  exitCode ||= shortExit;
}
await rm(workDir, { recursive: true, force: true });
process.exit(exitCode);
