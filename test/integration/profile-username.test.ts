import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { freshBackend, type TestBackend } from './support/backend.ts';

let backend: TestBackend;
before(async () => {
  backend = await freshBackend();
});
after(() => backend.stop());

test('of several members saving one name at the same moment, one gets it and the others the app’s message', async () => {
  const members = await Promise.all(['Lan', 'Minh', 'Hoa', 'Tuan'].map((name) => backend.member(name)));
  for (let round = 0; round < 5; round++) {
    const name = `cung.ten.${round}`;
    const answers = await Promise.all(
      members.map(({ client, id }) =>
        client.from('profiles').update({ username: name }).eq('id', id).select('id'),
      ),
    );
    assert.equal(answers.filter(({ error }) => error === null).length, 1, `round ${round}`);
    for (const { error } of answers.filter((answer) => answer.error)) {
      assert.equal(error?.message, 'Username đã được sử dụng');
    }
  }
});
