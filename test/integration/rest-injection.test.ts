// Request text that reaches the SQL: casts, filters, order, conflicts, columns, headers, arguments.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';
import { isErrorShape, rawRest } from './support/rawRest.ts';

/**
 * Assigned in the before hook, after the describe bodies below have already run to register their
 * tests. Read both variables only inside test callbacks.
 */
let backend: TestBackend;
let member: Member;

before(async () => {
  backend = await freshBackend();
  member = await backend.member('mallory');
  // The casts test reads the first row of the answer, so one post must exist. No likes are added,
  // which is why it can expect a count of 0.
  await backend.sql(`insert into public.posts (user_id, content, post_type) values ($1, 'bài một', '48h')`, [member.id]);
});
// The optional call matters when freshBackend throws: backend is still undefined then, and the
// setup error stays the one reported.
after(() => backend?.stop());

/**
 * The first branch is closed with "where false" and yields no rows, the middle one reads from
 * another relation, and the last is left open so that text placed after the select list would
 * still parse. With 'relname from pg_class ...' the result starts "username::text from profiles t0
 * where false union all select relname from pg_class".
 */
const union = (column: string, from: string) =>
  `${column}::text from profiles t0 where false union all select ${from} union all select ${column}`;

describe('select casts', () => {
  const attacks: [label: string, table: string, select: string][] = [
    ['server settings', 'profiles', union('username', 'setting from pg_settings where name like name')],
    ['catalog of tables', 'profiles', union('username', 'relname from pg_class where relname like relname')],
    ['roles', 'profiles', union('username', 'rolname from pg_roles where rolname like rolname')],
    ['cross joins', 'posts', 'content::text from posts t0 cross join pg_class a cross join pg_class b where true or content'],
    ['a word after the type', 'profiles', 'username::text union'],
    ['a type that reads a function', 'profiles', 'username::regclass'],
    ['a type outside the list', 'profiles', 'username::pg_lsn'],
  ];
  for (const [label, table, select] of attacks) {
    test(`refused: ${label}`, async () => {
      const answer = await rawRest(backend, member.accessToken, 'GET', `${table}?select=${encodeURIComponent(select)}`);
      assert.equal(answer.status, 400, JSON.stringify(answer.body).slice(0, 300));
      assert.ok(isErrorShape(answer.body));
      // Status 400 alone would not tell where the request stopped, since database errors can
      // answer 400 too. PGRST100 is the code for request text that does not parse.
      assert.equal((answer.body as { code: string }).code, 'PGRST100');
    });
  }

  test('the casts a client asks for still work, written in any case and spacing', async () => {
    // A single colon sets an alias and a double colon a cast, so id:post_id::TEXT returns post_id
    // under the name id. The two spaces inside "Double  Precision" are deliberate input.
    const select = 'id:post_id::TEXT,likes:likes_count::Double  Precision,created_at::date,user_id::uuid,content::text';
    const answer = await rawRest(backend, member.accessToken, 'GET', `posts?select=${encodeURIComponent(select)}`);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const [row] = answer.body as { id: unknown; likes: unknown }[];
    // Uncast, post_id is a number, so a string here shows the cast was applied.
    assert.equal(typeof row.id, 'string');
    assert.equal(row.likes, 0);
  });
});

describe('other request text', () => {
  // Each reaches the compiler or the executor; none may run as SQL or crash the server.
  const attacks: [label: string, method: string, path: string, body?: string, headers?: Record<string, string>][] = [
    ['order by an expression', 'GET', `posts?order=${encodeURIComponent('(select 1)')}`],
    ['order modifier', 'GET', `posts?order=${encodeURIComponent('content.desc;select 1')}`],
    ['filter column', 'GET', `posts?${encodeURIComponent('content::text')}=eq.x`],
    ['is operand', 'GET', `posts?content=is.${encodeURIComponent('null or true')}`],
    ['on_conflict expression', 'POST', `post_likes?on_conflict=${encodeURIComponent('post_id) do nothing; --')}`, '{"post_id":1}', { prefer: 'resolution=ignore-duplicates' }],
    ['columns expression', 'POST', `posts?columns=${encodeURIComponent('content) select 1 --')}`, '{"content":"x"}'],
    ['embed hint', 'GET', `posts?select=${encodeURIComponent('*,profiles!"x\\" or true"(id)')}`],
    ['argument name', 'POST', 'rpc/is_username_available', '{"p_username := \'x\') --":"a"}'],
    ['procedure name', 'POST', `rpc/${encodeURIComponent('pg_sleep')}`, '{"seconds":1}'],
    ['range beyond any limit', 'GET', 'posts', undefined, { range: '0-99999999999999999999' }],
    ['count preference', 'GET', 'posts', undefined, { prefer: "count=exact'; select 1; --" }],
  ];
  for (const [label, method, path, body, headers] of attacks) {
    test(`refused or harmless: ${label}`, async () => {
      const answer = await rawRest(backend, member.accessToken, method, path, { body, headers });
      // Either outcome passes within limits: an error must be 4xx in the usual error shape, and a
      // success must be a list whose rows have post_id. An empty list passes too, because every()
      // is true on it.
      if (answer.status >= 400) {
        assert.ok(answer.status < 500, `${answer.status} ${JSON.stringify(answer.body)}`);
        assert.ok(isErrorShape(answer.body), JSON.stringify(answer.body));
      } else {
        // Accepted only as plain data: the answer is the post list itself.
        assert.ok(Array.isArray(answer.body) && answer.body.every((row) => typeof row === 'object' && 'post_id' in row), JSON.stringify(answer.body));
      }
    });
  }
});
