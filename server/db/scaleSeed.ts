// The campus-sized data set: the demo seed, then members, posts, likes, comments, mail and follows
// generated in SQL up to the totals asked for. The generated members only meet each other, so every
// demo member's own lists stay as the demo seed made them while every table grows.
import type { Pool, PoolClient } from 'pg';
import { demoPasswordHash, loadDemoSeed, type DemoSeedOptions } from './seed.ts';
import { demoMembers } from './seed/demoMembers.ts';
import { commentTexts, eternalPostTexts, livePostTexts, mailTexts } from './seed/demoTexts.ts';
import { inTransaction } from './transaction.ts';

/** Rows of each table after loading, demo rows included. */
export interface ScaleSizes {
  members: number;
  posts: number;
  postLikes: number;
  comments: number;
  commentLikes: number;
  mails: number;
  follows: number;
}

export const campusScale: ScaleSizes = {
  members: 10_000,
  posts: 100_000,
  postLikes: 1_000_000,
  comments: 300_000,
  commentLikes: 300_000,
  mails: 200_000,
  follows: 50_000,
};

/** Tables whose row triggers (counters, checks, change capture) are off while rows are generated. */
const bulkTables = ['profiles', 'posts', 'post_likes', 'comments', 'comment_likes', 'follows', 'friendships', 'rorozuvus'];

export async function loadScaleSeed(pool: Pool, options: DemoSeedOptions, sizes: ScaleSizes = campusScale): Promise<void> {
  await loadDemoSeed(pool, options);
  const passwordHash = await demoPasswordHash();
  await inTransaction(pool, async (client) => {
    // Per-row triggers would cost a counter update per like and a notification per row; the
    // counters are recounted from the rows below instead, and what the checks guard holds by construction.
    for (const table of bulkTables) await client.query(`alter table public.${table} disable trigger user`);
    await client.query('select setseed(0.2024)');
    const counts = await existingCounts(client);
    const members = Math.max(0, sizes.members - counts.members);
    if (members >= 4) {
      await insertMembers(client, members, passwordHash);
      const posts = Math.max(0, sizes.posts - counts.posts);
      const postBase = await insertPosts(client, posts);
      await weighPosts(client, posts);
      await insertLikes(client, postBase, members, Math.max(0, sizes.postLikes - counts.postLikes));
      const commentBase = await insertComments(client, postBase, members, Math.max(0, sizes.comments - counts.comments));
      await insertCommentLikes(client, commentBase, members, Math.max(0, sizes.commentLikes - counts.commentLikes));
      await insertMails(client, members, Math.max(0, sizes.mails - counts.mails));
      await insertFollows(client, members, Math.max(0, sizes.follows - counts.follows));
      await recount(client, postBase, commentBase);
    }
    for (const table of bulkTables) await client.query(`alter table public.${table} enable trigger user`);
  });
  // As autovacuum would leave it: fresh statistics, the visibility map set, trigram pending lists merged.
  for (const table of bulkTables) await pool.query(`vacuum analyze public.${table}`);
}

async function existingCounts(client: PoolClient): Promise<ScaleSizes> {
  const { rows } = await client.query<Record<keyof ScaleSizes, string>>(
    `select (select count(*) from public.profiles) as members, (select count(*) from public.posts) as posts,
            (select count(*) from public.post_likes) as "postLikes", (select count(*) from public.comments) as comments,
            (select count(*) from public.comment_likes) as "commentLikes", (select count(*) from public.rorozuvus) as mails, (select count(*) from public.follows) as follows`,
  );
  const [row] = rows;
  return {
    members: Number(row.members),
    posts: Number(row.posts),
    postLikes: Number(row.postLikes),
    comments: Number(row.comments),
    commentLikes: Number(row.commentLikes),
    mails: Number(row.mails),
    follows: Number(row.follows),
  };
}

