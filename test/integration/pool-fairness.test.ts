// One member's slow statements must not take the database from the others: each client holds a
// few connections at once, the auth API and storage keep their own, oversized inserts and
// expensive patterns are refused before they run.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';
import { isErrorShape, rawRest, type RawAnswer } from './support/rawRest.ts';

const answerBoundMs = 1_000;
const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

let backend: TestBackend;
before(async () => {
  // The pool of ten that the service starts with, and a short queue per client so that its end is seen.
  backend = await freshBackend({ poolSize: 10, dbConnectionsPerClient: 3, dbWaitingPerClient: 4 });
});
after(() => backend?.stop());

/**
 * Holds the profile rows of `members` locked in a transaction of the database owner, so that each
 * of their profile updates is a slow statement: it holds its connection while it waits.
 */
async function lockProfiles(members: Member[]): Promise<{ waiting(): Promise<number>; release(): Promise<void> }> {
  const holder = new pg.Client({ connectionString: backend.config.databaseUrl });
  await holder.connect();
  await holder.query('begin');
  await holder.query('select 1 from public.profiles where id = any($1::uuid[]) for update', [members.map((member) => member.id)]);
  let released = false;
  return {
    async waiting() {
      // Asked outside the holder's transaction, which would see one snapshot of the activity.
      const [row] = await backend.sql<{ n: number }>(
        `select count(*)::int as n from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock' and query like '%update "public"."profiles"%'`,
      );
      return row.n;
    },
    async release() {
      if (released) return;
      released = true;
      await holder.query('rollback');
      await holder.end();
    },
  };
}

async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await sleep(20);
  }
}

const slowUpdate = (member: Member, index: number) =>
  rawRest(backend, member.accessToken, 'PATCH', `profiles?id=eq.${member.id}`, { body: JSON.stringify({ bio: `chờ ${index}` }) });

async function timed<T>(work: () => PromiseLike<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work();
  return { value, ms: performance.now() - started };
}

describe('connections per client', () => {
  test('while one member runs twelve slow statements, another member is answered within a second', { timeout: 60_000 }, async () => {
    const [mallory, an] = await Promise.all([backend.member('mallory'), backend.member('an')]);
    const lock = await lockProfiles([mallory]);
    let answers: RawAnswer[] = [];
    try {
      const sent = Promise.all(Array.from({ length: 12 }, (_, index) => slowUpdate(mallory, index)));
      await until(async () => (await lock.waiting()) >= 3, 'three of the updates wait on the lock');
      const read = await timed(() => an.client.from('profiles').select('id').eq('id', an.id).single());
      assert.equal(read.value.error, null);
      assert.ok(read.ms < answerBoundMs, `another member's read took ${read.ms.toFixed(0)} ms`);
      // The member holds their share and no more.
      assert.equal(await lock.waiting(), 3);
      await lock.release();
      answers = await sent;
    } finally {
      await lock.release();
    }
    // Three ran, four waited their turn, the five beyond the queue were refused at once.
    const refused = answers.filter((answer) => answer.status === 429);
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [...Array(7).fill(204), ...Array(5).fill(429)]);
    for (const answer of refused) {
      assert.ok(isErrorShape(answer.body), JSON.stringify(answer.body));
      assert.match((answer.body as { message: string }).message, /3 run at a time and 4 may wait/);
    }
  });

  test('the refusal tells the client when to come back', { timeout: 60_000 }, async () => {
    const binh = await backend.member('binh');
    const lock = await lockProfiles([binh]);
    try {
      const sent = Array.from({ length: 8 }, (_, index) =>
        fetch(`${backend.url}/rest/v1/profiles?id=eq.${binh.id}`, {
          method: 'PATCH',
          headers: { apikey: backend.anonKey, authorization: `Bearer ${binh.accessToken}`, 'content-type': 'application/json' },
          body: JSON.stringify({ bio: `lần ${index}` }),
        }),
      );
      const refused = await Promise.any(sent.map(async (answer) => ((await answer).status === 429 ? answer : Promise.reject())));
      assert.equal(refused.headers.get('retry-after'), '1');
      assert.match(refused.headers.get('content-type') ?? '', /application\/json/);
      await lock.release();
      await Promise.all(sent.map(async (answer) => (await answer).arrayBuffer()));
    } finally {
      await lock.release();
    }
  });

  test('while members fill the REST pool, sign-in, token refresh and picture reads are answered within a second', { timeout: 60_000 }, async () => {
    const members = await Promise.all(['chi', 'dung', 'em', 'giang'].map((name) => backend.member(name)));
    const reader = await backend.member('hoa');
    const picture = `${reader.id}/pool.png`;
    assert.equal((await reader.client.storage.from('avatars').upload(picture, png, { contentType: 'image/png' })).error, null);
    const lock = await lockProfiles(members);
    try {
      const sent = Promise.all(members.flatMap((member) => [0, 1, 2].map((index) => slowUpdate(member, index))));
      // Four members with three each hold all ten connections of the REST pool.
      await until(async () => (await lock.waiting()) >= 10, 'the REST pool is taken');
      const signIn = await timed(() => backend.client().auth.signInWithPassword({ email: reader.email, password: reader.password }));
      assert.equal(signIn.value.error, null);
      const refreshToken = signIn.value.data.session?.refresh_token ?? '';
      const refreshed = await timed(() => backend.client().auth.refreshSession({ refresh_token: refreshToken }));
      assert.equal(refreshed.value.error, null);
      const read = await timed(() => fetch(`${backend.url}/storage/v1/object/public/avatars/${picture}`).then((answer) => answer.arrayBuffer()));
      assert.deepEqual(Buffer.from(read.value), png);
      const times = { signIn: signIn.ms, refresh: refreshed.ms, picture: read.ms };
      assert.ok(Object.values(times).every((ms) => ms < answerBoundMs), JSON.stringify(times));
      await lock.release();
      assert.ok((await sent).every((answer) => answer.status === 204));
    } finally {
      await lock.release();
    }
  });
});

