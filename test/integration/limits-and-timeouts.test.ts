// Limits that keep one member from holding the database: statement time, text lengths, nesting.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';
import { isErrorShape, rawRest } from './support/rawRest.ts';

/**
 * Checks limits from both sides where it can: input past a limit is refused, and the longest
 * permitted input or the next ordinary request still works. One backend with a 300 ms statement
 * limit is shared by the whole file; the hook adds a slow procedure, two members and a post
 * through direct SQL, and most tests then act through the API as the first member. Tables of cases
 * become one test per entry while the describe bodies run, which is before the hook has set the
 * members and the post id.
 */
let backend: TestBackend;
let member: Member;
let other: Member;
let postId: number;

before(async () => {
  // 300 ms is far below the 2 s that slow_probe sleeps, so that call can finish only if the limit
  // is not applied.
  backend = await freshBackend({ statementTimeoutMs: 300 });
  // A procedure slower than the limit; made before the first request, so that the catalog has it.
  await backend.sql(`create function public.slow_probe() returns integer language sql as 'select 1 from pg_sleep(2)'`);
  // Both roles need the right to run it, or the calls would end in a permission error instead of
  // the timeout.
  await backend.sql('grant execute on function public.slow_probe() to anon, authenticated');
  member = await backend.member('writer');
  other = await backend.member('reader');
  // The post belongs to the reader, so the comment cases below write under another member's post.
  const [post] = await backend.sql<{ post_id: number }>(
    `insert into public.posts (user_id, content, post_type) values ($1, 'bài', '48h') returning post_id`, [other.id]);
  postId = post.post_id;
});
after(() => backend?.stop());

describe('statement timeout', () => {
  test('a statement of the API roles past the limit answers an error at once; the pool still serves', async () => {
    // The member's token and the bare anon key stand for the two API roles, so the limit is tried
    // for each.
    for (const token of [member.accessToken, backend.anonKey]) {
      const answer = await rawRest(backend, token, 'POST', 'rpc/slow_probe', { body: '{}' });
      assert.equal(answer.status, 500);
      // 57014 is PostgreSQL's code for a cancelled query, which is what a statement timeout
      // raises; another cause of a 500 would not match.
      assert.equal((answer.body as { code: string }).code, '57014');
      // The bound lies between the 300 ms limit and the 2,000 ms sleep: it leaves 1,200 ms for
      // overhead, yet an answer that waited for the sleep to end would fail.
      assert.ok(answer.milliseconds < 1500, `took ${answer.milliseconds} ms`);
    }
    // This name hides the imported after hook for the rest of this test.
    const after = await rawRest(backend, member.accessToken, 'GET', 'posts?select=post_id');
    assert.equal(after.status, 200);
  });

  test('the migrations give both API roles a limit of their own, for a hosted project', async () => {
    // Rows with setdatabase = 0 hold settings a role has in every database. A role without any
    // such setting has no row, so it would be absent from the result.
    const rows = await backend.sql<{ role: string; config: string[] }>(
      `select r.rolname as role, s.setconfig as config from pg_db_role_setting s join pg_roles r on r.oid = s.setrole
        where s.setdatabase = 0 and r.rolname in ('anon', 'authenticated') order by 1`);
    // Only the presence of a statement_timeout entry is checked, not its value, so the migrations
    // may change the number freely.
    assert.deepEqual(rows.map((row) => [row.role, row.config.some((entry) => entry.startsWith('statement_timeout='))]),
      [['anon', true], ['authenticated', true]]);
  });
});

