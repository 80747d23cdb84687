// The query builder's documented examples (its JSDoc: each example with its tables and its answer),
// run through the real client against a fresh backend, each on its own tables.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PostgrestClient } from '@supabase/postgrest-js';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { waitFor } from './support/waitFor.ts';

interface Answer {
  data?: unknown;
  error?: { code?: string; message?: string; details?: string | null; hint?: string | null } | null;
  count?: number | null;
  status: number;
}

interface Example {
  /** The method and the example's title. */
  name: string;
  /** The tables (and procedures) of its `@exampleSql`, by key of `fixtures`. */
  fixture: keyof typeof fixtures;
  run: (db: SupabaseClient) => PromiseLike<Answer>;
  /** The documented answer: its status, data, count and the error's fields that it names. */
  expect: Partial<Answer>;
  /** What the answer cannot show, checked in the database. */
  check?: () => Promise<void>;
}

const characters = (names: string[]) => `
  create table characters (id int8 primary key, name text);
  insert into characters (id, name) values ${names.map((name, i) => `(${i + 1}, '${name}')`).join(', ')};`;
const lukeLeiaHan = characters(['Luke', 'Leia', 'Han']);
const sectionsAndInstruments = (instruments: string) => `
  create table orchestral_sections (id int8 primary key, name text);
  create table instruments (id int8 primary key, section_id int8 not null references orchestral_sections, name text);
  insert into orchestral_sections (id, name) values (1, 'strings'), (2, 'woodwinds');
  insert into instruments (id, section_id, name) values ${instruments};`;
const usersAndTeams = `
  create table users (id int8 primary key, name text);
  create table teams (id int8 primary key, name text);
  create table users_teams (user_id int8 not null references users, team_id int8 not null references teams, primary key (user_id, team_id));
  insert into users (id, name) values (1, 'Kiran'), (2, 'Evan');
  insert into teams (id, name) values (1, 'Green'), (2, 'Blue');
  insert into users_teams (user_id, team_id) values (1, 1), (1, 2), (2, 2);`;
const reservations = `
  create table reservations (id int8 primary key, room_name text, during tsrange);
  insert into reservations (id, room_name, during) values
    (1, 'Emerald', '[2000-01-01 13:00, 2000-01-01 15:00)'), (2, 'Topaz', '[2000-01-02 09:00, 2000-01-02 10:00)');`;
const issues = `
  create table issues (id int8 primary key, title text, tags text[]);
  insert into issues (id, title, tags) values
    (1, 'Cache invalidation is not working', array['is:open', 'severity:high', 'priority:low']),
    (2, 'Use better names', array['is:open', 'severity:low', 'priority:medium']);`;
const classes = `
  create table classes (id int8 primary key, name text, days text[]);
  insert into classes (id, name, days) values (1, 'Chemistry', array['monday', 'friday']), (2, 'History', array['monday', 'wednesday', 'thursday']);`;
const addresses = `
  create table users (id int8 primary key, name text, address jsonb);
  insert into users (id, name, address) values (1, 'Michael', '{ "postcode": 90210, "street": "Melrose Place" }'), (2, 'Jane', '{}');`;
const uuidSections = (table: string, section: string, names: string[]) => `
  create extension if not exists "uuid-ossp" with schema extensions;
  create table orchestral_sections (id uuid primary key default extensions.uuid_generate_v4() not null, name text);
  create table ${table} (id uuid primary key default extensions.uuid_generate_v4() not null, name text,
    section_id uuid references public.orchestral_sections on delete cascade);
  with section as (insert into orchestral_sections (name) values ('${section}') returning id)
  insert into ${table} (name, section_id) values ${names.map((name) => `('${name}', (select id from section))`).join(', ')};`;

/** Every table and procedure the fixtures make, dropped before each example. */
const fixtureObjects = `
  drop table if exists characters, countries, instruments, orchestral_sections, "musical instruments", "orchestral sections",
    users_teams, games, messages, users, teams, issues, reservations, classes, texts, quotes, very_big_table cascade;
  drop function if exists hello_world(), echo(text), add_one_each(int[]), list_stored_countries();`;

