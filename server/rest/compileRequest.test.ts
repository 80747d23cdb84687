import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { compileRequest } from './compileRequest.ts';
import { parseQuery } from './parseQuery.ts';
import { RestError } from './RestError.ts';
import type { Preferences, RestRequest } from './RestRequest.ts';
import type { ColumnInfo, SchemaCatalog } from './schemaCatalog.ts';

const columns = (...names: string[]) =>
  new Map<string, ColumnInfo>(names.map((name) => [name, { name, type: 'text' }]));

/** A small catalog in the app's shape: posts by profiles, posts sharing posts, comments under posts. */
const catalog: SchemaCatalog = {
  schema: 'public',
  tables: new Map([
    ['profiles', { name: 'profiles', columns: columns('id', 'username', 'display_name', 'avatar_url'), primaryKey: ['id'] }],
    [
      'posts',
      {
        name: 'posts',
        columns: new Map([
          ...columns('post_id', 'user_id', 'content', 'likes_count', 'created_at', 'shared_post_id'),
          ['post_type', { name: 'post_type', type: 'text', inIndexPredicate: true }],
        ]),
        primaryKey: ['post_id'],
      },
    ],
    ['comments', { name: 'comments', columns: columns('id', 'post_id', 'user_id', 'content'), primaryKey: ['id'] }],
    ['follows', { name: 'follows', columns: columns('follower_id', 'following_id', 'created_at'), primaryKey: ['follower_id', 'following_id'] }],
    ['teams', { name: 'teams', columns: columns('id', 'name'), primaryKey: ['id'] }],
    ['memberships', { name: 'memberships', columns: columns('profile_id', 'team_id'), primaryKey: ['profile_id', 'team_id'] }],
    [
      'events',
      {
        name: 'events',
        columns: new Map([
          ...columns('id', 'title'),
          ['details', { name: 'details', type: 'jsonb' }],
          ['during', { name: 'during', type: 'tsrange' }],
          ['document', { name: 'document', type: 'tsvector' }],
        ]),
        primaryKey: ['id'],
      },
    ],
  ]),
  foreignKeys: [
    { name: 'posts_user_id_fkey', table: 'posts', columns: ['user_id'], refTable: 'profiles', refColumns: ['id'] },
    { name: 'posts_shared_post_id_fkey', table: 'posts', columns: ['shared_post_id'], refTable: 'posts', refColumns: ['post_id'] },
    { name: 'comments_post_id_fkey', table: 'comments', columns: ['post_id'], refTable: 'posts', refColumns: ['post_id'] },
    { name: 'comments_user_id_fkey', table: 'comments', columns: ['user_id'], refTable: 'profiles', refColumns: ['id'] },
    { name: 'follows_follower_id_fkey', table: 'follows', columns: ['follower_id'], refTable: 'profiles', refColumns: ['id'] },
    { name: 'follows_following_id_fkey', table: 'follows', columns: ['following_id'], refTable: 'profiles', refColumns: ['id'] },
    { name: 'memberships_profile_id_fkey', table: 'memberships', columns: ['profile_id'], refTable: 'profiles', refColumns: ['id'] },
    { name: 'memberships_team_id_fkey', table: 'memberships', columns: ['team_id'], refTable: 'teams', refColumns: ['id'] },
  ],
  functions: new Map([
    ['get_feed', [{ name: 'get_feed', args: [{ name: 'p_limit', type: 'integer', hasDefault: true }], returnsSet: true, resultColumns: columns('post_id', 'content'), resultTable: null, returnsVoid: false }]],
    ['is_free', [{ name: 'is_free', args: [{ name: 'p_name', type: 'text', hasDefault: false }], returnsSet: false, resultColumns: null, resultTable: null, returnsVoid: false }]],
    ['sum_all', [{ name: 'sum_all', args: [{ name: 'p_values', type: 'integer[]', hasDefault: false }], returnsSet: false, resultColumns: null, resultTable: null, returnsVoid: false }]],
  ]),
};

const answerLimit = 8192;
/** Every answer with rows ends at the answer limit: the statement's rows wrapped in its running byte sum. */
const answerBound = [
  `select case when _sized.n >= ${answerLimit} then quornet_rest.answer_too_large(${answerLimit}) else _sized.j end as j` +
    ' from (select _rows.j, sum(octet_length(_rows.j) + 1) over (rows unbounded preceding) as n from (',
  ') _rows) _sized',
] as const;

