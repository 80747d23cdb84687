// The demo seed on a fresh backend: what a person finds after `npm start`, and what a reset brings back.
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { createDatabase, databaseUrl, dropDatabase } from '../../server/db/databases.ts';
import { startBackend, type RunningBackend } from '../../server/index.ts';
import { testDatabaseServer } from './support/backend.ts';

const clientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };
const demoPassword = 'quornet-demo';

let serverUrl: string;
let database: string;
let dataDir: string;
let backend: RunningBackend;
let service: SupabaseClient;

/** A backend on a database that is new, as on first start: every migration runs and the seed loads. */
async function startOnNewDatabase(): Promise<RunningBackend> {
  await createDatabase(serverUrl, database);
  return startBackend({ dataDir, port: 0, seed: 'demo', poolSize: 4, databaseUrl: databaseUrl(serverUrl, database) });
}

async function ownerQuery<T extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: databaseUrl(serverUrl, database) });
  await client.connect();
  try {
    return (await client.query<T>(text, values)).rows;
  } finally {
    await client.end();
  }
}

async function rows<T>(query: PromiseLike<{ data: T[] | null; error: { message: string } | null }>): Promise<T[]> {
  const { data, error } = await query;
  assert.equal(error, null);
  return data ?? [];
}

before(async () => {
  ({ serverUrl } = await testDatabaseServer());
  database = `quornet_demo_seed_${process.pid}`;
  dataDir = await mkdtemp(path.join(tmpdir(), 'quornet-demo-seed-'));
  await dropDatabase(serverUrl, database);
  backend = await startOnNewDatabase();
  service = createClient(backend.url, backend.serviceRoleKey, clientOptions);
});
after(async () => {
  await backend.stop();
  await dropDatabase(serverUrl, database);
  await rm(dataDir, { recursive: true, force: true });
});

interface PostRow {
  post_id: number;
  user_id: string;
  content: string | null;
  post_type: string;
  is_share: boolean;
  shared_post_id: number | null;
  media_path: string | null;
  media_path_hd: string | null;
  media_width: number | null;
  media_height: number | null;
  media_ratio_feed: number | null;
  media_ratio_detail: number | null;
  likes_count: number;
  comments_count: number;
  expires_at: string | null;
}

describe('the seeded data', () => {
  test('ten complete profiles with avatars, and the long-standing demo members among them', async () => {
    const profiles = await rows<{ username: string; avatar_url: string | null; is_setup: boolean; rorozuvu_address: string }>(
      service.from('profiles').select('username, avatar_url, is_setup, rorozuvu_address').neq('username', 'kiem.duyet'),
    );
    assert.equal(profiles.length, 10);
    for (const profile of profiles) {
      assert.equal(profile.is_setup, true);
      assert.equal(profile.rorozuvu_address, `${profile.username}@rorozuvu`);
      assert.ok(profile.avatar_url?.startsWith(`${backend.url}/storage/v1/object/public/avatars/`), profile.avatar_url ?? '');
    }
    for (const username of ['an.nguyen', 'binh.tran', 'chi.le']) assert.ok(profiles.some((profile) => profile.username === username));
  });

  test('a moderator who signs in with the demo password and holds the role only the service key sets', async () => {
    const moderator = createClient(backend.url, backend.anonKey, clientOptions);
    const { data, error } = await moderator.auth.signInWithPassword({ email: 'kiem.duyet@tarvel.edu.vn', password: demoPassword });
    assert.equal(error, null);
    assert.equal(data.user?.app_metadata.role, 'moderator');
    assert.equal((await moderator.rpc('get_open_reports')).error, null);
    const { data: profile } = await moderator.from('profiles').select('username, is_setup').eq('id', data.user?.id ?? '').single();
    assert.deepEqual(profile, { username: 'kiem.duyet', is_setup: true });
  });

  test('live and permanent posts with and without pictures, shares, and counts equal to their rows', async () => {
    const posts = await rows<PostRow>(service.from('posts').select('*'));
    const originals = posts.filter((post) => !post.is_share);
    const live = originals.filter((post) => post.post_type === '48h' && Date.parse(post.expires_at ?? '') > Date.now() + 3600_000);
    const eternal = originals.filter((post) => post.post_type === 'eternal');
    assert.ok(live.length >= 30 && eternal.length >= 30, `${live.length} live, ${eternal.length} permanent`);
    for (const group of [live, eternal]) assert.ok(group.some((post) => post.media_path) && group.some((post) => !post.media_path));
    const shares = posts.filter((post) => post.is_share);
    assert.ok(shares.length > 0);
    for (const share of shares) assert.ok(posts.some((post) => post.post_id === share.shared_post_id && !post.is_share));

    const likes = await rows<{ post_id: number }>(service.from('post_likes').select('post_id'));
    const comments = await rows<{ post_id: number; parent_comment_id: number | null }>(service.from('comments').select('post_id, parent_comment_id'));
    assert.ok(comments.some((comment) => comment.parent_comment_id !== null), 'some replies');
    for (const post of posts) {
      assert.equal(post.likes_count, likes.filter((like) => like.post_id === post.post_id).length);
      assert.equal(post.comments_count, comments.filter((comment) => comment.post_id === post.post_id).length);
    }
    assert.ok(posts.some((post) => post.likes_count > 3) && posts.some((post) => post.comments_count > 2));
  });

  test('follows, and friendships where two members follow each other', async () => {
    const follows = await rows<{ follower_id: string; following_id: string }>(service.from('follows').select('follower_id, following_id'));
    const friendships = await rows<{ user_a_id: string; user_b_id: string }>(service.from('friendships').select('user_a_id, user_b_id'));
    const follow = new Set(follows.map((row) => `${row.follower_id}>${row.following_id}`));
    const mutual = follows.filter((row) => follow.has(`${row.following_id}>${row.follower_id}`)).length / 2;
    assert.ok(friendships.length > 0 && follows.length > friendships.length * 2);
    assert.equal(friendships.length, mutual);
  });
});

