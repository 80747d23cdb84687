// Profile search as students type: without accents, in either Unicode form, with "%" and "_" as plain
// characters; matches with the accents as typed first, then newest first, on every page, and the same
// answers once the matches lie far behind the newest profiles.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import './support/appModules.ts';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { dataOf, hoursAgo, person, type Person } from './support/dataFixture.ts';

const { setDataClient } = await import('../../src/data/client.ts');
const profiles = await import('../../src/data/profiles.ts');

let backend: TestBackend;
let viewer: Person;

// [display name, location, hours ago]; newest last.
const fixture: [string, string | null, number][] = [
  ['Nguyễn Thị Ngọc', null, 20],
  ['Nguyen Van An', null, 19],
  ['Đào Minh', 'Huế', 18],
  ['Dao Quang', null, 17],
  ['Phạm Hà', 'TP. Hồ Chí Minh', 16],
  ['Top 1000', null, 15],
  ['Giải 100% học bổng', null, 14],
  ['Gấu Trúc', null, 13],
  ['Bang_uyen', null, 12],
];

before(async () => {
  backend = await freshBackend();
  viewer = await person(backend, 'Viewer');
  for (const [index, [name, location, hours]] of fixture.entries()) {
    const member = await person(backend, `S${index}`);
    await backend.sql('update public.profiles set display_name = $2, location = $3, created_at = $4 where id = $1', [
      member.id,
      name,
      location,
      hoursAgo(hours),
    ]);
  }
  setDataClient(viewer.client);
});
after(() => backend.stop());

const names = (rows: { display_name: string | null }[]) => rows.map((row) => row.display_name);

// [term, display names found in order]
const cases: [string, string[]][] = [
  ['nguyen', ['Nguyen Van An', 'Nguyễn Thị Ngọc']],
  ['nguyễn', ['Nguyễn Thị Ngọc', 'Nguyen Van An']],
  ['NGUYỄN', ['Nguyễn Thị Ngọc', 'Nguyen Van An']],
  // Decomposed letters, as some keyboards send them, are the same term.
  ['Nguyễn'.normalize('NFD'), ['Nguyễn Thị Ngọc', 'Nguyen Van An']],
  // Neither name has the accents as typed: newest first.
  ['nguyên', ['Nguyen Van An', 'Nguyễn Thị Ngọc']],
  ['dao', ['Dao Quang', 'Đào Minh']],
  ['đào', ['Đào Minh', 'Dao Quang']],
  ['ngoc', ['Nguyễn Thị Ngọc']],
  ['hue', ['Đào Minh']],
  ['ho chi minh', ['Phạm Hà']],
  ['hồ chí minh', ['Phạm Hà']],
  // Punctuation is not folded.
  ['tp ho', []],
  ['tp. ho', ['Phạm Hà']],
  ['100%', ['Giải 100% học bổng']],
  ['%', ['Giải 100% học bổng']],
  ['1000', ['Top 1000']],
  ['g_u', ['Bang_uyen']],
  ['g%u', []],
  // A term never runs from one field into the next.
  ['ngoc s0', []],
];

async function expectCases(): Promise<void> {
  for (const [term, expected] of cases) {
    const { data, error } = await profiles.searchProfiles({ term, excludeId: viewer.id });
    assert.equal(error, null);
    assert.deepEqual(names(data ?? []), expected, `term ${JSON.stringify(term)}`);
  }
}

describe('search ignoring accents', () => {
  test('finds names and places typed without accents, those with the accents as typed first', expectCases);

  test('pages run through the matches with the accents as typed, then the others, none twice or skipped', async () => {
    const classmates: { id: string; name: string }[] = [];
    for (let index = 0; index < 13; index += 1) {
      const member = await person(backend, `Lop${index}`);
      const name = index % 2 === 0 ? `Lương ${index}` : `Luong ${index}`;
      await backend.sql('update public.profiles set display_name = $2, created_at = $3 where id = $1', [
        member.id,
        name,
        hoursAgo(30 + index),
      ]);
      classmates.push({ id: member.id, name });
    }
    const expected = [...classmates.filter(({ name }) => name.startsWith('Lương')), ...classmates.filter(({ name }) => name.startsWith('Luong'))];
    const pages = [];
    for (const offset of [0, 5, 10]) pages.push(...dataOf(await profiles.searchProfiles({ term: 'lương', excludeId: viewer.id, limit: 5, offset })));
    assert.deepEqual(names(pages), expected.map(({ name }) => name));
  });

  test('the same answers when every match lies behind more than a thousand newer profiles', async () => {
    // Two statements: the profiles that the sign-up trigger makes are not yet visible to the statement that inserts the users.
    // Their usernames are of letters no term of the table holds, so that no term finds them.
    await backend.sql(
      `insert into auth.users (id, aud, role, email, email_confirmed_at)
       select gen_random_uuid(), 'authenticated', 'authenticated', 'crowd' || i || '@search.invalid', now()
       from generate_series(1, 1200) i`,
    );
    const crowd = await backend.sql<{ id: string }>(
      `update public.profiles p
       set display_name = 'Người lạ', username = 'c_' || translate(substr(replace(p.id::text, '-', ''), 1, 20), '0123456789abcdef', 'qwxzqwxzqwxzqwxz'),
           rorozuvu_address = 'c_' || translate(substr(replace(p.id::text, '-', ''), 1, 20), '0123456789abcdef', 'qwxzqwxzqwxzqwxz') || '@rorozuvu',
           is_setup = true, created_at = now()
       from auth.users u where u.id = p.id and u.email like 'crowd%@search.invalid'
       returning p.id`,
    );
    assert.equal(crowd.length, 1200);
    await expectCases();
  });
});
