// A few hundred generated malformed requests: each gets a 4xx JSON error and the data stays as it was.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';

let backend: TestBackend;
let member: Member;

before(async () => {
  backend = await freshBackend();
  member = await backend.member('mallory');
  const other = await backend.member('victim');
  const [post] = await backend.sql<{ post_id: number }>(
    `insert into public.posts (user_id, content, post_type) values ($1, 'bài', '48h') returning post_id`, [other.id]);
  await backend.sql(`insert into public.comments (post_id, user_id, content) values ($1, $2, 'c')`, [post.post_id, other.id]);
  await backend.sql('insert into public.follows (follower_id, following_id) values ($1, $2)', [member.id, other.id]);
});
after(() => backend?.stop());

/** A small deterministic generator, so that a failing input can be replayed. */
function generator(seed: number) {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  return { pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)], int: (n: number) => Math.floor(next() * n) };
}

const validSelects = [
  '*',
  'post_id,content',
  '*,...posts_user_id_fkey(avatar_url,display_name,username)',
  '*,shared_post:shared_post_id(*,author:posts_user_id_fkey(username))',
  'id,user_a:friendships_user_a_id_fkey(id,username)',
];

/** Each mutation turns a valid select list into one the server must refuse. */
const selectMutations: ((select: string, random: ReturnType<typeof generator>) => string)[] = [
  (s, r) => insertAt(s, r.int(s.length + 1), ')'),
  (s, r) => insertAt(s, r.int(s.length + 1), '('),
  (s, r) => insertAt(s, r.int(s.length + 1), ',,'),
  (s) => `${s},`,
  (s, r) => `${s},zz_${r.int(1000)}`,
  (s, r) => `${s},zz_${r.int(1000)}(*)`,
  (s) => `${s},...content`,
  (s) => `${s},content::text;drop table posts`,
  (s) => `${s},content!inner`,
  (s) => `${s},"unterminated`,
  (s, r) => `${s},${r.pick(['content->x', 'a:b:c', '!', ':', '...', '()'])}`,
];

function insertAt(text: string, index: number, piece: string) {
  return text.slice(0, index) + piece + text.slice(index);
}

const badFilters: [string, string][] = [
  ['post_id', 'eq.abc'],
  ['post_id', 'eq.1;drop table posts'],
  ['post_id', 'in.1,2'],
  ['post_id', 'in.(1,"2'],
  ['post_id', 'between.1.2'],
  ['post_id', 'eq'],
  ['content', 'is.maybe'],
  ['created_at', 'gt.someday'],
  ['nope', 'eq.1'],
  ['or', '(post_id.eq.1'],
  ['or', 'post_id.eq.1'],
  ['or', '(post_id.eq.1,,content.eq.x)'],
  ['or', '(post_id.unknown.1)'],
  ['or', '(nope.eq.1)'],
  ['and', '(post_id.eq.1,and(content.eq.x)'],
  ['order', 'content.sideways'],
  ['order', 'nope.desc'],
  ['order', 'content;drop'],
  ['limit', 'abc'],
  ['limit', '-1'],
  ['offset', '1e3'],
  ['author.username', 'eq.x'],
  ['expires_at', `gt.'); drop table posts; --`],
  ['likes_count', 'gte.1 or 1=1'],
];

const badBodies: [label: string, table: string, body: string][] = [
  ['invalid json', 'posts', '{"content": '],
  ['a NUL character, which no text column holds', 'posts', '{"content": "a\\u0000b", "post_type": "48h"}'],
  ['array of numbers', 'posts', '[1,2,3]'],
  ['a string', 'posts', '"hello"'],
  ['unknown column', 'posts', '{"nope": 1}'],
  ['column name carrying SQL', 'posts', '{"content\\" = 1; drop table posts; --": 1}'],
  ['wrong type', 'posts', '{"user_id": "not-a-uuid", "post_type": "48h"}'],
  ['check violation', 'posts', '{"post_type": "forever"}'],
  ['counter write', 'posts', '{"likes_count": 5, "post_type": "48h"}'],
  ['another member as author', 'posts', '{"user_id": "00000000-0000-0000-0000-000000000001", "post_type": "48h"}'],
  ['comment on no post', 'comments', '{"post_id": 999999}'],
  ['follow of nobody', 'follows', '{"follower_id": "00000000-0000-0000-0000-000000000002"}'],
  ['friendship by hand', 'friendships', '{"user_a_id": "00000000-0000-0000-0000-000000000001", "user_b_id": "00000000-0000-0000-0000-000000000002"}'],
  ['mixed array', 'post_likes', '[{"post_id": 1}, 5]'],
  ['unknown table', 'nope', '{}'],
];