/** The statement inside the answer bound, which it must carry; a write's CTE stays in front. */
function withoutAnswerBound(text: string): string {
  const [start, end] = answerBound;
  assert.ok(text.includes(start) && text.endsWith(end), `no answer bound in ${text}`);
  return text.replace(start, '').slice(0, -end.length);
}

const noPreferences: Preferences = { returnRepresentation: true, count: false, resolution: null, dryRun: false, missingDefault: false, maxAffected: null };

function compile(
  method: RestRequest['method'],
  target: string,
  search: string,
  options: { body?: unknown; prefer?: Partial<Preferences> } = {},
) {
  const [kind, name] = target.startsWith('rpc/') ? (['function', target.slice(4)] as const) : (['table', target] as const);
  const argNames = kind === 'function' ? new Set(catalog.functions.get(name)?.flatMap((fn) => fn.args.map((arg) => arg.name))) : undefined;
  return compileRequest(catalog, {
    method,
    target: { kind, name },
    query: parseQuery(new URLSearchParams(search), argNames),
    body: options.body,
    prefer: { ...noPreferences, ...options.prefer },
    maxAnswerBytes: answerLimit,
    stripNulls: false,
  });
}

function rejection(run: () => unknown): RestError {
  try {
    run();
  } catch (error) {
    assert.ok(error instanceof RestError, `expected a RestError, got ${String(error)}`);
    return error;
  }
  assert.fail('expected the request to be refused');
}

