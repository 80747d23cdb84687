// Every request shape the app sends to /rest/v1, through the real client, against one fresh backend.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';

type CountQuery = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
interface FeedRow {
  post_id: number;
  likes_count: number;
  has_liked: boolean;
  author: Record<string, unknown>;
  shared_post: { post_id: number; author: { username: string } } | null;
}
type PageReply = PromiseLike<{ data: { post_id: number }[] | null; error: unknown }>;

let backend: TestBackend;
let alice: Member;
let bob: Member;
let carol: Member;
const posts: Record<string, number> = {};

const embeddedPost =
  '*, ...posts_user_id_fkey(avatar_url, display_name, username), shared_post:shared_post_id(*, author:posts_user_id_fkey(avatar_url, display_name, username))';
const commentWithAuthor = '*, ...comments_user_id_fkey(avatar_url, display_name, username)';
const mailWithPeople =
  '*, sender:rorozuvus_sender_id_fkey(display_name, avatar_url), recipient:rorozuvus_recipient_id_fkey(display_name, avatar_url)';
const relationProfile = 'id, username, display_name, avatar_url';

async function setUpProfile(member: Member, username: string, displayName: string, extra: Record<string, unknown> = {}) {
  const { error } = await member.client
    .from('profiles')
    .upsert({ id: member.id, username, display_name: displayName, rorozuvu_address: `${username}@rorozuvu`, school: 'Tarvel', is_setup: true, ...extra });
  assert.equal(error, null);
}

async function post(member: Member, fields: Record<string, unknown>): Promise<number> {
  const { data, error } = await member.client.from('posts').insert({ user_id: member.id, ...fields }).select().single();
  assert.equal(error, null);
  return (data as { post_id: number }).post_id;
}

before(async () => {
  backend = await freshBackend();
  // One after the other: searches order profiles by creation time.
  alice = await backend.member('alice');
  bob = await backend.member('bob');
  carol = await backend.member('carol');
  await setUpProfile(alice, 'alice', 'Alice Nguyễn', { major: 'Toán, (ứng dụng)' });
  await setUpProfile(bob, 'bob.tran', 'Bình Trần', { location: 'Huế' });
  await setUpProfile(carol, 'carol_le', 'Chi Lê');
  posts.fresh48h = await post(alice, { content: 'bài 48 giờ', post_type: '48h' });
  posts.eternal = await post(bob, { content: 'bài vĩnh cửu', post_type: 'eternal', media_path: `${backend.url}/storage/v1/object/public/post-images/${bob.id}/a_thumb.webp`, media_width: 750, media_height: 500, media_ratio_feed: 1.5, media_ratio_detail: 1.5 });
  posts.share = await post(carol, { content: null, post_type: '48h', is_share: true, shared_post_id: posts.eternal });
  // Written by the service role, which may set times: a "48h" post that has already expired.
  const expired = await backend.serviceClient().from('posts')
    .insert({ user_id: alice.id, content: 'đã hết hạn', post_type: '48h', created_at: '2020-01-01T00:00:00Z', expires_at: '2020-01-03T00:00:00Z' })
    .select('post_id').single();
  assert.equal(expired.error, null);
  posts.expired = (expired.data as { post_id: number }).post_id;
});
after(() => backend?.stop());

