// Realtime connections spread over delivery worker processes: when one of them dies, its sockets
// close and their room is given back, the other worker's clients keep receiving, and a new worker
// takes the place of the dead one.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';
import { openPhoenixSocket, type PhoenixSocket } from './support/phoenixSocket.ts';
import { realtimeWorkerPids } from './support/realtimeWorkerProcesses.ts';

let backend: TestBackend;
let alice: Member;
before(async () => {
  backend = await freshBackend({ realtimeWorkers: 2, realtimeConnectionsPerMember: 2 });
  alice = await backend.member('alice');
});
after(() => backend?.stop());

async function waitUntil(condition: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await sleep(100);
  }
}

let topics = 0;

/** A socket of Alice's on the post's updates, and the like counts it receives. */
async function watch(postId: number): Promise<{ socket: PhoenixSocket; likes: unknown[] }> {
  const socket = await openPhoenixSocket(backend.url, backend.anonKey);
  const likes: unknown[] = [];
  socket.onChange((record) => likes.push(record.likes_count));
  const joined = await socket.join(`realtime:workers_${topics++}`, alice.accessToken, [
    { event: 'UPDATE', schema: 'public', table: 'posts', filter: `post_id=eq.${postId}` },
  ]);
  assert.equal(joined.status, 'ok');
  return { socket, likes };
}

test("a dead worker's sockets close and give their room back; the other worker's keep receiving, and a new worker starts", async () => {
  const { data, error } = await alice.client.from('posts').insert({ user_id: alice.id, content: 'live', post_type: 'eternal' }).select('post_id').single();
  assert.equal(error, null);
  const postId = (data as { post_id: number }).post_id;
  const setLikes = (count: number) => backend.sql('update public.posts set likes_count = $2 where post_id = $1', [postId, count]);
  const workers = await realtimeWorkerPids();
  assert.equal(workers.length, 2);

  // The fewest-connections choice puts Alice's two sockets on the two workers.
  const watchers = [await watch(postId), await watch(postId)];
  const closes = watchers.map((watcher, index) => watcher.socket.closed.then(() => index));
  try {
    process.kill(workers[0], 'SIGKILL');
    const closedIndex = await Promise.race(closes);
    const survivor = watchers[1 - closedIndex];
    await setLikes(7);
    await waitUntil(async () => survivor.likes.includes(7), 'the surviving socket gets the update');

    // Alice may hold two connections: the dead one's room is hers again.
    const replacement = await watch(postId);
    watchers.push(replacement);
    await setLikes(8);
    await waitUntil(async () => replacement.likes.includes(8) && survivor.likes.includes(8), 'both open sockets get the next update');
    assert.equal(watchers[closedIndex].likes.includes(8), false);

    await waitUntil(async () => {
      const now = await realtimeWorkerPids();
      return now.length === 2 && !now.includes(workers[0]);
    }, 'a new worker in place of the dead one');
  } finally {
    await Promise.all(watchers.map((watcher) => watcher.socket.close()));
  }
});