describe('free-text lengths', () => {
  // [label, table, row builder, column, limit]
  const fields: [string, string, (text: string) => Record<string, unknown>, number][] = [
    ['post', 'posts', (text) => ({ user_id: member.id, content: text, post_type: '48h' }), 10000],
    ['comment', 'comments', (text) => ({ user_id: member.id, post_id: postId, content: text }), 2000],
    ['mail subject', 'rorozuvus', (text) => ({ sender_id: member.id, recipient_id: other.id, subject: text, body: 'b' }), 200],
    ['mail body', 'rorozuvus', (text) => ({ sender_id: member.id, recipient_id: other.id, subject: 's', body: text }), 10000],
  ];
  // The row builders are functions because this loop runs before the hook has finished; they read
  // member, other and postId only when a test calls them.
  for (const [label, table, row, limit] of fields) {
    test(`${label}: ${limit} characters are stored, one more is refused with a message`, async () => {
      // The letter is one character but two bytes in UTF-8, so a limit counted in bytes would
      // refuse this row: 10,000 characters take 20,000 bytes.
      const atLimit = await member.client.from(table).insert(row('ư'.repeat(limit)));
      assert.equal(atLimit.error, null);
      const over = await member.client.from(table).insert(row('ư'.repeat(limit + 1)));
      // 23514 is PostgreSQL's check violation; the message below must also name the limit, so a
      // bare constraint error is not enough.
      assert.equal(over.error?.code, '23514');
      assert.match(over.error?.message ?? '', new RegExp(`quá dài: tối đa ${limit} ký tự`));
    });
  }

  test('profile fields: a 200,000-character bio and an over-long display name are refused, short ones kept', async () => {
    // One field per update, so that a refusal of the bio cannot hide a display name that was let
    // through.
    for (const fields of [{ bio: 'b'.repeat(200_000) }, { display_name: 'n'.repeat(101) }]) {
      const { error } = await member.client.from('profiles').update(fields).eq('id', member.id);
      assert.equal(error?.code, '23514', JSON.stringify(fields).slice(0, 40));
    }
    const kept = await member.client.from('profiles').update({ bio: 'b'.repeat(1000), display_name: 'Tên' }).eq('id', member.id);
    assert.equal(kept.error, null);
  });

  test('moderation refuses a text longer than a post before judging it, and judges one of 10,000 characters', async () => {
    const [{ terms }] = await backend.sql<{ terms: string }>(`select string_agg(term, ' ') as terms from moderation.terms`);
    // Terms of 3,000 characters, for example, are repeated ceil(10,000 / 3,000) = 4 times and cut
    // from 12,000 to 10,000. The x added below makes 10,001, one over the limit.
    const flagged = terms.repeat(Math.ceil(10_000 / terms.length)).slice(0, 10_000);
    const rpc = await rawRest(backend, member.accessToken, 'POST', 'rpc/moderation_reasons', { body: JSON.stringify({ p_content: `${flagged}x` }) });
    assert.equal(rpc.status, 400);
    assert.match((rpc.body as { message: string }).message, /quá dài/);
    // The function has to pass the refusal on as a 400 as well; the client keeps the HTTP response
    // in error.context.
    const viaFunction = await member.client.functions.invoke('moderate-post', { body: { content: `${flagged}x` } });
    assert.equal((viaFunction.error as { context?: Response } | null)?.context?.status, 400);

    // Its speed is measured by `npm run bench:moderation`.
    const judged = await rawRest(backend, member.accessToken, 'POST', 'rpc/moderation_reasons', { body: JSON.stringify({ p_content: flagged }) });
    assert.equal(judged.status, 200);
    assert.ok((judged.body as string[]).length > 0);
  });
});

describe('requests that crashed the server', () => {
  // nested(2, 'or(', ')', 'a.eq.1') gives or(or(a.eq.1)). The embed case opens two levels per
  // step, so its 400 steps are 800 embeds deep.
  const nested = (depth: number, open: string, close: string, inner: string) => `${open.repeat(depth)}${inner}${close.repeat(depth)}`;
  // Bodies are written as text, so no deeply nested value has to be built or serialized here. The
  // last path ends in an incomplete percent escape, which decodeURIComponent throws on.
  const requests: [label: string, method: string, path: string, body?: string][] = [
    ['an or filter 2,000 deep', 'GET', `profiles?or=(${nested(2000, 'or(', ')', 'username.eq.a')})`],
    ['embeds 400 deep', 'GET', `profiles?select=${nested(400, 'posts(profiles(', '))', 'id')}`],
    ['an array field 100,000 deep', 'POST', 'posts', `{"content":${nested(100_000, '[', ']', '1')}}`],
    ['an object field 5,000 deep', 'POST', 'posts', `{"content":${nested(5000, '{"a":', '}', '1')}}`],
    ['a procedure argument 5,000 deep', 'POST', 'rpc/is_username_available', `{"p_username":${nested(5000, '[', ']', '1')}}`],
    ['a malformed escape in the path', 'GET', 'rpc/%E0%A4%A'],
  ];
  for (const [label, method, path, body] of requests) {
    test(`${label}: 400 with the error shape`, async () => {
      const answer = await rawRest(backend, member.accessToken, method, path, { body });
      // The answer is cut to 200 characters to keep a failure readable.
      assert.equal(answer.status, 400, JSON.stringify(answer.body).slice(0, 200));
      assert.ok(isErrorShape(answer.body));
    });
  }
});
