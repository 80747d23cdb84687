// The demo data loaded into a new local database: members with avatars who follow, post, share,
// like, comment and write mail. Everything comes from planDemoSeed; times count back from now.
import { rm } from 'node:fs/promises';
import type { Pool, PoolClient } from 'pg';
import { hashPassword } from '../auth/passwords.ts';
import { ObjectFiles } from '../storage/objectFiles.ts';
import { drawAvatar } from './seed/drawAvatar.ts';
import { clampRatio, drawPostPicture } from './seed/drawPostPicture.ts';
import { encodePng } from './seed/encodePng.ts';
import { planDemoSeed, type DemoPlan, type PlannedPost } from './seed/planDemoSeed.ts';
import { storeDemoPicture, type DemoPicture } from './seed/storeDemoPicture.ts';

/** Every demo member signs in with this password; QUORNET_DEMO_PASSWORD replaces it. */
const defaultDemoPassword = 'quornet-demo';

export interface DemoSeedOptions {
  /** The backend's data dir, whose storage folder receives the pictures. */
  dataDir: string;
  /** The backend's own address, the start of the pictures' public addresses. */
  publicUrl: string;
}

interface PostPictureBytes {
  width: number;
  height: number;
  thumbnail: Buffer;
  highDefinition: Buffer;
}