describe('reads', () => {
  test('the embedded post request: author spread, shared post by column with its own author', () => {
    const { statement } = compile(
      'GET',
      'posts',
      'select=*,...posts_user_id_fkey(avatar_url,display_name,username),shared_post:shared_post_id(*,author:posts_user_id_fkey(username))&post_type=eq.48h&order=likes_count.desc,created_at.desc&offset=20&limit=20',
    );
    assert.match(statement.text, /left join lateral \(select t\d+\."avatar_url" as "avatar_url", .* from "public"\."profiles" t\d+ where t\d+\."id" = t0\."user_id" limit 1\) s\d+ on true/);
    assert.match(statement.text, /s\d+\."username" as "username"/);
    assert.match(statement.text, /\(select to_json\(r\d+\) from \(select .* from "public"\."posts" t\d+ where t\d+\."post_id" = t0\."shared_post_id" limit 1\) r\d+\) as "shared_post"/);
    // The page is picked (limits written in) before the author is joined, then ordered again.
    assert.match(
      withoutAnswerBound(statement.text),
      /from \(select t0\."post_id", .* from "public"\."posts" t0 where t0\."post_type" = '48h' order by t0\."likes_count" desc, t0\."created_at" desc limit 20 offset 20\) t0 left join lateral \(.*\) s\d+ on true order by t0\."likes_count" desc, t0\."created_at" desc\) _r$/,
    );
    assert.deepEqual(statement.values, []);
  });

  test('an inner spread drops rows, so the limit comes after its join', () => {
    const { statement } = compile('GET', 'posts', 'select=post_id,...profiles!inner(username)&profiles.username=eq.an&order=post_id&limit=5');
    assert.match(withoutAnswerBound(statement.text), /from "public"\."posts" t0 inner join lateral \(.* where t\d+\."id" = t0\."user_id" and t\d+\."username" = \$1 limit 1\) s\d+ on true order by t0\."post_id" asc limit 5\) _r$/);
  });

  test('to-many embeds aggregate into a list with their own filters, order and limit', () => {
    const { statement } = compile('GET', 'posts', 'select=post_id,comments(id,content)&comments.content=ilike.*hi*&comments.order=id.desc&comments.limit=3');
    assert.match(statement.text, /coalesce\(\(select json_agg\(r\d+\) from \(select .* from "public"\."comments" t\d+ where t\d+\."post_id" = t0\."post_id" and t\d+\."content"::text ilike \$1 order by t\d+\."id" desc limit 3\) r\d+\), '\[\]'::json\) as "comments"/);
    assert.deepEqual(statement.values, ['%hi%']);
  });

  test('an inner embed keeps only parents that have a matching row', () => {
    const { statement } = compile('GET', 'posts', 'select=post_id,profiles!inner(username)&profiles.username=eq.an');
    assert.match(statement.text, /where exists \(select 1 from "public"\."profiles" t\d+ where t\d+\."id" = t0\."user_id" and t\d+\."username" = \$\d\)/);
  });

  test('or-trees and in-lists bind every value, quoted text included', () => {
    const { statement } = compile(
      'GET',
      'profiles',
      `or=(display_name.ilike."*a,b(c)\\"d*",and(username.eq.x,id.not.in.(1,"2,3")))&id=neq.'; drop table posts; --`,
    );
    assert.match(statement.text, /\(t0\."display_name"::text ilike \$1 or \(t0\."username" = \$2 and not \(t0\."id" = any\(\$3\)\)\)\) and t0\."id" <> \$4/);
    assert.deepEqual(statement.values, ['%a,b(c)"d%', 'x', ['1', '2,3'], "'; drop table posts; --"]);
  });

  test('a plain word equal to a column of a partial index predicate is written in; every other value is bound', () => {
    for (const [filter, sql, values] of [
      ['post_type=eq.eternal', `t0."post_type" = 'eternal'`, []],
      ['post_type=eq.48h', `t0."post_type" = '48h'`, []],
      [`post_type=eq.${encodeURIComponent("x' or 'a'='a")}`, 't0."post_type" = $1', ["x' or 'a'='a"]],
      [`post_type=eq.${encodeURIComponent('a\\')}`, 't0."post_type" = $1', ['a\\']],
      [`post_type=eq.${'w'.repeat(64)}`, 't0."post_type" = $1', ['w'.repeat(64)]],
      ['post_type=neq.eternal', 't0."post_type" <> $1', ['eternal']],
      ['content=eq.eternal', 't0."content" = $1', ['eternal']],
    ] as const) {
      const { statement } = compile('GET', 'posts', `select=post_id&${filter}`);
      assert.ok(statement.text.includes(` where ${sql}`), statement.text);
      assert.deepEqual(statement.values, values, filter);
    }
  });

  test('exact counts reuse the filters without the order and limit', () => {
    const { statement, count } = compile('HEAD', 'posts', 'select=*&user_id=eq.u1&limit=5', { prefer: { count: true } });
    assert.equal(statement.text, 'select null::text as j where false');
    assert.ok(count);
    assert.match(count.text, /^select count\(\*\)::bigint as n from \(select .* from "public"\."posts" t0 where t0\."user_id" = \$1\) _c$/);
    assert.deepEqual(count.values, ['u1']);
  });

  test('filters by "is" map to SQL truth tests, never to bound text', () => {
    const { statement } = compile('GET', 'comments', 'content=is.null&id=not.is.null');
    assert.match(statement.text, /t0\."content" is null and not \(t0\."id" is null\)/);
    assert.deepEqual(statement.values, []);
  });
});

