// Feed queries through the data service against a fresh backend: every feed type, sort and time range,
// paging, the liked set, shares whose original is gone, and single posts.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import './support/appModules.ts';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { hoursAgo, insertRows, person, recordingClient, type Person } from './support/dataFixture.ts';

const { setDataClient } = await import('../../src/data/client.ts');
const { getClientFeed, getPostById } = await import('../../src/data/feed.ts');
type Post = import('../../src/data/records/Post.ts').Post;
type FeedQuery = import('../../src/data/feed.ts').FeedQuery;

let backend: TestBackend;
let alice: Person;
let bob: Person;
let carol: Person;
/** Post ids by fixture name. */
const ids = new Map<string, number>();
const nameOf = (postId: number) => [...ids].find(([, id]) => id === postId)?.[0] ?? `#${postId}`;
const id = (name: string) => ids.get(name) ?? assert.fail(`no post ${name}`);

before(async () => {
  backend = await freshBackend();
  [alice, bob, carol] = await Promise.all(['Alice', 'Bob', 'Carol'].map((name) => person(backend, name)));
  const eternal = (name: string, author: Person, hours: number, likes: number) =>
    ({ name, likes, row: { user_id: author.id, content: name, post_type: 'eternal', created_at: hoursAgo(hours) } });
  const live = (name: string, author: Person, hours: number, likes: number, extra: object = {}) =>
    ({ name, likes, row: { user_id: author.id, content: name, post_type: '48h', created_at: hoursAgo(hours), ...extra } });
  const fixture = [
    eternal('E1', alice, 1, 2),
    eternal('E6', carol, 3, 2),
    eternal('E2', bob, 48, 5),
    eternal('E3', alice, 240, 1),
    eternal('E4', bob, 960, 0),
    eternal('E5', carol, 9600, 3),
    live('H1', alice, 1.5, 1),
    live('H2', bob, 30, 3),
    live('Hx', alice, 50, 9, { expires_at: hoursAgo(2) }),
    live('D', carol, 5, 0),
  ];
  const stored = await insertRows<Post>(backend, 'posts', fixture.map((post) => post.row));
  stored.forEach((post, index) => ids.set(fixture[index].name, post.post_id));
  const shares = await insertRows<Post>(backend, 'posts', [
    { user_id: carol.id, content: 'S1', post_type: '48h', is_share: true, shared_post_id: id('E4'), created_at: hoursAgo(1 / 6) },
    { user_id: bob.id, content: null, post_type: '48h', is_share: true, shared_post_id: id('D'), created_at: hoursAgo(1 / 3) },
  ]);
  ids.set('S1', shares[0].post_id);
  ids.set('S2', shares[1].post_id);
  await backend.sql('delete from public.posts where post_id = $1', [id('D')]);
  ids.delete('D');
  // Alice's likes are real rows (the liked set, and S1's one like); the other counts are set as listed.
  await insertRows(backend, 'post_likes', ['E2', 'H1', 'S1'].map((name) => ({ post_id: id(name), user_id: alice.id })));
  for (const post of fixture.filter((candidate) => candidate.name !== 'D')) {
    await backend.sql('update public.posts set likes_count = $2 where post_id = $1', [id(post.name), post.likes]);
  }
  // Comment counts for "hot": a tie between E6 and E3, and one live post ahead (H2; the rank of "best" keeps its order).
  for (const [name, comments] of [['E6', 4], ['E3', 4], ['E5', 1], ['H2', 2]] as const) {
    await backend.sql('update public.posts set comments_count = $2 where post_id = $1', [id(name), comments]);
  }
  setDataClient(alice.client);
});
after(() => backend.stop());

/** The query of the 48-hour feed's first page as the app opens it, with `fields` changed. */
const feedQuery = (fields: Partial<FeedQuery> = {}): FeedQuery => ({
  feedType: '48h',
  sortMode: 'best',
  timeRange: 'today',
  userId: null,
  viewerId: null,
  offset: 0,
  limit: 20,
  ...fields,
});