const fixtures = {
  characters: lukeLeiaHan,
  charactersFrodoFirst: characters(['Frodo', 'Harry', 'Katniss']),
  charactersHarryFirst: characters(['Harry', 'Frodo', 'Katniss']),
  charactersLukeLeiaHan: characters(['Luke', 'Leia', 'Han']),
  charactersWithoutGrants: `${lukeLeiaHan} revoke all on characters from anon;`,
  charactersHan: characters(['Han']),
  charactersWithBio: `
    create table characters (id int8 primary key, name text, bio text);
    insert into characters (id, name, bio) values (1, 'Luke', null), (2, 'Leia', 'Princess of Alderaan');`,
  countries: 'create table countries (id int8 primary key, name text);',
  countriesWithoutGrants: 'create table countries (id int8 primary key, name text); revoke all on countries from anon;',
  countriesMordor: `create table countries (id int8 primary key, name text); insert into countries (id, name) values (1, 'Mordor');`,
  countriesMordorWithoutGrants: `
    create table countries (id int8 primary key, name text); insert into countries (id, name) values (1, 'Mordor');
    revoke all on countries from anon;`,
  countriesThree: `create table countries (id int8 primary key, name text); insert into countries (id, name) values (1, 'Rohan'), (2, 'The Shire'), (3, 'Mordor');`,
  countriesWithNull: `create table countries (id int8 primary key, name text); insert into countries (id, name) values (1, 'null'), (2, null);`,
  countriesIdentity: 'create table countries (id int8 generated by default as identity primary key, name text);',
  sections: sectionsAndInstruments(`(1, 2, 'flute'), (2, 1, 'violin')`),
  sectionsHarpViolin: sectionsAndInstruments(`(1, 1, 'harp'), (2, 1, 'violin')`),
  sectionsWithSpaces: `
    create table "orchestral sections" (id int8 primary key, name text);
    create table "musical instruments" (id int8 primary key, section_id int8 not null references "orchestral sections", name text);
    insert into "orchestral sections" (id, name) values (1, 'strings'), (2, 'woodwinds');
    insert into "musical instruments" (id, section_id, name) values (1, 2, 'flute'), (2, 1, 'violin');`,
  sectionsCounted: uuidSections('instruments', 'strings', ['violin', 'viola', 'cello', 'double bass']),
  sectionsWoodwinds: uuidSections('instruments', 'woodwinds', ['flute', 'clarinet', 'bassoon', 'piccolo']),
  usersAndTeams,
  games: `${usersAndTeams}
    create table games (id int8 primary key, home_team int8 not null references teams, away_team int8 not null references teams, name text);
    insert into games (id, home_team, away_team, name) values (1, 1, 2, 'Green vs Blue'), (2, 2, 1, 'Blue vs Green');`,
  messages: `
    create table users (id int8 primary key, name text);
    create table messages (sender_id int8 not null references users, receiver_id int8 not null references users, content text);
    insert into users (id, name) values (1, 'Kiran'), (2, 'Evan');
    insert into messages (sender_id, receiver_id, content) values (1, 2, '👋');`,
  usersWithAddress: `create table users (id int8 primary key, name text, address jsonb); insert into users (id, name, address) values (1, 'Frodo', '{"city":"Hobbiton"}');`,
  usersWithPostcode: `create table users (id int8 primary key, name text, address jsonb); insert into users (id, name, address) values (1, 'Michael', '{ "postcode": 90210 }');`,
  addresses,
  usersWithHandles: `
    create table users (id int8 generated by default as identity primary key, handle text not null unique, display_name text);
    insert into users (id, handle, display_name) values (1, 'saoirse', null);`,
  usersWithUsernames: `
    create table users (id int8 generated by default as identity primary key, message text, username text unique);
    insert into users (id, message, username) values (3, 'bar', 'supabot');`,
  instruments: `create table instruments (id int8 primary key, name text); insert into instruments (id, name) values (1, 'harpsichord');`,
  instrumentsWithoutGrants: `
    create table instruments (id int8 primary key, name text); insert into instruments (id, name) values (1, 'harpsichord');
    revoke all on instruments from anon;`,
  issues,
  classes,
  reservations,
  texts: `
    create table texts (id bigint primary key generated always as identity, content text);
    insert into texts (content) values ('Four score and seven years ago'), ('The road goes ever on and on'), ('Green eggs and ham');`,
  quotes: `
    create table quotes (id int8 generated by default as identity primary key, catchphrase text);
    insert into quotes (catchphrase) values ('The fat cat sat on the mat'), ('A cat that is fat'), ('Fat chance'), ('The dog barks');`,
  helloWorld: `create function hello_world() returns text as $$ select 'Hello world'; $$ language sql;`,
  echo: 'create function echo(say text) returns text as $$ select say; $$ language sql;',
  addOneEach: 'create function add_one_each(arr int[]) returns int[] as $$ select array_agg(n + 1) from unnest(arr) as n; $$ language sql;',
  storedCountries: `
    create table countries (id int8 primary key, name text); insert into countries (id, name) values (1, 'Rohan'), (2, 'The Shire');
    create function list_stored_countries() returns setof countries as $$ select * from countries; $$ language sql;`,
  veryBigTable: 'create table very_big_table (id int8 primary key, payload text); insert into very_big_table select n, repeat(\'x\', 100) from generate_series(1, 1000) n;',
};

let backend: TestBackend;
let fixtureCount = 0;

/** Makes the example's tables, and waits until the REST API's schema cache holds them. */
async function setUp(fixture: keyof typeof fixtures): Promise<void> {
  fixtureCount += 1;
  // A marker column new with every fixture: once it is seen, so is everything made with it.
  const marker = `v${fixtureCount}`;
  await backend.sql(`${fixtureObjects} ${fixtures[fixture]}
    drop table if exists fixture_marker; create table fixture_marker (${marker} int);`);
  await waitFor(async () => !(await backend.client().from('fixture_marker').select(marker).limit(0)).error, `the schema cache takes the fixture ${fixture}`);
}

const countryNames = async () => (await backend.sql<{ name: string }>('select name from countries order by id')).map((row) => row.name);