export async function loadDemoSeed(pool: Pool, options: DemoSeedOptions): Promise<void> {
  const plan = planDemoSeed();
  const now = Date.now();
  const at = (secondsAgo: number) => new Date(now - secondsAgo * 1000);
  const [passwordHash, avatars, postPictures] = await Promise.all([
    hashPassword(process.env.QUORNET_DEMO_PASSWORD || defaultDemoPassword),
    Promise.all(plan.members.map((member) => encodePng(drawAvatar(member.displayName, ...member.colors)))),
    drawPostPictures(plan.posts),
  ]);
  const files = new ObjectFiles(options.dataDir);
  const store = (client: PoolClient, picture: DemoPicture) => storeDemoPicture(client, files, options.publicUrl, picture);

  const client = await pool.connect();
  try {
    await client.query('begin');
    // As the service role: the seed writes mail folders and addresses as they are, not as a member's new mail.
    await client.query(`select set_config('request.jwt.claim.role', 'service_role', true)`);
    const ids = plan.members.map((member) => member.id);
    await removeFormerPictures(files, ids);

    await client.query(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_token,
                               raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
       select id, 'authenticated', 'authenticated', email, $3, joined, '',
              '{"provider":"email","providers":["email"]}', '{}', joined, joined
         from unnest($1::uuid[], $2::text[], $4::timestamptz[]) as member (id, email, joined)`,
      [ids, plan.members.map((member) => member.email), passwordHash, plan.members.map((member) => at(member.joinedSecondsAgo))],
    );
    const profiles = [];
    for (const [index, member] of plan.members.entries()) {
      const joined = at(member.joinedSecondsAgo);
      profiles.push({
        id: member.id,
        username: member.username,
        display_name: member.displayName,
        avatar_url: await store(client, {
          bucketId: 'avatars',
          name: `${member.id}/${joined.getTime()}.jpg`,
          owner: member.id,
          bytes: avatars[index],
        }),
        bio: member.bio,
        quote: member.quote,
        location: member.location,
        campus: member.campus,
        major: member.major,
        cohort: member.cohort,
        current_year: member.currentYear,
        website: member.website,
        facebook_name: member.facebookName,
        facebook: member.facebookName ? member.username : null,
        instagram: member.instagram,
        created_at: joined.toISOString(),
      });
    }
    await client.query(
      `update public.profiles p
          set username = m.username, display_name = m.display_name, avatar_url = m.avatar_url, bio = m.bio,
              quote = m.quote, location = m.location, school = 'Tarvel', campus = m.campus, major = m.major,
              cohort = m.cohort, current_year = m.current_year, website = m.website,
              facebook_name = m.facebook_name, facebook = m.facebook, instagram = m.instagram,
              rorozuvu_address = m.username, is_setup = true, created_at = m.created_at
         from jsonb_to_recordset($1::jsonb) as m (
                id uuid, username text, display_name text, avatar_url text, bio text, quote text, location text,
                campus text, major text, cohort text, current_year text, website text, facebook_name text,
                facebook text, instagram text, created_at timestamptz)
        where p.id = m.id`,
      [JSON.stringify(profiles)],
    );
    await client.query(
      `insert into public.follows (follower_id, following_id, created_at)
       select * from unnest($1::uuid[], $2::uuid[], $3::timestamptz[])`,
      [plan.follows.map((f) => ids[f.follower]), plan.follows.map((f) => ids[f.following]), plan.follows.map((f) => at(f.secondsAgo))],
    );

    // Identities taken from the tables' own sequences, so shares and replies can name rows of the same insert.
    const postIds = await reserveIds(client, 'public.posts', 'post_id', plan.posts.length);
    const commentIds = await reserveIds(client, 'public.comments', 'id', plan.comments.length);
    const postRows = [];
    for (const post of plan.posts) {
      const created = at(post.secondsAgo);
      const author = ids[post.author];
      const picture = postPictures.get(post.key);
      const row = {
        post_id: postIds[post.key],
        user_id: author,
        content: post.content,
        post_type: post.postType,
        created_at: created.toISOString(),
        is_share: post.sharedPost !== null,
        shared_post_id: post.sharedPost === null ? null : postIds[post.sharedPost],
      };
      if (!picture) {
        postRows.push(row);
        continue;
      }
      const storeCopy = (copy: 'thumb' | 'hd', bytes: Buffer) =>
        store(client, { bucketId: 'post-images', name: `${author}/${created.getTime()}_${copy}.webp`, owner: author, bytes });
      postRows.push({
        ...row,
        media_path: await storeCopy('thumb', picture.thumbnail),
        media_path_hd: await storeCopy('hd', picture.highDefinition),
        media_width: picture.width,
        media_height: picture.height,
        media_ratio_feed: clampRatio(picture.width, picture.height, 4 / 3),
        media_ratio_detail: clampRatio(picture.width, picture.height, 9 / 16),
      });
    }
    await client.query(
      `insert into public.posts (post_id, user_id, content, post_type, created_at, is_share, shared_post_id, media_path,
                                 media_path_hd, media_width, media_height, media_ratio_feed, media_ratio_detail)
       select post_id, user_id, content, post_type, created_at, is_share, shared_post_id, media_path,
              media_path_hd, media_width, media_height, media_ratio_feed, media_ratio_detail
         from jsonb_to_recordset($1::jsonb) as p (
                post_id bigint, user_id uuid, content text, post_type text, created_at timestamptz, is_share boolean,
                shared_post_id bigint, media_path text, media_path_hd text, media_width integer, media_height integer,
                media_ratio_feed double precision, media_ratio_detail double precision)`,
      [JSON.stringify(postRows)],
    );
    await client.query(
      `insert into public.post_likes (post_id, user_id) select * from unnest($1::bigint[], $2::uuid[])`,
      [plan.postLikes.map((like) => postIds[like.post]), plan.postLikes.map((like) => ids[like.member])],
    );
    // Top-level comments first: a reply's parent must exist when the reply is checked.
    for (const replies of [false, true]) {
      const comments = plan.comments.filter((comment) => (comment.parent !== null) === replies);
      await client.query(
        `insert into public.comments (id, post_id, user_id, content, parent_comment_id, created_at)
         select * from unnest($1::bigint[], $2::bigint[], $3::uuid[], $4::text[], $5::bigint[], $6::timestamptz[])`,
        [
          comments.map((comment) => commentIds[comment.key]),
          comments.map((comment) => postIds[comment.post]),
          comments.map((comment) => ids[comment.author]),
          comments.map((comment) => comment.content),
          comments.map((comment) => (comment.parent === null ? null : commentIds[comment.parent])),
          comments.map((comment) => at(comment.secondsAgo)),
        ],
      );
    }
    await client.query(
      `insert into public.comment_likes (comment_id, user_id) select * from unnest($1::bigint[], $2::uuid[])`,
      [plan.commentLikes.map((like) => commentIds[like.comment]), plan.commentLikes.map((like) => ids[like.member])],
    );
    await insertMails(client, plan, ids, at);
    await client.query('commit');
  } catch (error) {
    await client.query('rollback');
    throw error;
  } finally {
    client.release();
  }
}

/** Draws every post picture; each is compressed on the thread pool while the next one is drawn. */
async function drawPostPictures(posts: readonly PlannedPost[]): Promise<Map<number, PostPictureBytes>> {
  const encoded: Promise<[number, PostPictureBytes]>[] = [];
  for (const post of posts) {
    if (!post.picture) continue;
    const { thumbnail, highDefinition } = drawPostPicture(post.picture);
    const thumbnailBytes = encodePng(thumbnail);
    const highDefinitionBytes = highDefinition === thumbnail ? thumbnailBytes : encodePng(highDefinition);
    encoded.push(
      Promise.all([thumbnailBytes, highDefinitionBytes]).then(([thumbnailPng, highDefinitionPng]) => [
        post.key,
        { width: thumbnail.width, height: thumbnail.height, thumbnail: thumbnailPng, highDefinition: highDefinitionPng },
      ]),
    );
  }
  return new Map(await Promise.all(encoded));
}

/** `count` new identities of a table's identity column, in order. */
async function reserveIds(client: PoolClient, table: string, column: string, count: number): Promise<string[]> {
  const { rows } = await client.query<{ id: string }>(
    `select nextval(pg_get_serial_sequence($1, $2)) as id from generate_series(1, $3::int) order by 1`,
    [table, column, count],
  );
  return rows.map((row) => row.id);
}

/** A reset loads the same members again: pictures of an earlier load would lie in their folders unused. */
async function removeFormerPictures(files: ObjectFiles, memberIds: readonly string[]): Promise<void> {
  await Promise.all(
    memberIds.flatMap((id) =>
      ['avatars', 'post-images'].map((bucketId) => rm(files.filePath(bucketId, id), { recursive: true, force: true })),
    ),
  );
}

async function insertMails(client: PoolClient, plan: DemoPlan, ids: readonly string[], at: (secondsAgo: number) => Date) {
  const address = (member: number) => `${plan.members[member].username}@rorozuvu`;
  await client.query(
    `insert into public.rorozuvus (sender_id, recipient_id, sender_address, recipient_address, subject, body,
                                   is_read, folder_sender, folder_recipient, created_at)
     select * from unnest($1::uuid[], $2::uuid[], $3::text[], $4::text[], $5::text[], $6::text[],
                          $7::boolean[], $8::text[], $9::text[], $10::timestamptz[])`,
    [
      plan.mails.map((mail) => ids[mail.sender]),
      plan.mails.map((mail) => ids[mail.recipient]),
      plan.mails.map((mail) => address(mail.sender)),
      plan.mails.map((mail) => address(mail.recipient)),
      plan.mails.map((mail) => mail.subject),
      plan.mails.map((mail) => mail.body),
      plan.mails.map((mail) => mail.isRead),
      plan.mails.map((mail) => mail.folderSender),
      plan.mails.map((mail) => mail.folderRecipient),
      plan.mails.map((mail) => at(mail.secondsAgo)),
    ],
  );
}