async function request(method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${backend.url}/rest/v1/${path}`, {
    method,
    body,
    headers: { apikey: backend.anonKey, authorization: `Bearer ${member.accessToken}`, 'content-type': 'application/json', ...headers },
  });
  const text = await response.text();
  return { status: response.status, text };
}

const databaseState = async () =>
  (await backend.sql<{ state: string }>(
    `select md5(string_agg(t::text, '|' order by t::text)) as state from (
       select 'profiles', p::text from public.profiles p union all select 'posts', p::text from public.posts p
       union all select 'comments', c::text from public.comments c union all select 'follows', f::text from public.follows f
       union all select 'friendships', f::text from public.friendships f union all select 'likes', l::text from public.post_likes l
       union all select 'mail', m::text from public.rorozuvus m) t`,
  ))[0].state;

test('generated malformed selects, filters and bodies answer 4xx JSON and change nothing', async () => {
  const random = generator(20261223);
  const requests: [label: string, run: () => ReturnType<typeof request>][] = [];
  for (let i = 0; i < 220; i += 1) {
    const select = random.pick(selectMutations)(random.pick(validSelects), random);
    const table = select.includes('friendships') ? 'friendships' : 'posts';
    requests.push([`select ${select}`, () => request('GET', `${table}?select=${encodeURIComponent(select)}`)]);
  }
  for (const [key, value] of badFilters) {
    for (const method of ['GET', 'PATCH', 'DELETE']) {
      const body = method === 'PATCH' ? '{"content":"changed"}' : undefined;
      requests.push([`${method} ${key}=${value}`, () => request(method, `posts?select=post_id&${encodeURIComponent(key)}=${encodeURIComponent(value)}`, body)]);
    }
  }
  for (const [label, table, body] of badBodies) {
    requests.push([`insert ${label}`, () => request('POST', table, body)]);
    requests.push([`upsert ${label}`, () => request('POST', `${table}?on_conflict=post_id`, body, { prefer: 'resolution=merge-duplicates' })]);
  }
  requests.push(['body over the limit', () => request('POST', 'posts', JSON.stringify({ content: 'x'.repeat(2 * 1024 * 1024) }))]);
  requests.push(['procedure with unknown arguments', () => request('POST', 'rpc/get_48h_feed', '{"p_nope": 1}')]);
  requests.push(['procedure with a bad argument', () => request('POST', 'rpc/get_48h_feed', '{"p_limit": "ten"}')]);
  requests.push(['procedure arguments not an object', () => request('POST', 'rpc/get_48h_feed', '[1]')]);
  requests.push(['foreign schema', () => request('GET', 'posts', undefined, { 'accept-profile': 'auth' })]);
  requests.push(['unsupported media type', () => request('GET', 'posts', undefined, { accept: 'application/xml' })]);
  requests.push(['deep path', () => request('GET', 'posts/1/2')]);
  assert.ok(requests.length >= 300, `only ${requests.length} generated requests`);

  const before = await databaseState();
  const failures: string[] = [];
  for (let start = 0; start < requests.length; start += 16) {
    await Promise.all(
      requests.slice(start, start + 16).map(async ([label, run]) => {
        const { status, text } = await run();
        let body: { code?: unknown; message?: unknown } | null = null;
        try {
          body = JSON.parse(text);
        } catch {
          body = null;
        }
        if (status < 400 || status >= 500 || typeof body?.code !== 'string' || typeof body?.message !== 'string') {
          failures.push(`${label} → ${status} ${text.slice(0, 200)}`);
        }
      }),
    );
  }
  assert.deepEqual(failures, []);
  assert.equal(await databaseState(), before);
  const healthy = await member.client.from('posts').select('post_id');
  assert.equal(healthy.error, null);
  assert.equal(healthy.data?.length, 1);
});
