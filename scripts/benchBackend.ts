// The setting of the backend benchmarks: one private PostgreSQL cluster with a migrated template, and
// for each data size a database of its own with a backend on it and a member's client, one size
// after another or all side by side.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { startCluster } from '../server/db/cluster.ts';
import { cloneTemplate, databaseUrl, dropDatabase, ensureTemplate } from '../server/db/databases.ts';
import { startBackend, type RunningBackend } from '../server/index.ts';
import { signJwt } from '../server/jwt.ts';

const root = path.resolve(import.meta.dirname, '..');

export interface BenchBackend {
  backend: RunningBackend;
  /** A pool of the database's owner, for seeding and for the hand-written SQL. */
  owner: pg.Pool;
  /** The member the requests are made as, their access token and a client that sends it. */
  viewerId: string;
  token: string;
  client: SupabaseClient;
}

/** A benchmark backend that is running, and how to stop it and drop its database. */
interface OpenBench {
  bench: BenchBackend;
  close(): Promise<void>;
}

type OpenBenchBackend = () => Promise<OpenBench>;

/** Runs `run` with a private cluster named `name`, in which it opens backends, each on a fresh database. */
async function inBenchCluster(name: string, run: (open: OpenBenchBackend) => Promise<void>): Promise<void> {
  const cluster = await startCluster(path.join(root, '.data', `${name}-cluster`), { ephemeral: true });
  const serverUrl = cluster.url('postgres');
  let backendCount = 0;
  try {
    const template = await ensureTemplate(serverUrl);
    await run(async () => {
      const database = await cloneTemplate(serverUrl, template, `quornet_${name.replaceAll('-', '_')}`);
      const url = databaseUrl(serverUrl, database);
      const owner = new pg.Pool({ connectionString: url, max: 2 });
      const dataDir = path.join(root, '.data', `${name}-backend-${backendCount++}`);
      const dropOwnDatabase = async () => {
        await owner.end();
        await dropDatabase(serverUrl, database);
      };
      try {
        const backend = await startBackend({ databaseUrl: url, dataDir, seed: 'none', port: 0 });
        const viewerId = randomUUID();
        const token = await signJwt({ sub: viewerId, role: 'authenticated', aud: 'authenticated' }, backend.config.jwtSecret, 3600);
        const client = createClient(backend.url, backend.anonKey, {
          auth: { persistSession: false, autoRefreshToken: false },
          global: { headers: { Authorization: `Bearer ${token}` } },
        });
        return {
          bench: { backend, owner, viewerId, token, client },
          close: async () => {
            await backend.stop();
            await dropOwnDatabase();
          },
        };
      } catch (error) {
        await dropOwnDatabase();
        throw error;
      }
    });
  } finally {
    await cluster.remove();
  }
}

/** Runs `measure` once per entry of `sizes` on a fresh database and backend, in one cluster named `name`. */
export async function forEachBenchBackend<Size>(
  name: string,
  sizes: readonly Size[],
  measure: (size: Size, bench: BenchBackend) => Promise<void>,
): Promise<void> {
  await inBenchCluster(name, async (open) => {
    for (const size of sizes) {
      const { bench, close } = await open();
      try {
        await measure(size, bench);
      } finally {
        await close();
      }
    }
  });
}

/**
 * Runs `measure` once with `count` backends running side by side, each on a fresh database of one
 * cluster named `name`, so that their requests can be measured in the same rounds.
 */
export async function withBenchBackends(
  name: string,
  count: number,
  measure: (benches: BenchBackend[]) => Promise<void>,
): Promise<void> {
  await inBenchCluster(name, async (open) => {
    const opened: OpenBench[] = [];
    try {
      for (let i = 0; i < count; i += 1) opened.push(await open());
      await measure(opened.map(({ bench }) => bench));
    } finally {
      for (const { close } of opened.reverse()) await close();
    }
  });
}
