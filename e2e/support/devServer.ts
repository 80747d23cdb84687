import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

async function waitUntilServing(url: string, timeoutMs: number, exited: () => string | null): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const failure = exited();
    if (failure) throw new Error(failure);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`the development server did not answer at ${url} within ${timeoutMs / 1000} s`);
}

/**
 * The web development server that `npm start` runs (`expo start --web`), with the given build
 * settings; it bundles on the first request for a page, so a run that never opens it pays little.
 */
export async function startDevServer(settings: Record<string, string>): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const child = spawn('npx', ['expo', 'start', '--web', '--port', String(port), '--host', 'localhost'], {
    env: { ...process.env, ...settings, CI: '1', BROWSER: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  let exitCode: number | null = null;
  child.stdout.on('data', (chunk) => (output = (output + chunk).slice(-4000)));
  child.stderr.on('data', (chunk) => (output = (output + chunk).slice(-4000)));
  child.on('exit', (code) => (exitCode = code ?? 1));
  const url = `http://localhost:${port}`;
  const stop = () => {
    // The server runs its own workers: end the whole group it leads.
    if (exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
  };
  try {
    await waitUntilServing(url, 120_000, () => (exitCode === null ? null : `the development server stopped (exit ${exitCode}):\n${output}`));
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop };
}