describe('JSON paths, embeds and orders', () => {
  test('a JSON path selects, filters and orders with its keys bound and its array indexes written in', () => {
    const { statement } = compile('GET', 'events', 'select=id,city:details->address->>city,details->tags->0&details->>kind=eq.talk&order=details->>starts.desc');
    const text = withoutAnswerBound(statement.text);
    assert.match(text, /t0\."details"->\$3::text->>\$4::text as "city", t0\."details"->\$5::text->0 as "0"/);
    assert.match(text, /where t0\."details"->>\$1::text = \$2 order by t0\."details"->>\$6::text desc/);
    assert.deepEqual(statement.values, ['kind', 'talk', 'address', 'city', 'tags', 'starts']);
  });

  test('a many-to-many embed goes through the junction table whose key holds both foreign keys', () => {
    const { statement } = compile('GET', 'profiles', 'select=username,teams(name)');
    assert.match(statement.text, /from "public"\."teams" (t\d+) where exists \(select 1 from "public"\."memberships" (j\d+) where \2\."profile_id" = t0\."id" and \2\."team_id" = \1\."id"\)/);
  });

  test('an embed of only "count" answers its number of rows', () => {
    const { statement } = compile('GET', 'posts', 'select=post_id,comments(count)&comments.content=neq.x');
    assert.match(statement.text, /json_build_array\(json_build_object\('count', \(select count\(\*\) from "public"\."comments" t\d+ where t\d+\."post_id" = t0\."post_id" and t\d+\."content" <> \$1\)\)\) as "comments"/);
  });

  test('the parent orders by a to-one embed\'s column, read for the page before the joins', () => {
    const { statement } = compile('GET', 'posts', 'select=post_id,author:profiles(username)&order=author(username).desc&limit=5');
    const order = /order by \(select (o\d+)\."username" from "public"\."profiles" \1 where \1\."id" = t0\."user_id" limit 1\) desc limit 5/;
    assert.match(statement.text, order);
    // With a spread, the page is picked before the join: the order's key column is read for it.
    const spread = compile('GET', 'posts', 'select=post_id,...profiles(username)&order=profiles(username).desc&limit=5');
    assert.match(spread.statement.text, /from \(select t0\."post_id", t0\."user_id" from "public"\."posts" t0 order by \(select (o\d+)\."username" .* limit 1\) desc limit 5\) t0 left join lateral/);
    assert.equal(rejection(() => compile('GET', 'profiles', 'select=id,posts(post_id)&order=posts(post_id)')).code, 'PGRST118');
  });
});

describe('filter operators', () => {
  test('each operator as its SQL, every value and configuration bound', () => {
    for (const [filter, sql, values] of [
      ['title=fts.fat', `to_tsvector(t0."title") @@ to_tsquery($1)`, ['fat']],
      ['title=wfts(english).fat cat', `to_tsvector($1::regconfig, t0."title") @@ websearch_to_tsquery($1::regconfig, $2)`, ['english', 'fat cat']],
      ['title=plfts(simple).a', `to_tsvector($1::regconfig, t0."title") @@ plainto_tsquery($1::regconfig, $2)`, ['simple', 'a']],
      ['document=phfts.fat cat', `t0."document" @@ phraseto_tsquery($1)`, ['fat cat']],
      ['during=sl.[1,2)', 't0."during" << $1', ['[1,2)']],
      ['during=sr.[1,2)', 't0."during" >> $1', ['[1,2)']],
      ['during=nxl.[1,2)', 't0."during" &> $1', ['[1,2)']],
      ['during=nxr.[1,2)', 't0."during" &< $1', ['[1,2)']],
      ['during=adj.[1,2)', 't0."during" -|- $1', ['[1,2)']],
      ['during=ov.[1,2)', 't0."during" && $1', ['[1,2)']],
      ['title=like(any).{a*,"b,c"}', 't0."title"::text like any($1::text[])', [['a%', 'b,c']]],
      ['title=ilike(all).{*a*,*b*}', 't0."title"::text ilike all($1::text[])', [['%a%', '%b%']]],
      ['id=eq(any).{1,2}', 't0."id" = any($1)', [['1', '2']]],
      ['id=gt(all).{1,2}', 't0."id" > all($1)', [['1', '2']]],
    ] as const) {
      const { statement } = compile('GET', 'events', `select=id&${filter}`);
      assert.ok(statement.text.includes(` where ${sql} `) || statement.text.includes(` where ${sql})`), `${filter}: ${statement.text}`);
      assert.deepEqual(statement.values, values, filter);
    }
  });

  const refusals: [label: string, search: string][] = [
    ['a configuration that is no name', `title=fts(english'x).a`],
    ['a quantifier on an operator that takes none', 'title=is(any).{null}'],
    ['a quantified list without braces', 'title=like(any).a*'],
    ['too many quantified values', `title=like(any).{${Array.from({ length: 65 }, (_, i) => `p${i}`).join(',')}}`],
    ['a quantified pattern past the pattern limit', `title=like(any).{${'a'.repeat(257)}}`],
    ['a JSON path on a column that is not JSON', 'title->a=eq.1'],
    ['an empty JSON key', 'select=details->'],
  ];
  for (const [label, search] of refusals) {
    test(`refused: ${label}`, () => {
      const error = rejection(() => compile('GET', 'events', search));
      assert.equal(error.status, 400);
      assert.equal(error.code, 'PGRST100');
    });
  }
});

