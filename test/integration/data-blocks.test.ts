// Blocks through the data service and the public key: what a block ends, what the database refuses
// across it in both directions, what each side no longer reads of the other, and lifting it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import './support/appModules.ts';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { dataOf, hoursAgo, insertRows, person, type Person } from './support/dataFixture.ts';

const { setDataClient } = await import('../../src/data/client.ts');
const blocks = await import('../../src/data/blocks.ts');
const feed = await import('../../src/data/feed.ts');
const comments = await import('../../src/data/comments.ts');
const profiles = await import('../../src/data/profiles.ts');
const mail = await import('../../src/data/mail.ts');
const follows = await import('../../src/data/follows.ts');
type Post = import('../../src/data/records/Post.ts').Post;
type Comment = import('../../src/data/records/Comment.ts').Comment;

let backend: TestBackend;
let alice: Person; // blocks bob
let bob: Person;
let carol: Person; // sees both
const posts: Record<string, Post> = {};
const thread: Record<string, Comment> = {};

/** A data-service answer without data, failing the test when it is an error. */
const done = (result: { error: { message: string } | null }) => assert.equal(result.error, null, result.error?.message);

before(async () => {
  backend = await freshBackend();
  [alice, bob, carol] = await Promise.all(['Alice', 'Bob', 'Carol'].map((name) => person(backend, name)));
  const stored = await insertRows<Post>(backend, 'posts', [
    { user_id: alice.id, content: 'alice live', post_type: '48h', created_at: hoursAgo(1) },
    { user_id: bob.id, content: 'bob live', post_type: '48h', created_at: hoursAgo(2) },
    { user_id: bob.id, content: 'bob eternal', post_type: 'eternal', created_at: hoursAgo(3) },
    { user_id: carol.id, content: 'carol eternal', post_type: 'eternal', created_at: hoursAgo(4) },
  ]);
  [posts.alice, posts.bob, posts.bobEternal, posts.carol] = stored;
  [thread.aliceOnCarol, thread.bobOnCarol, thread.aliceOnBob] = await insertRows<Comment>(backend, 'comments', [
    { post_id: posts.carol.post_id, user_id: alice.id, content: 'alice nói', created_at: hoursAgo(0.5) },
    { post_id: posts.carol.post_id, user_id: bob.id, content: 'bob nói', created_at: hoursAgo(0.6) },
    { post_id: posts.bob.post_id, user_id: alice.id, content: 'alice nói', created_at: hoursAgo(0.7) },
  ]);
  await insertRows(backend, 'follows', [
    { follower_id: alice.id, following_id: bob.id },
    { follower_id: bob.id, following_id: alice.id },
    { follower_id: carol.id, following_id: bob.id },
  ]);
  await insertRows(backend, 'post_likes', [
    { post_id: posts.bob.post_id, user_id: alice.id },
    { post_id: posts.alice.post_id, user_id: bob.id },
    { post_id: posts.bob.post_id, user_id: carol.id },
  ]);
  await insertRows(backend, 'comment_likes', [{ comment_id: thread.bobOnCarol.id, user_id: alice.id }]);
  await insertRows(backend, 'rorozuvus', [
    { sender_id: bob.id, recipient_id: alice.id, sender_address: bob.rorozuvu_address, recipient_address: alice.rorozuvu_address, subject: 'Trước khi chặn', body: 'xin chào' },
  ]);
  setDataClient(alice.client);
  done(await blocks.blockMember(bob.id));
});
after(() => backend?.stop());

const count = async (text: string, values: unknown[]) => Number((await backend.sql<{ n: string }>(text, values))[0].n);

