// Runs the browser journeys: one web export and one static server shared by every journey file.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from '../e2e/support/browser.ts';
import { serveWebExport } from '../e2e/support/staticServer.ts';
import { exportWebApp } from '../e2e/support/webExport.ts';

chromiumPath(); // fail early with a clear message when the browser is missing

const workDir = await mkdtemp(join(tmpdir(), 'quornet-e2e-'));
const webDir = join(workDir, 'web');
const started = Date.now();
await exportWebApp(webDir, {});
console.log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
const web = await serveWebExport(webDir);

const files = process.argv.slice(2);
const runner = spawn(process.execPath, ['--test', '--test-concurrency=1', ...(files.length ? files : ['e2e/*.test.ts'])], {
  env: { ...process.env, E2E_APP_URL: web.url },
  stdio: 'inherit',
});
const exitCode: number = await new Promise((resolve) => runner.on('exit', (code) => resolve(code ?? 1)));
web.server.close();
await rm(workDir, { recursive: true, force: true });
process.exit(exitCode);
