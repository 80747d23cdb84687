// Reports through the data service and the public key: storing one (once), what the reporter and
// others then read, a post hidden by many reports, members refused the reports, and a moderator's
// queue and decisions, with the pictures of a taken-down post removed from storage.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import './support/appModules.ts';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { dataOf, hoursAgo, insertRows, person, type Person } from './support/dataFixture.ts';
import { realPictures } from './support/pictures.ts';

const { setDataClient } = await import('../../src/data/client.ts');
const reports = await import('../../src/data/reports.ts');
const feed = await import('../../src/data/feed.ts');
const comments = await import('../../src/data/comments.ts');
type Post = import('../../src/data/records/Post.ts').Post;
type Comment = import('../../src/data/records/Comment.ts').Comment;

let backend: TestBackend;
let author: Person;
let reporters: Person[];
let moderator: Person;
let pictured: Post;
let plain: Post;
let crowded: Post;
let remark: Comment;

const done = (result: { error: { message: string } | null }) => assert.equal(result.error, null, result.error?.message);
const as = (member: Person) => setDataClient(member.client);

/** Whether `viewer` reads the post through the feed's REST read. */
async function reads(viewer: Person, post: Post): Promise<boolean> {
  as(viewer);
  return (await feed.getPostById(post.post_id, viewer.id)).error === null;
}

before(async () => {
  backend = await freshBackend();
  [author, moderator, ...reporters] = await Promise.all(
    ['Author', 'Moderator', 'R1', 'R2', 'R3', 'R4', 'R5', 'R6'].map((name) => person(backend, name)),
  );
  // The role is set with the service key; the moderator's next session carries it.
  const { error } = await backend.serviceClient().auth.admin.updateUserById(moderator.id, { app_metadata: { role: 'moderator' } });
  assert.equal(error, null);
  const client = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  assert.equal((await client.auth.signInWithPassword({ email: moderator.email, password: moderator.password })).error, null);
  moderator = { ...moderator, client };

  const path = `${author.id}/${Date.now()}_thumb.webp`;
  const upload = await author.client.storage.from('post-images').upload(path, realPictures['image/webp'], { contentType: 'image/webp' });
  assert.equal(upload.error, null);
  const address = author.client.storage.from('post-images').getPublicUrl(path).data.publicUrl;
  [pictured, plain, crowded] = await insertRows<Post>(backend, 'posts', [
    { user_id: author.id, content: 'có ảnh', media_path: address, post_type: 'eternal', created_at: hoursAgo(3) },
    { user_id: author.id, content: 'không ảnh', media_path: null, post_type: 'eternal', created_at: hoursAgo(2) },
    { user_id: author.id, content: 'bị báo cáo nhiều', media_path: null, post_type: 'eternal', created_at: hoursAgo(1) },
  ]);
  [remark] = await insertRows<Comment>(backend, 'comments', [{ post_id: plain.post_id, user_id: author.id, content: 'một bình luận' }]);
});
after(() => backend?.stop());

const openRows = () => backend.sql<{ n: string }>('select count(*) as n from public.reports where resolved_at is null');

