import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoMembers } from './demoMembers.ts';
import { drawAvatar, initials } from './drawAvatar.ts';

test('avatars are 400 wide and carry the initials of the name, marks dropped but Đ kept', () => {
  const cases: [string, string][] = [['Thảo Ngô', 'TN'], ['Hiếu Đỗ', 'HĐ'], ['Nguyễn Văn Ánh', 'NA'], ['Chi', 'C']];
  for (const [name, letters] of cases) assert.equal(initials(name), letters);
  for (const member of demoMembers) assert.equal(initials(member.displayName).length, 2, member.displayName);
  const avatar = drawAvatar('An Nguyễn', [0, 0, 0], [0, 0, 0]);
  assert.deepEqual([avatar.width, avatar.height], [400, 400]);
  // The letters are drawn in white.
  assert.ok(avatar.pixels.some((value) => value === 255));
});
