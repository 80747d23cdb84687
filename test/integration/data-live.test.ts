// Live events through the data service: post counts reach the lists and the detail page, comments
// added and removed reach the thread, and nothing arrives once a subscription has ended.
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import './support/appModules.ts';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { insertRows, person, type Person } from './support/dataFixture.ts';

const { setDataClient } = await import('../../src/data/client.ts');
const { subscribeFeedPosts, subscribePostUpdates } = await import('../../src/data/postEvents.ts');
const { subscribePostComments, createComment, deleteComment } = await import('../../src/data/comments.ts');
const { toggleLike } = await import('../../src/data/likes.ts');
type Post = import('../../src/data/records/Post.ts').Post;

let backend: TestBackend;
let alice: Person;
let bob: Person;
let postId: number;
let otherPostId: number;

before(async () => {
  backend = await freshBackend();
  [alice, bob] = await Promise.all([person(backend, 'Alice'), person(backend, 'Bob')]);
  [{ post_id: postId }, { post_id: otherPostId }] = await insertRows<Post>(backend, 'posts', [
    { user_id: alice.id, content: 'Bài sống', post_type: 'eternal' },
    { user_id: alice.id, content: 'Bài khác', post_type: 'eternal' },
  ]);
});
after(() => backend.stop());

async function until(what: string, condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await delay(20);
  }
}

const joined = (client: SupabaseClient) =>
  until('the channels to join', () => client.getChannels().length > 0 && client.getChannels().every((channel) => channel.state === 'joined'));

/** Runs `write` as Bob through the data service, then hands the data service back to Alice. */
async function asBob<T>(write: () => Promise<T>): Promise<T> {
  setDataClient(bob.client);
  try {
    return await write();
  } finally {
    setDataClient(alice.client);
  }
}

describe('post events', () => {
  test('another member’s like and comment reach the feed and the detail page with the new counts', async () => {
    setDataClient(alice.client);
    const feed: [number, number, number][] = [];
    const detail: Post[] = [];
    const endFeed = subscribeFeedPosts((...event) => feed.push(event));
    const endDetail = subscribePostUpdates(postId, (post) => detail.push(post));
    const topics = alice.client.getChannels().map((channel) => channel.topic);
    assert.match(topics[0], /^realtime:feed_posts_updates_\d+_[0-9a-z]{1,5}$/);
    assert.match(topics[1], new RegExp(`^realtime:post_detail_${postId}_\\d+_[0-9a-z]{1,5}$`));
    await joined(alice.client);

    assert.equal((await asBob(() => toggleLike({ kind: 'post', id: postId, userId: bob.id, currentlyLiked: false }))).error, null);
    await until('the like', () => feed.some(([id, likes]) => id === postId && likes === 1) && detail.length > 0);
    assert.deepEqual(feed.find(([id]) => id === postId), [postId, 1, 0]);
    assert.equal(detail[0].post_id, postId);
    assert.equal(detail[0].likes_count, 1);

    await asBob(() => createComment({ post_id: postId, userId: bob.id, content: 'Hay' }));
    await until('the comment count', () => feed.some(([id, , comments]) => id === postId && comments === 1));
    await asBob(() => toggleLike({ kind: 'post', id: otherPostId, userId: bob.id, currentlyLiked: false }));
    await until('the other post', () => feed.some(([id]) => id === otherPostId));
    assert.ok(detail.every((post) => post.post_id === postId), 'the detail page hears only its own post');

    endFeed();
    endDetail();
    const feedSeen = feed.length;
    const detailSeen = detail.length;
    await until('the channels to close', () => alice.client.getChannels().length === 0);
    const probe: number[] = [];
    const endProbe = subscribeFeedPosts((id) => probe.push(id));
    await joined(alice.client);
    await asBob(() => toggleLike({ kind: 'post', id: postId, userId: bob.id, currentlyLiked: true }));
    await until('the probe', () => probe.includes(postId));
    endProbe();
    assert.equal(feed.length, feedSeen);
    assert.equal(detail.length, detailSeen);
  });

  test('subscriptions of one topic share one channel, which closes when the last of them ends', async () => {
    setDataClient(alice.client);
    const heard: number[] = [];
    const [endFirstFeed, endSecondFeed] = [subscribeFeedPosts((id) => heard.push(id)), subscribeFeedPosts((id) => heard.push(id))];
    const [endFirstDetail, endSecondDetail] = [subscribePostUpdates(postId, () => {}), subscribePostUpdates(postId, () => {})];
    assert.equal(alice.client.getChannels().length, 2);
    await joined(alice.client);
    await asBob(() => toggleLike({ kind: 'post', id: otherPostId, userId: bob.id, currentlyLiked: true }));
    await until('the like to reach both views', () => heard.filter((id) => id === otherPostId).length === 2);
    endFirstFeed();
    endFirstDetail();
    assert.equal(alice.client.getChannels().length, 2);
    endSecondFeed();
    endSecondDetail();
    await until('the channels to close', () => alice.client.getChannels().length === 0);
  });
});

describe('comment events', () => {
  test('comments and replies added and removed on the post reach the thread, and stop when it ends', async () => {
    setDataClient(alice.client);
    const added: [number, number | null][] = [];
    const removed: number[] = [];
    const end = subscribePostComments(postId, (id, parent) => added.push([id, parent]), (id) => removed.push(id));
    assert.match(alice.client.getChannels()[0].topic, new RegExp(`^realtime:post_comments_${postId}_\\d+_[0-9a-z]{1,5}$`));
    await joined(alice.client);

    const top = await asBob(() => createComment({ post_id: postId, userId: bob.id, content: 'Bình luận' }));
    const topId = top.data?.id ?? assert.fail('no comment');
    const reply = await asBob(() => createComment({ post_id: postId, userId: bob.id, content: 'Trả lời', parent_comment_id: topId }));
    const replyId = reply.data?.id ?? assert.fail('no reply');
    await asBob(() => createComment({ post_id: otherPostId, userId: bob.id, content: 'Ở bài khác' }));
    await until('both comments', () => added.length >= 2);
    await asBob(() => deleteComment(replyId, bob.id));
    await until('the removal', () => removed.length >= 1);
    await delay(200);
    assert.deepEqual(added, [[topId, null], [replyId, topId]]);
    assert.deepEqual(removed, [replyId]);

    end();
    await until('the channel to close', () => alice.client.getChannels().length === 0);
    const probe: number[] = [];
    const endProbe = subscribePostComments(postId, (id) => probe.push(id), () => {});
    await joined(alice.client);
    const late = await asBob(() => createComment({ post_id: postId, userId: bob.id, content: 'Muộn' }));
    await until('the probe', () => probe.includes(late.data?.id ?? -1));
    endProbe();
    assert.equal(added.length, 2);
  });
});
