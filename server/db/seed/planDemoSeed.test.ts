import assert from 'node:assert/strict';
import { test } from 'node:test';
import { planDemoSeed } from './planDemoSeed.ts';

const plan = planDemoSeed();
const hour = 3600;

test('the same seed gives the same plan, another seed another one', () => {
  assert.deepEqual(planDemoSeed(), plan);
  const other = planDemoSeed(7);
  assert.notDeepEqual(other.members.map((member) => member.id), plan.members.map((member) => member.id));
  assert.notDeepEqual(other.postLikes, plan.postLikes);
});

test('members: the long-standing demo accounts first, unique ids and valid usernames', () => {
  assert.deepEqual(plan.members.slice(0, 3).map((member) => member.email), [
    'an.nguyen@tarvel.edu.vn',
    'binh.tran@tarvel.edu.vn',
    'chi.le@tarvel.edu.vn',
  ]);
  assert.ok(plan.members.length >= 10);
  assert.equal(new Set(plan.members.map((member) => member.id)).size, plan.members.length);
  for (const member of plan.members) {
    assert.match(member.username, /^[a-z0-9_.]{3,30}$/);
    assert.match(member.id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
});

test('posts: live and permanent ones, with and without pictures, and shares of other members posts', () => {
  const originals = plan.posts.filter((post) => post.sharedPost === null);
  const live = originals.filter((post) => post.postType === '48h');
  const eternal = originals.filter((post) => post.postType === 'eternal');
  assert.ok(live.length >= 30 && eternal.length >= 30, `${live.length} live, ${eternal.length} permanent`);
  for (const group of [live, eternal]) {
    assert.ok(group.some((post) => post.picture) && group.some((post) => !post.picture));
  }
  // Every 48-hour post, shares included, is still live for a good while after loading.
  for (const post of plan.posts.filter((entry) => entry.postType === '48h')) assert.ok(post.secondsAgo <= 46 * hour);
  const shares = plan.posts.filter((post) => post.sharedPost !== null);
  assert.ok(shares.length > 0 && shares.some((share) => share.content === null) && shares.some((share) => share.content));
  for (const share of shares) {
    const shared = plan.posts[share.sharedPost ?? -1];
    assert.equal(shared.sharedPost, null);
    assert.notEqual(shared.author, share.author);
    assert.equal(share.postType, '48h');
    assert.equal(share.picture, null);
    assert.ok(share.secondsAgo < shared.secondsAgo);
  }
  // Picture paths carry the author and the second of writing: no two may meet.
  const moments = plan.posts.map((post) => `${post.author}:${post.secondsAgo}`);
  assert.equal(new Set(moments).size, moments.length);
  assert.ok(plan.members.every((_, index) => plan.posts.some((post) => post.author === index)));
});

test('comments come after their post, replies after the top-level comment they answer', () => {
  assert.ok(plan.comments.some((comment) => comment.parent !== null));
  for (const comment of plan.comments) {
    const post = plan.posts[comment.post];
    assert.ok(comment.secondsAgo < post.secondsAgo);
    if (comment.parent === null) continue;
    const parent = plan.comments[comment.parent];
    assert.equal(parent.parent, null);
    assert.equal(parent.post, comment.post);
    assert.ok(parent.key < comment.key && comment.secondsAgo <= parent.secondsAgo);
  }
});

test('likes and follows are between different members and never repeated', () => {
  const pairs = [
    ...plan.postLikes.map((like) => [`post ${like.post}`, like.member, plan.posts[like.post].author] as const),
    ...plan.commentLikes.map((like) => [`comment ${like.comment}`, like.member, plan.comments[like.comment].author] as const),
    ...plan.follows.map((follow) => ['follow', follow.follower, follow.following] as const),
  ];
  for (const [, member, other] of pairs) assert.notEqual(member, other);
  const keys = pairs.map(([what, member, other]) => `${what}:${member}:${other}`);
  assert.equal(new Set(keys).size, keys.length);
  const follows = new Set(plan.follows.map((follow) => `${follow.follower}>${follow.following}`));
  const friendsOfFirst = plan.members.filter((_, index) => follows.has(`0>${index}`) && follows.has(`${index}>0`));
  assert.ok(friendsOfFirst.length >= 1, 'the first member has a friend');
});

test('the first member has mail in every folder and state; every member receives mail', () => {
  const mails = plan.mails;
  const received = mails.filter((mail) => mail.recipient === 0);
  const sent = mails.filter((mail) => mail.sender === 0);
  const states = [
    received.some((mail) => mail.folderRecipient === 'inbox' && !mail.isRead),
    received.some((mail) => mail.folderRecipient === 'inbox' && mail.isRead),
    received.some((mail) => mail.folderRecipient === 'trash'),
    received.some((mail) => mail.folderRecipient === 'deleted'),
    sent.some((mail) => mail.folderSender === 'sent'),
    sent.some((mail) => mail.folderSender === 'trash'),
    sent.some((mail) => mail.folderSender === 'deleted'),
  ];
  assert.deepEqual(states, states.map(() => true));
  for (const mail of mails) assert.notEqual(mail.sender, mail.recipient);
  assert.ok(plan.members.every((_, index) => mails.some((mail) => mail.recipient === index && mail.folderRecipient === 'inbox')));
});