describe('a demo member', () => {
  let member: SupabaseClient;
  let memberId: string;

  before(async () => {
    member = createClient(backend.url, backend.anonKey, clientOptions);
    const { data, error } = await member.auth.signInWithPassword({ email: 'an.nguyen@tarvel.edu.vn', password: demoPassword });
    assert.equal(error, null);
    memberId = data.user?.id ?? '';
  });

  test('signs in with the demo password and sees the live feed with its authors', async () => {
    const { data, error } = await member.rpc('get_48h_feed', { p_limit: 50, p_offset: 0 });
    assert.equal(error, null);
    const feed = data as { author: { username: string } | null; shared_post: unknown; media_path: string | null }[];
    assert.ok(feed.length >= 30);
    assert.ok(feed.every((post) => post.author?.username));
    assert.ok(feed.some((post) => post.shared_post) && feed.some((post) => post.media_path));
    const { data: profile } = await member.from('profiles').select('username, is_setup').eq('id', memberId).single();
    assert.deepEqual(profile, { username: 'an.nguyen', is_setup: true });
  });

  test('has mail in the inbox (read and unread), in sent, in the trash and deleted for good, on both sides', async () => {
    const mail = await rows<{ sender_id: string; recipient_id: string; is_read: boolean; folder_sender: string; folder_recipient: string }>(
      member.from('rorozuvus').select('sender_id, recipient_id, is_read, folder_sender, folder_recipient'),
    );
    const received = mail.filter((row) => row.recipient_id === memberId);
    const sent = mail.filter((row) => row.sender_id === memberId);
    const inbox = received.filter((row) => row.folder_recipient === 'inbox');
    assert.ok(inbox.some((row) => row.is_read) && inbox.some((row) => !row.is_read));
    assert.ok(sent.some((row) => row.folder_sender === 'sent'));
    assert.ok(received.some((row) => row.folder_recipient === 'trash') && sent.some((row) => row.folder_sender === 'trash'));
    // Mail deleted for good may be hidden from its reader; the table still holds it for the other side.
    const [deleted] = await ownerQuery<{ as_sender: number; as_recipient: number }>(
      `select count(*) filter (where sender_id = $1 and folder_sender = 'deleted')::int as as_sender,
              count(*) filter (where recipient_id = $1 and folder_recipient = 'deleted')::int as as_recipient
         from public.rorozuvus`,
      [memberId],
    );
    assert.ok(deleted.as_sender > 0 && deleted.as_recipient > 0, JSON.stringify(deleted));
  });
});