describe('writes', () => {
  test('an upsert on id merges the other columns', () => {
    const { statement } = compile('POST', 'profiles', 'on_conflict=id', { body: { id: 'u1', username: 'an' }, prefer: { resolution: 'merge', returnRepresentation: false } });
    assert.equal(
      statement.text,
      'with _w as (insert into "public"."profiles" as t0 ("id", "username") select "id", "username" from json_populate_recordset(null::"public"."profiles", $1::json) on conflict ("id") do update set "username" = excluded."username" returning 1) select count(*)::int as n from _w',
    );
    assert.deepEqual(statement.values, ['[{"id":"u1","username":"an"}]']);
  });

  test('ignore-duplicates does nothing on conflict; an update filters and returns rows', () => {
    assert.match(compile('POST', 'follows', '', { body: [{ follower_id: 'a', following_id: 'b' }], prefer: { resolution: 'ignore' } }).statement.text, /on conflict \("follower_id", "following_id"\) do nothing returning t0\.\*/);
    const update = compile('PATCH', 'posts', 'post_id=eq.7&select=post_id', { body: { content: 'x' } });
    assert.match(withoutAnswerBound(update.statement.text), /^with _w as \(update "public"\."posts" as t0 set "content" = _b\."content" from json_populate_record\(null::"public"\."posts", \$1::json\) _b where t0\."post_id" = \$2 returning t0\.\*\) select to_json\(_r\)::text as j from \(select t0\."post_id" as "post_id" from _w t0\) _r$/);
    assert.deepEqual(update.statement.values, ['{"content":"x"}', '7']);
  });

  test('with missing=default, keys a row leaves out take the column default', () => {
    const { statement } = compile('POST', 'posts', 'columns=user_id,content', {
      body: [{ user_id: 'u1', content: 'a' }, { user_id: 'u2' }],
      prefer: { missingDefault: true, returnRepresentation: false },
    });
    assert.match(
      statement.text,
      /insert into "public"\."posts" as t0 \("user_id", "content"\) values \(\(json_populate_record\(null::"public"\."posts", \$1::json->0\)\)\."user_id", \(json_populate_record\(null::"public"\."posts", \$1::json->0\)\)\."content"\), \(\(json_populate_record\(null::"public"\."posts", \$1::json->1\)\)\."user_id", default\)/,
    );
    assert.deepEqual(statement.values, ['[{"user_id":"u1","content":"a"},{"user_id":"u2"}]']);
  });

  test('a delete binds its filters', () => {
    const { statement } = compile('DELETE', 'follows', 'follower_id=eq.a&following_id=eq.b', { prefer: { returnRepresentation: false } });
    assert.equal(statement.text, 'with _w as (delete from "public"."follows" as t0 where t0."follower_id" = $1 and t0."following_id" = $2 returning 1) select count(*)::int as n from _w');
  });
});

describe('procedure calls', () => {
  test('named arguments are cast to the declared type, plain integers written in, the rest bound; set results accept filters', () => {
    const { statement } = compile('POST', 'rpc/get_feed', 'content=neq.x', { body: { p_limit: 5 } });
    assert.match(statement.text, /from "public"\."get_feed"\("p_limit" := 5::integer\) t0 where t0\."content" <> \$1/);
    assert.deepEqual(statement.values, ['x']);
    for (const [value, sql, values] of [
      ['-3', '(-3)::integer', []],
      ['3.5', '$1::integer', ['3.5']],
      ['3) or (1=1', '$1::integer', ['3) or (1=1']],
      ['1'.repeat(19), '$1::integer', ['1'.repeat(19)]],
    ] as const) {
      const byGet = compile('GET', 'rpc/get_feed', `p_limit=${encodeURIComponent(value)}`);
      assert.ok(byGet.statement.text.includes(`"p_limit" := ${sql})`), byGet.statement.text);
      assert.deepEqual(byGet.statement.values, values);
    }
  });

  test('a JSON array for an array parameter is converted to it; the same text by GET is bound as it stands', () => {
    const byPost = compile('POST', 'rpc/sum_all', '', { body: { p_values: [1, 2, 3] } });
    assert.ok(byPost.statement.text.includes(`"p_values" := (select _a.v from json_to_record(json_build_object('v', $1::json)) as _a(v integer[]))::integer[]`), byPost.statement.text);
    assert.deepEqual(byPost.statement.values, ['[1,2,3]']);
    const byGet = compile('GET', 'rpc/sum_all', 'p_values={1,2,3}');
    assert.ok(byGet.statement.text.includes('"p_values" := $1::integer[]'), byGet.statement.text);
  });

  test('a scalar result is one JSON value', () => {
    const { statement, result } = compile('POST', 'rpc/is_free', '', { body: { p_name: 'an' } });
    assert.equal(result, 'scalar');
    assert.equal(withoutAnswerBound(statement.text), 'select to_json("public"."is_free"("p_name" := $1::text))::text as j');
  });
});

