// The demo data loaded into a new local database: members with avatars who follow, post, share,
// like, comment and write mail. Everything comes from planDemoSeed; times count back from now.
import { rm } from 'node:fs/promises';
import type { Pool, PoolClient } from 'pg';
import { hashPassword } from '../auth/passwords.ts';
import { ObjectFiles } from '../storage/objectFiles.ts';
import { inTransaction } from './transaction.ts';
import { demoModerator } from './seed/demoMembers.ts';
import { clampRatio, postPictureSizes } from './seed/drawPostPicture.ts';
import { planDemoSeed, type DemoPlan } from './seed/planDemoSeed.ts';
import type { PictureJob } from './seed/renderPicture.ts';
import { renderPictures } from './seed/renderPictures.ts';
import { publicObjectUrl, storeDemoPicture, type DemoPicture } from './seed/storeDemoPicture.ts';

/** Every demo member signs in with this password; QUORNET_DEMO_PASSWORD replaces it. */
const defaultDemoPassword = 'quornet-demo';

/** The hash of the password every seeded member signs in with. */
export function demoPasswordHash(): Promise<string> {
  return hashPassword(process.env.QUORNET_DEMO_PASSWORD || defaultDemoPassword);
}

export interface DemoSeedOptions {
  /** The backend's data dir, whose storage folder receives the pictures. */
  dataDir: string;
  /** The backend's own address, the start of the pictures' public addresses. */
  publicUrl: string;
}

/** Where one picture goes: its job and the object names of its copies, in the order the job renders them. */
interface PlacedPicture {
  job: PictureJob;
  bucketId: DemoPicture['bucketId'];
  owner: string;
  names: string[];
}

export async function loadDemoSeed(pool: Pool, options: DemoSeedOptions): Promise<void> {
  const plan = planDemoSeed();
  const now = Date.now();
  const at = (secondsAgo: number) => new Date(now - secondsAgo * 1000);
  const ids = plan.members.map((member) => member.id);
  const url = (bucketId: string, name: string) => publicObjectUrl(options.publicUrl, bucketId, name);

  const avatars: PlacedPicture[] = plan.members.map((member) => ({
    job: { avatar: { displayName: member.displayName, colors: member.colors } },
    bucketId: 'avatars',
    owner: member.id,
    names: [`${member.id}/${at(member.joinedSecondsAgo).getTime()}.jpg`],
  }));
  const postPictures = new Map<number, PlacedPicture>();
  for (const post of plan.posts) {
    if (!post.picture) continue;
    const folderAndTime = `${ids[post.author]}/${at(post.secondsAgo).getTime()}`;
    postPictures.set(post.key, {
      job: { post: post.picture },
      bucketId: 'post-images',
      owner: ids[post.author],
      names: [`${folderAndTime}_thumb.webp`, `${folderAndTime}_hd.webp`],
    });
  }
  const pictures = [...avatars, ...postPictures.values()];
  // Drawing runs on worker threads while the rows are written; the addresses are known beforehand.
  const rendering = renderPictures(pictures.map((picture) => picture.job));
  // Its failure surfaces where it is awaited; until then a failing transaction must not leave it unhandled.
  rendering.catch(() => undefined);
  const passwordHash = await demoPasswordHash();

  // As the service role: the seed writes mail folders and addresses as they are, not as a member's new mail.
  const asServiceRole = () => `BEGIN; SELECT set_config('request.jwt.claim.role', 'service_role', true)`;
  await inTransaction(pool, async (client) => {
    await insertMembers(client, plan, passwordHash, at, (index) => url('avatars', avatars[index].names[0]));
    await insertModerator(client, passwordHash);

    // Identities taken from the tables' own sequences, so shares and replies can name rows of the same insert.
    const postIds = await reserveIds(client, 'public.posts', 'post_id', plan.posts.length);
    const commentIds = await reserveIds(client, 'public.comments', 'id', plan.comments.length);
    const postRows = plan.posts.map((post) => {
      const picture = postPictures.get(post.key);
      const [width, height] = post.picture ? postPictureSizes(post.picture.shape).thumbnail : [null, null];
      return {
        post_id: postIds[post.key],
        user_id: ids[post.author],
        content: post.content,
        post_type: post.postType,
        created_at: at(post.secondsAgo).toISOString(),
        is_share: post.sharedPost !== null,
        shared_post_id: post.sharedPost === null ? null : postIds[post.sharedPost],
        media_path: picture ? url(picture.bucketId, picture.names[0]) : null,
        media_path_hd: picture ? url(picture.bucketId, picture.names[1]) : null,
        media_width: width,
        media_height: height,
        media_ratio_feed: width === null || height === null ? null : clampRatio(width, height, 4 / 3),
        media_ratio_detail: width === null || height === null ? null : clampRatio(width, height, 9 / 16),
      };
    });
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

    const files = new ObjectFiles(options.dataDir);
    await removeFormerPictures(files, ids);
    const rendered = await rendering;
    for (const [index, picture] of pictures.entries()) {
      for (const [copy, name] of picture.names.entries()) {
        const { bytes } = rendered[index][copy];
        await storeDemoPicture(client, files, { bucketId: picture.bucketId, name, owner: picture.owner, bytes });
      }
    }
  }, asServiceRole);
}

async function insertMembers(
  client: PoolClient,
  plan: DemoPlan,
  passwordHash: string,
  at: (secondsAgo: number) => Date,
  avatarUrl: (index: number) => string,
): Promise<void> {
  const joined = plan.members.map((member) => at(member.joinedSecondsAgo));
  await client.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_token,
                             raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     select id, 'authenticated', 'authenticated', email, $3, joined, '',
            '{"provider":"email","providers":["email"]}', '{}', joined, joined
       from unnest($1::uuid[], $2::text[], $4::timestamptz[]) as member (id, email, joined)`,
    [plan.members.map((member) => member.id), plan.members.map((member) => member.email), passwordHash, joined],
  );
  const profiles = plan.members.map((member, index) => ({
    id: member.id,
    username: member.username,
    display_name: member.displayName,
    avatar_url: avatarUrl(index),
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
    created_at: joined[index].toISOString(),
  }));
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
    [
      plan.follows.map((follow) => plan.members[follow.follower].id),
      plan.follows.map((follow) => plan.members[follow.following].id),
      plan.follows.map((follow) => at(follow.secondsAgo)),
    ],
  );
}

/** The moderator's account: the role in app_metadata, which members cannot write, and a finished profile. */
async function insertModerator(client: PoolClient, passwordHash: string): Promise<void> {
  await client.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_token,
                             raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values ($1, 'authenticated', 'authenticated', $2, $3, now(), '',
             '{"provider":"email","providers":["email"],"role":"moderator"}', '{}', now(), now())`,
    [demoModerator.id, demoModerator.email, passwordHash],
  );
  // The profile placeholder comes from the trigger on auth.users.
  await client.query(
    `update public.profiles
        set username = $2, display_name = $3, school = 'Tarvel', rorozuvu_address = $2, is_setup = true
      where id = $1`,
    [demoModerator.id, demoModerator.username, demoModerator.displayName],
  );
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