describe('getClientFeed', () => {
  // [feed type, member, sort, range, posts in order]
  const cases: [string, 'alice' | 'bob' | null, string, string, string[]][] = [
    ['eternal', null, 'best', 'today', ['E2', 'E5', 'E1', 'E6', 'E3', 'E4']],
    // Most comments first, the newer of a tie first.
    ['eternal', null, 'hot', 'today', ['E6', 'E3', 'E5', 'E1', 'E2', 'E4']],
    ['eternal', null, 'new', 'today', ['E1', 'E6', 'E2', 'E3', 'E4', 'E5']],
    ['eternal', null, 'top', 'today', ['E1', 'E6']],
    ['eternal', null, 'top', 'week', ['E2', 'E1', 'E6']],
    ['eternal', null, 'top', 'month', ['E2', 'E1', 'E6', 'E3']],
    ['eternal', null, 'top', 'year', ['E2', 'E1', 'E6', 'E3', 'E4']],
    ['eternal', null, 'top', 'all', ['E2', 'E5', 'E1', 'E6', 'E3', 'E4']],
    // The stored procedure's rank: newer posts first unless far more engaged.
    ['48h', null, 'best', 'today', ['S1', 'S2', 'H1', 'H2']],
    ['48h', null, 'hot', 'today', ['H2', 'S1', 'S2', 'H1']],
    ['48h', null, 'new', 'today', ['S1', 'S2', 'H1', 'H2']],
    ['48h', null, 'top', 'week', ['H2', 'S1', 'H1', 'S2']],
    // With a member the table path is taken; the 48-hour feed does not filter by member.
    ['48h', 'alice', 'best', 'today', ['H2', 'S1', 'H1', 'S2']],
    ['profile', 'alice', 'new', 'today', ['E1', 'E3']],
    ['profile', 'bob', 'top', 'today', []],
    ['profile_updates', 'alice', 'new', 'today', ['H1']],
    ['profile_updates', 'bob', 'top', 'today', ['H2', 'S2']],
    ['profile', null, 'new', 'today', ['S1', 'S2', 'E1', 'H1', 'E6', 'H2', 'E2', 'Hx', 'E3', 'E4', 'E5']],
    ['anything', 'bob', 'new', 'today', ['S2', 'H2', 'E2', 'E4']],
  ];
  for (const [feedType, member, sort, range, expected] of cases) {
    test(`${feedType} ${member ?? 'everyone'} ${sort} ${range}`, async () => {
      const userId = member === 'alice' ? alice.id : member === 'bob' ? bob.id : undefined;
      const query = { feedType, userId, viewerId: alice.id, sortMode: sort, timeRange: range } as Partial<FeedQuery>;
      const { data, error } = await getClientFeed(feedQuery(query));
      assert.equal(error, null);
      assert.deepEqual(data?.map((post) => nameOf(post.post_id)), expected);
    });
  }

  const pages: [string, Partial<FeedQuery>, string[]][] = [
    ['table path, second page', { limit: 2, feedType: 'eternal', sortMode: 'new', offset: 2 }, ['E2', 'E3']],
    ['table path, past the end', { limit: 5, feedType: 'eternal', sortMode: 'new', offset: 5 }, ['E5']],
    ['table path, "hot" second page', { limit: 2, feedType: 'eternal', sortMode: 'hot', offset: 2 }, ['E5', 'E1']],
    ['stored procedure, from offset 1', { limit: 2, offset: 1 }, ['S2', 'H1']],
  ];
  for (const [label, fields, expected] of pages) {
    test(`paging: ${label}`, async () => {
      const { data } = await getClientFeed(feedQuery(fields));
      assert.deepEqual(data?.map((post) => nameOf(post.post_id)), expected);
    });
  }

  test('the liked set marks the viewer’s likes on both paths, and nothing without a viewer', async () => {
    const liked = (posts: { post_id: number; is_liked: boolean }[] | null) =>
      (posts ?? []).filter((post) => post.is_liked).map((post) => nameOf(post.post_id)).sort();
    assert.deepEqual(liked((await getClientFeed(feedQuery({ feedType: 'eternal', viewerId: alice.id }))).data), ['E2']);
    assert.deepEqual(liked((await getClientFeed(feedQuery({ viewerId: alice.id, sortMode: 'new' }))).data), ['H1', 'S1']);
    assert.deepEqual(liked((await getClientFeed(feedQuery())).data), ['H1', 'S1']);
    assert.deepEqual(liked((await getClientFeed(feedQuery({ feedType: 'eternal' }))).data), []);
    setDataClient(bob.client);
    try {
      assert.deepEqual(liked((await getClientFeed(feedQuery())).data), []);
    } finally {
      setDataClient(alice.client);
    }
  });

  test('rows carry the author; shares carry the shared post with its author, or null when it is gone', async () => {
    for (const sortMode of ['best', 'new'] as const) {
      const { data } = await getClientFeed(feedQuery({ viewerId: alice.id, sortMode }));
      const byName = new Map((data ?? []).map((post) => [nameOf(post.post_id), post]));
      const h1 = byName.get('H1');
      assert.equal(h1?.username, alice.username);
      assert.equal(h1?.display_name, 'Alice');
      assert.equal(h1?.avatar_url, alice.avatar_url);
      assert.equal(h1?.shared_post, null);
      const s1 = byName.get('S1');
      assert.equal(s1?.is_share, true);
      assert.equal(s1?.shared_post_id, id('E4'));
      assert.equal(s1?.shared_post?.user_name, bob.username);
      assert.equal(s1?.shared_post?.display_name, 'Bob');
      assert.equal(s1?.shared_post?.avatar, bob.avatar_url);
      assert.equal(s1?.shared_post?.post_data.post_id, id('E4'));
      assert.equal(s1?.shared_post?.post_data.content, 'E4');
      const s2 = byName.get('S2');
      assert.equal(s2?.is_share, true);
      assert.equal(s2?.shared_post_id, null);
      assert.equal(s2?.shared_post, null);
    }
  });

  test('stored-procedure rows hold exactly the post columns, the author fields, the like and the share', async () => {
    const { data } = await getClientFeed(feedQuery({ limit: 1 }));
    assert.deepEqual(Object.keys(data?.[0] ?? {}).sort(), [
      'avatar_url', 'comments_count', 'content', 'created_at', 'display_name', 'expires_at', 'is_liked', 'is_share',
      'likes_count', 'media_height', 'media_path', 'media_path_hd', 'media_ratio_detail', 'media_ratio_feed',
      'media_width', 'post_id', 'post_type', 'shared_post', 'shared_post_id', 'taken_down_at', 'user_id', 'username',
    ]);
  });

  test('the stored procedure is asked only for "48h" ranked "best" without a member, even with a viewer', async () => {
    const { client, sent } = await recordingClient(backend, alice);
    const asked = () => sent.splice(0).map((request) => [request.method, request.path, request.body ?? null]);
    setDataClient(client);
    try {
      await getClientFeed(feedQuery({ limit: 5, viewerId: alice.id, offset: 10 }));
      const procedureCall = sent[0]?.query;
      assert.deepEqual(asked(), [['GET', '/rest/v1/rpc/get_48h_feed', null]]);
      assert.deepEqual([procedureCall?.get('p_limit'), procedureCall?.get('p_offset')], ['5', '10']);
      await getClientFeed(feedQuery({ userId: alice.id, viewerId: alice.id }));
      assert.deepEqual(asked(), [['GET', '/rest/v1/posts', null], ['GET', '/rest/v1/post_likes', null]]);
      await getClientFeed(feedQuery({ feedType: 'eternal' }));
      assert.deepEqual(asked(), [['GET', '/rest/v1/posts', null]], 'no liked set without a viewer');
    } finally {
      setDataClient(alice.client);
    }
  });

  test('a failed request hands back data null and the error', async () => {
    setDataClient(backend.client());
    try {
      const procedure = await getClientFeed(feedQuery());
      assert.equal(procedure.data, null);
      assert.ok(procedure.error?.message);
    } finally {
      setDataClient(alice.client);
    }
  });
});