describe('reports', () => {
  test('a second report of the same thing succeeds and stores nothing new', async () => {
    as(reporters[0]);
    done(await reports.reportContent({ kind: 'post', id: plain.post_id }, 'spam'));
    done(await reports.reportContent({ kind: 'post', id: plain.post_id }, 'harassment'));
    done(await reports.reportContent({ kind: 'member', id: author.id }, 'other'));
    const rows = await backend.sql<{ reason: string }>('select reason from public.reports where reporter_id = $1 and post_id = $2', [reporters[0].id, plain.post_id]);
    assert.deepEqual(rows, [{ reason: 'spam' }]);
  });

  test('refuses a report of oneself, of nothing, or for a reason outside the list', async () => {
    as(author);
    assert.equal((await reports.reportContent({ kind: 'post', id: plain.post_id }, 'spam')).error?.message, 'Bạn không thể báo cáo nội dung của chính mình');
    as(reporters[1]);
    assert.equal((await reports.reportContent({ kind: 'comment', id: 987654 }, 'spam')).error?.message, 'Không tìm thấy nội dung được báo cáo');
    const { error } = await reporters[1].client.rpc('report_content', { p_reason: 'boring', p_post_id: plain.post_id });
    assert.notEqual(error, null);
  });

  test('the reporter no longer reads a reported post or comment; others still do', async () => {
    assert.equal(await reads(reporters[0], plain), false);
    assert.equal(await reads(reporters[1], plain), true);
    as(reporters[1]);
    done(await reports.reportContent({ kind: 'comment', id: remark.id }, 'vulgar_language'));
    assert.deepEqual(dataOf(await comments.getPostComments(plain.post_id, reporters[1].id)), []);
    as(reporters[2]);
    assert.deepEqual(dataOf(await comments.getPostComments(plain.post_id, reporters[2].id)).map((row) => row.id), [remark.id]);
  });

  test('members read no report, not even their own, and cannot decide', async () => {
    for (const member of [reporters[0], author]) {
      const { status, error } = await member.client.from('reports').select('*');
      assert.ok([401, 403].includes(status), `status ${status}`);
      assert.equal(error?.code, '42501');
      const insert = await member.client.from('reports').insert({ reporter_id: member.id, post_id: crowded.post_id, reason: 'spam' });
      assert.equal(insert.error?.code, '42501');
    }
    as(reporters[0]);
    assert.equal((await reports.getOpenReports()).error?.code, '42501');
    assert.equal((await reports.decideReports({ kind: 'post', id: plain.post_id }, 'dismissed')).error?.code, '42501');
  });

  test('a member cannot give themself the moderator role through the admin API', async () => {
    const answer = await fetch(`${backend.url}/auth/v1/admin/users/${reporters[0].id}`, {
      method: 'PUT',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${reporters[0].accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ app_metadata: { role: 'moderator' } }),
    });
    assert.equal(answer.status, 403);
    const [user] = await backend.sql<{ role: string | null }>(`select raw_app_meta_data ->> 'role' as role from auth.users where id = $1`, [reporters[0].id]);
    assert.equal(user.role, null);
  });

  test('a post reported by five members is hidden from everybody but its author until a moderator decides', async () => {
    for (const reporter of reporters.slice(0, 4)) {
      as(reporter);
      done(await reports.reportContent({ kind: 'post', id: crowded.post_id }, 'false_information'));
    }
    assert.equal(await reads(reporters[5], crowded), true, 'four reports hide nothing');
    as(reporters[4]);
    done(await reports.reportContent({ kind: 'post', id: crowded.post_id }, 'spam'));
    assert.equal(await reads(reporters[5], crowded), false);
    assert.equal(await reads(moderator, crowded), false);
    assert.equal(await reads(author, crowded), true);

    as(moderator);
    const queue = dataOf(await reports.getOpenReports());
    assert.deepEqual(queue.map((entry) => entry.target), [
      { kind: 'post', id: crowded.post_id },
      { kind: 'comment', id: remark.id },
      { kind: 'member', id: author.id },
      { kind: 'post', id: plain.post_id },
    ]);
    assert.equal(queue[0].reportCount, 5);
    assert.deepEqual(queue[0].reasons, ['false_information', 'spam']);
    assert.equal(queue[0].content?.content, 'bị báo cáo nhiều');
    assert.equal(queue[0].content?.hidden, true);

    done(await reports.decideReports({ kind: 'post', id: crowded.post_id }, 'dismissed'));
    assert.equal(await reads(reporters[5], crowded), true, 'dismissed: shown again');
    assert.equal(await reads(reporters[0], crowded), false, 'still not to its reporters');
    assert.equal(Number((await openRows())[0].n), 3);
  });

  test('taking a post down empties it for everybody and removes its picture from storage', async () => {
    as(reporters[3]);
    done(await reports.reportContent({ kind: 'post', id: pictured.post_id }, 'vulgar_language'));
    const address = pictured.media_path ?? assert.fail('no picture');
    assert.equal((await fetch(address)).status, 200);
    as(moderator);
    done(await reports.decideReports({ kind: 'post', id: pictured.post_id }, 'taken_down'));
    for (const viewer of [author, reporters[5]]) {
      as(viewer);
      const post = dataOf(await feed.getPostById(pictured.post_id, viewer.id));
      assert.equal(post.content, null);
      assert.equal(post.media_path, null);
      assert.ok(post.taken_down_at);
    }
    assert.equal((await fetch(address)).status, 404);
    as(reporters[5]);
    done(await reports.reportContent({ kind: 'post', id: pictured.post_id }, 'spam'));
    as(moderator);
    assert.ok(!dataOf(await reports.getOpenReports()).some((entry) => entry.target.kind === 'post' && entry.target.id === pictured.post_id));
  });

  test('taking a comment down empties it; a member cannot be taken down, only dismissed', async () => {
    as(moderator);
    done(await reports.decideReports({ kind: 'comment', id: remark.id }, 'taken_down'));
    const [row] = await backend.sql<{ content: string | null; taken_down_at: Date | null }>('select content, taken_down_at from public.comments where id = $1', [remark.id]);
    assert.equal(row.content, null);
    assert.ok(row.taken_down_at);
    assert.equal((await reports.decideReports({ kind: 'member', id: author.id }, 'taken_down')).error?.message, 'Chỉ gỡ được bài viết hoặc bình luận');
    done(await reports.decideReports({ kind: 'member', id: author.id }, 'dismissed'));
    assert.deepEqual(dataOf(await reports.getOpenReports()).map((entry) => entry.target), [{ kind: 'post', id: plain.post_id }]);
  });
});
