// What one join may ask and what visitors (the public key alone) may hold: oversized topics,
// filters and frames are refused, visitors have low caps of their own over both delivery workers,
// and members keep their room beside them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';
import { openPhoenixSocket, type PhoenixBinding, type PhoenixSocket } from './support/phoenixSocket.ts';

let backend: TestBackend;
let an: Member;
before(async () => {
  backend = await freshBackend({
    realtimeChannelsPerConnection: 4,
    realtimeVisitorConnectionsPerAddress: 3,
    realtimeVisitorChannelsPerConnection: 2,
    realtimeVisitorChannels: 5,
  });
  an = await backend.member('an');
});
after(() => backend?.stop());

const open: PhoenixSocket[] = [];
const connect = async () => {
  const socket = await openPhoenixSocket(backend.url, backend.anonKey);
  open.push(socket);
  return socket;
};
after(() => Promise.all(open.map((socket) => socket.close())));

let topicCount = 0;
const topic = () => `realtime:join_limits_${topicCount++}`;
const postUpdates = (filter: string): PhoenixBinding[] => [{ event: 'UPDATE', schema: 'public', table: 'posts', filter }];

describe('a join', () => {
  test('with an oversized topic or filter is refused with the reason; a frame past the limit closes the socket', async () => {
    const longList = `post_id=in.(${Array.from({ length: 300 }, (_, index) => index + 1).join(',')})`;
    const cases: { name: string; topic: string; bindings: PhoenixBinding[]; status: string; reason?: string }[] = [
      { name: 'a topic of 255 characters', topic: `realtime:${'t'.repeat(246)}`, bindings: [], status: 'ok' },
      { name: 'a topic of 256 characters', topic: `realtime:${'t'.repeat(247)}`, bindings: [], status: 'error', reason: 'a topic may be at most 255 characters long' },
      { name: 'a filter of 1,024 characters', topic: topic(), bindings: postUpdates(`content=eq.${'x'.repeat(1_013)}`), status: 'ok' },
      { name: 'a filter of 1,025 characters', topic: topic(), bindings: postUpdates(`content=eq.${'x'.repeat(1_014)}`), status: 'error', reason: 'a filter may be at most 1024 characters long' },
      { name: 'an in-list past the filter length', topic: topic(), bindings: postUpdates(longList), status: 'error', reason: 'a filter may be at most 1024 characters long' },
    ];
    // A member, so that the visitors' caps are not what refuses.
    const socket = await connect();
    for (const { name, topic: joined, bindings, status, reason } of cases) {
      const answer = await socket.join(joined, an.accessToken, bindings);
      assert.deepEqual(answer, { status, reason }, name);
    }

    const flooding = await connect();
    assert.equal((await flooding.join(`realtime:${'t'.repeat(70_000)}`, an.accessToken, [])).status, 'closed');
    assert.equal((await flooding.closed).code, 1009);
  });
});

describe('visitors', () => {
  test('have caps of channels per connection, channels in all and connections per address; members keep their room', async () => {
    const join = async (socket: PhoenixSocket, accessToken = backend.anonKey) => socket.join(topic(), accessToken, []);
    const statuses = async (socket: PhoenixSocket, count: number, accessToken?: string) => {
      const answers = [];
      for (let index = 0; index < count; index += 1) answers.push(await join(socket, accessToken));
      return answers.map((answer) => answer.reason ?? answer.status);
    };

    const first = await connect();
    assert.deepEqual(await statuses(first, 3), ['ok', 'ok', "a visitor's connection may join at most 2 channels"]);
    const second = await connect();
    assert.deepEqual(await statuses(second, 2), ['ok', 'ok']);
    // Four visitor channels are open: one more fits in all.
    const third = await connect();
    assert.deepEqual(await statuses(third, 2), ['ok', 'too many realtime channels are open for visitors']);
    const fourth = await connect();
    assert.deepEqual(await join(fourth), { status: 'error', reason: 'too many realtime connections of visitors are open from this address' });
    assert.deepEqual(await fourth.closed, { code: 1008, reason: 'too many realtime connections of visitors are open from this address' });

    // A member from the same address has their own cap of channels per connection.
    const member = await connect();
    assert.deepEqual(await statuses(member, 5, an.accessToken), ['ok', 'ok', 'ok', 'ok', 'a connection may join at most 4 channels']);

    // A closed visitor connection gives back its connection and its channels.
    await first.close();
    const fifth = await connect();
    assert.deepEqual(await statuses(fifth, 2), ['ok', 'ok']);
  });
});
