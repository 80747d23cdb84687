import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseChangeFilter } from './parseChangeFilter.ts';

const columns = new Map([
  ['post_id', 'int8'],
  ['score', 'float8'],
  ['content', 'text'],
  ['user_id', 'uuid'],
  ['is_share', 'bool'],
  ['created_at', 'timestamptz'],
  ['tags', '_text'],
  ['meta', 'jsonb'],
]);

function matcher(text: string) {
  const parsed = parseChangeFilter(text, columns);
  assert.ok(parsed.ok, parsed.ok ? '' : parsed.error);
  return parsed.filter;
}

describe('parseChangeFilter', () => {
  it('matches rows by each operator and the column type', () => {
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['post_id=eq.12', { post_id: 12 }, true],
      ['post_id=eq.12', { post_id: 13 }, false],
      ['post_id=eq.12', { post_id: null }, false],
      ['post_id=eq.12', {}, false],
      ['post_id=neq.12', { post_id: 13 }, true],
      ['post_id=neq.12', { post_id: null }, false],
      ['score=gt.1.5', { score: 2 }, true],
      ['score=gte.1.5', { score: 1.5 }, true],
      ['score=lt.1.5', { score: 1.5 }, false],
      ['score=lte.1.50', { score: 1.5 }, true],
      ['post_id=in.(1,2,3)', { post_id: 2 }, true],
      ['post_id=in.(1,2,3)', { post_id: 4 }, false],
      ['content=eq.hello', { content: 'hello' }, true],
      ['content=eq.Hello', { content: 'hello' }, false],
      ['content=in.("a,b",c)', { content: 'a,b' }, true],
      ['content=eq."say \\"hi\\""', { content: 'say "hi"' }, true],
      ['user_id=eq.0A6E8D6C-0000-4000-8000-000000000001', { user_id: '0a6e8d6c-0000-4000-8000-000000000001' }, true],
      ['is_share=eq.true', { is_share: true }, true],
      ['is_share=eq.false', { is_share: true }, false],
      ['created_at=gt.2026-01-01T00:00:00Z', { created_at: '2026-06-01T10:00:00+00:00' }, true],
      ['created_at=lt.2026-01-01T00:00:00Z', { created_at: '2026-06-01T10:00:00+00:00' }, false],
      ['post_id=eq.12,content=eq.x', { post_id: 12, content: 'x' }, true],
      ['post_id=eq.12,content=eq.x', { post_id: 12, content: 'y' }, false],
      ['post_id=not.eq.12', { post_id: 13 }, true],
      ['post_id=not.eq.12', { post_id: 12 }, false],
      ['post_id=not.eq.12', { post_id: null }, false],
      ['content=not.in.(draft,archived)', { content: 'open' }, true],
      ['content=not.in.(draft,archived)', { content: 'draft' }, false],
      ['content=like.%foo%', { content: 'a food' }, true],
      ['content=like.%foo%', { content: 'a Food' }, false],
      ['content=ilike.%foo%', { content: 'a Food' }, true],
      ['content=like.a_c', { content: 'abc' }, true],
      ['content=like.a_c', { content: 'abbc' }, false],
      ['content=like.100\\%', { content: '100%' }, true],
      ['content=like.100\\%', { content: '1000' }, false],
      [`content=like.${'%a'.repeat(40)}b`, { content: 'a'.repeat(5000) }, false],
      ['content=is.null', { content: null }, true],
      ['content=is.null', { content: 'x' }, false],
      ['content=is.null', {}, false],
      ['content=not.is.null', { content: 'x' }, true],
      ['is_share=is.true', { is_share: true }, true],
      ['is_share=is.unknown', { is_share: null }, true],
      ['post_id=isdistinct.1', { post_id: null }, true],
      ['post_id=isdistinct.1', { post_id: 1 }, false],
      ['post_id=isdistinct.1', { post_id: 2 }, true],
    ];
    for (const [filter, row, expected] of cases) {
      assert.equal(matcher(filter).matches(row), expected, `${filter} on ${JSON.stringify(row)}`);
    }
  });

  it('names the columns it reads', () => {
    assert.deepEqual(matcher('post_id=eq.1,content=eq.x,post_id=neq.2').columns, ['post_id', 'content']);
  });

  it('refuses filters it cannot apply, saying why', () => {
    const cases: [string, RegExp][] = [
      ['', /empty/],
      ['post_id', /column=operator\.value/],
      ['post_id=12', /column=operator\.value/],
      ['nope=eq.1', /unknown column "nope"/],
      ['post_id=like.1', /unsupported operator "like" on column "post_id" of type int8/],
      ['content=match.^a', /unsupported operator "match"/],
      ['content=is.maybe', /is takes null, true, false or unknown/],
      ['content=is.true', /needs a bool column/],
      ['post_id=not.eq', /column=not\.operator\.value/],
      ['post_id=eq.abc', /not a valid int8 value/],
      ['post_id=eq.', /not a valid int8 value/],
      ['is_share=eq.yes', /not a valid bool value/],
      ['created_at=gt.yesterday', /not a valid timestamptz value/],
      ['content=gt.a', /operator gt is not supported/],
      ['post_id=in.1,2', /in needs a list/],
      ['tags=eq.{a}', /cannot be filtered/],
      ['meta=eq.{}', /cannot be filtered/],
    ];
    for (const [filter, reason] of cases) {
      const parsed = parseChangeFilter(filter, columns);
      assert.equal(parsed.ok, false, filter);
      if (!parsed.ok) assert.match(parsed.error, reason, filter);
    }
  });
});
