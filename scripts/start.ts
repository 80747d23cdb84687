// `npm start`: the local backend and the web app's dev server together.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const READY = 'QuorNet backend ready at ';
const dataDir = process.env.QUORNET_DATA_DIR || '.data';
const children: ChildProcess[] = [];

function stopAll(code: number) {
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const backend = spawn(process.execPath, ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'server/main.ts', ...process.argv.slice(2)], { stdio: ['ignore', 'pipe', 'inherit'] });
children.push(backend);
backend.on('exit', (code) => {
  console.error(`backend stopped (exit ${code})`);
  stopAll(code ?? 1);
});

const backendUrl: string = await new Promise((resolve) => {
  createInterface({ input: backend.stdout }).on('line', (line) => {
    console.log(line);
    if (line.startsWith(READY)) resolve(line.slice(READY.length).trim());
  });
});
const { anonKey, outboxUrl } = JSON.parse(readFileSync(join(dataDir, 'backend.json'), 'utf8')) as {
  anonKey: string;
  outboxUrl: string;
};

// Expo's own process, not a launcher in front of it, so that stopping this script stops the server.
const web = spawn(process.execPath, ['node_modules/expo/bin/cli', 'start', '--web', '--port', '8081'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_SUPABASE_URL: backendUrl, EXPO_PUBLIC_SUPABASE_KEY: anonKey },
});
children.push(web);
web.on('exit', (code) => stopAll(code ?? 0));
console.log(`\nBackend: ${backendUrl}\nOutbox:  ${outboxUrl}\nWeb app: http://localhost:8081\n`);