describe('the seeded pictures', () => {
  const pngHeader = (bytes: Buffer) => ({ signature: bytes.subarray(1, 4).toString('ascii'), width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) });

  test('post pictures are served at their public addresses as PNG, the thumbnail of the stored size', async () => {
    const posts = await rows<PostRow>(service.from('posts').select('*').not('media_path', 'is', null));
    assert.ok(posts.length >= 10);
    for (const post of posts.slice(0, 6)) {
      assert.match(post.media_path ?? '', new RegExp(`/post-images/${post.user_id}/\\d{13}_thumb\\.webp$`));
      assert.equal(post.media_path_hd, post.media_path?.replace('_thumb.webp', '_hd.webp'));
      const [thumbnail, highDefinition] = await Promise.all([post.media_path, post.media_path_hd].map((url) => fetch(url ?? '')));
      for (const response of [thumbnail, highDefinition]) {
        assert.equal(response.status, 200);
        assert.equal(response.headers.get('content-type'), 'image/png');
      }
      const thumb = pngHeader(Buffer.from(await thumbnail.arrayBuffer()));
      const hd = pngHeader(Buffer.from(await highDefinition.arrayBuffer()));
      assert.deepEqual(thumb, { signature: 'PNG', width: post.media_width, height: post.media_height });
      assert.ok(thumb.width <= 750 && hd.width >= thumb.width);
      const ratio = (post.media_width ?? 0) / (post.media_height ?? 1);
      assert.equal(post.media_ratio_feed, Math.min(7 / 3, Math.max(4 / 3, ratio)));
      assert.equal(post.media_ratio_detail, Math.min(7 / 3, Math.max(9 / 16, ratio)));
    }
  });

  test('avatars are 400-pixel PNG pictures under the member folder', async () => {
    const profiles = await rows<{ id: string; avatar_url: string }>(service.from('profiles').select('id, avatar_url').limit(3));
    for (const profile of profiles) {
      assert.match(profile.avatar_url, new RegExp(`/avatars/${profile.id}/\\d{13}\\.jpg$`));
      const response = await fetch(profile.avatar_url);
      assert.equal(response.headers.get('content-type'), 'image/png');
      assert.deepEqual(pngHeader(Buffer.from(await response.arrayBuffer())), { signature: 'PNG', width: 400, height: 400 });
    }
  });
});

describe('a reset', () => {
  test('brings expired 48-hour posts back with the same members, and leaves no pictures of the former load', async () => {
    const before = await rows<{ id: string; username: string }>(service.from('profiles').select('id, username').order('username'));
    // Two days later every 48-hour post of the first load has expired.
    await ownerQuery(`update public.posts set created_at = created_at - interval '3 days', expires_at = expires_at - interval '3 days'`);
    const member = createClient(backend.url, backend.anonKey, clientOptions);
    await member.auth.signInWithPassword({ email: 'binh.tran@tarvel.edu.vn', password: demoPassword });
    assert.equal(((await member.rpc('get_48h_feed', { p_limit: 50 })).data as unknown[]).length, 0);

    await backend.stop();
    await dropDatabase(serverUrl, database);
    backend = await startOnNewDatabase();
    service = createClient(backend.url, backend.serviceRoleKey, clientOptions);

    const again = createClient(backend.url, backend.anonKey, clientOptions);
    assert.equal((await again.auth.signInWithPassword({ email: 'binh.tran@tarvel.edu.vn', password: demoPassword })).error, null);
    assert.ok(((await again.rpc('get_48h_feed', { p_limit: 50 })).data as unknown[]).length >= 30);
    assert.deepEqual(await rows(service.from('profiles').select('id, username').order('username')), before);
    // The moderator is staff, without an avatar.
    for (const { id } of before.filter((profile) => profile.username !== 'kiem.duyet')) {
      assert.equal((await readdir(path.join(dataDir, 'storage', 'avatars', id))).length, 1);
    }
  });
});
