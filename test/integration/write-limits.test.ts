// Writes a member may not pile up: rows per insert where the app sends one, and mails, posts,
// comments, likes and follows per minute.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import './support/appModules.ts';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';

const { setDataClient } = await import('../../src/data/client.ts');
const { createPost } = await import('../../src/data/posts.ts');
const { createComment } = await import('../../src/data/comments.ts');
const { toggleLike } = await import('../../src/data/likes.ts');
const { followUser } = await import('../../src/data/follows.ts');

const mailsPerMinute = 3;
const writesPerMinute = 3;
let backend: TestBackend;
let member: Member;
let others: string[];
let posts: number[];
let comments: number[];

before(async () => {
  backend = await freshBackend({
    mailsPerMinute,
    postsPerMinute: writesPerMinute,
    commentsPerMinute: writesPerMinute,
    likesPerMinute: writesPerMinute,
    followsPerMinute: writesPerMinute,
  });
  member = await backend.member('piler');
  const service = backend.serviceClient();
  others = await Promise.all(
    Array.from({ length: 11 }, async (_, index) => {
      const { data, error } = await service.auth.admin.createUser({ email: `other${index}.${process.pid}@tarvel.edu.vn`, password: 'pw-other-secret', email_confirm: true });
      if (error || !data.user) throw new Error(`createUser failed: ${error?.message}`);
      return data.user.id;
    }),
  );
  posts = (await backend.sql<{ post_id: number }>(
    `insert into public.posts (user_id, content, post_type) select $1, 'bài ' || n, '48h' from generate_series(1, 11) n returning post_id`,
    [others[0]])).map((row) => row.post_id);
  comments = (await backend.sql<{ id: number }>(
    `insert into public.comments (post_id, user_id, content) select $1, $2, 'c' || n from generate_series(1, 11) n returning id`,
    [posts[0], others[0]])).map((row) => row.id);
});
after(() => backend?.stop());

describe('rows per insert', () => {
  // Eleven valid rows each: refused as one request, as the app never sends more than one.
  const piles: [table: string, rows: () => Record<string, unknown>[]][] = [
    ['posts', () => posts.map((_, n) => ({ user_id: member.id, content: `bài ${n}`, post_type: '48h' }))],
    ['comments', () => posts.map((post) => ({ user_id: member.id, post_id: post, content: 'c' }))],
    ['post_likes', () => posts.map((post) => ({ user_id: member.id, post_id: post }))],
    ['comment_likes', () => comments.map((comment) => ({ user_id: member.id, comment_id: comment }))],
    ['follows', () => others.map((id) => ({ follower_id: member.id, following_id: id }))],
    ['rorozuvus', () => others.map((id) => ({ sender_id: member.id, recipient_id: id, subject: 's', body: 'b' }))],
  ];
  for (const [table, rows] of piles) {
    test(`${table}: eleven rows in one insert are refused and none is stored`, async () => {
      const { error } = await member.client.from(table).insert(rows());
      assert.equal(error?.code, '23514');
      assert.match(error?.message ?? '', /tối đa 10 mục/);
      const [{ n }] = await backend.sql<{ n: string }>(
        `select count(*) as n from public.${table} where ${table === 'follows' ? 'follower_id' : table === 'rorozuvus' ? 'sender_id' : 'user_id'} = $1`,
        [member.id]);
      assert.equal(Number(n), 0);
    });
  }

  test('eight thousand mails in one request do not reach the inbox', async () => {
    const pile = Array.from({ length: 8000 }, () => ({ sender_id: member.id, recipient_id: others[1] }));
    const { error } = await member.client.from('rorozuvus').insert(pile);
    assert.equal(error?.code, '23514');
    const [{ n }] = await backend.sql<{ n: string }>('select count(*) as n from public.rorozuvus where recipient_id = $1', [others[1]]);
    assert.equal(Number(n), 0);
  });

  test('the service role is not limited', async () => {
    const { error } = await backend.serviceClient().from('follows').insert(others.map((id) => ({ follower_id: others[0] === id ? others[1] : others[0], following_id: id })));
    assert.equal(error, null);
  });
});

