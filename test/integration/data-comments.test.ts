// Comment operations through the data service: the newest top-level comments, replies oldest first,
// counts kept by the service, the viewer's likes, and writes limited to the author.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import './support/appModules.ts';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { hoursAgo, insertRows, person, type Person } from './support/dataFixture.ts';

const { setDataClient } = await import('../../src/data/client.ts');
const comments = await import('../../src/data/comments.ts');
const { getPostById } = await import('../../src/data/feed.ts');
const { toggleLike } = await import('../../src/data/likes.ts');
type Comment = import('../../src/data/records/Comment.ts').Comment;

let backend: TestBackend;
let alice: Person;
let bob: Person;
let postId: number;
let otherPostId: number;
/** Top-level comments, oldest first: T0 … T24. */
let topLevel: Comment[];
/** Replies to T24 (the newest), oldest first. */
let replies: Comment[];

before(async () => {
  backend = await freshBackend();
  [alice, bob] = await Promise.all([person(backend, 'Alice'), person(backend, 'Bob')]);
  const [post, other] = await insertRows<{ post_id: number }>(backend, 'posts', [
    { user_id: bob.id, content: 'Bài có bình luận', post_type: 'eternal' },
    { user_id: bob.id, content: 'Bài khác', post_type: 'eternal' },
  ]);
  postId = post.post_id;
  otherPostId = other.post_id;
  topLevel = await insertRows<Comment>(
    backend,
    'comments',
    Array.from({ length: 25 }, (_, index) => ({
      post_id: postId,
      user_id: index % 2 ? bob.id : alice.id,
      content: `T${index}`,
      created_at: hoursAgo(30 - index),
    })),
  );
  const newest = topLevel[24];
  replies = await insertRows<Comment>(
    backend,
    'comments',
    [3, 1, 2].map((hours, index) => ({
      post_id: postId,
      user_id: index === 1 ? alice.id : bob.id,
      content: `R${index}`,
      parent_comment_id: newest.id,
      created_at: hoursAgo(hours),
    })),
  );
  await insertRows(backend, 'comment_likes', [topLevel[24], topLevel[20], replies[2]].map((comment) => ({ comment_id: comment.id, user_id: alice.id })));
  setDataClient(alice.client);
});
after(() => backend.stop());

describe('getPostComments', () => {
  test('the 20 newest top-level comments, newest first, with authors, likes and reply counts', async () => {
    const { data, error } = await comments.getPostComments(postId, alice.id);
    assert.equal(error, null);
    assert.deepEqual(
      data?.map((comment) => comment.content),
      Array.from({ length: 20 }, (_, index) => `T${24 - index}`),
    );
    const [first] = data ?? [];
    assert.equal(first.username, alice.username);
    assert.equal(first.display_name, 'Alice');
    assert.equal(first.avatar_url, alice.avatar_url);
    assert.equal(first.replies_count, 3);
    assert.equal(first.likes_count, 1);
    assert.deepEqual(data?.filter((comment) => comment.is_liked).map((comment) => comment.content), ['T24', 'T20']);
    assert.equal(data?.[1].username, bob.username);
  });

  test('a limit, no viewer, another post, and a failure', async () => {
    const five = await comments.getPostComments(postId, null, 5);
    assert.deepEqual(five.data?.map((comment) => comment.content), ['T24', 'T23', 'T22', 'T21', 'T20']);
    assert.ok(five.data?.every((comment) => comment.is_liked === false));
    assert.deepEqual((await comments.getPostComments(otherPostId, alice.id)).data, []);
    setDataClient(backend.client());
    try {
      const failed = await comments.getPostComments(postId, alice.id);
      assert.equal(failed.data, null);
      assert.ok(failed.error?.message);
    } finally {
      setDataClient(alice.client);
    }
  });
});

describe('getCommentReplies', () => {
  test('every reply, oldest first, with the viewer’s likes and the stored reply count', async () => {
    const { data, error } = await comments.getCommentReplies(topLevel[24].id, alice.id);
    assert.equal(error, null);
    assert.deepEqual(data?.map((reply) => reply.content), ['R0', 'R2', 'R1']);
    assert.deepEqual(data?.map((reply) => reply.is_liked), [false, true, false]);
    assert.deepEqual(data?.map((reply) => reply.replies_count), [0, 0, 0]);
    assert.equal(data?.[2].username, alice.username);
    assert.deepEqual((await comments.getCommentReplies(topLevel[0].id, alice.id)).data, []);
  });
});

