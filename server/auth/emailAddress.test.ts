import assert from 'node:assert/strict';
import { test } from 'node:test';
import { normalizeEmail } from './emailAddress.ts';

test('addresses are trimmed and lower-cased; what mail cannot carry is refused', () => {
  assert.equal(normalizeEmail('  An.Nguyen+qn@Tarvel.EDU.vn '), 'an.nguyen+qn@tarvel.edu.vn');
  for (const bad of ['a@', '@tarvel.edu.vn', 'a@b', 'a b@tarvel.edu.vn', 'an.<b>x</b>@tarvel.edu.vn', 'a..b@tarvel.edu.vn', 'a@-x.vn', 'a@x..vn', `${'a'.repeat(251)}@x.vn`]) {
    assert.throws(() => normalizeEmail(bad), { errorCode: 'email_address_invalid' }, bad);
  }
});
