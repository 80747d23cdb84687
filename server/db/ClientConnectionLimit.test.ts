import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ClientAbortedError } from '../http/reply.ts';
import { ClientBusyError, ClientConnectionLimit } from './ClientConnectionLimit.ts';

/** A piece of work that runs until it is let go. */
function held(log: string[], name: string) {
  let finish = () => {};
  const finished = new Promise<void>((resolve) => (finish = resolve));
  return { work: async () => { log.push(`start ${name}`); await finished; return name; }, finish };
}

test('a client runs its share at once, the next wait their turn in order, and beyond its queue it is refused', async () => {
  const limit = new ClientConnectionLimit(2, 2);
  const log: string[] = [];
  const works = ['a', 'b', 'c', 'd'].map((name) => held(log, name));
  const runs = works.map(({ work }) => limit.run('member:1', work));
  await assert.rejects(limit.run('member:1', async () => 'e'), ClientBusyError);
  // Another client is not held up by the first one's turns.
  assert.equal(await limit.run('member:2', async () => 'other'), 'other');
  await Promise.resolve();
  assert.deepEqual(log, ['start a', 'start b']);
  works[1].finish();
  await runs[1];
  works[0].finish();
  await runs[0];
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(log, ['start a', 'start b', 'start c', 'start d']);
  works[2].finish();
  works[3].finish();
  assert.deepEqual(await Promise.all(runs), ['a', 'b', 'c', 'd']);
  // Every turn was given back: the client again runs its share at once.
  const again = ['f', 'g'].map((name) => held(log, name));
  const running = again.map(({ work }) => limit.run('member:1', work));
  await Promise.resolve();
  assert.deepEqual(log.slice(-2), ['start f', 'start g']);
  for (const { finish } of again) finish();
  await Promise.all(running);
});

test('a request whose caller left while it waited passes its turn on unrun', async () => {
  const limit = new ClientConnectionLimit(1, 2);
  const log: string[] = [];
  const first = held(log, 'first');
  const running = limit.run('address:1', first.work);
  const left = limit.run('address:1', async () => 'never', () => true);
  const next = limit.run('address:1', async () => 'next');
  first.finish();
  await running;
  await assert.rejects(left, ClientAbortedError);
  assert.equal(await next, 'next');
});
