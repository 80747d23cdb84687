// REST surface beyond the documented examples: embeds through views and named junctions, JSON paths
// in filters and order, text search on a document column, CSV with fields that need quoting.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { waitFor } from './support/waitFor.ts';

let backend: TestBackend;
let client: SupabaseClient;

before(async () => {
  backend = await freshBackend();
  client = backend.client();
  await backend.sql(`
    create table authors (id int8 primary key, name text);
    create table books (id int8 primary key, author_id int8 references authors, title text, details jsonb,
      document tsvector generated always as (to_tsvector('english', title)) stored);
    create table shelves (id int8 primary key, label text);
    create table shelf_books (shelf_id int8 references shelves, book_id int8 references books, primary key (shelf_id, book_id));
    insert into authors values (1, 'Ada'), (2, 'Brian');
    insert into books (id, author_id, title, details) values
      (1, 1, 'Notes on engines', '{"year": 1843, "place": {"city": "London"}}'),
      (2, 2, 'Languages, "and" lines
of code', '{"year": 1978, "place": {"city": "Murray Hill"}}'),
      (3, 1, 'Sketch of the engine', null);
    insert into shelves values (1, 'history'), (2, 'empty');
    insert into shelf_books values (1, 1), (1, 3);
    create view book_list as select id, author_id, title from books;
    create view author_list as select id, name from authors;
  `);
  await waitFor(async () => !(await client.from('author_list').select('id').limit(0)).error, 'the views reach the schema cache');
});
after(() => backend?.stop());

describe('embeds', () => {
  const cases: [label: string, table: string, select: string, expected: unknown][] = [
    ['from a view to its table\'s referenced table', 'book_list', 'title, authors(name)',
      [{ title: 'Notes on engines', authors: { name: 'Ada' } }, { title: 'Languages, "and" lines\nof code', authors: { name: 'Brian' } }, { title: 'Sketch of the engine', authors: { name: 'Ada' } }]],
    ['from a table to a view of its referencing table', 'authors', 'name, book_list(title)',
      [{ name: 'Ada', book_list: [{ title: 'Notes on engines' }, { title: 'Sketch of the engine' }] }, { name: 'Brian', book_list: [{ title: 'Languages, "and" lines\nof code' }] }]],
    ['from a view to a view', 'author_list', 'name, book_list(title)',
      [{ name: 'Ada', book_list: [{ title: 'Notes on engines' }, { title: 'Sketch of the engine' }] }, { name: 'Brian', book_list: [{ title: 'Languages, "and" lines\nof code' }] }]],
    ['through a junction named by its hint', 'shelves', 'label, books!shelf_books(id)', [{ label: 'history', books: [{ id: 1 }, { id: 3 }] }, { label: 'empty', books: [] }]],
  ];
  for (const [label, table, select, expected] of cases) {
    test(label, async () => {
      const { data, error } = await client.from(table).select(select).order('id');
      assert.equal(error, null);
      assert.deepEqual(data, expected);
    });
  }
});

describe('JSON paths', () => {
  test('filters and order by a nested key, as text and as JSON', async () => {
    const byCity = await client.from('books').select('id, city:details->place->>city').order('details->place->>city', { ascending: false }).not('details', 'is', null);
    assert.equal(byCity.error, null);
    assert.deepEqual(byCity.data, [{ id: 2, city: 'Murray Hill' }, { id: 1, city: 'London' }]);
    const byYear = await client.from('books').select('id').gt('details->year', 1900);
    assert.equal(byYear.error, null);
    assert.deepEqual(byYear.data, [{ id: 2 }]);
  });
});

describe('text search', () => {
  test('a tsvector column is searched as it stands, a text column through to_tsvector, nested in or', async () => {
    const onDocument = await client.from('books').select('id').textSearch('document', 'engine').order('id');
    assert.equal(onDocument.error, null);
    assert.deepEqual(onDocument.data, [{ id: 1 }, { id: 3 }]);
    const nested = await client.from('books').select('id').or('title.wfts(english).languages,id.eq.3').order('id');
    assert.equal(nested.error, null);
    assert.deepEqual(nested.data, [{ id: 2 }, { id: 3 }]);
  });
});

describe('CSV', () => {
  test('fields holding separators, quotes or line breaks are quoted; nulls are empty; JSON is written as JSON', async () => {
    const { data, error } = await client.from('books').select('id, title, details->place').order('id').csv();
    assert.equal(error, null);
    assert.equal(data, 'id,title,place\n1,Notes on engines,"{""city"":""London""}"\n2,"Languages, ""and"" lines\nof code","{""city"":""Murray Hill""}"\n3,Sketch of the engine,');
  });
});