const examples: Example[] = [
  // select()
  { name: 'select: Getting your data', fixture: 'charactersHarryFirst', run: (db) => db.from('characters').select(),
    expect: { status: 200, data: [{ id: 1, name: 'Harry' }, { id: 2, name: 'Frodo' }, { id: 3, name: 'Katniss' }] } },
  { name: 'select: Handling errors', fixture: 'charactersWithoutGrants', run: (db) => db.from('characters').select(),
    expect: { status: 401, error: { code: '42501', message: 'permission denied for table characters', details: null,
      hint: 'Grant the required privileges to the current role with: GRANT SELECT ON public.characters TO anon;' } } },
  { name: 'select: Selecting specific columns', fixture: 'charactersFrodoFirst', run: (db) => db.from('characters').select('name'),
    expect: { status: 200, data: [{ name: 'Frodo' }, { name: 'Harry' }, { name: 'Katniss' }] } },
  { name: 'select: Query referenced tables', fixture: 'sections',
    run: (db) => db.from('orchestral_sections').select('\n    name,\n    instruments (\n      name\n    )\n  '),
    expect: { status: 200, data: [{ name: 'strings', instruments: [{ name: 'violin' }] }, { name: 'woodwinds', instruments: [{ name: 'flute' }] }] } },
  { name: 'select: Query referenced tables with spaces in their names', fixture: 'sectionsWithSpaces',
    run: (db) => db.from('orchestral sections').select('name, "musical instruments" (name)'),
    expect: { status: 200, data: [{ name: 'strings', 'musical instruments': [{ name: 'violin' }] }, { name: 'woodwinds', 'musical instruments': [{ name: 'flute' }] }] } },
  { name: 'select: Query referenced tables through a join table', fixture: 'usersAndTeams',
    run: (db) => db.from('users').select('name, teams (name)'),
    expect: { status: 200, data: [{ name: 'Kiran', teams: [{ name: 'Green' }, { name: 'Blue' }] }, { name: 'Evan', teams: [{ name: 'Blue' }] }] } },
  { name: 'select: Query the same referenced table multiple times (by column)', fixture: 'messages',
    run: (db) => db.from('messages').select('content, from:sender_id(name), to:receiver_id(name)'),
    expect: { status: 200, data: [{ content: '👋', from: { name: 'Kiran' }, to: { name: 'Evan' } }] } },
  { name: 'select: Query the same referenced table multiple times (by constraint)', fixture: 'messages',
    run: (db) => db.from('messages').select('content, from:users!messages_sender_id_fkey(name), to:users!messages_receiver_id_fkey(name)'),
    expect: { status: 200, data: [{ content: '👋', from: { name: 'Kiran' }, to: { name: 'Evan' } }] } },
  { name: 'select: Query nested foreign tables through a join table', fixture: 'games',
    run: (db) => db.from('games').select('game_id:id, away_team:teams!games_away_team_fkey (users (id, name))'),
    expect: { status: 200, data: [
      { game_id: 1, away_team: { users: [{ id: 1, name: 'Kiran' }, { id: 2, name: 'Evan' }] } },
      { game_id: 2, away_team: { users: [{ id: 1, name: 'Kiran' }] } },
    ] } },
  { name: 'select: Filtering through referenced tables', fixture: 'sections',
    run: (db) => db.from('instruments').select('name, orchestral_sections(*)').eq('orchestral_sections.name', 'percussion'),
    expect: { status: 200, data: [{ name: 'flute', orchestral_sections: null }, { name: 'violin', orchestral_sections: null }] } },
  { name: 'select: Querying referenced table with count', fixture: 'sectionsCounted',
    run: (db) => db.from('orchestral_sections').select('name, instruments(count)'),
    expect: { status: 200, data: [{ name: 'strings', instruments: [{ count: 4 }] }] } },
  { name: 'select: Querying with count option', fixture: 'charactersLukeLeiaHan',
    run: (db) => db.from('characters').select('*', { count: 'exact', head: true }), expect: { status: 200, count: 3, data: null } },
  { name: 'select: Querying JSON data', fixture: 'usersWithAddress', run: (db) => db.from('users').select('id, name, address->city'),
    expect: { status: 200, data: [{ id: 1, name: 'Frodo', city: 'Hobbiton' }] } },
  { name: 'select: Querying referenced table with inner join', fixture: 'sectionsWoodwinds',
    run: (db) => db.from('instruments').select('name, orchestral_sections!inner(name)').eq('orchestral_sections.name', 'woodwinds').limit(1),
    expect: { status: 200, data: [{ name: 'flute', orchestral_sections: { name: 'woodwinds' } }] } },

  // insert()
  { name: 'insert: Create a record', fixture: 'countries', run: (db) => db.from('countries').insert({ id: 1, name: 'Mordor' }),
    expect: { status: 201, data: null }, check: async () => assert.deepEqual(await countryNames(), ['Mordor']) },
  { name: 'insert: Handling errors', fixture: 'countriesWithoutGrants', run: (db) => db.from('countries').insert({ id: 1, name: 'Mordor' }),
    expect: { status: 401, error: { code: '42501', hint: 'Grant the required privileges to the current role with: GRANT INSERT ON public.countries TO anon;' } } },
  { name: 'insert: Create a record and return it', fixture: 'countries', run: (db) => db.from('countries').insert({ id: 1, name: 'Mordor' }).select(),
    expect: { status: 201, data: [{ id: 1, name: 'Mordor' }] } },
  { name: 'insert: Bulk create', fixture: 'countries',
    run: (db) => db.from('countries').insert([{ id: 1, name: 'Mordor' }, { id: 1, name: 'The Shire' }]),
    expect: { status: 409, error: { code: '23505', details: 'Key (id)=(1) already exists.', hint: null, message: 'duplicate key value violates unique constraint "countries_pkey"' } },
    check: async () => assert.deepEqual(await countryNames(), []) },

  // upsert()
  { name: 'upsert: Upsert a single row using a unique key', fixture: 'usersWithUsernames',
    run: (db) => db.from('users').upsert({ username: 'supabot' }, { onConflict: 'username' }), expect: { status: 201, data: null },
    check: async () => assert.deepEqual(await backend.sql('select id, message, username from users'), [{ id: '3', message: 'bar', username: 'supabot' }]) },
  { name: 'upsert: Upsert with conflict resolution and exact row counting', fixture: 'usersWithUsernames',
    run: (db) => db.from('users').upsert({ id: 3, message: 'foo', username: 'supabot' }, { onConflict: 'username', count: 'exact' }),
    expect: { status: 201, count: 1 } },
  { name: 'upsert: Upsert your data', fixture: 'instruments', run: (db) => db.from('instruments').upsert({ id: 1, name: 'piano' }).select(),
    expect: { status: 201, data: [{ id: 1, name: 'piano' }] } },
  { name: 'upsert: Handling errors', fixture: 'instrumentsWithoutGrants', run: (db) => db.from('instruments').upsert({ id: 1, name: 'piano' }).select(),
    expect: { status: 401, error: { code: '42501', hint: 'Grant the required privileges to the current role with: GRANT INSERT, UPDATE ON public.instruments TO anon;' } } },
  { name: 'upsert: Bulk Upsert your data', fixture: 'instruments',
    run: (db) => db.from('instruments').upsert([{ id: 1, name: 'piano' }, { id: 2, name: 'harp' }]).select(),
    expect: { status: 201, data: [{ id: 1, name: 'piano' }, { id: 2, name: 'harp' }] } },
  { name: 'upsert: Upserting into tables with constraints', fixture: 'usersWithHandles',
    run: (db) => db.from('users').upsert({ id: 42, handle: 'saoirse', display_name: 'Saoirse' }).select(),
    expect: { status: 409, error: { code: '23505', details: 'Key (handle)=(saoirse) already exists.', hint: null, message: 'duplicate key value violates unique constraint "users_handle_key"' } } },

  // update()
  { name: 'update: Updating your data', fixture: 'instruments', run: (db) => db.from('instruments').update({ name: 'piano' }).eq('id', 1),
    expect: { status: 204, data: null }, check: async () => assert.deepEqual(await backend.sql('select name from instruments'), [{ name: 'piano' }]) },
  { name: 'update: Handling errors', fixture: 'instrumentsWithoutGrants', run: (db) => db.from('instruments').update({ name: 'piano' }).eq('id', 1),
    expect: { status: 401, error: { code: '42501', hint: 'Grant the required privileges to the current role with: GRANT UPDATE ON public.instruments TO anon;' } } },
  { name: 'update: Update a record and return it', fixture: 'instruments', run: (db) => db.from('instruments').update({ name: 'piano' }).eq('id', 1).select(),
    expect: { status: 200, data: [{ id: 1, name: 'piano' }] } },
  { name: 'update: Updating JSON data', fixture: 'usersWithPostcode',
    run: (db) => db.from('users').update({ address: { street: 'Melrose Place', postcode: 90210 } }).eq('address->postcode', 90210).select(),
    expect: { status: 200, data: [{ id: 1, name: 'Michael', address: { street: 'Melrose Place', postcode: 90210 } }] } },

  // delete()
  { name: 'delete: Delete a single record', fixture: 'countriesMordor', run: (db) => db.from('countries').delete().eq('id', 1),
    expect: { status: 204, data: null }, check: async () => assert.deepEqual(await countryNames(), []) },
  { name: 'delete: Handling errors', fixture: 'countriesMordorWithoutGrants', run: (db) => db.from('countries').delete().eq('id', 1),
    expect: { status: 401, error: { code: '42501', hint: 'Grant the required privileges to the current role with: GRANT DELETE ON public.countries TO anon;' } } },
  { name: 'delete: Delete a record and return it', fixture: 'countriesMordor', run: (db) => db.from('countries').delete().eq('id', 1).select(),
    expect: { status: 200, data: [{ id: 1, name: 'Mordor' }] } },
  { name: 'delete: Delete multiple records', fixture: 'countriesThree', run: (db) => db.from('countries').delete().in('id', [1, 2, 3]),
    expect: { status: 204 }, check: async () => assert.deepEqual(await countryNames(), []) },

  // filters
  { name: 'eq: With select()', fixture: 'characters', run: (db) => db.from('characters').select().eq('name', 'Leia'), expect: { status: 200, data: [{ id: 2, name: 'Leia' }] } },
  { name: 'neq: With select()', fixture: 'characters', run: (db) => db.from('characters').select().neq('name', 'Leia'),
    expect: { status: 200, data: [{ id: 1, name: 'Luke' }, { id: 3, name: 'Han' }] } },
  { name: 'gt: With select()', fixture: 'characters', run: (db) => db.from('characters').select().gt('id', 2), expect: { status: 200, data: [{ id: 3, name: 'Han' }] } },
  { name: 'gte: With select()', fixture: 'characters', run: (db) => db.from('characters').select().gte('id', 2),
    expect: { status: 200, data: [{ id: 2, name: 'Leia' }, { id: 3, name: 'Han' }] } },
  { name: 'lt: With select()', fixture: 'characters', run: (db) => db.from('characters').select().lt('id', 2), expect: { status: 200, data: [{ id: 1, name: 'Luke' }] } },
  { name: 'lte: With select()', fixture: 'characters', run: (db) => db.from('characters').select().lte('id', 2),
    expect: { status: 200, data: [{ id: 1, name: 'Luke' }, { id: 2, name: 'Leia' }] } },
  { name: 'like: With select()', fixture: 'characters', run: (db) => db.from('characters').select().like('name', '%Lu%'), expect: { status: 200, data: [{ id: 1, name: 'Luke' }] } },
  { name: 'likeAllOf (method description)', fixture: 'characters', run: (db) => db.from('characters').select('name').likeAllOf('name', ['%e%', 'L%']),
    expect: { status: 200, data: [{ name: 'Luke' }, { name: 'Leia' }] } },
  { name: 'likeAnyOf (method description)', fixture: 'characters', run: (db) => db.from('characters').select('name').likeAnyOf('name', ['Lu%', 'H%']),
    expect: { status: 200, data: [{ name: 'Luke' }, { name: 'Han' }] } },
  { name: 'ilike: With select()', fixture: 'characters', run: (db) => db.from('characters').select().ilike('name', '%lu%'), expect: { status: 200, data: [{ id: 1, name: 'Luke' }] } },
  { name: 'ilikeAllOf (method description)', fixture: 'characters', run: (db) => db.from('characters').select('name').ilikeAllOf('name', ['l%', '%A']),
    expect: { status: 200, data: [{ name: 'Leia' }] } },
  { name: 'ilikeAnyOf (method description)', fixture: 'characters', run: (db) => db.from('characters').select('name').ilikeAnyOf('name', ['lu%', 'h%']),
    expect: { status: 200, data: [{ name: 'Luke' }, { name: 'Han' }] } },
  { name: 'regexMatch (method description)', fixture: 'characters', run: (db) => db.from('characters').select('name').regexMatch('name', '^L'),
    expect: { status: 200, data: [{ name: 'Luke' }, { name: 'Leia' }] } },
  { name: 'regexIMatch (method description)', fixture: 'characters', run: (db) => db.from('characters').select('name').regexIMatch('name', '^h'),
    expect: { status: 200, data: [{ name: 'Han' }] } },
  { name: 'is: Checking for nullness, true or false', fixture: 'countriesWithNull', run: (db) => db.from('countries').select().is('name', null),
    expect: { status: 200, data: [{ id: 2, name: null }] } },
  { name: 'isDistinct (method description)', fixture: 'countriesWithNull', run: (db) => db.from('countries').select('id').isDistinct('name', 'null'),
    expect: { status: 200, data: [{ id: 2 }] } },
  { name: 'in: With select()', fixture: 'characters', run: (db) => db.from('characters').select().in('name', ['Leia', 'Han']),
    expect: { status: 200, data: [{ id: 2, name: 'Leia' }, { id: 3, name: 'Han' }] } },
  { name: 'notIn (method description)', fixture: 'characters', run: (db) => db.from('characters').select('name').notIn('name', ['Leia', 'Han']),
    expect: { status: 200, data: [{ name: 'Luke' }] } },
  { name: 'contains: On array columns', fixture: 'issues', run: (db) => db.from('issues').select('title').contains('tags', ['is:open', 'priority:low']),
    expect: { status: 200, data: [{ title: 'Cache invalidation is not working' }] } },
  { name: 'contains: On range columns', fixture: 'reservations', run: (db) => db.from('reservations').select().contains('during', '[2000-01-01 13:00, 2000-01-01 13:30)'),
    expect: { status: 200, data: [{ id: 1, room_name: 'Emerald', during: '["2000-01-01 13:00:00","2000-01-01 15:00:00")' }] } },
  { name: 'contains: On jsonb columns', fixture: 'addresses', run: (db) => db.from('users').select('name').contains('address', { postcode: 90210 }),
    expect: { status: 200, data: [{ name: 'Michael' }] } },
  { name: 'containedBy: On array columns', fixture: 'classes',
    run: (db) => db.from('classes').select('name').containedBy('days', ['monday', 'tuesday', 'wednesday', 'friday']),
    expect: { status: 200, data: [{ name: 'Chemistry' }] } },
  { name: 'containedBy: On range columns', fixture: 'reservations',
    run: (db) => db.from('reservations').select().containedBy('during', '[2000-01-01 00:00, 2000-01-01 23:59)'),
    expect: { status: 200, data: [{ id: 1, room_name: 'Emerald', during: '["2000-01-01 13:00:00","2000-01-01 15:00:00")' }] } },
  { name: 'containedBy: On jsonb columns', fixture: 'addresses', run: (db) => db.from('users').select('name').containedBy('address', {}),
    expect: { status: 200, data: [{ name: 'Jane' }] } },
  { name: 'rangeGt: With select()', fixture: 'reservations', run: (db) => db.from('reservations').select().rangeGt('during', '[2000-01-02 08:00, 2000-01-02 09:00)'),
    expect: { status: 200, data: [{ id: 2, room_name: 'Topaz', during: '["2000-01-02 09:00:00","2000-01-02 10:00:00")' }] } },
  { name: 'rangeGte: With select()', fixture: 'reservations', run: (db) => db.from('reservations').select().rangeGte('during', '[2000-01-02 08:30, 2000-01-02 09:30)'),
    expect: { status: 200, data: [{ id: 2, room_name: 'Topaz', during: '["2000-01-02 09:00:00","2000-01-02 10:00:00")' }] } },
  { name: 'rangeLt: With select()', fixture: 'reservations', run: (db) => db.from('reservations').select().rangeLt('during', '[2000-01-01 15:00, 2000-01-01 16:00)'),
    expect: { status: 200, data: [{ id: 1, room_name: 'Emerald', during: '["2000-01-01 13:00:00","2000-01-01 15:00:00")' }] } },
  { name: 'rangeLte: With select()', fixture: 'reservations', run: (db) => db.from('reservations').select().rangeLte('during', '[2000-01-01 14:00, 2000-01-01 16:00)'),
    expect: { status: 200, data: [{ id: 1, room_name: 'Emerald', during: '["2000-01-01 13:00:00","2000-01-01 15:00:00")' }] } },
  { name: 'rangeAdjacent: With select()', fixture: 'reservations',
    run: (db) => db.from('reservations').select().rangeAdjacent('during', '[2000-01-01 12:00, 2000-01-01 13:00)'),
    expect: { status: 200, data: [{ id: 1, room_name: 'Emerald', during: '["2000-01-01 13:00:00","2000-01-01 15:00:00")' }] } },
  { name: 'overlaps: On array columns', fixture: 'issues', run: (db) => db.from('issues').select('title').overlaps('tags', ['is:closed', 'severity:high']),
    expect: { status: 200, data: [{ title: 'Cache invalidation is not working' }] } },
  { name: 'overlaps: On range columns', fixture: 'reservations', run: (db) => db.from('reservations').select().overlaps('during', '[2000-01-01 12:45, 2000-01-01 13:15)'),
    expect: { status: 200, data: [{ id: 1, room_name: 'Emerald', during: '["2000-01-01 13:00:00","2000-01-01 15:00:00")' }] } },
  { name: 'textSearch: Text search', fixture: 'texts', run: (db) => db.from('texts').select('content').textSearch('content', `'eggs' & 'ham'`, { config: 'english' }),
    expect: { status: 200, data: [{ content: 'Green eggs and ham' }] } },
  { name: 'textSearch: Basic normalization', fixture: 'quotes',
    run: (db) => db.from('quotes').select('catchphrase').textSearch('catchphrase', `'fat' & 'cat'`, { type: 'plain', config: 'english' }),
    expect: { status: 200, data: [{ catchphrase: 'The fat cat sat on the mat' }, { catchphrase: 'A cat that is fat' }] } },
  { name: 'textSearch: Full normalization', fixture: 'quotes',
    run: (db) => db.from('quotes').select('catchphrase').textSearch('catchphrase', `'fat' & 'cat'`, { type: 'phrase', config: 'english' }),
    expect: { status: 200, data: [{ catchphrase: 'The fat cat sat on the mat' }] } },
  { name: 'textSearch: Websearch', fixture: 'quotes',
    run: (db) => db.from('quotes').select('catchphrase').textSearch('catchphrase', `'fat or cat'`, { type: 'websearch', config: 'english' }),
    expect: { status: 200, data: [{ catchphrase: 'The fat cat sat on the mat' }, { catchphrase: 'A cat that is fat' }, { catchphrase: 'Fat chance' }] } },
  { name: 'match: With select()', fixture: 'characters', run: (db) => db.from('characters').select('name').match({ id: 2, name: 'Leia' }),
    expect: { status: 200, data: [{ name: 'Leia' }] } },
  { name: 'not: With select()', fixture: 'countriesWithNull', run: (db) => db.from('countries').select().not('name', 'is', null),
    expect: { status: 200, data: [{ id: 1, name: 'null' }] } },
  { name: 'or: With select()', fixture: 'characters', run: (db) => db.from('characters').select('name').or('id.eq.2,name.eq.Han'),
    expect: { status: 200, data: [{ name: 'Leia' }, { name: 'Han' }] } },
  { name: 'or: Use or with and', fixture: 'characters', run: (db) => db.from('characters').select('name').or('id.gt.3,and(id.eq.1,name.eq.Luke)'),
    expect: { status: 200, data: [{ name: 'Luke' }] } },
  { name: 'or: Use or on referenced tables', fixture: 'sections',
    run: (db) => db.from('orchestral_sections').select('name, instruments!inner (name)').or('section_id.eq.1,name.eq.guzheng', { referencedTable: 'instruments' }),
    expect: { status: 200, data: [{ name: 'strings', instruments: [{ name: 'violin' }] }] } },
  { name: 'filter: With select()', fixture: 'characters', run: (db) => db.from('characters').select().filter('name', 'in', '("Han","Yoda")'),
    expect: { status: 200, data: [{ id: 3, name: 'Han' }] } },
  { name: 'filter: On a referenced table', fixture: 'sections',
    run: (db) => db.from('orchestral_sections').select('name, instruments!inner (name)').filter('instruments.name', 'eq', 'flute'),
    expect: { status: 200, data: [{ name: 'woodwinds', instruments: [{ name: 'flute' }] }] } },

  // modifiers
  { name: 'select (modifier): With upsert()', fixture: 'charactersHan', run: (db) => db.from('characters').upsert({ id: 1, name: 'Han Solo' }).select(),
    expect: { status: 201, data: [{ id: 1, name: 'Han Solo' }] } },
  { name: 'order: With select()', fixture: 'characters', run: (db) => db.from('characters').select('id, name').order('id', { ascending: false }),
    expect: { status: 200, data: [{ id: 3, name: 'Han' }, { id: 2, name: 'Leia' }, { id: 1, name: 'Luke' }] } },
  { name: 'order: On a referenced table', fixture: 'sectionsHarpViolin',
    run: (db) => db.from('orchestral_sections').select('name, instruments (name)').order('name', { referencedTable: 'instruments', ascending: false }),
    expect: { status: 200, data: [{ name: 'strings', instruments: [{ name: 'violin' }, { name: 'harp' }] }, { name: 'woodwinds', instruments: [] }] } },
  // The documented answer names the embed by its table; the select names it `section`, and the answer does too.
  { name: 'order: Order parent table by a referenced table', fixture: 'sections',
    run: (db) => db.from('instruments').select('name, section:orchestral_sections (name)').order('section(name)', { ascending: true }),
    expect: { status: 200, data: [{ name: 'violin', section: { name: 'strings' } }, { name: 'flute', section: { name: 'woodwinds' } }] } },
  { name: 'limit: With select()', fixture: 'characters', run: (db) => db.from('characters').select('name').limit(1), expect: { status: 200, data: [{ name: 'Luke' }] } },
  // The documented answer shows the second instrument; without an order either may come first, so the order is made explicit.
  { name: 'limit: On a referenced table', fixture: 'sectionsHarpViolin',
    run: (db) => db.from('orchestral_sections').select('name, instruments (name)').order('name', { referencedTable: 'instruments', ascending: false }).limit(1, { referencedTable: 'instruments' }),
    expect: { status: 200, data: [{ name: 'strings', instruments: [{ name: 'violin' }] }, { name: 'woodwinds', instruments: [] }] } },
  { name: 'range: With select()', fixture: 'characters', run: (db) => db.from('characters').select('name').range(0, 1),
    expect: { status: 200, data: [{ name: 'Luke' }, { name: 'Leia' }] } },
  { name: 'abortSignal: Aborting requests in-flight', fixture: 'veryBigTable',
    run: (db) => db.from('very_big_table').select().abortSignal(AbortSignal.abort()), expect: { status: 0, data: null } },
  { name: 'abortSignal: Set a timeout', fixture: 'veryBigTable',
    run: (db) => db.from('very_big_table').select().abortSignal(AbortSignal.timeout(1000)), expect: { status: 200 } },
  { name: 'single: With select()', fixture: 'characters', run: (db) => db.from('characters').select('name').limit(1).single(),
    expect: { status: 200, data: { name: 'Luke' } } },
  { name: 'maybeSingle: With select()', fixture: 'characters', run: (db) => db.from('characters').select().eq('name', 'Katniss').maybeSingle(),
    expect: { status: 200, data: null } },
  { name: 'csv: Return data as CSV', fixture: 'characters', run: (db) => db.from('characters').select().csv(),
    expect: { status: 200, data: 'id,name\n1,Luke\n2,Leia\n3,Han' } },
  // The method's description: a project answers the plan only once db_plan_enabled is set, which it is not by default.
  { name: 'explain: Get the execution plan (refused without db_plan_enabled)', fixture: 'characters', run: (db) => db.from('characters').select().explain(),
    expect: { status: 406, error: { code: 'PGRST107' } } },
  { name: 'explain: Get the execution plan with analyze and verbose (refused without db_plan_enabled)', fixture: 'characters',
    run: (db) => db.from('characters').select().explain({ analyze: true, verbose: true }), expect: { status: 406, error: { code: 'PGRST107' } } },
  { name: 'rollback: Validate an insert without persisting', fixture: 'countriesIdentity',
    run: (db) => db.from('countries').insert({ name: 'France' }).select().rollback(),
    expect: { status: 201, data: [{ id: 1, name: 'France' }] }, check: async () => assert.deepEqual(await countryNames(), []) },
  { name: 'returns: Override type of successful response', fixture: 'countriesThree', run: (db) => db.from('countries').select().returns<{ id: number }[]>(),
    expect: { status: 200, data: [{ id: 1, name: 'Rohan' }, { id: 2, name: 'The Shire' }, { id: 3, name: 'Mordor' }] } },
  { name: 'returns: Override type of object response', fixture: 'countriesMordor', run: (db) => db.from('countries').select().maybeSingle().returns<{ id: number }>(),
    expect: { status: 200, data: { id: 1, name: 'Mordor' } } },
  { name: 'overrideTypes: Complete Override type of successful response', fixture: 'countriesMordor',
    run: (db) => db.from('countries').select().overrideTypes<{ id: number }[], { merge: false }>(), expect: { status: 200, data: [{ id: 1, name: 'Mordor' }] } },
  { name: 'overrideTypes: Complete Override type of object response', fixture: 'countriesMordor',
    run: (db) => db.from('countries').select().maybeSingle().overrideTypes<{ id: number }, { merge: false }>(), expect: { status: 200, data: { id: 1, name: 'Mordor' } } },
  { name: 'overrideTypes: Partial Override type of successful response', fixture: 'countriesMordor',
    run: (db) => db.from('countries').select().overrideTypes<{ status: 'A' | 'B' }[]>(), expect: { status: 200, data: [{ id: 1, name: 'Mordor' }] } },
  { name: 'overrideTypes: Partial Override type of object response', fixture: 'countriesMordor',
    run: (db) => db.from('countries').select().maybeSingle().overrideTypes<{ status: 'A' | 'B' }>(), expect: { status: 200, data: { id: 1, name: 'Mordor' } } },
  { name: 'overrideTypes: Merge vs replace existing types', fixture: 'usersWithAddress',
    run: (db) => db.from('users').select().overrideTypes<{ id: number; name: string }, { merge: false }>(),
    expect: { status: 200, data: [{ id: 1, name: 'Frodo', address: { city: 'Hobbiton' } }] } },
  { name: 'stripNulls: With select()', fixture: 'charactersWithBio', run: (db) => db.from('characters').select().stripNulls(),
    expect: { status: 200, data: [{ id: 1, name: 'Luke' }, { id: 2, name: 'Leia', bio: 'Princess of Alderaan' }] } },
  { name: 'retry: Disable retries for a specific query', fixture: 'usersWithAddress', run: (db) => db.from('users').select('name').retry(false),
    expect: { status: 200, data: [{ name: 'Frodo' }] } },
  // maxAffected's description: with strict handling, a write touching more rows than the limit is refused and undone.
  { name: 'maxAffected (method description)', fixture: 'countriesThree',
    run: (db) => db.from('countries').delete().gt('id', 0).maxAffected(2) as unknown as PromiseLike<Answer>,
    expect: { status: 400, error: { code: 'PGRST124' } }, check: async () => assert.equal((await countryNames()).length, 3) },

  // the client and procedures
  { name: 'PostgrestClient: Using supabase-js', fixture: 'characters', run: (db) => db.from('characters').select('*'),
    expect: { status: 200, data: [{ id: 1, name: 'Luke' }, { id: 2, name: 'Leia' }, { id: 3, name: 'Han' }] } },
  { name: 'PostgrestClient: Standalone import for bundle-sensitive environments', fixture: 'characters',
    run: () => new PostgrestClient(`${backend.url}/rest/v1`, { headers: { apikey: backend.anonKey }, schema: 'public', timeout: 30000 }).from('characters').select('name'),
    expect: { status: 200, data: [{ name: 'Luke' }, { name: 'Leia' }, { name: 'Han' }] } },
  { name: 'rpc: Call a Postgres function without arguments', fixture: 'helloWorld', run: (db) => db.rpc('hello_world'), expect: { status: 200, data: 'Hello world' } },
  { name: 'rpc: Call a Postgres function with arguments', fixture: 'echo', run: (db) => db.rpc('echo', { say: '👋' }), expect: { status: 200, data: '👋' } },
  { name: 'rpc: Bulk processing', fixture: 'addOneEach', run: (db) => db.rpc('add_one_each', { arr: [1, 2, 3] }), expect: { status: 200, data: [2, 3, 4] } },
  { name: 'rpc: Call a Postgres function with filters', fixture: 'storedCountries', run: (db) => db.rpc('list_stored_countries').eq('id', 1).single(),
    expect: { status: 200, data: { id: 1, name: 'Rohan' } } },
  { name: 'rpc: Call a read-only Postgres function', fixture: 'helloWorld', run: (db) => db.rpc('hello_world', undefined, { get: true }),
    expect: { status: 200, data: 'Hello world' } },
  { name: 'getOpenApiSpec', fixture: 'characters', run: (db) => db.getOpenApiSpec() as PromiseLike<Answer>, expect: { status: 200 },
    check: async () => {
      const { data } = await backend.client().getOpenApiSpec();
      assert.ok(data && '/characters' in (data.paths ?? {}), 'the table is described');
    } },
];

