// The 48-hour feed's "best" order: comments raise a post's rank only when others write them; the
// count the post shows includes every comment.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';

let backend: TestBackend;
let author: Member;
let reader: Member;
let olderPost: number;
let newerPost: number;

before(async () => {
  backend = await freshBackend();
  [author, reader] = await Promise.all([backend.member('author'), backend.member('reader')]);
  const rival = await backend.member('rival');
  // Ten hours apart: ten comments (log10(20), 16 hours of rank) lift the older one past the newer, one does not.
  const inserted = await backend.sql<{ post_id: number }>(
    `insert into public.posts (user_id, content, post_type, created_at)
     values ($1, 'bài cũ', '48h', now() - interval '12 hours'), ($2, 'bài mới', '48h', now() - interval '2 hours')
     returning post_id`,
    [author.id, rival.id],
  );
  [olderPost, newerPost] = inserted.map((row) => Number(row.post_id));
});
after(() => backend?.stop());

async function bestOrder(): Promise<{ post_id: number; comments_count: number }[]> {
  const { data, error } = await reader.client.rpc('get_48h_feed', { p_limit: 20, p_offset: 0 });
  assert.equal(error, null);
  return (data as { post_id: number; comments_count: number }[]).filter((post) => [olderPost, newerPost].includes(post.post_id));
}

async function comment(member: Member, content: string, parent: number | null = null): Promise<number> {
  const { data, error } = await member.client
    .from('comments')
    .insert({ post_id: olderPost, user_id: member.id, content, parent_comment_id: parent })
    .select('id')
    .single<{ id: number }>();
  assert.equal(error, null);
  return data?.id ?? assert.fail('no comment');
}

test("the author's own comments and replies leave the post's place; others' comments raise it; the count shows all", async () => {
  assert.deepEqual((await bestOrder()).map((post) => post.post_id), [newerPost, olderPost]);

  const readersComment = await comment(reader, 'hay quá');
  for (let n = 0; n < 9; n += 1) await comment(author, `tự bình luận ${n}`, n % 2 === 0 ? null : readersComment);
  const afterOwn = await bestOrder();
  assert.deepEqual(afterOwn.map((post) => post.post_id), [newerPost, olderPost]);
  assert.equal(afterOwn[1].comments_count, 10);

  for (let n = 0; n < 4; n += 1) await comment(reader, `đồng ý ${n}`);
  const afterOthers = await bestOrder();
  assert.deepEqual(afterOthers.map((post) => post.post_id), [olderPost, newerPost]);
  assert.equal(afterOthers[0].comments_count, 14);
});

test("deleting comments keeps the rank counting only others' comments", async () => {
  const own = await backend.sql<{ id: string }>('select id from public.comments where post_id = $1 and user_id = $2', [olderPost, author.id]);
  const { error } = await author.client.from('comments').delete().in('id', own.map((row) => row.id));
  assert.equal(error, null);
  const [post] = await backend.sql<{ comments_count: number; best_score: number; expected: number }>(
    `select comments_count, best_score,
            public.post_best_score(likes_count, (select count(*)::int from public.comments c where c.post_id = p.post_id and c.user_id <> p.user_id), created_at) as expected
       from public.posts p where post_id = $1`,
    [olderPost],
  );
  assert.equal(post.comments_count, 5);
  assert.equal(post.best_score, post.expected);
});