describe('profiles', () => {
  test('single row by id; a missing row is a 406 PGRST116', async () => {
    const found = await bob.client.from('profiles').select('*').eq('id', alice.id).single();
    assert.equal(found.error, null);
    assert.equal(found.data.username, 'alice');
    assert.equal(found.data.rorozuvu_address, 'alice@rorozuvu');
    const missing = await bob.client.from('profiles').select('*').eq('id', '00000000-0000-0000-0000-000000000000').single();
    assert.equal(missing.status, 406);
    assert.equal(missing.error?.code, 'PGRST116');
  });

  test('search: newest first, excluded id, or-filter with quoted terms holding filter syntax', async () => {
    const search = (term: string, excludeId?: string) => {
      let query = bob.client.from('profiles').select('*').order('created_at', { ascending: false }).range(0, 19);
      if (excludeId) query = query.neq('id', excludeId);
      const quoted = `"%${term.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}%"`;
      const fields = ['display_name', 'username', 'school', 'major', 'location'];
      return query.or(fields.map((field) => `${field}.ilike.${quoted}`).join(','));
    };
    const cases: [term: string, excludeId: string | undefined, expected: string[]][] = [
      ['toán, (ứng', undefined, ['alice']],
      ['TARVEL', bob.id, ['carol_le', 'alice']],
      ['huế', undefined, ['bob.tran']],
      ['b.tr', undefined, ['bob.tran']],
      ['"', undefined, []],
      ['_', carol.id, ['bob.tran', 'alice']],
    ];
    for (const [term, excludeId, expected] of cases) {
      const { data, error } = await search(term, excludeId);
      assert.equal(error, null, term);
      assert.deepEqual(data?.map((row) => row.username), expected, term);
    }
  });

  test('procedures: random profiles without the excluded id; username availability ignores case and spaces', async () => {
    const random = await bob.client.rpc('get_random_profiles', { p_limit: 5, p_exclude_id: bob.id });
    assert.equal(random.error, null);
    assert.deepEqual(random.data.map((row: { username: string }) => row.username).sort(), ['alice', 'carol_le']);
    const limited = await bob.client.rpc('get_random_profiles', { p_limit: 1, p_exclude_id: null });
    assert.equal(limited.data.length, 1);
    const cases: [name: string, caller: Member, available: boolean][] = [
      ['alice', bob, false],
      [' ALICE ', bob, false],
      ['alice', alice, true],
      ['somebody.new', bob, true],
    ];
    for (const [name, caller, available] of cases) {
      const { data, error } = await caller.client.rpc('is_username_available', { p_username: name });
      assert.equal(error, null);
      assert.equal(data, available, name);
    }
    const byGet = await bob.client.rpc('is_username_available', { p_username: 'alice' }, { get: true });
    assert.deepEqual([byGet.status, byGet.data], [200, false]);
    const filtered = await bob.client.rpc('get_random_profiles', { p_limit: 5 }, { get: true }).eq('username', 'carol_le');
    assert.deepEqual(filtered.data?.map((row: { username: string }) => row.username), ['carol_le']);
  });

  test('upsert on id writes the given columns; the mail address follows the username; a taken username is refused', async () => {
    const { error } = await carol.client.from('profiles').upsert({ id: carol.id, bio: 'Vẽ', rorozuvu_address: 'someone.else@rorozuvu' });
    assert.equal(error, null);
    const row = (await carol.client.from('profiles').select('*').eq('id', carol.id).single()).data;
    assert.equal(row.bio, 'Vẽ');
    assert.equal(row.display_name, 'Chi Lê');
    assert.equal(row.rorozuvu_address, 'carol_le@rorozuvu');
    const taken = await carol.client.from('profiles').upsert({ id: carol.id, username: 'ALICE' });
    assert.equal(taken.status, 409);
    assert.equal(taken.error?.message, 'Username đã được sử dụng');
  });
});