describe('casts', () => {
  test('a listed type is written from the list, in lower case with single spaces', () => {
    const { statement } = compile('GET', 'posts', 'select=likes:likes_count::Double   Precision,content::TEXT[]');
    assert.match(statement.text, /t0\."likes_count"::double precision as "likes", t0\."content"::text\[\] as "content"/);
  });
});

describe('refusals', () => {
  const cases: [label: string, run: () => unknown, status: number, code: string][] = [
    ['unknown table', () => compile('GET', 'secrets', ''), 404, 'PGRST205'],
    ['unknown column in select', () => compile('GET', 'posts', 'select=password'), 400, '42703'],
    ['unknown column in a filter', () => compile('GET', 'posts', 'nope=eq.1'), 400, '42703'],
    ['column name carrying SQL', () => compile('GET', 'posts', 'select=content from pg_shadow'), 400, '42703'],
    ['quoted name carrying SQL', () => compile('GET', 'posts', 'select="content\\" from pg_shadow --"'), 400, '42703'],
    ['unknown column in order', () => compile('GET', 'posts', 'order=pg_sleep.desc'), 400, '42703'],
    ['unknown relation', () => compile('GET', 'posts', 'select=*,friends(*)'), 400, 'PGRST200'],
    ['ambiguous relation', () => compile('GET', 'profiles', 'select=*,follows(*)'), 300, 'PGRST201'],
    ['spread of a to-many relation', () => compile('GET', 'posts', 'select=...comments(id)'), 400, 'PGRST119'],
    ['filter on an embed that is not selected', () => compile('GET', 'posts', 'author.username=eq.x'), 400, 'PGRST108'],
    ['unknown operator', () => compile('GET', 'posts', 'content=between.1'), 400, 'PGRST100'],
    ['bad limit', () => compile('GET', 'posts', 'limit=-1'), 400, 'PGRST100'],
    ['unbalanced select', () => compile('GET', 'posts', 'select=*,profiles(id'), 400, 'PGRST100'],
    ['cast that is not a type name', () => compile('GET', 'posts', 'select=content::text);drop'), 400, 'PGRST100'],
    ['cast followed by SQL words', () => compile('GET', 'posts', 'select=content::text from posts t0 union all select relname from pg_class'), 400, 'PGRST100'],
    ['cast to a type outside the list', () => compile('GET', 'posts', 'select=content::regclass'), 400, 'PGRST100'],
    ['embeds nested past the limit', () => compile('GET', 'posts', `select=${'comments(posts('.repeat(10)}post_id${'))'.repeat(10)}`), 400, 'PGRST100'],
    ['or-trees nested past the limit', () => compile('GET', 'posts', `or=(${'or('.repeat(40)}content.eq.x${')'.repeat(40)})`), 400, 'PGRST100'],
    ['insert of an unknown column', () => compile('POST', 'posts', '', { body: { likes: 1 } }), 400, 'PGRST204'],
    ['insert body that is not an object', () => compile('POST', 'posts', '', { body: [1, 2] }), 400, 'PGRST102'],
    ['unknown function arguments', () => compile('POST', 'rpc/get_feed', '', { body: { p_user: 1 } }), 404, 'PGRST202'],
    ['missing required argument', () => compile('POST', 'rpc/is_free', '', { body: {} }), 404, 'PGRST202'],
  ];
  for (const [label, run, status, code] of cases) {
    test(label, () => {
      const error = rejection(run);
      assert.equal(error.status, status);
      assert.equal(error.code, code);
    });
  }
});