describe('getCommentById', () => {
  test('one comment with its author and like; null when it is gone', async () => {
    const { data: liked } = await comments.getCommentById(topLevel[20].id, alice.id);
    assert.equal(liked?.content, 'T20');
    assert.equal(liked?.is_liked, true);
    assert.equal(liked?.replies_count, 0);
    assert.equal(liked?.display_name, 'Alice');
    assert.equal((await comments.getCommentById(topLevel[20].id)).data?.is_liked, false);
    assert.equal((await comments.getCommentById(topLevel[21].id, alice.id)).data?.is_liked, false);
    const gone = await comments.getCommentById(987654321, alice.id);
    assert.equal(gone.data, null);
    assert.ok(gone.error?.message);
  });
});

describe('writing comments', () => {
  test('a comment and a reply are stored as passed; the service counts them', async () => {
    const before = (await getPostById(otherPostId)).data?.comments_count;
    const top = await comments.createComment({ post_id: otherPostId, userId: alice.id, content: '  Xin chào  ' });
    assert.equal(top.error, null);
    assert.equal(top.data?.content, '  Xin chào  ');
    assert.equal(top.data?.parent_comment_id, null);
    // The answer is the comment as the thread shows it: with its author, not liked, no replies.
    assert.deepEqual(
      [top.data?.display_name, top.data?.username, top.data?.is_liked, top.data?.replies_count],
      ['Alice', alice.username, false, 0],
    );
    assert.ok(top.data?.id && top.data.created_at);
    const topId = top.data.id;
    const reply = await comments.createComment({ post_id: otherPostId, userId: alice.id, content: 'Trả lời', parent_comment_id: topId });
    assert.equal(reply.data?.parent_comment_id, topId);
    assert.equal((await comments.getCommentById(topId)).data?.replies_count, 1);
    assert.equal((await getPostById(otherPostId)).data?.comments_count, (before ?? 0) + 2);
  });

  test('refusals come back as errors: a reply to another post’s comment, a comment in another name', async () => {
    const wrongParent = await comments.createComment({ post_id: otherPostId, userId: alice.id, content: 'Lạc chỗ', parent_comment_id: topLevel[0].id });
    assert.equal(wrongParent.data, null);
    assert.ok(wrongParent.error?.message);
    const impostor = await comments.createComment({ post_id: otherPostId, userId: bob.id, content: 'Giả danh' });
    assert.equal(impostor.data, null);
    assert.ok(impostor.error?.message);
  });

  test('deleteComment removes only the author’s own comment', async () => {
    const own = await comments.createComment({ post_id: otherPostId, userId: alice.id, content: 'Sẽ xoá' });
    const ownId = own.data?.id ?? assert.fail('no comment');
    assert.equal((await comments.deleteComment(ownId, alice.id)).error, null);
    assert.equal((await comments.getCommentById(ownId)).data, null);
    const bobs = topLevel[1];
    assert.ok((await comments.deleteComment(bobs.id, alice.id)).error?.message, 'deleting another member’s comment is an error');
    await comments.deleteComment(bobs.id, bob.id);
    assert.equal((await comments.getCommentById(bobs.id)).data?.content, 'T1');
  });

  test('toggleLike of a comment writes the like row; the service keeps likes_count', async () => {
    const target = topLevel[3].id;
    const steps: [boolean, boolean, number, boolean][] = [
      // [currently liked, fails, count after, liked after]
      [false, false, 1, true],
      [false, true, 1, true],
      [true, false, 0, false],
    ];
    for (const [currentlyLiked, fails, count, liked] of steps) {
      const { error } = await toggleLike({ kind: 'comment', id: target, userId: alice.id, currentlyLiked });
      assert.equal(error !== null, fails, `currentlyLiked ${currentlyLiked}: ${error?.message}`);
      const { data: comment } = await comments.getCommentById(target, alice.id);
      assert.equal(comment?.likes_count, count);
      assert.equal(comment?.is_liked, liked);
    }
  });
});
