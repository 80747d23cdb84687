// Deleting an account and exporting one's data through the data service: the password is checked by
// the database, everything of the member goes (pictures included), everybody else's counters stay
// exact, mail they sent stays with its recipients, the address and username are free again; the
// export holds the member's own rows and nothing else of another member.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import './support/appModules.ts';
import { createMember, freshBackend, type TestBackend } from './support/backend.ts';
import { dataOf, hoursAgo, insertRows, person, type Person } from './support/dataFixture.ts';
import { realPictures } from './support/pictures.ts';

const { setDataClient } = await import('../../src/data/client.ts');
const { deleteAccount, WRONG_PASSWORD } = await import('../../src/data/accountDeletion.ts');
const { exportMyData } = await import('../../src/data/dataExport.ts');
const mail = await import('../../src/data/mail.ts');
const feed = await import('../../src/data/feed.ts');
const profiles = await import('../../src/data/profiles.ts');
type Post = import('../../src/data/records/Post.ts').Post;
type Comment = import('../../src/data/records/Comment.ts').Comment;

let backend: TestBackend;
let leaver: Person;
let bob: Person;
let carol: Person;
let pictureAddresses: string[];
const posts: Record<string, Post> = {};
const said: Record<string, Comment> = {};

const done = (result: { error: { message: string } | null }) => assert.equal(result.error, null, result.error?.message);

async function upload(member: Person, bucket: string, name: string): Promise<string> {
  const storage = member.client.storage.from(bucket);
  const { error } = await storage.upload(`${member.id}/${name}`, realPictures['image/webp'], { contentType: 'image/webp' });
  assert.equal(error, null);
  return storage.getPublicUrl(`${member.id}/${name}`).data.publicUrl;
}

before(async () => {
  backend = await freshBackend();
  [leaver, bob, carol] = await Promise.all(['Leaver', 'Bob', 'Carol'].map((name) => person(backend, name)));
  pictureAddresses = [await upload(leaver, 'avatars', 'me.jpg'), await upload(leaver, 'post-images', '1_thumb.webp'), await upload(leaver, 'post-images', '1_hd.webp')];
  await upload(bob, 'post-images', 'bob_thumb.webp');
  await backend.sql('update public.profiles set avatar_url = $2 where id = $1', [leaver.id, pictureAddresses[0]]);
  [posts.leaver, posts.bob] = await insertRows<Post>(backend, 'posts', [
    { user_id: leaver.id, content: 'của leaver', post_type: 'eternal', media_path: pictureAddresses[1], media_path_hd: pictureAddresses[2], created_at: hoursAgo(5) },
    { user_id: bob.id, content: 'của bob', post_type: 'eternal', media_path: null, media_path_hd: null, created_at: hoursAgo(4) },
  ]);
  [posts.share] = await insertRows<Post>(backend, 'posts', [
    { user_id: bob.id, content: 'xem này', post_type: 'eternal', is_share: true, shared_post_id: posts.leaver.post_id, created_at: hoursAgo(3) },
  ]);
  [said.bobTop, said.leaverOnBob, said.carolOnLeaver] = await insertRows<Comment>(backend, 'comments', [
    { post_id: posts.bob.post_id, user_id: bob.id, content: 'bob mở đầu', created_at: hoursAgo(2) },
    { post_id: posts.bob.post_id, user_id: leaver.id, content: 'leaver trả lời', created_at: hoursAgo(1.9) },
    { post_id: posts.leaver.post_id, user_id: carol.id, content: 'carol ghé', created_at: hoursAgo(1.8) },
  ]);
  // Carol's reply to the leaver's comment goes with the comment it answers.
  await insertRows(backend, 'comments', [{ post_id: posts.bob.post_id, user_id: carol.id, content: 'carol đáp', parent_comment_id: said.leaverOnBob.id }]);
  await insertRows(backend, 'post_likes', [
    { post_id: posts.bob.post_id, user_id: leaver.id },
    { post_id: posts.bob.post_id, user_id: carol.id },
    { post_id: posts.leaver.post_id, user_id: bob.id },
  ]);
  await insertRows(backend, 'comment_likes', [{ comment_id: said.bobTop.id, user_id: leaver.id }]);
  await insertRows(backend, 'follows', [
    { follower_id: leaver.id, following_id: bob.id },
    { follower_id: bob.id, following_id: leaver.id },
    { follower_id: carol.id, following_id: bob.id },
  ]);
  const letter = (from: Person, to: Person, subject: string) => ({
    sender_id: from.id, recipient_id: to.id, sender_address: from.rorozuvu_address, recipient_address: to.rorozuvu_address, subject, body: `${subject}!`,
  });
  await insertRows(backend, 'rorozuvus', [letter(leaver, bob, 'Từ leaver'), letter(bob, leaver, 'Gửi leaver'), letter(bob, carol, 'Bob gửi carol'), letter(leaver, leaver, 'Tự gửi')]);
  await insertRows(backend, 'blocks', [{ blocker_id: leaver.id, blocked_id: carol.id }]);
});
after(() => backend?.stop());

