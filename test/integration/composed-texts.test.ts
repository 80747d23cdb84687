// Free texts are stored composed (NFC) whatever the client sends, so that text typed with decomposed
// letters equals the same text typed composed: read back, against the length limits, for moderation,
// usernames and search; the migration composes rows written before it.
import assert from 'node:assert/strict';
import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import './support/appModules.ts';
import { databaseUrl, dropDatabase } from '../../server/db/databases.ts';
import { applyMigrations, migrationSources } from '../../server/db/migrations.ts';
import { freshBackend, testDatabaseServer, type TestBackend } from './support/backend.ts';
import { dataOf, hoursAgo, insertRows, person, type Person } from './support/dataFixture.ts';

const { setDataClient } = await import('../../src/data/client.ts');
const { createComment } = await import('../../src/data/comments.ts');
const { sendMail } = await import('../../src/data/mail.ts');
const { searchProfiles, updateProfile } = await import('../../src/data/profiles.ts');

const composed = 'Tiếng Việt: Nguyễn Đào ở TP. Hồ Chí Minh, ngày 5/3';
const decomposed = composed.normalize('NFD');

let backend: TestBackend;
let alice: Person;
let bob: Person;
let postId: number;

before(async () => {
  backend = await freshBackend();
  [alice, bob] = await Promise.all([person(backend, 'Alice'), person(backend, 'Bob')]);
  [{ post_id: postId }] = await insertRows<{ post_id: number }>(backend, 'posts', [
    { user_id: bob.id, content: 'Bài để bình luận', post_type: 'eternal' },
  ]);
  setDataClient(alice.client);
});
after(() => backend.stop());

describe('texts written decomposed', () => {
  test('the fixture really differs in form', () => {
    assert.notEqual(decomposed, composed);
    assert.equal(decomposed.normalize('NFC'), composed);
  });

  test('a post, a comment, a mail and every profile field read back composed', async () => {
    const post = await alice.client.from('posts').insert({ user_id: alice.id, content: decomposed, post_type: 'eternal' }).select().single();
    assert.equal(post.error, null);
    assert.equal(post.data?.content, composed);
    const [stored] = await backend.sql<{ content: string }>('select content from public.posts where post_id = $1', [post.data?.post_id]);
    assert.equal(stored.content, composed);

    const comment = dataOf(await createComment({ post_id: postId, userId: alice.id, content: decomposed }));
    assert.equal(comment.content, composed);

    const sent = await sendMail({ senderId: alice.id, senderAddress: alice.rorozuvu_address, recipientAddress: bob.username, subject: decomposed, body: decomposed });
    assert.equal(sent.error, null);
    const [mail] = await backend.sql<{ subject: string; body: string }>('select subject, body from public.rorozuvus where sender_id = $1', [alice.id]);
    assert.deepEqual(mail, { subject: composed, body: composed });

    const fields = ['display_name', 'bio', 'quote', 'location', 'school', 'campus', 'major', 'cohort', 'current_year', 'website', 'facebook_name', 'facebook', 'instagram'];
    const texts = Object.fromEntries(fields.map((field) => [field, `${field} ${decomposed}`.slice(0, 45)]));
    assert.equal((await updateProfile(alice.id, texts)).error, null);
    const [profile] = await backend.sql<Record<string, string>>(`select ${fields.join(', ')} from public.profiles where id = $1`, [alice.id]);
    assert.deepEqual(profile, Object.fromEntries(fields.map((field) => [field, texts[field].normalize('NFC')])));
  });

  test('a text as long as the limit allows once composed is taken, however it is typed', async () => {
    // A comment may hold 2,000 characters; "ế" is one composed and three decomposed.
    const text = 'ế'.repeat(1000);
    for (const form of [text, text.normalize('NFD')]) {
      const comment = await createComment({ post_id: postId, userId: alice.id, content: form });
      assert.equal(comment.error, null, `${form.length} characters as typed`);
      assert.equal(comment.data?.content, text);
    }
  });

  test('moderation and the username rule judge both forms alike', async () => {
    for (const text of ['Đồ lồn', 'Óc chó']) {
      const refusals = await Promise.all(
        [text, text.normalize('NFD')].map(async (form) => (await createComment({ post_id: postId, userId: alice.id, content: form })).error?.message),
      );
      assert.ok(refusals[0], `${text} is refused`);
      assert.equal(refusals[1], refusals[0], text);
    }
    for (const name of ['đào_an', 'nguyễn']) {
      const refusals = await Promise.all(
        [name, name.normalize('NFD')].map(async (form) => (await updateProfile(bob.id, { username: form })).error?.message),
      );
      assert.ok(refusals[0], `${name} is refused`);
      assert.equal(refusals[1], refusals[0], name);
    }
  });

  test('search finds a name written decomposed among the matches with the accents as typed', async () => {
    const [older, newer] = await Promise.all([person(backend, 'Older'), person(backend, 'Newer')]);
    for (const [member, name] of [[older, 'Hoàng Thuỳ'.normalize('NFD')], [newer, 'Hoang Thuy']] as const) {
      assert.equal((await member.client.from('profiles').update({ display_name: name }).eq('id', member.id)).error, null);
    }
    await backend.sql('update public.profiles set created_at = $2 where id = $1', [older.id, hoursAgo(5)]);
    for (const term of ['hoàng thuỳ', 'hoàng thuỳ'.normalize('NFD')]) {
      const found = dataOf(await searchProfiles({ term }));
      assert.deepEqual(found.map((row) => row.id), [older.id, newer.id], JSON.stringify(term));
    }
  });
});

