// Usernames as the database holds them: the app's format on the stored name, one namespace with addresses.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';

const formatMessage = 'Chỉ dùng 3-30 ký tự thường (a-z, 0-9, _, .)';
let backend: TestBackend;
let member: Member;

before(async () => {
  backend = await freshBackend();
  member = await backend.member('namer');
});
after(() => backend?.stop());

const saveUsername = (who: Member, username: string) => who.client.from('profiles').upsert({ id: who.id, username });

describe('format', () => {
  const refused: [label: string, name: string][] = [
    ['a trailing space', 'binh.tran '],
    ['a zero-width space', 'binh.tran\u200b'],
    ['a Cyrillic look-alike letter', 'bin\u04bb.tran'],
    ['a Latin letter with a mark', 'bình.tran'],
    ['capitals', 'Binh.Tran'],
    ['5,000 characters', 'b'.repeat(5000)],
    ['31 characters', 'b'.repeat(31)],
    ['two characters', 'bt'],
    ['a leading full stop', '.binh'],
    ['a trailing full stop', 'binh.'],
    ['two full stops', 'binh..tran'],
    ['a hyphen', 'binh-tran'],
  ];
  for (const [label, name] of refused) {
    test(`refused: ${label}`, async () => {
      const { error } = await saveUsername(member, name);
      assert.equal(error?.code, '23514');
      assert.equal(error?.message, formatMessage);
    });
  }

  test('names of the format are stored, and the placeholder a new account gets stays allowed', async () => {
    for (const name of ['bin', 'binh.tran', 'b_1.t2', 'b'.repeat(30)]) {
      assert.equal((await saveUsername(member, name)).error, null, name);
    }
    const fresh = await backend.member('newcomer');
    const [row] = await backend.sql<{ username: string }>('select username from public.profiles where id = $1', [fresh.id]);
    assert.match(row.username, /^user_[0-9a-f]{20}$/);
    const renamedBack = await fresh.client.from('profiles').update({ display_name: 'Mới' }).eq('id', fresh.id);
    assert.equal(renamedBack.error, null);
  });
});

describe('one namespace with mail addresses', () => {
  test("a username may not be the local part of another member's address, which stays when its owner renames", async () => {
    const owner = await backend.member('owner');
    const taker = await backend.member('taker');
    assert.equal((await owner.client.from('profiles').upsert({ id: owner.id, username: 'an.nguyen', rorozuvu_address: 'an.nguyen@rorozuvu' })).error, null);
    assert.equal((await saveUsername(owner, 'an.moi')).error, null);
    const [row] = await backend.sql<{ rorozuvu_address: string }>('select rorozuvu_address from public.profiles where id = $1', [owner.id]);
    assert.equal(row.rorozuvu_address, 'an.nguyen@rorozuvu');

    const available = await taker.client.rpc('is_username_available', { p_username: 'an.nguyen' });
    assert.equal(available.data, false);
    const taken = await saveUsername(taker, 'an.nguyen');
    assert.equal(taken.error?.code, '23505');
    assert.equal(taken.error?.message, 'Username đã được sử dụng');

    // The address's owner may take the name back.
    assert.equal((await saveUsername(owner, 'an.nguyen')).error, null);
  });
});