describe('rows per insert', () => {
  const lastPostId = async () =>
    Number((await backend.sql<{ n: string }>(`select coalesce(pg_sequence_last_value(pg_get_serial_sequence('public.posts', 'post_id')), 0) as n`))[0].n);

  test('an insert of 13,000 rows is refused before a row is written, with the database rule\'s error', { timeout: 60_000 }, async () => {
    const khanh = await backend.member('khanh');
    const before = await lastPostId();
    const rows = Array.from({ length: 13_000 }, () => ({ user_id: khanh.id, content: 'bài' }));
    const answer = await rawRest(backend, khanh.accessToken, 'POST', 'posts', { body: JSON.stringify(rows) });
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body, {
      code: '23514',
      message: 'Mỗi lần chỉ được gửi tối đa 10 mục.',
      details: 'One insert into posts carried 13000 rows; the limit is 10.',
      hint: null,
    });
    // No row was made: not one post id was taken.
    assert.equal(await lastPostId(), before);
  });

  test('the database itself stops a member\'s oversized insert at the first row past the limit', { timeout: 60_000 }, async () => {
    const linh = await backend.member('linh');
    const before = await lastPostId();
    const client = new pg.Client({ connectionString: backend.config.databaseUrl });
    await client.connect();
    try {
      await client.query('begin');
      const claims = JSON.stringify({ sub: linh.id, role: 'authenticated' });
      await client.query(
        `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true),
                set_config('request.jwt.claim.sub', $2, true), set_config('request.jwt.claim.role', 'authenticated', true)`,
        [claims, linh.id],
      );
      await assert.rejects(
        client.query(`insert into public.posts (user_id, content, post_type) select $1, 'bài ' || i, '48h' from generate_series(1, 13000) i`, [linh.id]),
        (error: Error & { code?: string }) => error.code === '23514' && error.message === 'Mỗi lần chỉ được gửi tối đa 10 mục.',
      );
    } finally {
      await client.query('rollback');
      await client.end();
    }
    const taken = (await lastPostId()) - before;
    assert.ok(taken <= 11, `${taken} post ids were taken`);
  });
});

describe('patterns of free-text filters', () => {
  const cases: [label: string, query: string, reason: RegExp][] = [
    ['a back-reference of match', 'bio=match.(a%2B)%2B%5C1', /back-references/],
    ['a back-reference of imatch inside an or', 'or=(bio.imatch.(x)%5C1,username.eq.a)', /back-references/],
    ['a regular expression of 257 characters', `bio=match.${'a'.repeat(257)}`, /at most 256 characters/],
    ['a like pattern of 257 characters', `bio=ilike.*${'a'.repeat(256)}`, /at most 256 characters/],
  ];
  for (const [label, query, reason] of cases) {
    test(`${label} is refused with a 400 that says why`, async () => {
      const member = await backend.member('mai');
      const answer = await rawRest(backend, member.accessToken, 'GET', `profiles?select=id&${query}`);
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      assert.ok(isErrorShape(answer.body));
      assert.match(String((answer.body as { details: unknown }).details), reason);
    });
  }

  test('ordinary patterns still run', async () => {
    const member = await backend.member('nam');
    for (const query of [`bio=match.%5E(ch%E1%BB%9D%7Cl%E1%BA%A7n) [0-9]%24`, `username=ilike.*${'a'.repeat(200)}*`, 'bio=imatch.%5Cd']) {
      const answer = await rawRest(backend, member.accessToken, 'GET', `profiles?select=id&${query}`);
      assert.equal(answer.status, 200, `${query}: ${JSON.stringify(answer.body)}`);
    }
  });
});
