// The setting of the backend benchmarks: one private PostgreSQL cluster with a migrated template, and
// for each data size a database of its own with a backend on it and a member's client.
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

/** Runs `measure` once per entry of `sizes` on a fresh database and backend, in one cluster named `name`. */
export async function forEachBenchBackend<Size>(
  name: string,
  sizes: readonly Size[],
  measure: (size: Size, bench: BenchBackend) => Promise<void>,
): Promise<void> {
  const cluster = await startCluster(path.join(root, '.data', `${name}-cluster`), { ephemeral: true });
  const serverUrl = cluster.url('postgres');
  try {
    const template = await ensureTemplate(serverUrl);
    for (const size of sizes) {
      const database = await cloneTemplate(serverUrl, template, `quornet_${name.replaceAll('-', '_')}`);
      const url = databaseUrl(serverUrl, database);
      const owner = new pg.Pool({ connectionString: url, max: 2 });
      const backend = await startBackend({ databaseUrl: url, dataDir: path.join(root, '.data', `${name}-backend`), seed: 'none', port: 0 });
      try {
        const viewerId = randomUUID();
        const token = await signJwt({ sub: viewerId, role: 'authenticated', aud: 'authenticated' }, backend.config.jwtSecret, 3600);
        const client = createClient(backend.url, backend.anonKey, {
          auth: { persistSession: false, autoRefreshToken: false },
          global: { headers: { Authorization: `Bearer ${token}` } },
        });
        await measure(size, { backend, owner, viewerId, token, client });
      } finally {
        await backend.stop();
        await owner.end();
        await dropDatabase(serverUrl, database);
      }
    }
  } finally {
    await cluster.remove();
  }
}
