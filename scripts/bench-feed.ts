// `npm run bench`: the app's feed, profile, relations, mail and search requests through the real
// client against the local backend, side by side with hand-written SQL run directly through pg, at
// 1,000 and 100,000 posts (and a tenth as many mails, a twentieth as many follows) with 10,000 members,
// both sizes measured in the same rounds. Prints medians, overhead ratios and growth factors next to
// their goals.
import type { SupabaseClient } from '@supabase/supabase-js';
import type pg from 'pg';
import { withBenchBackends } from './benchBackend.ts';

const memberCount = 10_000;
const sizes = [1_000, 100_000];
const warmup = 200;
const rounds = 100;

const embeddedPost =
  '*, ...posts_user_id_fkey(avatar_url, display_name, username), shared_post:shared_post_id(*, author:posts_user_id_fkey(avatar_url, display_name, username))';
const memberColumns = 'id, username, display_name, avatar_url';
const mailWithPeople =
  '*, sender:profiles!rorozuvus_sender_id_fkey(display_name, avatar_url), recipient:profiles!rorozuvus_recipient_id_fkey(display_name, avatar_url)';

const authorOf = (alias: string) =>
  `(select json_build_object('avatar_url', a.avatar_url, 'display_name', a.display_name, 'username', a.username)
      from public.profiles a where a.id = ${alias}.user_id)`;
const sharedPostOf = (alias: string) =>
  `(select to_jsonb(s) || jsonb_build_object('author', ${authorOf('s')}) from public.posts s where s.post_id = ${alias}.shared_post_id)`;
const memberOf = (alias: string) =>
  `json_build_object('id', ${alias}.id, 'username', ${alias}.username, 'display_name', ${alias}.display_name, 'avatar_url', ${alias}.avatar_url)`;
const personOf = (alias: string) =>
  `case when ${alias}.id is not null then json_build_object('display_name', ${alias}.display_name, 'avatar_url', ${alias}.avatar_url) end`;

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

const directProfile = 'select * from public.profiles where id = $1';

const directFollowers = `
  select f.created_at, ${memberOf('p')} as profile
    from public.follows f
    join public.profiles p on p.id = f.follower_id
   where f.following_id = $1
   order by f.created_at desc`;

const directFriends = `
  select f.id, ${memberOf('a')} as user_a, ${memberOf('b')} as user_b
    from public.friendships f
    join public.profiles a on a.id = f.user_a_id
    join public.profiles b on b.id = f.user_b_id
   where f.user_a_id = $1 or f.user_b_id = $1`;

const directInbox = `
  select m.*, ${personOf('s')} as sender, ${personOf('r')} as recipient
    from public.rorozuvus m
    left join public.profiles s on s.id = m.sender_id
    left join public.profiles r on r.id = m.recipient_id
   where m.recipient_id = $1 and m.folder_recipient = 'inbox'
   order by m.created_at desc`;

const directSearch = `select * from public.search_profiles($1, $2, 20, 0)`;

/** Members are written this many to a transaction: each takes a lock on its username until it commits. */
const memberBatch = 1_000;

