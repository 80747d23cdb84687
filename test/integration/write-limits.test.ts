// Writes a member may not pile up: rows per insert where the app sends one, and mails per minute.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';

const mailsPerMinute = 3;
let backend: TestBackend;
let member: Member;
let others: string[];
let posts: number[];
let comments: number[];

before(async () => {
  backend = await freshBackend({ mailsPerMinute });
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
