// The scale seed at a small size: the totals asked for, counters that match their rows, and the
// database's own rules back in force once it has loaded.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import { loadScaleSeed, type ScaleSizes } from '../../server/db/scaleSeed.ts';
import { freshBackend, type TestBackend } from './support/backend.ts';

const sizes: ScaleSizes = { members: 60, posts: 600, postLikes: 2_000, comments: 900, commentLikes: 1_200, mails: 300, follows: 200 };

let backend: TestBackend;

before(async () => {
  backend = await freshBackend();
  const pool = new pg.Pool({ connectionString: backend.config.databaseUrl, max: 2 });
  try {
    await loadScaleSeed(pool, { dataDir: backend.dataDir, publicUrl: backend.url }, sizes);
  } finally {
    await pool.end();
  }
});
after(() => backend.stop());

test('every table holds the rows asked for, demo rows included', async () => {
  const [totals] = await backend.sql(
    `select (select count(*)::int from public.profiles) as members, (select count(*)::int from public.posts) as posts,
            (select count(*)::int from public.post_likes) as "postLikes", (select count(*)::int from public.comments) as comments,
            (select count(*)::int from public.comment_likes) as "commentLikes", (select count(*)::int from public.rorozuvus) as mails, (select count(*)::int from public.follows) as follows`,
  );
  assert.deepEqual(totals, sizes);
});

test('counters, ranks, lifetimes, friendships and addresses agree with the rows', async () => {
  const disagreements = await backend.sql<{ rule: string; rows: number }>(
    `select rule, count(*)::int as rows from (
       select 'post counters' as rule from public.posts p
        where p.likes_count <> (select count(*) from public.post_likes l where l.post_id = p.post_id)
           or p.comments_count <> (select count(*) from public.comments c where c.post_id = p.post_id)
           or p.author_comments_count <> (select count(*) from public.comments c where c.post_id = p.post_id and c.user_id = p.user_id)
           or p.best_score <> public.post_best_score(p.likes_count, p.comments_count - p.author_comments_count, p.created_at)
       union all
       select 'live posts end 48 hours after they start' from public.posts p
        where p.post_type = '48h' and p.expires_at is distinct from p.created_at + interval '48 hours'
       union all
       select 'comment counters' from public.comments c
        where c.replies_count <> (select count(*) from public.comments r where r.parent_comment_id = c.id)
           or c.likes_count <> (select count(*) from public.comment_likes l where l.comment_id = c.id)
       union all
       select 'replies answer a comment of the same post' from public.comments r
         join public.comments c on c.id = r.parent_comment_id
        where c.post_id <> r.post_id or c.parent_comment_id is not null or r.created_at < c.created_at
       union all
       select 'shares point at an older post' from public.posts p
         join public.posts s on s.post_id = p.shared_post_id
        where not p.is_share or s.created_at > p.created_at
       union all
       select 'friendships are the mutual follows' from (
         (select least(f.follower_id, f.following_id), greatest(f.follower_id, f.following_id) from public.follows f
            join public.follows g on g.follower_id = f.following_id and g.following_id = f.follower_id
          except select least(user_a_id, user_b_id), greatest(user_a_id, user_b_id) from public.friendships)
         union all
         (select least(user_a_id, user_b_id), greatest(user_a_id, user_b_id) from public.friendships
          except select least(f.follower_id, f.following_id), greatest(f.follower_id, f.following_id) from public.follows f
            join public.follows g on g.follower_id = f.following_id and g.following_id = f.follower_id)) differences
       union all
       select 'usernames and addresses' from public.profiles p
        where not limits.is_valid_username(p.username) or p.rorozuvu_address <> p.username || '@rorozuvu' or not p.is_setup
       union all
       select 'mail addresses are the members''' from public.rorozuvus m
         join public.profiles s on s.id = m.sender_id join public.profiles r on r.id = m.recipient_id
        where m.sender_address <> s.rorozuvu_address or m.recipient_address <> r.rorozuvu_address or m.sender_id = m.recipient_id
     ) broken group by rule`,
  );
  assert.deepEqual(disagreements, []);
  const [spread] = await backend.sql<{ friendships: number; livePosts: number; likedPosts: number }>(
    `select (select count(*)::int from public.friendships) as friendships,
            (select count(*)::int from public.posts where post_type = '48h' and expires_at > now()) as "livePosts",
            (select count(distinct post_id)::int from public.post_likes) as "likedPosts"`,
  );
  assert.ok(spread.friendships > 0 && spread.livePosts > 0 && spread.likedPosts > 0, JSON.stringify(spread));
});

test('a generated member signs in, and a like through the API is counted by the trigger again', async () => {
  const client = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const signedIn = await client.auth.signInWithPassword({ email: 'sv0@tarvel.edu.vn', password: 'quornet-demo' });
  assert.equal(signedIn.error, null);
  const memberId = signedIn.data.user?.id;
  const [post] = await backend.sql<{ post_id: number; likes_count: number }>(
    `select post_id, likes_count from public.posts p
      where not exists (select 1 from public.post_likes l where l.post_id = p.post_id and l.user_id = $1)
      order by post_id desc limit 1`,
    [memberId],
  );
  const liked = await client.from('post_likes').insert({ post_id: post.post_id, user_id: memberId });
  assert.equal(liked.error, null);
  const [after] = await backend.sql<{ likes_count: number }>('select likes_count from public.posts where post_id = $1', [post.post_id]);
  assert.equal(after.likes_count, post.likes_count + 1);
});