describe('follows and friendships', () => {
  test('follow, is-following, mutual follow makes friends, counts, relation lists, unfriend, unfollow', async () => {
    assert.equal((await alice.client.from('follows').insert({ follower_id: alice.id, following_id: bob.id })).error, null);
    const isFollowing = await alice.client.from('follows').select('follower_id').eq('follower_id', alice.id).eq('following_id', bob.id).maybeSingle();
    assert.equal(isFollowing.data?.follower_id, alice.id);
    const notFollowing = await bob.client.from('follows').select('follower_id').eq('follower_id', bob.id).eq('following_id', alice.id).limit(1).maybeSingle();
    assert.equal(notFollowing.data, null);
    assert.equal(notFollowing.error, null);
    const twice = await alice.client.from('follows').insert({ follower_id: alice.id, following_id: bob.id });
    assert.equal(twice.status, 409);

    assert.equal((await bob.client.from('follows').insert({ follower_id: bob.id, following_id: alice.id })).error, null);
    assert.equal((await carol.client.from('follows').insert({ follower_id: carol.id, following_id: bob.id })).error, null);

    const count = async (member: Member, table: string, filter: (query: CountQuery) => CountQuery) =>
      (await filter(member.client.from(table).select('*', { count: 'exact', head: true }))).count;
    assert.equal(await count(bob, 'follows', (q) => q.eq('following_id', bob.id)), 2);
    assert.equal(await count(bob, 'follows', (q) => q.eq('follower_id', bob.id)), 1);
    assert.equal(await count(bob, 'friendships', (q) => q.or(`user_a_id.eq.${bob.id},user_b_id.eq.${bob.id}`)), 1);
    assert.equal(await count(alice, 'posts', (q) => q.eq('user_id', alice.id)), 2, 'expired posts count too');

    const friends = await bob.client
      .from('friendships')
      .select(`id, user_a:friendships_user_a_id_fkey(${relationProfile}), user_b:friendships_user_b_id_fkey(${relationProfile})`)
      .or(`user_a_id.eq.${bob.id},user_b_id.eq.${bob.id}`);
    assert.equal(friends.error, null);
    assert.equal(friends.data?.length, 1);
    // The client types embeds as lists without a schema; to-one embeds arrive as one record.
    const friendship = friends.data?.[0] as unknown as Record<'user_a' | 'user_b', { username: string }>;
    const pair = [friendship.user_a.username, friendship.user_b.username].sort();
    assert.deepEqual(pair, ['alice', 'bob.tran']);

    const followers = await alice.client
      .from('follows')
      .select(`created_at, profile:follows_follower_id_fkey(${relationProfile})`)
      .eq('following_id', bob.id)
      .order('created_at', { ascending: false });
    const followerRows = followers.data as unknown as { profile: { username: string } }[];
    assert.deepEqual(followerRows.map((row) => row.profile.username), ['carol_le', 'alice']);
    const followedSet = await alice.client.from('follows').select('following_id').eq('follower_id', alice.id).in('following_id', [carol.id, bob.id]);
    assert.deepEqual(followedSet.data, [{ following_id: bob.id }]);

    const unfriend = await alice.client
      .from('friendships')
      .delete()
      .or(`and(user_a_id.eq.${alice.id},user_b_id.eq.${bob.id}),and(user_a_id.eq.${bob.id},user_b_id.eq.${alice.id})`);
    assert.equal(unfriend.error, null);
    assert.equal(await count(bob, 'friendships', (q) => q.or(`user_a_id.eq.${bob.id},user_b_id.eq.${bob.id}`)), 0);
    assert.equal(await count(bob, 'follows', (q) => q.eq('following_id', bob.id)), 2, 'unfriending keeps the follows');

    assert.equal((await carol.client.from('follows').delete().eq('follower_id', carol.id).eq('following_id', bob.id)).error, null);
    assert.equal(await count(bob, 'follows', (q) => q.eq('following_id', bob.id)), 1);
  });
});