/** Members numbered from 0 in a table of this transaction, named after the demo members' names. */
async function insertMembers(client: PoolClient, count: number, passwordHash: string): Promise<void> {
  const names = demoMembers.map((member) => member.displayName.split(' '));
  await client.query(
    `create temp table scale_members on commit drop as
     select n, md5('quornet-scale-member-' || n)::uuid as id, 'sv' || n as username,
            now() - (30 + n % 700) * interval '1 day' - (n % 86400) * interval '1 second' as joined
       from generate_series(0, $1::int - 1) n`,
    [count],
  );
  await client.query('alter table scale_members add primary key (n)');
  await client.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_token,
                             raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     select id, 'authenticated', 'authenticated', username || '@tarvel.edu.vn', $1, joined, '',
            '{"provider":"email","providers":["email"]}', '{}', joined, joined
       from scale_members`,
    [passwordHash],
  );
  await client.query(
    `update public.profiles p
        set username = m.username, rorozuvu_address = m.username || '@rorozuvu',
            display_name = ($1::text[])[1 + m.n % cardinality($1)] || ' ' || ($2::text[])[1 + (m.n / 7) % cardinality($2)],
            school = 'Tarvel', major = ($3::text[])[1 + (m.n / 3) % cardinality($3)],
            location = ($4::text[])[1 + (m.n / 5) % cardinality($4)],
            cohort = 'K' || (18 + m.n % 7), is_setup = true, created_at = m.joined, updated_at = m.joined
       from scale_members m
      where p.id = m.id`,
    [
      names.map((words) => words[0]),
      names.map((words) => words.slice(1).join(' ') || words[0]),
      demoMembers.map((member) => member.major),
      demoMembers.map((member) => member.location),
    ],
  );
}

/**
 * Posts over the last year, newest first by number: three in five "48h" (the newest still live),
 * the rest permanent; one in ten shares an older post. Returns the id before the first.
 */
async function insertPosts(client: PoolClient, count: number): Promise<number> {
  const { rows } = await client.query<{ base: string }>('select coalesce(max(post_id), 0) as base from public.posts');
  const base = Number(rows[0].base);
  const texts = [...livePostTexts, ...eternalPostTexts].flatMap((text) => (text.content ? [text.content] : []));
  await client.query(
    `insert into public.posts (post_id, user_id, content, post_type, created_at, expires_at, is_share, shared_post_id)
     select $1::bigint + 1 + q, m.id, ($4::text[])[1 + q % cardinality($4)], s.post_type, s.created_at,
            case when s.post_type = '48h' then s.created_at + interval '48 hours' end,
            s.shared_q is not null, $1::bigint + 1 + s.shared_q
       from generate_series(0, $2::int - 1) q
       join scale_members m on m.n = (q::bigint * 7919) % $3
       cross join lateral (
         select case when q % 10 = 9 and q + 1 + q % 37 < $2 then q + 1 + q % 37 end as shared_q,
                now() - (q::double precision / $2) * interval '365 days' - random() * interval '20 minutes' as created_at
       ) t
       cross join lateral (
         select t.shared_q, t.created_at, case when q % 5 < 3 or t.shared_q is not null then '48h' else 'eternal' end as post_type
       ) s`,
    [base, count, await memberCount(client), texts],
  );
  await client.query(`select setval(pg_get_serial_sequence('public.posts', 'post_id'), (select max(post_id) from public.posts))`);
  return base;
}

async function memberCount(client: PoolClient): Promise<number> {
  const { rows } = await client.query<{ n: number }>('select count(*)::int as n from scale_members');
  return rows[0].n;
}

/**
 * A long-tailed popularity per post, whatever its age: a popular post gets both more likes and more
 * comments, and an old post keeps what it gathered.
 */
async function weighPosts(client: PoolClient, posts: number): Promise<void> {
  await client.query(
    `create temp table scale_post_weights on commit drop as
     select q, least((1 - random()) ^ -0.6, 400) as w from generate_series(0, $1::int - 1) q`,
    [posts],
  );
}

/**
 * Rows (q, j) numbering each post's share of `total` by weight from 0, at most `cap` per post: one
 * more than its share each, so that a random `total` of them keeps the proportions.
 */
const sharesByWeight = (total: string, cap: string) =>
  `(select q, least(floor(w * ${total}::double precision / sum(w) over ())::int + 1, ${cap}::int) as share
      from scale_post_weights) per_post
    cross join lateral generate_series(0, per_post.share - 1) j`;

/** Each post's likes come from distinct members (consecutive numbers from a point of the post's own). */
async function insertLikes(client: PoolClient, postBase: number, members: number, count: number): Promise<void> {
  if (count === 0) return;
  await client.query(
    `insert into public.post_likes (post_id, user_id, created_at)
     select p.post_id, m.id, p.created_at + random() * (now() - p.created_at)
       from ${sharesByWeight('$2', '$3')}
       join public.posts p on p.post_id = $1::bigint + 1 + per_post.q
       join scale_members m on m.n = (j + per_post.q::bigint * 7919) % $3
      order by random()
      limit $2`,
    [postBase, count, members],
  );
}

/**
 * Seven in ten comments answer a post, by the post's weight; the rest reply to one of those
 * comments, after it. Returns the id before the first.
 */
async function insertComments(client: PoolClient, postBase: number, members: number, count: number): Promise<number> {
  const { rows } = await client.query<{ base: string }>('select coalesce(max(id), 0) as base from public.comments');
  const base = Number(rows[0].base);
  if (count === 0) return base;
  const topLevel = Math.ceil(count * 0.7);
  await client.query(
    `insert into public.comments (id, post_id, user_id, content, created_at)
     select $1::bigint + row_number() over (order by c.created_at), c.post_id, m.id, ($5::text[])[1 + (c.q + c.j) % cardinality($5)],
            c.created_at + random() * (now() - c.created_at)
       from (select per_post.q, j, p.post_id, p.created_at, floor(random() * $4::int)::int as author
               from ${sharesByWeight('$3', '$3')}
               join public.posts p on p.post_id = $2::bigint + 1 + per_post.q
              order by random()
              limit $3) c
       join scale_members m on m.n = c.author`,
    [base, postBase, topLevel, members, commentTexts.map((text) => text.content)],
  );
  await client.query(
    `insert into public.comments (id, post_id, user_id, content, parent_comment_id, created_at)
     select $1::bigint + 1 + $2::int + r.k, parent.post_id, m.id, ($5::text[])[1 + r.k % cardinality($5)], parent.id,
            parent.created_at + random() * (now() - parent.created_at)
       from (select k, floor($2::int * random())::int as parent_k, floor(random() * $3::int)::int as author
               from generate_series(0, $4::int - 1) k) r
       join public.comments parent on parent.id = $1::bigint + 1 + r.parent_k
       join scale_members m on m.n = r.author`,
    [base, topLevel, members, count - topLevel, commentTexts.flatMap((text) => text.replies)],
  );
  await client.query(`select setval(pg_get_serial_sequence('public.comments', 'id'), (select max(id) from public.comments))`);
  return base;
}

/** Likes spread over the generated comments, each comment's from distinct members. */
async function insertCommentLikes(client: PoolClient, commentBase: number, members: number, count: number): Promise<void> {
  if (count === 0) return;
  await client.query(
    `insert into public.comment_likes (comment_id, user_id, created_at)
     select c.id, m.id, c.created_at + random() * (now() - c.created_at)
       from (select count(*)::int as comments from public.comments where id > $1) generated
       cross join generate_series(0, least($2::bigint, generated.comments::bigint * $3::int) - 1) i
       join public.comments c on c.id = $1::bigint + 1 + i % generated.comments
       join scale_members m on m.n = (i / generated.comments + (i % generated.comments)::bigint * 7919) % $3`,
    [commentBase, count, members],
  );
}

/** Mail between two different members over the last year, filed as members file it. */
async function insertMails(client: PoolClient, members: number, count: number): Promise<void> {
  if (count === 0) return;
  await client.query(
    `insert into public.rorozuvus (sender_id, recipient_id, sender_address, recipient_address, subject, body,
                                   is_read, folder_sender, folder_recipient, created_at)
     select sender.id, recipient.id, sender.username || '@rorozuvu', recipient.username || '@rorozuvu',
            ($3::text[])[1 + x.i % cardinality($3)], ($4::text[])[1 + x.i % cardinality($4)],
            f.folder_recipient <> 'inbox' or x.read_roll < 0.6, f.folder_sender, f.folder_recipient,
            now() - random() * interval '365 days'
       from (select i, floor(random() * $1::int)::int as sender_n, floor(random() * ($1::int - 1))::int as step,
                    random() as recipient_roll, random() as sender_roll, random() as read_roll
               from generate_series(0, $2::int - 1) i) x
       cross join lateral (
         select case when x.recipient_roll < 0.75 then 'inbox' when x.recipient_roll < 0.9 then 'trash' else 'deleted' end
                  as folder_recipient,
                case when x.sender_roll < 0.8 then 'sent' when x.sender_roll < 0.92 then 'trash' else 'deleted' end
                  as folder_sender
       ) f
       join scale_members sender on sender.n = x.sender_n
       join scale_members recipient on recipient.n = (x.sender_n + 1 + x.step) % $1`,
    [members, count, mailTexts.map((text) => text.subject), mailTexts.map((text) => text.body)],
  );
}

/**
 * Each member follows both neighbours by number first (so neighbours are friends), then members
 * further off; every pair is distinct. Friendships are the mutual pairs, as the follow trigger makes them.
 */
async function insertFollows(client: PoolClient, members: number, count: number): Promise<void> {
  if (count === 0) return;
  await client.query(
    `insert into public.follows (follower_id, following_id, created_at)
     select a.id, b.id, now() - random() * interval '300 days'
       from (select i % $1 as a_n, i / $1 as turn from generate_series(0, least($2::int, $1::int * ($1::int - 1)) - 1) i) x
       cross join lateral (
         select case x.turn when 0 then 1 when 1 then $1 - 1
                else 2 + (x.a_n * 7 + (x.turn - 2) * 977) % ($1 - 3) end as step
       ) s
       join scale_members a on a.n = x.a_n
       join scale_members b on b.n = (x.a_n + s.step) % $1`,
    [members, count],
  );
  await client.query(
    `insert into public.friendships (user_a_id, user_b_id, created_at)
     select f.follower_id, f.following_id, greatest(f.created_at, g.created_at)
       from public.follows f
       join public.follows g on g.follower_id = f.following_id and g.following_id = f.follower_id
       join scale_members m on m.id = f.follower_id
      where f.follower_id < f.following_id`,
  );
}

/** Counters and the "best" rank of the generated rows, from the rows themselves. */
async function recount(client: PoolClient, postBase: number, commentBase: number): Promise<void> {
  await client.query(
    `update public.posts p
        set likes_count = n.likes, comments_count = n.comments, author_comments_count = n.author_comments,
            best_score = public.post_best_score(n.likes, n.comments - n.author_comments, p.created_at)
       from (select q.post_id, coalesce(l.likes, 0)::int as likes, coalesce(c.comments, 0)::int as comments,
                    coalesce(c.author_comments, 0)::int as author_comments
               from public.posts q
               left join (select post_id, count(*) as likes from public.post_likes where post_id > $1 group by post_id) l
                 on l.post_id = q.post_id
               left join (select k.post_id, count(*) as comments, count(*) filter (where k.user_id = a.user_id) as author_comments
                            from public.comments k join public.posts a on a.post_id = k.post_id
                           where k.post_id > $1 group by k.post_id) c
                 on c.post_id = q.post_id
              where q.post_id > $1) n
      where p.post_id = n.post_id`,
    [postBase],
  );
  await client.query(
    `update public.comments c set replies_count = coalesce(r.replies, 0), likes_count = coalesce(l.likes, 0)
       from public.comments q
       left join (select parent_comment_id, count(*)::int as replies from public.comments
                   where parent_comment_id > $1 group by parent_comment_id) r on r.parent_comment_id = q.id
       left join (select comment_id, count(*)::int as likes from public.comment_likes
                   where comment_id > $1 group by comment_id) l on l.comment_id = q.id
      where c.id = q.id and q.id > $1`,
    [commentBase],
  );
}
