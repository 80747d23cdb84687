// A backend in a process of its own, started as `npm run backend` starts it (settings from the
// environment), so that a test can read that server's own memory.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { cloneTemplate, databaseUrl, dropDatabase } from '../../../server/db/databases.ts';
import { createMember, testDatabaseServer, type Member } from './backend.ts';

export interface BackendProcess {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  /** The resident memory of the server process and its realtime workers now, in bytes. */
  residentBytes(): Promise<number>;
  member(name: string): Promise<Member>;
  stop(): Promise<void>;
}

const mainScript = path.resolve(import.meta.dirname, '..', '..', '..', 'server', 'main.ts');

export async function startBackendProcess(settings: Record<string, string>): Promise<BackendProcess> {
  const { serverUrl, template } = await testDatabaseServer();
  const database = await cloneTemplate(serverUrl, template);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quornet-process-'));
  const child = spawn(process.execPath, ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', mainScript], {
    env: {
      ...process.env,
      QUORNET_PORT: '0',
      QUORNET_DATA_DIR: dataDir,
      QUORNET_SEED: 'none',
      QUORNET_SIGNIN_LIMIT_PER_ADDRESS_AND_CLIENT: '1000',
      QUORNET_SIGNIN_LIMIT_PER_CLIENT: '10000',
      QUORNET_SIGNUP_LIMIT_PER_CLIENT: '10000',
      QUORNET_SIGNUP_LIMIT_PER_ADDRESS: '1000',
      ...settings,
      DATABASE_URL: databaseUrl(serverUrl, database),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Refusals under a flood are noted by the server; only the end of it is kept, for a failure's message.
  let errorOutput = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errorOutput = (errorOutput + chunk.toString()).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const cleanUp = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    await dropDatabase(serverUrl, database);
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('QuorNet backend ready at ')) resolve();
      });
      void exited.then(() => reject(new Error(`the backend exited before it was ready: ${output}${errorOutput}`)));
    });
  } catch (error) {
    await cleanUp();
    throw error;
  }
  const description = JSON.parse(await readFile(path.join(dataDir, 'backend.json'), 'utf8')) as {
    url: string;
    anonKey: string;
    serviceRoleKey: string;
  };
  return {
    ...description,
    async residentBytes() {
      const workers = (await readFile(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8')).split(/\s+/).filter(Boolean);
      const sizes = await Promise.all(
        [String(child.pid), ...workers].map(async (pid) => {
          // A worker may end between the listing and the read.
          const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
          return Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? 0) * 1024;
        }),
      );
      return sizes.reduce((sum, bytes) => sum + bytes, 0);
    },
    member: (name) => createMember(description, name),
    stop: cleanUp,
  };
}