describe('mails per minute', () => {
  test(`past ${mailsPerMinute} mails a minute a member gets 429 with a message; another member still sends`, async () => {
    const sender = await backend.member('chatty');
    const mail = (from: Member) => ({ sender_id: from.id, recipient_id: others[2], subject: 'chào', body: 'b' });
    for (let sent = 0; sent < mailsPerMinute; sent += 1) {
      assert.equal((await sender.client.from('rorozuvus').insert(mail(sender))).error, null);
    }
    const refused = await sender.client.from('rorozuvus').insert(mail(sender));
    assert.equal(refused.status, 429);
    assert.equal(refused.error?.code, 'PT429');
    assert.match(refused.error?.message ?? '', /quá nhiều thư trong một phút/);
    const [{ n }] = await backend.sql<{ n: string }>('select count(*) as n from public.rorozuvus where sender_id = $1', [sender.id]);
    assert.equal(Number(n), mailsPerMinute);

    const someoneElse = await backend.member('quiet');
    assert.equal((await someoneElse.client.from('rorozuvus').insert(mail(someoneElse))).error, null);
  });
});

describe('posts, comments, likes and follows per minute', () => {
  interface Burst {
    table: string;
    writer: string;
    /** The n-th row of a burst of one member. */
    row: (member: Member, n: number) => Record<string, unknown>;
    /** The same write as the app makes it. */
    appWrite: (member: Member, n: number) => Promise<{ error: { message: string; code?: string } | null }>;
    message: RegExp;
  }
  const bursts: Burst[] = [
    {
      table: 'posts',
      writer: 'user_id',
      row: (member, n) => ({ user_id: member.id, content: `bài ${n}`, post_type: '48h' }),
      appWrite: (member, n) => createPost({ userId: member.id, content: `bài ${n}` }),
      message: /Bạn đã đăng quá nhiều bài trong một phút/,
    },
    {
      table: 'comments',
      writer: 'user_id',
      row: (member, n) => ({ user_id: member.id, post_id: posts[0], content: `c ${n}` }),
      appWrite: (member, n) => createComment({ post_id: posts[0], userId: member.id, content: `c ${n}` }),
      message: /Bạn đã bình luận quá nhiều trong một phút/,
    },
    {
      table: 'post_likes',
      writer: 'user_id',
      row: (member, n) => ({ user_id: member.id, post_id: posts[n] }),
      appWrite: (member, n) => toggleLike({ kind: 'post', id: posts[n], userId: member.id, currentlyLiked: false }),
      message: /Bạn đã thích quá nhiều trong một phút/,
    },
    {
      table: 'comment_likes',
      writer: 'user_id',
      row: (member, n) => ({ user_id: member.id, comment_id: comments[n] }),
      appWrite: (member, n) => toggleLike({ kind: 'comment', id: comments[n], userId: member.id, currentlyLiked: false }),
      message: /Bạn đã thích quá nhiều trong một phút/,
    },
    {
      table: 'follows',
      writer: 'follower_id',
      row: (member, n) => ({ follower_id: member.id, following_id: others[n] }),
      appWrite: (_member, n) => followUser(others[n]),
      message: /Bạn đã theo dõi quá nhiều người trong một phút/,
    },
  ];

  for (const { table, writer, row, appWrite, message } of bursts) {
    test(`${table}: a script's burst stops at ${writesPerMinute} a minute with 429, the app shows why, another member still writes`, async () => {
      const script = await backend.member(`script_${table}`);
      const burst = writesPerMinute + 3;
      const answers = await Promise.all(Array.from({ length: burst }, (_, n) => script.client.from(table).insert(row(script, n))));
      assert.equal(answers.filter((answer) => answer.error === null).length, writesPerMinute);
      for (const refused of answers.filter((answer) => answer.error !== null)) {
        assert.equal(refused.status, 429);
        assert.equal(refused.error?.code, 'PT429');
        assert.match(refused.error?.message ?? '', message);
      }
      const [{ n }] = await backend.sql<{ n: string }>(`select count(*) as n from public.${table} where ${writer} = $1`, [script.id]);
      assert.equal(Number(n), writesPerMinute);

      setDataClient(script.client);
      const shown = await appWrite(script, burst);
      assert.match(shown.error?.message ?? '', message);
      assert.match(shown.error?.message ?? '', /Hãy thử lại sau ít phút\./);

      const someoneElse = await backend.member(`quiet_${table}`);
      setDataClient(someoneElse.client);
      assert.equal((await appWrite(someoneElse, 0)).error, null);
    });
  }

  test("without the roles' setting, as on a hosted project, the migration's own limit of 10 posts holds", async () => {
    const writer = await backend.member('hosted');
    const postsAsMember = (count: number) =>
      backend.sql(`do $$ begin
          perform set_config('request.jwt.claim.role', 'authenticated', true);
          for n in 1..${count} loop
            insert into public.posts (user_id, content) values ('${writer.id}', 'bài ' || n);
          end loop;
        end $$`);
    await postsAsMember(10);
    await assert.rejects(postsAsMember(1), (error: { code?: string; detail?: string }) =>
      error.code === 'PT429' && /At most 10 rows of posts/.test(error.detail ?? ''));
  });
});
