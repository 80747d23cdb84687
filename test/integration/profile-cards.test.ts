// The card board's random draw and the profile search: finished profiles only, never the viewer.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import './support/appModules.ts';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { person, type Person } from './support/dataFixture.ts';

const { setDataClient } = await import('../../src/data/client.ts');
const profiles = await import('../../src/data/profiles.ts');

let backend: TestBackend;
let viewer: Person;
let finished: Person[];
/** Members whose profile setup is not done: the placeholder rows, one of them with searchable fields. */
let unfinishedIds: string[];

before(async () => {
  backend = await freshBackend();
  [viewer, ...finished] = await Promise.all(['Viewer', 'Mai', 'Minh', 'Lan', 'Long'].map((name) => person(backend, name)));
  const unfinished = await Promise.all(['Half', 'Placeholder'].map((name) => backend.member(name)));
  unfinishedIds = unfinished.map((member) => member.id);
  const { error } = await backend
    .serviceClient()
    .from('profiles')
    .update({ display_name: 'Mai Chưa Xong', school: 'Tarvel', major: 'Toán' })
    .eq('id', unfinishedIds[0]);
  assert.equal(error, null);
  setDataClient(viewer.client);
});
after(() => backend.stop());

const idsOf = (rows: { id: string }[]) => rows.map((row) => row.id);

test('a draw holds distinct finished profiles of others, as many as asked while there are enough', async () => {
  const others = new Set(idsOf(finished));
  // [limit asked, rows expected]
  const cases: [number, number][] = [
    [5, 4],
    [3, 3],
    [0, 0],
  ];
  for (const [limit, expected] of cases) {
    for (let round = 0; round < 5; round += 1) {
      const { data, error } = await profiles.getRandomProfiles(limit, viewer.id);
      assert.equal(error, null);
      const ids = idsOf(data ?? []);
      assert.equal(ids.length, expected, `limit ${limit}`);
      assert.equal(new Set(ids).size, ids.length, 'no profile twice in one draw');
      assert.ok(ids.every((id) => others.has(id)), 'only finished profiles of others');
    }
  }
});

test('draws vary from one to the next', async () => {
  const firsts = new Set<string>();
  for (let round = 0; round < 20; round += 1) {
    const { data } = await profiles.getRandomProfiles(1, viewer.id);
    firsts.add(idsOf(data ?? []).join());
  }
  assert.ok(firsts.size >= 2, `20 single draws gave ${firsts.size} distinct profile(s)`);
});

test('search lists no unfinished profile, whether the term is empty or matches one', async () => {
  for (const term of ['', 'mai', 'tarvel', 'toán']) {
    const { data, error } = await profiles.searchProfiles({ term, excludeId: viewer.id });
    assert.equal(error, null);
    assert.ok(idsOf(data ?? []).every((id) => !unfinishedIds.includes(id)), `term ${JSON.stringify(term)}`);
  }
  const { data } = await profiles.searchProfiles({ term: 'mai', excludeId: viewer.id });
  assert.deepEqual(idsOf(data ?? []), [finished[0].id]);
});

test('pages of a search neither overlap nor skip, even among profiles created at the same moment', async () => {
  const sameMoment = new Date(Date.now() - 3600_000).toISOString();
  const classmates = await Promise.all(Array.from({ length: 25 }, (_, index) => person(backend, `Lop${index}`)));
  const { error } = await backend
    .serviceClient()
    .from('profiles')
    .update({ major: 'Khoa học Vật liệu', created_at: sameMoment })
    .in('id', idsOf(classmates));
  assert.equal(error, null);
  const first = await profiles.searchProfiles({ term: 'vật liệu', excludeId: viewer.id, limit: 20, offset: 0 });
  const second = await profiles.searchProfiles({ term: 'vật liệu', excludeId: viewer.id, limit: 20, offset: 20 });
  assert.equal(first.error, null);
  assert.equal(second.error, null);
  assert.equal(first.data?.length, 20);
  assert.deepEqual([...idsOf(first.data ?? []), ...idsOf(second.data ?? [])].sort(), idsOf(classmates).sort());
});