describe('feeds and likes', () => {
  test('the 48-hour feed procedure: live posts only, with author, like flag and shared post', async () => {
    assert.equal((await bob.client.from('post_likes').insert({ post_id: posts.fresh48h, user_id: bob.id })).error, null);
    const { data, error } = await bob.client.rpc('get_48h_feed', { p_limit: 20, p_offset: 0 });
    assert.equal(error, null);
    const byId = new Map((data as FeedRow[]).map((row) => [row.post_id, row]));
    assert.deepEqual([...byId.keys()].sort(), [posts.fresh48h, posts.share].sort());
    const liked = byId.get(posts.fresh48h) as FeedRow;
    assert.equal(liked.has_liked, true);
    assert.equal(liked.likes_count, 1);
    assert.deepEqual(liked.author, { avatar_url: null, display_name: 'Alice Nguyễn', username: 'alice' });
    const share = byId.get(posts.share) as FeedRow;
    assert.equal(share.has_liked, false);
    assert.equal(share.shared_post?.post_id, posts.eternal);
    assert.equal(share.shared_post?.author.username, 'bob.tran');
    const paged = await bob.client.rpc('get_48h_feed', { p_limit: 1, p_offset: 1 });
    assert.equal(paged.data.length, 1);
    assert.equal(paged.data[0].post_id, data[1].post_id);
  });

  test('the table path: embedded post request filtered by feed type, ordered, paged, with the liked set', async () => {
    const now = new Date().toISOString();
    const cases: [label: string, build: () => PageReply, expected: number[]][] = [
      ['48h live by likes', () => bob.client.from('posts').select(embeddedPost).eq('post_type', '48h').gt('expires_at', now).order('likes_count', { ascending: false }).order('created_at', { ascending: false }).range(0, 19), [posts.fresh48h, posts.share]],
      ['eternal newest', () => bob.client.from('posts').select(embeddedPost).eq('post_type', 'eternal').order('created_at', { ascending: false }).range(0, 19), [posts.eternal]],
      ['profile updates', () => bob.client.from('posts').select(embeddedPost).eq('user_id', alice.id).eq('post_type', '48h').gt('expires_at', now).range(0, 19), [posts.fresh48h]],
      ['top of the week', () => bob.client.from('posts').select(embeddedPost).gte('created_at', new Date(Date.now() - 604800000).toISOString()).order('likes_count', { ascending: false }).order('created_at', { ascending: false }).range(0, 19), [posts.fresh48h, posts.share, posts.eternal]],
      ['second page', () => bob.client.from('posts').select(embeddedPost).order('created_at', { ascending: true }).range(1, 2), [posts.fresh48h, posts.eternal]],
    ];
    for (const [label, build, expected] of cases) {
      const { data, error } = await build();
      assert.equal(error, null, label);
      assert.deepEqual(data?.map((row) => row.post_id), expected, label);
    }
    const share = (await bob.client.from('posts').select(embeddedPost).eq('post_id', posts.share).single()).data;
    assert.equal(share.username, 'carol_le');
    assert.equal(share.display_name, 'Chi Lê');
    assert.equal(share.shared_post.post_id, posts.eternal);
    assert.deepEqual(share.shared_post.author, { avatar_url: null, display_name: 'Bình Trần', username: 'bob.tran' });
    const plain = (await bob.client.from('posts').select(embeddedPost).eq('post_id', posts.eternal).single()).data;
    assert.equal(plain.shared_post, null);
    assert.equal(plain.media_width, 750);

    const counted = await bob.client.from('posts').select('post_id', { count: 'exact' }).order('post_id').range(0, 1);
    assert.deepEqual([counted.count, counted.data?.length], [4, 2]);

    const likedSet = await bob.client.from('post_likes').select('post_id').eq('user_id', bob.id).in('post_id', [posts.fresh48h, posts.share, posts.eternal]);
    assert.deepEqual(likedSet.data, [{ post_id: posts.fresh48h }]);
    const likeRow = await bob.client.from('post_likes').select('post_id').eq('post_id', posts.fresh48h).eq('user_id', bob.id).maybeSingle();
    assert.equal(likeRow.data?.post_id, posts.fresh48h);
  });

  test('likes keep the count: a second like is a conflict, unliking lowers it', async () => {
    const likes = async () => (await alice.client.from('posts').select('likes_count').eq('post_id', posts.eternal).single()).data?.likes_count;
    assert.equal((await alice.client.from('post_likes').insert({ post_id: posts.eternal, user_id: alice.id })).error, null);
    assert.equal(await likes(), 1);
    const again = await alice.client.from('post_likes').insert({ post_id: posts.eternal, user_id: alice.id });
    assert.equal(again.status, 409);
    assert.equal(again.error?.code, '23505');
    assert.equal((await alice.client.from('post_likes').delete().eq('post_id', posts.eternal).eq('user_id', alice.id)).error, null);
    assert.equal(await likes(), 0);
  });

  test('a "48h" post gets its end 48 hours after creation; deleting takes the row away', async () => {
    const { data } = await carol.client.from('posts').insert({ user_id: carol.id, content: 'tạm', post_type: '48h' }).select().single();
    assert.equal(Date.parse(data.expires_at) - Date.parse(data.created_at), 48 * 3600 * 1000);
    const removed = await carol.client.from('posts').delete().eq('post_id', data.post_id).eq('user_id', carol.id);
    assert.equal(removed.error, null);
    assert.equal(removed.status, 204);
    assert.equal((await carol.client.from('posts').select('post_id').eq('post_id', data.post_id).maybeSingle()).data, null);
  });
});

describe('comments', () => {
  test('top-level newest first, replies oldest first, counters, comment likes, deletion', async () => {
    const write = async (member: Member, content: string, parent: number | null = null) => {
      const { data, error } = await member.client.from('comments')
        .insert({ post_id: posts.fresh48h, user_id: member.id, content, parent_comment_id: parent }).select().single();
      assert.equal(error, null);
      return data as { id: number; replies_count: number };
    };
    const first = await write(bob, 'một');
    const second = await write(carol, 'hai');
    const reply1 = await write(alice, 'trả lời 1', first.id);
    const reply2 = await write(carol, 'trả lời 2', first.id);

    const top = await alice.client.from('comments').select(commentWithAuthor).eq('post_id', posts.fresh48h).is('parent_comment_id', null).order('created_at', { ascending: false }).limit(20);
    assert.deepEqual(top.data?.map((row) => row.id), [second.id, first.id]);
    const firstRow = top.data?.[1];
    assert.equal(firstRow.username, 'bob.tran');
    assert.equal(firstRow.replies_count, 2);
    const replies = await alice.client.from('comments').select(commentWithAuthor).eq('parent_comment_id', first.id).order('created_at', { ascending: true });
    assert.deepEqual(replies.data?.map((row) => row.id), [reply1.id, reply2.id]);
    const one = await alice.client.from('comments').select(commentWithAuthor).eq('id', reply2.id).single();
    assert.equal(one.data.display_name, 'Chi Lê');

    assert.equal((await alice.client.from('comment_likes').insert({ comment_id: first.id, user_id: alice.id })).error, null);
    const liked = await alice.client.from('comment_likes').select('comment_id').eq('user_id', alice.id).in('comment_id', [first.id, second.id]);
    assert.deepEqual(liked.data, [{ comment_id: first.id }]);
    const counts = async () => (await alice.client.from('posts').select('comments_count').eq('post_id', posts.fresh48h).single()).data?.comments_count;
    assert.equal(await counts(), 4);
    assert.equal((await alice.client.from('comments').select('likes_count').eq('id', first.id).single()).data?.likes_count, 1);

    assert.equal((await carol.client.from('comments').delete().eq('id', reply2.id).eq('user_id', carol.id)).error, null);
    assert.equal((await alice.client.from('comments').select('replies_count').eq('id', first.id).single()).data?.replies_count, 1);
    assert.equal(await counts(), 3);
    const gone = await alice.client.from('comments').select(commentWithAuthor).eq('id', reply2.id).single();
    assert.equal(gone.error?.code, 'PGRST116');
  });
});

