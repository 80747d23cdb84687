import assert from 'node:assert/strict';
import { test } from 'node:test';
import { UploadBudget } from './UploadBudget.ts';

test('holds are capped per member and in total, and released bytes can be held again', () => {
  const budget = new UploadBudget({ perMember: 10, total: 15 });
  const first = budget.open('an');
  const second = budget.open('an');
  assert.equal(first.receive(6), null);
  assert.equal(second.receive(5), 'member', 'an would hold 11 of 10');
  assert.equal(second.receive(4), null);
  const other = budget.open('binh');
  assert.equal(other.receive(6), 'total', '16 of 15 in all');
  const service = budget.open(null);
  assert.equal(service.receive(5), null, 'the service role counts in the total only');
  assert.equal(budget.bytesInFlight, 15);

  first.release();
  first.release();
  assert.equal(budget.bytesInFlight, 9, 'a second release gives nothing back twice');
  assert.equal(other.receive(6), null);
  service.release();
  const third = budget.open('an');
  assert.equal(third.receive(7), 'member', 'an still holds 4');
  assert.equal(third.receive(5), null);
  [second, other, third].forEach((hold) => hold.release());
  assert.equal(budget.bytesInFlight, 0);
});

test('a declared length holds its member’s cap alone, the total only what arrived', () => {
  const budget = new UploadBudget({ perMember: 10, total: 15 });
  const declarations = ['an', 'binh', 'chi'].map((member) => budget.open(member));
  for (const hold of declarations) assert.equal(hold.declare(10), null, 'three members declare 30 of a total of 15');
  assert.equal(budget.bytesInFlight, 0);
  const other = budget.open('dung');
  assert.equal(other.receive(10), null, 'another member’s bytes fit beside declarations that sent nothing');

  const [an] = declarations;
  assert.equal(budget.open('an').declare(1), 'member', 'an has declared the whole of their cap');
  assert.equal(an.receive(6), 'total', 'what arrives counts in the total');
  other.release();
  assert.equal(an.receive(10), null);
  assert.equal(budget.memberBytes('an'), 10, 'bytes within the declared length count once against the member');
  assert.equal(an.receive(1), 'member', 'past the declared length bytes count against the member again');

  for (const hold of [...declarations, other]) hold.release();
  assert.equal(budget.bytesInFlight, 0);
  assert.deepEqual(['an', 'binh', 'chi', 'dung'].map((member) => budget.memberBytes(member)), [0, 0, 0, 0]);
  assert.equal(an.receive(3), null, 'bytes after the release are dropped with the upload');
  assert.equal(budget.bytesInFlight, 0);
});