describe('the data export', () => {
  test("holds the member's own rows and of others only what those rows name", async () => {
    setDataClient(leaver.client);
    const exported = dataOf(await exportMyData());
    assert.equal(exported.account.email, leaver.email);
    assert.equal(exported.profile?.username, leaver.username);
    assert.deepEqual(exported.posts.map((post) => post.content), ['của leaver']);
    assert.deepEqual(exported.comments.map((comment) => comment.content), ['leaver trả lời']);
    assert.deepEqual(exported.post_likes.map((like) => like.post_id), [posts.bob.post_id]);
    assert.deepEqual(exported.comment_likes.map((like) => like.comment_id), [said.bobTop.id]);
    assert.deepEqual(exported.follows.map((follow) => follow.username), [bob.username]);
    assert.deepEqual(exported.blocks.map((block) => block.username), [carol.username]);
    assert.deepEqual(exported.mails.received.map((row) => row.subject).sort(), ['Gửi leaver', 'Tự gửi']);
    assert.deepEqual(exported.mails.sent.map((row) => row.subject).sort(), ['Từ leaver', 'Tự gửi']);
    assert.deepEqual(exported.pictures, [...pictureAddresses].sort());
    const text = JSON.stringify(exported);
    for (const foreign of ['của bob', 'bob mở đầu', 'carol ghé', 'carol đáp', 'xem này', 'Bob gửi carol', bob.email, carol.email, bob.display_name, 'bob_thumb']) {
      assert.ok(!text.includes(foreign), `the export holds "${foreign}"`);
    }
  });

  test('is refused without a session', async () => {
    const { error } = await backend.client().rpc('export_my_data');
    assert.notEqual(error, null);
  });
});

describe('deleting the account', () => {
  test('a wrong password changes nothing', async () => {
    setDataClient(leaver.client);
    const answer = await deleteAccount('not the password');
    assert.equal(answer.error?.message, WRONG_PASSWORD);
    assert.equal((await backend.sql('select 1 from auth.users where id = $1', [leaver.id])).length, 1);
    assert.equal((await fetch(pictureAddresses[0])).status, 200);
  });

  test("removes the member's rows and pictures and keeps everybody else's counters exact", async () => {
    setDataClient(leaver.client);
    done(await deleteAccount(leaver.password));
    for (const table of ['posts', 'comments', 'post_likes', 'comment_likes', 'blocks']) {
      const column = table === 'blocks' ? 'blocker_id' : 'user_id';
      assert.equal((await backend.sql(`select 1 from public.${table} where ${column} = $1`, [leaver.id])).length, 0, table);
    }
    assert.equal((await backend.sql('select 1 from public.profiles where id = $1', [leaver.id])).length, 0);
    assert.equal((await backend.sql(`select 1 from public.follows where $1 in (follower_id, following_id)`, [leaver.id])).length, 0);
    assert.equal((await backend.sql(`select 1 from storage.objects where name like $1`, [`${leaver.id}/%`])).length, 0);
    for (const address of pictureAddresses) assert.equal((await fetch(address)).status, 404, address);
    // Counters equal their rows, for every post and comment that is left.
    const wrongPosts = await backend.sql(
      `select post_id from public.posts p
        where likes_count <> (select count(*) from public.post_likes l where l.post_id = p.post_id)
           or comments_count <> (select count(*) from public.comments c where c.post_id = p.post_id)`,
    );
    assert.deepEqual(wrongPosts, []);
    const wrongComments = await backend.sql(
      `select id from public.comments c
        where likes_count <> (select count(*) from public.comment_likes l where l.comment_id = c.id)
           or replies_count <> (select count(*) from public.comments r where r.parent_comment_id = c.id)`,
    );
    assert.deepEqual(wrongComments, []);
    const [bobPost] = await backend.sql<{ likes_count: number; comments_count: number }>('select likes_count, comments_count from public.posts where post_id = $1', [posts.bob.post_id]);
    assert.deepEqual(bobPost, { likes_count: 1, comments_count: 1 });
    setDataClient(bob.client);
    assert.deepEqual(dataOf(await profiles.getProfileCounts(bob.id)), { posts: 2, followers: 1, following: 0, friends: 0 });
  });

  test('mail the member sent stays with its recipient, from "Tài khoản đã xóa"; the share shows no original', async () => {
    setDataClient(bob.client);
    const inbox = dataOf(await mail.getMails(bob.id, 'inbox'));
    assert.deepEqual(inbox.map((row) => [row.subject, row.sender_id, row.sender_address, row.sender_display_name]), [['Từ leaver', null, null, 'Tài khoản đã xóa']]);
    const sent = dataOf(await mail.getMails(bob.id, 'sent'));
    assert.deepEqual(sent.map((row) => [row.subject, row.recipient_display_name]).sort(), [['Bob gửi carol', 'Carol'], ['Gửi leaver', 'Tài khoản đã xóa']]);
    assert.equal((await backend.sql(`select 1 from public.rorozuvus where subject = 'Tự gửi'`)).length, 0);
    const share = dataOf(await feed.getPostById(posts.share.post_id, bob.id));
    assert.equal(share.is_share, true);
    assert.equal(share.shared_post, null);
  });

  test('ends the sessions; the address cannot sign in and can be registered again, the username is free', async () => {
    const refreshed = await leaver.client.auth.refreshSession();
    assert.notEqual(refreshed.error, null);
    const signIn = await backend.client().auth.signInWithPassword({ email: leaver.email, password: leaver.password });
    assert.equal(signIn.error?.code, 'invalid_credentials');
    const again = await backend.serviceClient().auth.admin.createUser({ email: leaver.email, password: 'a-new-password', email_confirm: true });
    assert.equal(again.error, null);
    setDataClient(bob.client);
    assert.equal(dataOf(await profiles.isUsernameAvailable(leaver.username)), true);
  });

  test('five wrong passwords in a row stop further tries for a while', async () => {
    const member = await createMember(backend, 'Guesser');
    setDataClient(member.client);
    for (let attempt = 0; attempt < 5; attempt += 1) assert.equal((await deleteAccount(`guess ${attempt}`)).error?.message, WRONG_PASSWORD);
    const { error } = await member.client.rpc('delete_account', { p_password: member.password });
    assert.equal(error?.code, 'PT429');
    assert.equal((await backend.sql('select 1 from auth.users where id = $1', [member.id])).length, 1);
  });
});