describe('deletion', () => {
  test('deleting a commented, liked and shared post takes its comments, replies and likes along', async () => {
    const target = await post(alice, { content: 'sẽ xóa', post_type: 'eternal' });
    const share = await post(bob, { post_type: '48h', is_share: true, shared_post_id: target });
    const top = await bob.client.from('comments').insert({ post_id: target, user_id: bob.id, content: 'a' }).select().single();
    const reply = await carol.client.from('comments').insert({ post_id: target, user_id: carol.id, content: 'b', parent_comment_id: top.data.id }).select().single();
    assert.equal(reply.error, null);
    assert.equal((await carol.client.from('comment_likes').insert({ comment_id: top.data.id, user_id: carol.id })).error, null);
    assert.equal((await carol.client.from('post_likes').insert({ post_id: target, user_id: carol.id })).error, null);
    // Deleting a comment with replies takes the replies along.
    const withReplies = await bob.client.from('comments').delete().eq('id', top.data.id).eq('user_id', bob.id).select();
    assert.equal(withReplies.error, null);
    assert.equal((await backend.sql('select count(*)::int as n from public.comments where post_id = $1', [target]))[0].n, 0);
    assert.equal((await alice.client.from('posts').select('comments_count').eq('post_id', target).single()).data?.comments_count, 0);

    await bob.client.from('comments').insert({ post_id: target, user_id: bob.id, content: 'c' });
    const removed = await alice.client.from('posts').delete().eq('post_id', target).eq('user_id', alice.id).select('post_id');
    assert.equal(removed.error, null);
    assert.deepEqual(removed.data, [{ post_id: target }]);
    const left = await backend.sql<{ comments: number; likes: number }>(
      `select (select count(*)::int from public.comments where post_id = $1) as comments,
              (select count(*)::int from public.post_likes where post_id = $1) as likes`, [target]);
    assert.deepEqual(left, [{ comments: 0, likes: 0 }]);
    const orphan = (await bob.client.from('posts').select(embeddedPost).eq('post_id', share).single()).data;
    assert.deepEqual([orphan.is_share, orphan.shared_post_id, orphan.shared_post], [true, null, null]);
    await bob.client.from('posts').delete().eq('post_id', share);
  });
});