describe('getPostById', () => {
  test('a post with its author and the viewer’s like', async () => {
    const withViewer = await getPostById(id('E2'), alice.id);
    assert.equal(withViewer.error, null);
    assert.equal(withViewer.data?.content, 'E2');
    assert.equal(withViewer.data?.username, bob.username);
    assert.equal(withViewer.data?.likes_count, 5);
    assert.equal(withViewer.data?.is_liked, true);
    assert.equal((await getPostById(id('E2'))).data?.is_liked, false);
    assert.equal((await getPostById(id('E1'), alice.id)).data?.is_liked, false);
  });

  test('a share with its original, and one whose original is gone', async () => {
    const s1 = await getPostById(id('S1'));
    assert.equal(s1.data?.shared_post?.post_data.post_id, id('E4'));
    assert.equal(s1.data?.shared_post?.user_name, bob.username);
    assert.equal((await getPostById(id('S2'))).data?.shared_post, null);
  });

  test('a missing post hands back data null and an error of the kind not_found; a visitor is refused', async () => {
    const { data, error } = await getPostById(987654321, alice.id);
    assert.equal(data, null);
    assert.ok(error?.message);
    assert.equal(error?.kind, 'not_found');
    setDataClient(backend.client());
    try {
      assert.equal((await getPostById(id('E2'))).error?.kind, 'forbidden');
    } finally {
      setDataClient(alice.client);
    }
  });
});