async function seed(pool: pg.Pool, rows: number, viewerId: string): Promise<void> {
  for (let first = 1; first <= memberCount; first += memberBatch) {
    await pool.query(
      `insert into auth.users (id, aud, role, email, email_confirmed_at)
       select case when i = 1 then $3::uuid else gen_random_uuid() end, 'authenticated', 'authenticated',
              'member' || i || '@bench.invalid', now()
         from generate_series($1::int, $2::int) i`,
      [first, Math.min(first + memberBatch - 1, memberCount), viewerId],
    );
  }
  let updated: number | null;
  do {
    ({ rowCount: updated } = await pool.query(
      `update public.profiles set display_name = 'Member ' || left(id::text, 8), username = 'm' || replace(left(id::text, 13), '-', ''),
              rorozuvu_address = 'm' || replace(left(id::text, 13), '-', '') || '@rorozuvu',
              school = case when ascii(id::text) % 4 = 0 then 'Khoa Toán' else 'Khoa Văn' end, is_setup = true
        where id in (select id from public.profiles where not is_setup limit $1)`,
      [memberBatch],
    ));
  } while (updated);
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
    [rows, memberCount],
  );
  await pool.query(
    `insert into public.post_likes (post_id, user_id)
     select post_id, $1 from public.posts where post_id % 13 = 0 on conflict do nothing`,
    [viewerId],
  );
  // A tenth as many mails and a twentieth as many follows among the other members as there are posts; the viewer
  // follows 25 members, 25 follow the viewer (15 of them both ways: friends) and 30 mails are in
  // the viewer's inbox, whatever the size.
  // Members other than the viewer, numbered, joined by number (an array element costs a copy of the array).
  const others = `(select id, row_number() over (order by id) - 1 as n from public.profiles where id <> $3)`;
  await pool.query(
    `insert into public.follows (follower_id, following_id, created_at)
     select a.id, b.id, now() - i * interval '1 minute'
       from generate_series(1, $1::int / 20) i
       join ${others} a on a.n = (i * 7919) % ($2 - 1)
       join ${others} b on b.n = (i::bigint * 104729 + 1) % ($2 - 1)
      where a.id <> b.id
     on conflict do nothing`,
    [rows, memberCount, viewerId],
  );
  await pool.query(
    `insert into public.follows (follower_id, following_id)
     select $1, id from (select id from public.profiles where id <> $1 order by id limit 25) f
     union all
     select id, $1 from (select id from public.profiles where id <> $1 order by id offset 10 limit 25) f
     on conflict do nothing`,
    [viewerId],
  );
  await pool.query(
    `insert into public.rorozuvus (sender_id, recipient_id, subject, body, created_at)
     select a.id, case when i <= 30 then $3 else b.id end, 'mail ' || i, 'body of mail ' || i, now() - i * interval '1 minute'
       from generate_series(1, $1::int / 10) i
       join ${others} a on a.n = (i * 7919) % ($2 - 1)
       join ${others} b on b.n = (i::bigint * 104729 + 1) % ($2 - 1)`,
    [rows, memberCount, viewerId],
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

type Run = () => Promise<unknown>;

/** One size's three ways to the same data: the app's request, the hand-written SQL and the HTTP round trip alone. */
interface Contender {
  viaServer: Run;
  viaPg: Run;
  httpOnly: Run;
}

/** One round's times, in ms. */
interface Sample {
  server: number;
  direct: number;
  /** The HTTP round trip alone. */
  floor: number;
}

/**
 * Every size's three runs in turn in every round, so that a change of the machine's load touches
 * each alike; ratios are taken within a round and their median reported.
 */
async function measure(contenders: Contender[]): Promise<Sample[][]> {
  const samples = contenders.map((): Sample[] => []);
  for (let round = 0; round < warmup + rounds; round += 1) {
    for (const [index, { viaServer, viaPg, httpOnly }] of contenders.entries()) {
      const sample = { server: await time(viaServer), direct: await time(viaPg), floor: await time(httpOnly) };
      if (round >= warmup) samples[index].push(sample);
    }
  }
  return samples;
}

/** Fails the run unless the request answered `rows` rows (or, for a single row, an object). */
async function expectRows(promise: PromiseLike<{ error: unknown; data: unknown }>, rows: number | 'single'): Promise<void> {
  const { error, data } = await promise;
  const ok = rows === 'single' ? data !== null && !Array.isArray(data) : Array.isArray(data) && data.length === rows;
  if (error || !ok) throw new Error(`bench request failed: ${JSON.stringify(error) ?? ''} ${Array.isArray(data) ? `${data.length} rows` : ''}`);
}

interface BenchCase {
  label: string;
  viaServer: (client: SupabaseClient, viewerId: string) => Promise<void>;
  sql: string;
  values: (viewerId: string) => unknown[];
}

// The app's requests, as its data modules send them.
const cases: BenchCase[] = [
  {
    label: 'feed: get_48h_feed (procedure)',
    viaServer: (client) => expectRows(client.rpc('get_48h_feed', { p_limit: 20, p_offset: 0 }, { get: true }), 20),
    sql: direct48h,
    values: (viewerId) => [viewerId],
  },
  {
    label: 'feed: permanent (embedded)',
    viaServer: (client) =>
      expectRows(client.from('posts').select(embeddedPost).eq('post_type', 'eternal')
        .order('likes_count', { ascending: false }).order('created_at', { ascending: false }).range(0, 19), 20),
    sql: directEternal,
    values: () => [],
  },
  {
    label: 'profile: one member',
    viaServer: (client, viewerId) => expectRows(client.from('profiles').select('*').eq('id', viewerId).single(), 'single'),
    sql: directProfile,
    values: (viewerId) => [viewerId],
  },
  {
    label: 'relations: followers',
    viaServer: (client, viewerId) =>
      expectRows(client.from('follows').select(`created_at, profile:profiles!follows_follower_id_fkey(${memberColumns})`)
        .eq('following_id', viewerId).order('created_at', { ascending: false }), 25),
    sql: directFollowers,
    values: (viewerId) => [viewerId],
  },
  {
    label: 'relations: friends',
    viaServer: (client, viewerId) =>
      expectRows(client.from('friendships')
        .select(`id, user_a:profiles!friendships_user_a_id_fkey(${memberColumns}), user_b:profiles!friendships_user_b_id_fkey(${memberColumns})`)
        .or(`user_a_id.eq.${viewerId},user_b_id.eq.${viewerId}`), 15),
    sql: directFriends,
    values: (viewerId) => [viewerId],
  },
  {
    label: 'mail: inbox',
    viaServer: (client, viewerId) =>
      expectRows(client.from('rorozuvus').select(mailWithPeople).order('created_at', { ascending: false })
        .eq('recipient_id', viewerId).eq('folder_recipient', 'inbox'), 30),
    sql: directInbox,
    values: (viewerId) => [viewerId],
  },
  {
    label: 'search: profiles',
    viaServer: (client, viewerId) =>
      expectRows(client.rpc('search_profiles', { p_term: 'khoa toán', p_exclude_id: viewerId, p_limit: 20, p_offset: 0 }, { get: true }), 20),
    sql: directSearch,
    values: (viewerId) => ['khoa toán', viewerId],
  },
];

interface Measurement {
  query: string;
  /** Per size, in the order of `sizes`. */
  samples: Sample[][];
}

const results: Measurement[] = [];
await withBenchBackends('bench', sizes.length, async (benches) => {
  const seedStart = Date.now();
  await Promise.all(benches.map(({ owner, viewerId }, index) => seed(owner, sizes[index], viewerId)));
  console.log(`seeded ${sizes.join(' and ')} posts in ${((Date.now() - seedStart) / 1_000).toFixed(0)} s`);
  for (const { label, viaServer, sql, values } of cases) {
    const contenders = benches.map(({ backend, owner, viewerId, token, client }): Contender => {
      const parameters = values(viewerId);
      return {
        viaServer: () => viaServer(client, viewerId),
        viaPg: () => owner.query(sql, parameters),
        // A request through the same HTTP stack that the API answers without the database: the part of
        // every request's time that no database work can remove.
        httpOnly: () =>
          fetch(`${backend.url}/rest/v1/`, { headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` } }).then((r) => r.text()),
      };
    });
    results.push({ query: label, samples: await measure(contenders) });
  }
});

const overheadGoal = 1.5;
const growthGoal = 1.3;
const verdict = (ratio: number, goal: number) => `${ratio.toFixed(2)} (goal <= ${goal}) ${ratio <= goal ? 'met' : 'MISSED'}`;

const ms = (value: number, width = 9) => value.toFixed(2).padStart(width);
const medianOf = (samples: Sample[], value: (sample: Sample) => number) => median(samples.map(value));

console.log(`\nREST overhead: ${rounds} rounds, ${memberCount} members; ratio = server / hand-written SQL through pg, the median of each round's ratio`);
console.log('beyond HTTP = (server - HTTP round trip) / SQL: what the server adds to the SQL; best possible = (HTTP round trip + SQL) / SQL\n');
console.log(`${'request'.padEnd(34)}   rows  server ms  direct ms  HTTP ms  ${'ratio'.padEnd(29)}${'beyond HTTP'.padEnd(30)}best possible`);
for (const { query, samples } of results) {
  for (const [index, own] of samples.entries()) {
    const ratio = medianOf(own, (s) => s.server / s.direct);
    const beyond = medianOf(own, (s) => (s.server - s.floor) / s.direct);
    const best = medianOf(own, (s) => (s.floor + s.direct) / s.direct);
    console.log(
      `${query.padEnd(34)}${String(sizes[index]).padStart(7)}  ${ms(medianOf(own, (s) => s.server))}  ${ms(medianOf(own, (s) => s.direct))}  ` +
        `${ms(medianOf(own, (s) => s.floor), 7)}  ${verdict(ratio, overheadGoal).padEnd(29)}${verdict(beyond, overheadGoal).padEnd(30)}${best.toFixed(2)}`,
    );
  }
}
console.log(`\ngrowth from ${sizes[0]} to ${sizes[1]} rows: the median of each round's server time at ${sizes[1]} / at ${sizes[0]}; direct for comparison`);
for (const { query, samples: [small, large] } of results) {
  const growth = (value: (sample: Sample) => number) => median(small.map((sample, round) => value(large[round]) / value(sample)));
  console.log(`${query.padEnd(34)} server ${verdict(growth((s) => s.server), growthGoal)}   direct ${growth((s) => s.direct).toFixed(2)}`);
}