describe('mail', () => {
  test('send after the recipient lookup, list each folder, read, mark read, trash and delete per side', async () => {
    const lookup = await alice.client.from('profiles').select('id, username')
      .or('rorozuvu_address.ilike.bob.tran@rorozuvu,username.ilike.bob.tran').limit(1).maybeSingle();
    assert.equal(lookup.error, null);
    assert.equal(lookup.data?.id, bob.id);
    const sent = await alice.client.from('rorozuvus').insert({
      sender_id: alice.id, recipient_id: bob.id, sender_address: 'fake@rorozuvu', recipient_address: 'bob.tran@rorozuvu', subject: 'Chào', body: 'Nội dung',
    });
    assert.equal(sent.error, null);
    assert.equal(sent.status, 201);

    const folder = async (member: Member, name: 'inbox' | 'sent' | 'trash') => {
      let query = member.client.from('rorozuvus').select(mailWithPeople).order('created_at', { ascending: false });
      if (name === 'inbox') query = query.eq('recipient_id', member.id).eq('folder_recipient', 'inbox');
      if (name === 'sent') query = query.eq('sender_id', member.id).eq('folder_sender', 'sent');
      if (name === 'trash') query = query.or(`and(recipient_id.eq.${member.id},folder_recipient.eq.trash),and(sender_id.eq.${member.id},folder_sender.eq.trash)`);
      const { data, error } = await query;
      assert.equal(error, null);
      return data ?? [];
    };
    const [inbox] = await folder(bob, 'inbox');
    assert.equal(inbox.sender_address, 'alice@rorozuvu', 'the sender address is the real one');
    assert.equal(inbox.recipient_address, 'bob.tran@rorozuvu');
    assert.equal(inbox.sender.display_name, 'Alice Nguyễn');
    assert.equal(inbox.recipient.display_name, 'Bình Trần');
    assert.equal(inbox.is_read, false);
    assert.equal((await folder(alice, 'sent')).length, 1);
    assert.equal((await folder(carol, 'inbox')).length, 0);

    const single = await bob.client.from('rorozuvus').select(mailWithPeople).eq('id', inbox.id).single();
    assert.equal(single.data.subject, 'Chào');
    assert.equal((await bob.client.from('rorozuvus').update({ is_read: true }).eq('id', inbox.id)).error, null);
    assert.equal((await bob.client.from('rorozuvus').update({ folder_recipient: 'trash' }).eq('id', inbox.id).eq('recipient_id', bob.id)).error, null);
    assert.equal((await folder(bob, 'trash')).length, 1);
    assert.equal((await folder(alice, 'sent')).length, 1, 'the sender keeps it where it was');
    assert.equal((await bob.client.from('rorozuvus').update({ folder_recipient: 'deleted' }).eq('id', inbox.id).eq('recipient_id', bob.id)).error, null);
    assert.equal((await folder(bob, 'trash')).length, 0);
    const stored = await backend.sql('select is_read, folder_sender, folder_recipient from public.rorozuvus where id = $1', [inbox.id]);
    assert.deepEqual(stored, [{ is_read: true, folder_sender: 'sent', folder_recipient: 'deleted' }]);
  });
});

describe('HTTP details', () => {
  test('CORS preflights and answers carry the headers the web app needs; a Range header pages', async () => {
    const preflight = await fetch(`${backend.url}/rest/v1/posts?select=*`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'apikey, authorization, prefer, x-client-info' },
    });
    assert.equal(preflight.status, 200);
    const allowed = preflight.headers.get('access-control-allow-headers') ?? '';
    for (const header of ['apikey', 'authorization', 'prefer', 'x-client-info', 'content-profile', 'range']) assert.ok(allowed.includes(header), header);
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PATCH/);

    const paged = await fetch(`${backend.url}/rest/v1/posts?select=post_id&order=post_id`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${alice.accessToken}`, range: '1-2', origin: 'http://localhost:8081' },
    });
    assert.equal(paged.headers.get('access-control-allow-origin'), '*');
    assert.match(paged.headers.get('access-control-expose-headers') ?? '', /content-range/);
    assert.equal(paged.headers.get('content-range'), '1-2/*');
    assert.deepEqual(((await paged.json()) as { post_id: number }[]).length, 2);
  });
});

describe('error answers', () => {
  test('unknown tables, columns, relations and bad syntax answer 4xx JSON in the client format', async () => {
    const cases: [label: string, run: () => PromiseLike<{ status: number; error: { code?: string } | null }>, status: number, code: string][] = [
      ['unknown table', () => alice.client.from('nope').select('*'), 404, 'PGRST205'],
      ['unknown column', () => alice.client.from('posts').select('nope'), 400, '42703'],
      ['unknown relation', () => alice.client.from('posts').select('*, nope(*)'), 400, 'PGRST200'],
      ['bad value type', () => alice.client.from('posts').select('*').eq('post_id', 'abc'), 400, '22P02'],
      ['unknown procedure', () => alice.client.rpc('nope', {}), 404, 'PGRST202'],
      ['foreign key violation', () => alice.client.from('post_likes').insert({ post_id: 999999, user_id: alice.id }), 409, '23503'],
      ['check violation', () => alice.client.from('posts').insert({ user_id: alice.id, post_type: 'forever' }), 400, '23514'],
    ];
    for (const [label, run, status, code] of cases) {
      const { status: actual, error } = await run();
      assert.equal(actual, status, label);
      assert.equal(error?.code, code, label);
    }
  });
});
