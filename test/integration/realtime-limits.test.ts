// One member, or one client address, cannot hold more realtime connections or bindings than the
// limits allow; past them the server says why, and the others keep their room. The backend's two
// delivery workers take the connections in turn, so the limits are seen to hold over both.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';
import { openPhoenixSocket, type PhoenixBinding, type PhoenixSocket } from './support/phoenixSocket.ts';

let backend: TestBackend;
let mallory: Member;
let an: Member;
before(async () => {
  backend = await freshBackend({ realtimeConnectionsPerMember: 3, realtimeConnectionsPerAddress: 8, realtimeBindingsPerMember: 5 });
  [mallory, an] = await Promise.all([backend.member('mallory'), backend.member('an')]);
});
after(() => backend?.stop());

const neverMatching = (count: number): PhoenixBinding[] =>
  Array.from({ length: count }, (_, index) => ({ event: 'UPDATE', schema: 'public', table: 'posts', filter: `post_id=eq.${-1 - index}` }));

let topicCount = 0;
const topic = () => `realtime:limits_${topicCount++}`;

async function connectAndJoin(member: Member, bindings = 1): Promise<{ socket: PhoenixSocket; joined: { status: string; reason?: string } }> {
  const socket = await openPhoenixSocket(backend.url, backend.anonKey);
  return { socket, joined: await socket.join(topic(), member.accessToken, neverMatching(bindings)) };
}

test('connections per member, bindings per member and connections per address are capped, with the reason', async () => {
  const open: PhoenixSocket[] = [];
  try {
    const attempts = [];
    for (let index = 0; index < 5; index += 1) attempts.push(await connectAndJoin(mallory));
    open.push(...attempts.map((attempt) => attempt.socket));
    assert.deepEqual(attempts.map((attempt) => attempt.joined.status), ['ok', 'ok', 'ok', 'error', 'error']);
    const refusedConnection = attempts[3];
    assert.equal(refusedConnection.joined.reason, 'too many realtime connections are open for this member');
    assert.deepEqual(await refusedConnection.socket.closed, { code: 1008, reason: 'too many realtime connections are open for this member' });

    // Mallory has 3 bindings open; two more fit, a third does not.
    const [first] = attempts;
    const cases: [bindings: number, status: string][] = [
      [2, 'ok'],
      [1, 'error'],
    ];
    for (const [bindings, status] of cases) {
      const joined = await first.socket.join(topic(), mallory.accessToken, neverMatching(bindings));
      assert.equal(joined.status, status, `${bindings} more bindings`);
      if (status === 'error') assert.equal(joined.reason, 'too many realtime subscriptions are open for this member');
    }

    // Another member keeps their room; visitors with the public key alone count for the address only.
    const other = await connectAndJoin(an);
    open.push(other.socket);
    assert.equal(other.joined.status, 'ok');
    const visitors = [];
    for (let index = 0; index < 5; index += 1) {
      const socket = await openPhoenixSocket(backend.url, backend.anonKey);
      open.push(socket);
      visitors.push(await socket.join(topic(), backend.anonKey, []));
    }
    // The address holds 3 + 1 connections of members: four visitors fit, the fifth is the ninth connection.
    assert.deepEqual(visitors.map((visitor) => visitor.status), ['ok', 'ok', 'ok', 'ok', 'closed']);
    assert.deepEqual(await open[open.length - 1].closed, { code: 1008, reason: 'too many realtime connections are open from this address' });

    // A closed connection gives its room back.
    await attempts[0].socket.close();
    const again = await connectAndJoin(mallory);
    open.push(again.socket);
    assert.equal(again.joined.status, 'ok');
  } finally {
    await Promise.all(open.map((socket) => socket.close()));
  }
});
