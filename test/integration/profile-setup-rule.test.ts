// A finished profile (the ones cards and search list) always has a username and a mail address.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';

let backend: TestBackend;

before(async () => {
  backend = await freshBackend();
});
after(() => backend?.stop());

async function profile(member: Member): Promise<{ username: string | null; rorozuvu_address: string | null; is_setup: boolean }> {
  const [row] = await backend.sql<{ username: string | null; rorozuvu_address: string | null; is_setup: boolean }>(
    'select username, rorozuvu_address, is_setup from public.profiles where id = $1',
    [member.id],
  );
  return row;
}

// [case, the write as the member, whether it is stored]
const writes: [label: string, write: (member: Member) => PromiseLike<{ error: { code?: string } | null }>, stored: boolean][] = [
  ['setup finished without an address', (m) => m.client.from('profiles').update({ is_setup: true }).eq('id', m.id), false],
  ['setup finished without a username', (m) => m.client.from('profiles').update({ username: null, is_setup: true }).eq('id', m.id), false],
  ['setup finished as the app sends it', (m) => m.client.from('profiles').update({ username: `u_${m.id.slice(0, 8)}`, rorozuvu_address: `u_${m.id.slice(0, 8)}@rorozuvu`, is_setup: true }).eq('id', m.id), true],
  ['unfinished setup without a username', (m) => m.client.from('profiles').update({ username: null }).eq('id', m.id), true],
];

for (const [label, write, stored] of writes) {
  test(`${label}: ${stored ? 'stored' : 'refused'}`, async () => {
    const member = await backend.member('setup');
    const before = await profile(member);
    const { error } = await write(member);
    if (stored) {
      assert.equal(error, null);
    } else {
      assert.equal(error?.code, '23514');
      assert.deepEqual(await profile(member), before);
    }
  });
}

test('a finished profile cannot drop its username or address afterwards, not even by the service', async () => {
  const member = await backend.member('done');
  const username = `d_${member.id.slice(0, 8)}`;
  const finished = await member.client.from('profiles').update({ username, rorozuvu_address: `${username}@rorozuvu`, is_setup: true }).eq('id', member.id);
  assert.equal(finished.error, null);
  const dropped = await member.client.from('profiles').update({ username: null }).eq('id', member.id);
  assert.equal(dropped.error?.code, '23514');
  const byService = await backend.serviceClient().from('profiles').update({ rorozuvu_address: null, username: null }).eq('id', member.id);
  assert.equal(byService.error?.code, '23514');
  assert.deepEqual(await profile(member), { username, rorozuvu_address: `${username}@rorozuvu`, is_setup: true });
});
