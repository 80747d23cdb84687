import assert from 'node:assert/strict';
import { test } from 'node:test';
import { UploadBudget } from './UploadBudget.ts';

test('holds are capped per member and in total, and released bytes can be held again', () => {
  const budget = new UploadBudget({ perMember: 10, total: 15 });
  const first = budget.open('an');
  const second = budget.open('an');
  assert.equal(first.add(6), null);
  assert.equal(second.add(5), 'member', 'an would hold 11 of 10');
  assert.equal(second.add(4), null);
  const other = budget.open('binh');
  assert.equal(other.add(6), 'total', '16 of 15 in all');
  const service = budget.open(null);
  assert.equal(service.add(5), null, 'the service role counts in the total only');
  assert.equal(budget.bytesInFlight, 15);

  first.release();
  first.release();
  assert.equal(budget.bytesInFlight, 9, 'a second release gives nothing back twice');
  assert.equal(other.add(6), null);
  service.release();
  const third = budget.open('an');
  assert.equal(third.add(7), 'member', 'an still holds 4');
  assert.equal(third.add(5), null);
  [second, other, third].forEach((hold) => hold.release());
  assert.equal(budget.bytesInFlight, 0);
});
