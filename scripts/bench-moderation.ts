// `npm run bench:moderation`: database time of the moderation check for 10,000-character texts built
// from the moderation terms (the worst case the length limit allows), written plainly and with the
// words glued by joiners and line breaks (every word read both ways), beside a short everyday text.
import path from 'node:path';
import pg from 'pg';
import { startCluster } from '../server/db/cluster.ts';
import { cloneTemplate, databaseUrl, ensureTemplate } from '../server/db/databases.ts';

const rounds = 30;
const goalMs = 100;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function judge(pool: pg.Pool, text: string): Promise<number> {
  const timings: number[] = [];
  for (let round = 0; round < rounds + 3; round += 1) {
    const start = process.hrtime.bigint();
    await pool.query('select public.moderation_reasons($1)', [text]);
    if (round >= 3) timings.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(timings);
}

const root = path.resolve(import.meta.dirname, '..');
const cluster = await startCluster(path.join(root, '.data', 'bench-cluster'), { ephemeral: true });
try {
  const serverUrl = cluster.url('postgres');
  const database = await cloneTemplate(serverUrl, await ensureTemplate(serverUrl), 'quornet_bench_moderation');
  const pool = new pg.Pool({ connectionString: databaseUrl(serverUrl, database), max: 1 });
  const [{ terms }] = (await pool.query<{ terms: string }>(`select string_agg(term, ' ') as terms from moderation.terms`)).rows;
  const flagged = terms.repeat(Math.ceil(10_000 / terms.length)).slice(0, 10_000);
  const glued = flagged.replace(/ /g, (_space, offset: number) => '-\n_'[offset % 3]);
  const everyday = 'Chiều nay câu lạc bộ sách họp ở thư viện tầng ba, ai rảnh thì ghé nhé!';
  const long = await judge(pool, flagged);
  const longGlued = await judge(pool, glued);
  const short = await judge(pool, everyday);
  const verdict = (ms: number) => `goal < ${goalMs} ms   ${ms < goalMs ? 'met' : 'NOT met'}`;
  console.log('moderation check (median of %d, database time through pg)', rounds);
  console.log(`  10,000 characters of terms          ${long.toFixed(1)} ms   ${verdict(long)}`);
  console.log(`  the same glued by joiners and lines ${longGlued.toFixed(1)} ms   ${verdict(longGlued)}`);
  console.log(`  short everyday text                 ${short.toFixed(1)} ms   ratio ${(long / short).toFixed(1)}×`);
  await pool.end();
} finally {
  await cluster.remove();
}