/** Examples that no backend run can answer as written, with why. */
const known: [name: string, why: string][] = [
  ['select: Switching schemas per query', 'the project exposes the public schema only; a hosted project answers PGRST106 alike until a schema is exposed'],
  ['rpc: overrideTypes for cross-schema functions (schema_b)', 'the same: only the public schema is exposed'],
  ['getOpenApiSpec: Describe a schema other than the client default (billing)', 'the same: only the public schema is exposed'],
  ['geojson (method description)', 'needs PostGIS, which the local database does not have'],
  ['PostgrestError: constructing an error', 'makes no request: nothing of it reaches a backend'],
];

const outcomes = new Map<string, boolean>();

before(async () => {
  backend = await freshBackend();
});
after(() => backend?.stop());

describe('documented REST examples', () => {
  for (const example of examples) {
    test(example.name, async () => {
      outcomes.set(example.name, false);
      await setUp(example.fixture);
      const db = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
      const answer = await example.run(db);
      const { expect } = example;
      assert.equal(answer.status, expect.status, JSON.stringify(answer.error));
      if ('data' in expect) assert.deepEqual(answer.data, expect.data);
      if ('count' in expect) assert.equal(answer.count, expect.count);
      if (expect.error) {
        for (const [key, value] of Object.entries(expect.error)) {
          assert.equal((answer.error as Record<string, unknown> | null | undefined)?.[key], value, `error.${key}`);
        }
      } else if (answer.status >= 200 && answer.status < 300) {
        assert.equal(answer.error, null);
      }
      await example.check?.();
      outcomes.set(example.name, true);
    });
  }
  for (const [name, why] of known) test(name, { skip: why }, () => undefined);

  test('summary', () => {
    const passed = [...outcomes.values()].filter(Boolean).length;
    const total = examples.length + known.length;
    console.log(`documented rest examples: ${passed} of ${total} pass`);
    for (const [name, ok] of outcomes) if (!ok) console.log(`  failed: ${name}`);
    for (const [name, why] of known) console.log(`  known: ${name} (${why})`);
  });
});
