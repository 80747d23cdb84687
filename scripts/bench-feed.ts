// `npm run bench`: the 48-hour feed procedure and the embedded permanent-feed request, through the real
// client against the local backend, side by side with hand-written SQL run directly through pg, at
// 1,000 and 100,000 posts with 10,000 members. Prints medians, overhead ratios and growth factors.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { startCluster } from '../server/db/cluster.ts';
import { cloneTemplate, databaseUrl, dropDatabase, ensureTemplate } from '../server/db/databases.ts';
import { startBackend } from '../server/index.ts';
import { signJwt } from '../server/jwt.ts';

const memberCount = 10_000;
const sizes = [1_000, 100_000];
const warmup = 20;
const rounds = 100;

const embeddedPost =
  '*, ...posts_user_id_fkey(avatar_url, display_name, username), shared_post:shared_post_id(*, author:posts_user_id_fkey(avatar_url, display_name, username))';

const authorOf = (alias: string) =>
  `(select json_build_object('avatar_url', a.avatar_url, 'display_name', a.display_name, 'username', a.username)
      from public.profiles a where a.id = ${alias}.user_id)`;
const sharedPostOf = (alias: string) =>
  `(select to_jsonb(s) || jsonb_build_object('author', ${authorOf('s')}) from public.posts s where s.post_id = ${alias}.shared_post_id)`;

const direct48h = `
  select p.*, ${authorOf('p')} as author,
         coalesce((select true from public.post_likes l where l.post_id = p.post_id and l.user_id = $1 limit 1), false) as has_liked,
         ${sharedPostOf('p')} as shared_post
    from public.posts p
   where p.post_type = '48h' and p.expires_at > now()
   order by p.best_score desc, p.post_id desc
   limit 20`;

const directEternal = `
  select p.*, a.avatar_url, a.display_name, a.username, ${sharedPostOf('p')} as shared_post
    from public.posts p
    left join public.profiles a on a.id = p.user_id
   where p.post_type = 'eternal'
   order by p.likes_count desc, p.created_at desc
   limit 20`;

async function seed(pool: pg.Pool, posts: number, viewerId: string): Promise<void> {
  await pool.query(
    `insert into auth.users (id, aud, role, email, email_confirmed_at)
     select case when i = 1 then $2::uuid else gen_random_uuid() end, 'authenticated', 'authenticated',
            'member' || i || '@bench.invalid', now()
       from generate_series(1, $1::int) i`,
    [memberCount, viewerId],
  );
  await pool.query(`update public.profiles set display_name = 'Member ' || left(id::text, 8), is_setup = true`);
  // Half of the posts live "48h" posts written in the last 40 hours, half permanent posts of the last year;
  // one in ten shares an earlier post.
  await pool.query(
    `insert into public.posts (user_id, content, post_type, likes_count, comments_count, created_at, is_share, shared_post_id)
     select m.ids[1 + (i * 7919) % $2], 'post ' || i,
            case when i % 2 = 0 then '48h' else 'eternal' end,
            floor(random() * random() * 500)::int, floor(random() * 40)::int,
            case when i % 2 = 0 then now() - random() * interval '40 hours' else now() - random() * interval '365 days' end,
            i % 10 = 0 and i > 10, case when i % 10 = 0 and i > 10 then i - 7 end
       from generate_series(1, $1::int) i, (select array_agg(id order by id) as ids from public.profiles) m`,
    [posts, memberCount],
  );
  await pool.query(
    `insert into public.post_likes (post_id, user_id)
     select post_id, $1 from public.posts where post_id % 13 = 0 on conflict do nothing`,
    [viewerId],
  );
  await pool.query('analyze');
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

interface Measurement {
  query: string;
  posts: number;
  server: number;
  direct: number;
}

async function measure(label: string, posts: number, viaServer: () => Promise<unknown>, viaPg: () => Promise<unknown>): Promise<Measurement> {
  for (let i = 0; i < warmup; i += 1) {
    await viaServer();
    await viaPg();
  }
  const server: number[] = [];
  const direct: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    server.push(await time(viaServer));
    direct.push(await time(viaPg));
  }
  return { query: label, posts, server: median(server), direct: median(direct) };
}

async function expectOk(promise: PromiseLike<{ error: unknown; data: unknown }>): Promise<void> {
  const { error, data } = await promise;
  if (error || !Array.isArray(data) || data.length !== 20) throw new Error(`bench request failed: ${JSON.stringify(error)}`);
}

const root = path.resolve(import.meta.dirname, '..');
const cluster = await startCluster(path.join(root, '.data', 'bench-cluster'), { ephemeral: true });
const serverUrl = cluster.url('postgres');
const template = await ensureTemplate(serverUrl);
const results: Measurement[] = [];
try {
  for (const posts of sizes) {
    const database = await cloneTemplate(serverUrl, template, 'quornet_bench');
    const owner = new pg.Pool({ connectionString: databaseUrl(serverUrl, database), max: 2 });
    const viewerId = randomUUID();
    const backend = await startBackend({
      databaseUrl: databaseUrl(serverUrl, database),
      dataDir: path.join(root, '.data', 'bench-backend'),
      seed: 'none',
      port: 0,
    });
    try {
      await seed(owner, posts, viewerId);
      const token = await signJwt({ sub: viewerId, role: 'authenticated', aud: 'authenticated' }, backend.config.jwtSecret, 3600);
      const client: SupabaseClient = createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        global: { headers: { Authorization: `Bearer ${token}` } },
      });
      results.push(
        await measure('get_48h_feed (procedure)', posts,
          () => expectOk(client.rpc('get_48h_feed', { p_limit: 20, p_offset: 0 })),
          () => owner.query(direct48h, [viewerId])),
      );
      results.push(
        await measure('permanent feed (embedded request)', posts,
          () => expectOk(client.from('posts').select(embeddedPost).eq('post_type', 'eternal')
            .order('likes_count', { ascending: false }).order('created_at', { ascending: false }).range(0, 19)),
          () => owner.query(directEternal)),
      );
    } finally {
      await backend.stop();
      await owner.end();
      await dropDatabase(serverUrl, database);
    }
  }
} finally {
  await cluster.remove();
}

console.log(`\nmedians of ${rounds} requests each, ${memberCount} members; ratio = server / direct pg\n`);
console.log('query                               posts     server ms  direct ms  ratio');
for (const r of results) {
  console.log(`${r.query.padEnd(36)}${String(r.posts).padStart(7)}  ${r.server.toFixed(2).padStart(9)}  ${r.direct.toFixed(2).padStart(9)}  ${(r.server / r.direct).toFixed(2).padStart(5)}`);
}
console.log('\ngrowth from 1,000 to 100,000 posts (median at 100,000 / median at 1,000)');
for (const label of new Set(results.map((r) => r.query))) {
  const [small, large] = sizes.map((posts) => results.find((r) => r.query === label && r.posts === posts) as Measurement);
  console.log(`${label.padEnd(36)} server ${(large.server / small.server).toFixed(2)}   direct ${(large.direct / small.direct).toFixed(2)}`);
}