describe('a block', () => {
  test('ends the follows both ways, the friendship and the likes between the two; counters follow', async () => {
    assert.equal(await count('select count(*) as n from public.follows where $1 in (follower_id, following_id) and $2 in (follower_id, following_id)', [alice.id, bob.id]), 0);
    assert.equal(await count('select count(*) as n from public.friendships', []), 0);
    assert.equal(await count('select count(*) as n from public.follows where follower_id = $1', [carol.id]), 1);
    const [bobPost] = await backend.sql<{ likes_count: number }>('select likes_count from public.posts where post_id = $1', [posts.bob.post_id]);
    assert.equal(bobPost.likes_count, 1, "carol's like stays, alice's is gone");
    const [alicePost] = await backend.sql<{ likes_count: number }>('select likes_count from public.posts where post_id = $1', [posts.alice.post_id]);
    assert.equal(alicePost.likes_count, 0);
    assert.equal(await count('select likes_count as n from public.comments where id = $1', [thread.bobOnCarol.id]), 0);
  });

  test('blocking again counts as done', async () => {
    done(await blocks.blockMember(bob.id));
  });

  // Each write with the public key, by either member towards the other.
  const writes: { label: string; message: string; run: (from: Person, to: Person) => PromiseLike<{ status: number; error: { message: string } | null }> }[] = [
    { label: 'a follow', message: 'Không thể theo dõi người này', run: (from, to) => from.client.from('follows').insert({ follower_id: from.id, following_id: to.id }) },
    {
      label: 'a mail',
      message: 'Không gửi được thư cho người này',
      run: (from, to) => from.client.from('rorozuvus').insert({ sender_id: from.id, recipient_id: to.id, subject: 'Chào', body: 'Chào bạn' }),
    },
    {
      label: "a comment on the other's post",
      message: 'Không thể bình luận bài viết này',
      run: (from, to) => from.client.from('comments').insert({ post_id: (to === bob ? posts.bob : posts.alice).post_id, user_id: from.id, content: 'này' }),
    },
    {
      label: "a reply to the other's comment under a third member's post",
      message: 'Không thể bình luận bài viết này',
      run: (from, to) =>
        from.client.from('comments').insert({ post_id: posts.carol.post_id, parent_comment_id: (to === bob ? thread.bobOnCarol : thread.aliceOnCarol).id, user_id: from.id, content: 'này' }),
    },
    {
      label: "a like of the other's post",
      message: 'Không thể thích bài viết này',
      run: (from, to) => from.client.from('post_likes').insert({ post_id: (to === bob ? posts.bob : posts.alice).post_id, user_id: from.id }),
    },
    {
      label: "a share of the other's post",
      message: 'Không thể chia sẻ bài viết này',
      run: (from, to) =>
        from.client.from('posts').insert({ user_id: from.id, post_type: '48h', is_share: true, shared_post_id: (to === bob ? posts.bob : posts.alice).post_id }),
    },
  ];
  for (const { label, message, run } of writes) {
    test(`the database refuses ${label} in both directions`, async () => {
      for (const [from, to] of [[alice, bob], [bob, alice]] as const) {
        const { status, error } = await run(from, to);
        assert.equal(status, 403, `${label} by ${from.display_name}`);
        assert.equal(error?.message, message);
      }
    });
  }

  test("the data service's mail and follow answer with the database's words", async () => {
    const sent = await mail.sendMail({ senderId: alice.id, senderAddress: alice.rorozuvu_address, recipientAddress: bob.username, subject: 'a', body: 'b' });
    assert.equal(sent.error?.message, 'Không gửi được thư cho người này');
    setDataClient(bob.client);
    try {
      const followed = await follows.followUser(alice.id);
      assert.equal(followed.error?.message, 'Không thể theo dõi người này');
    } finally {
      setDataClient(alice.client);
    }
  });

  test('each side reads nothing of the other: feeds, thread, profile, search, card board; mail received stays', async () => {
    const sides: [Person, Person, Post][] = [[alice, bob, posts.bob], [bob, alice, posts.alice]];
    for (const [viewer, other, otherPost] of sides) {
      setDataClient(viewer.client);
      const query = { sortMode: 'new', timeRange: 'all', viewerId: viewer.id, offset: 0, limit: 20 } as const;
      const live = dataOf(await feed.getClientFeed({ ...query, feedType: '48h', sortMode: 'best' }));
      const eternal = dataOf(await feed.getClientFeed({ ...query, feedType: 'eternal' }));
      const authors = [...live, ...eternal].map((post) => post.user_id);
      assert.ok(!authors.includes(other.id), `${viewer.display_name}'s feeds`);
      assert.ok(authors.includes(carol.id));
      assert.equal((await feed.getPostById(otherPost.post_id, viewer.id)).error !== null, true);
      assert.equal(dataOf(await profiles.getProfileCounts(other.id)).posts, 0);
      assert.equal((await profiles.getProfileById(other.id)).error !== null, true, 'the profile reads as not found');
      const found = dataOf(await profiles.searchProfiles({ term: '' })).map((profile) => profile.id);
      assert.ok(!found.includes(other.id) && found.includes(carol.id));
      const drawn = dataOf(await profiles.getRandomProfiles(10)).map((profile) => profile.id);
      assert.ok(!drawn.includes(other.id) && drawn.includes(carol.id));
    }
    setDataClient(alice.client);
    const onCarol = dataOf(await comments.getPostComments(posts.carol.post_id, alice.id)).map((comment) => comment.user_id);
    assert.deepEqual(onCarol, [alice.id], "bob's comment is left out of alice's thread");
    setDataClient(carol.client);
    const seenByCarol = dataOf(await comments.getPostComments(posts.carol.post_id, carol.id)).map((comment) => comment.user_id);
    assert.equal(seenByCarol.length, 2, 'a third member still reads both');
    setDataClient(bob.client);
    const onCarolForBob = dataOf(await comments.getPostComments(posts.carol.post_id, bob.id)).map((comment) => comment.user_id);
    assert.deepEqual(onCarolForBob, [bob.id], "alice's comment is left out of bob's thread");
    setDataClient(alice.client);
    const inbox = dataOf(await mail.getMails(alice.id, 'inbox'));
    assert.deepEqual(inbox.map((row) => row.subject), ['Trước khi chặn']);
  });

  test('members read only the blocks they made', async () => {
    setDataClient(alice.client);
    assert.deepEqual(dataOf(await blocks.getBlockedMembers()).map((member) => member.username), [bob.username]);
    const { data, error } = await bob.client.from('blocks').select('*');
    assert.equal(error, null);
    assert.deepEqual(data, []);
    setDataClient(bob.client);
    assert.deepEqual(dataOf(await blocks.getBlockedMembers()), []);
    setDataClient(alice.client);
  });

  test('lifting it lets both read and follow each other again', async () => {
    setDataClient(alice.client);
    done(await blocks.unblockMember(bob.id));
    assert.equal(dataOf(await profiles.getProfileById(bob.id)).id, bob.id);
    done(await follows.followUser(bob.id));
    assert.equal(dataOf(await feed.getPostById(posts.bob.post_id, alice.id)).post_id, posts.bob.post_id);
    assert.deepEqual(dataOf(await blocks.getBlockedMembers()), []);
  });
});