describe('the migration', () => {
  const database = `quornet_test_composed_${process.pid}`;
  let serverUrl: string;
  let partial: string;

  before(async () => {
    serverUrl = (await testDatabaseServer()).serverUrl;
    partial = await mkdtemp(path.join(tmpdir(), 'quornet-composed-'));
  });
  after(async () => {
    await dropDatabase(serverUrl, database);
    await rm(partial, { recursive: true, force: true });
  });

  test('composes the texts of rows written before it', async () => {
    const [platform, app] = migrationSources;
    for (const name of await readdir(app.dir)) {
      if (name < '0111') await copyFile(path.join(app.dir, name), path.join(partial, name));
    }
    const admin = new pg.Client({ connectionString: databaseUrl(serverUrl, 'postgres') });
    await admin.connect();
    await admin.query(`create database ${database}`).finally(() => admin.end());
    const client = new pg.Client({ connectionString: databaseUrl(serverUrl, database) });
    await client.connect();
    try {
      await applyMigrations(client, [platform, { kind: app.kind, dir: partial }]);
      const [{ id }] = (await client.query<{ id: string }>(`insert into auth.users (id, aud, role, email) values (gen_random_uuid(), 'authenticated', 'authenticated', 'old@tarvel.edu.vn') returning id`)).rows;
      await client.query('update public.profiles set display_name = $2, bio = $2, location = $2 where id = $1', [id, decomposed]);
      const [{ post_id }] = (await client.query<{ post_id: number }>(`insert into public.posts (user_id, content, post_type) values ($1, $2, 'eternal') returning post_id`, [id, decomposed])).rows;
      await client.query('insert into public.comments (post_id, user_id, content) values ($1, $2, $3)', [post_id, id, decomposed]);
      await client.query('insert into public.rorozuvus (sender_id, recipient_id, subject, body) values ($1, $1, $2, $2)', [id, decomposed]);
      const stored = `select (select array[display_name, bio, location] from public.profiles where id = $1)
                          || (select array_agg(content) from public.posts)
                          || (select array_agg(content) from public.comments)
                          || (select array_agg(subject) || array_agg(body) from public.rorozuvus) as texts`;
      assert.deepEqual((await client.query<{ texts: string[] }>(stored, [id])).rows[0].texts, Array(7).fill(decomposed));

      await applyMigrations(client);
      assert.deepEqual((await client.query<{ texts: string[] }>(stored, [id])).rows[0].texts, Array(7).fill(composed));
      const [{ triggers }] = (await client.query<{ triggers: string }>(`select count(*)::int as triggers from pg_trigger where tgenabled = 'D'`)).rows;
      assert.equal(triggers, 0, 'every trigger is on again');
    } finally {
      await client.end();
    }
  });
});
