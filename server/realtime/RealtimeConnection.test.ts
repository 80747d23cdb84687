import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { JwtClaims } from '../jwt.ts';
import { noAccess } from './channelAccess.ts';
import { ChannelHub } from './ChannelHub.ts';
import { connectionLimits, RealtimeConnection, type FrameSocket } from './RealtimeConnection.ts';
import { RealtimeQuotas } from './RealtimeQuotas.ts';
import type { ResolvedBindings } from './resolveBindings.ts';

class FakeSocket implements FrameSocket {
  sent: unknown[] = [];
  bufferedAmount = 0;
  terminated = false;
  closedWith: [number | undefined, string | undefined] | undefined;
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(code?: number, reason?: string): void {
    this.closedWith = [code, reason];
  }
  terminate(): void {
    this.terminated = true;
  }
}

const tokens: Record<string, JwtClaims> = {
  anonKey: { role: 'anon' },
  alice: { role: 'authenticated', sub: 'alice' },
  bob: { role: 'authenticated', sub: 'bob' },
};

const generousLimits = {
  connectionsPerMember: 100,
  connectionsPerAddress: 100,
  bindingsPerMember: 100,
  visitorConnectionsPerAddress: 100,
  visitorChannels: 100,
};

function setUp(
  version: '1.0.0' | '2.0.0' = '2.0.0',
  claims: Record<string, JwtClaims> = tokens,
  quotas = new RealtimeQuotas(generousLimits),
) {
  const socket = new FakeSocket();
  const quota = quotas.openConnection('127.0.0.1');
  const hub: ChannelHub = new ChannelHub((message) => hub.receive(message));
  assert.ok(quota, 'the address may open a connection');
  const connection = new RealtimeConnection(socket, version, 'anonKey', {
    verifyToken: async (token) => claims[token] ?? null,
    resolveBindings: async (requested): Promise<ResolvedBindings> => {
      if (!Array.isArray(requested)) return { ok: true, bindings: [] };
      if (requested.some((binding) => binding.table === 'nope')) return { ok: false, error: 'no table nope' };
      return {
        ok: true,
        bindings: requested.map((binding, index) => ({
          id: 100 + index,
          event: binding.event,
          schema: binding.schema,
          table: binding.table,
          filter: undefined,
          select: undefined,
          reply: { ...binding, id: 100 + index },
        })),
      };
    },
    changeFeedReady: () => Promise.resolve(),
    quota,
    channelLimits: { channelsPerConnection: 100, visitorChannelsPerConnection: 100, messagesPerSecond: 100 },
    hub,
    channelAccess: async () => noAccess,
  });
  const frame = async (message: unknown[]) => {
    connection.receive(Buffer.from(JSON.stringify(message)), false);
    await sleep(5);
  };
  return { socket, connection, frame };
}

const postsBinding = { event: 'UPDATE', schema: 'public', table: 'posts', filter: 'post_id=eq.1' };
const commentsBinding = { event: '*', schema: 'public', table: 'comments' };

describe('RealtimeConnection', () => {
  it('answers heartbeats and joins, listing binding ids in the order asked', async () => {
    const { socket, connection, frame } = setUp();
    await frame([null, '1', 'phoenix', 'heartbeat', {}]);
    await frame([
      '2',
      '2',
      'realtime:feed',
      'phx_join',
      { config: { postgres_changes: [postsBinding, commentsBinding] }, access_token: 'alice' },
    ]);
    assert.deepEqual(socket.sent, [
      [null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }],
      [
        '2',
        '2',
        'realtime:feed',
        'phx_reply',
        { status: 'ok', response: { postgres_changes: [{ ...postsBinding, id: 100 }, { ...commentsBinding, id: 101 }] } },
      ],
      [
        '2',
        null,
        'realtime:feed',
        'system',
        { status: 'ok', extension: 'postgres_changes', message: 'Subscribed to PostgreSQL', channel: 'feed' },
      ],
    ]);
    const [subscriber] = connection.subscribers();
    assert.deepEqual(subscriber.claims, tokens.alice);
    subscriber.sendChange([100], { schema: 'public', table: 'posts', commit_timestamp: 't', type: 'UPDATE', columns: [], errors: null });
    assert.deepEqual(socket.sent.at(-1), [
      '2',
      null,
      'realtime:feed',
      'postgres_changes',
      { ids: [100], data: { schema: 'public', table: 'posts', commit_timestamp: 't', type: 'UPDATE', columns: [], errors: null } },
    ]);
  });

  it('speaks the 1.0.0 object frames when connected with that serializer', async () => {
    const { socket, connection } = setUp('1.0.0');
    connection.receive(Buffer.from(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '9' })), false);
    await sleep(5);
    assert.deepEqual(socket.sent, [
      { join_ref: null, ref: '9', topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} } },
    ]);
  });

  it('refuses joins with a reason the client shows', async () => {
    const { socket, connection, frame } = setUp();
    await frame(['1', '1', 'realtime:a', 'phx_join', { config: { postgres_changes: [{ ...postsBinding, table: 'nope' }] } }]);
    await frame(['2', '2', 'realtime:b', 'phx_join', { config: {}, access_token: 'forged' }]);
    await frame(['3', '3', 'realtime:c', 'phx_join', { config: { private: true } }]);
    await frame(['4', '4', 'realtime:d', 'broadcast', { type: 'broadcast', event: 'x', payload: {} }]);
    const reasons = socket.sent.map((message) => (message as [unknown, unknown, string, string, { status: string; response: { reason: string } }])[4]);
    assert.deepEqual(
      reasons.map((payload) => [payload.status, payload.response.reason]),
      [
        ['error', 'no table nope'],
        ['error', 'invalid or expired access token'],
        ['error', 'Unauthorized: You do not have permissions to read from this Channel topic: c'],
        ['error', 'unmatched topic'],
      ],
    );
    assert.equal(connection.subscribers().length, 0);
  });

  it('counts a member over their connections: bindings are given back on leave and close, a connection past the limit is closed', async () => {
    const quotas = new RealtimeQuotas({ ...generousLimits, connectionsPerMember: 2, bindingsPerMember: 3 });
    const statusOf = (socket: FakeSocket) => {
      const payload = (socket.sent.at(-1) as [unknown, unknown, string, string, { status: string; response: { reason?: string } }])[4];
      return payload.response.reason ?? payload.status;
    };
    const join = (topic: string, bindings: unknown[]) => ['1', '1', topic, 'phx_join', { config: { postgres_changes: bindings }, access_token: 'alice' }];
    const first = setUp('2.0.0', tokens, quotas);
    const second = setUp('2.0.0', tokens, quotas);
    await first.frame(join('realtime:a', [postsBinding, commentsBinding]));
    assert.equal(first.connection.subscribers().length, 1);
    await second.frame(join('realtime:b', [postsBinding, commentsBinding]));
    assert.equal(statusOf(second.socket), 'too many realtime subscriptions are open for this member');
    await first.frame(['2', '2', 'realtime:a', 'phx_leave', {}]);
    await second.frame(join('realtime:b', [postsBinding, commentsBinding]));
    assert.equal(second.connection.subscribers().length, 1, 'the bindings given back on leave are taken again');
    second.connection.closed();
    await first.frame(join('realtime:c', [postsBinding, commentsBinding, postsBinding]));
    assert.equal(first.connection.subscribers().length, 1, 'and those of a closed connection');

    // Alice has the first connection and, since the second closed, room for one more.
    const third = setUp('2.0.0', tokens, quotas);
    await third.frame(join('realtime:d', []));
    assert.equal(statusOf(third.socket), 'ok');
    const fourth = setUp('2.0.0', tokens, quotas);
    await fourth.frame(join('realtime:e', []));
    assert.equal(statusOf(fourth.socket), 'too many realtime connections are open for this member');
    assert.deepEqual(fourth.socket.closedWith, [1008, 'too many realtime connections are open for this member']);
  });

  it('keeps channels apart: leaving one leaves the others joined', async () => {
    const { connection, frame } = setUp();
    await frame(['1', '1', 'realtime:a', 'phx_join', { config: { postgres_changes: [postsBinding] }, access_token: 'alice' }]);
    await frame(['2', '2', 'realtime:b', 'phx_join', { config: { postgres_changes: [commentsBinding] }, access_token: 'alice' }]);
    assert.equal(connection.subscribers().length, 2);
    await frame(['1', '3', 'realtime:a', 'phx_leave', {}]);
    assert.deepEqual(
      connection.subscribers().map((subscriber) => subscriber.bindings[0].table),
      ['comments'],
    );
  });

  it('takes a new access token for the channel, and closes the channel on a bad one', async () => {
    const { socket, connection, frame } = setUp();
    await frame(['1', '1', 'realtime:a', 'phx_join', { config: { postgres_changes: [postsBinding] }, access_token: 'alice' }]);
    await frame(['1', '2', 'realtime:a', 'access_token', { access_token: 'bob' }]);
    assert.deepEqual(connection.subscribers()[0].claims, tokens.bob);
    await frame(['1', '3', 'realtime:a', 'access_token', { access_token: 'forged' }]);
    assert.equal(connection.subscribers().length, 0);
    assert.deepEqual(
      socket.sent.slice(-2).map((message) => (message as unknown[])[3]),
      ['system', 'phx_close'],
    );
  });

  it('closes a channel when its token expires', async () => {
    const { socket, connection, frame } = setUp('2.0.0', {
      ...tokens,
      shortLived: { role: 'authenticated', sub: 'alice', exp: Date.now() / 1000 + 0.05 },
    });
    await frame(['1', '1', 'realtime:a', 'phx_join', { config: { postgres_changes: [postsBinding] }, access_token: 'shortLived' }]);
    assert.equal(connection.subscribers().length, 1);
    await sleep(100);
    assert.equal(connection.subscribers().length, 0);
    assert.deepEqual(socket.sent.at(-2), [
      '1',
      null,
      'realtime:a',
      'system',
      { status: 'error', extension: 'system', message: 'Token has expired', channel: 'a' },
    ]);
    assert.deepEqual(socket.sent.at(-1), ['1', null, 'realtime:a', 'phx_close', {}]);
  });

  it('lets a burst past the soft buffer limit for a while, then cuts off a client that does not read', async () => {
    const change = { schema: 'public', table: 'posts', commit_timestamp: 't', type: 'UPDATE' as const, columns: [], errors: null };
    const grace = connectionLimits.slowClientGraceMs;
    connectionLimits.slowClientGraceMs = 30;
    const cases = [
      { buffered: connectionLimits.softBufferedBytes + 1, waitMs: 0, cutOff: false },
      { buffered: connectionLimits.softBufferedBytes + 1, waitMs: 50, cutOff: true },
      { buffered: connectionLimits.maxBufferedBytes + 1, waitMs: 0, cutOff: true },
    ];
    try {
      for (const { buffered, waitMs, cutOff } of cases) {
        const { socket, connection, frame } = setUp();
        await frame(['1', '1', 'realtime:a', 'phx_join', { config: { postgres_changes: [postsBinding] }, access_token: 'alice' }]);
        const [subscriber] = connection.subscribers();
        socket.bufferedAmount = buffered;
        subscriber.sendChange([100], change);
        await sleep(waitMs);
        const sentBefore = socket.sent.length;
        subscriber.sendChange([100], change);
        assert.equal(socket.terminated, cutOff, JSON.stringify({ buffered, waitMs }));
        assert.equal(socket.sent.length, cutOff ? sentBefore : sentBefore + 1);
        assert.equal(connection.subscribers().length, cutOff ? 0 : 1);
      }
    } finally {
      connectionLimits.slowClientGraceMs = grace;
    }
  });

  it('cuts off a client whose unhandled frames pass the limit of frames or of bytes', async () => {
    const heartbeat = (ref: number) => Buffer.from(JSON.stringify([null, String(ref), 'phoenix', 'heartbeat', {}]));
    const padded = (ref: number) => Buffer.from(JSON.stringify([null, String(ref), 'phoenix', 'heartbeat', { padding: 'x'.repeat(60_000) }]));
    const cases = [
      { frames: connectionLimits.maxPendingFrames, frame: heartbeat, cutOff: false },
      { frames: connectionLimits.maxPendingFrames + 1, frame: heartbeat, cutOff: true },
      { frames: Math.floor(connectionLimits.maxPendingBytes / padded(0).length), frame: padded, cutOff: false },
      { frames: Math.floor(connectionLimits.maxPendingBytes / padded(0).length) + 1, frame: padded, cutOff: true },
    ];
    for (const { frames, frame, cutOff } of cases) {
      const { socket, connection } = setUp();
      // Frames that arrive in one turn are all pending until the connection gets to them.
      for (let ref = 0; ref < frames; ref += 1) connection.receive(frame(ref), false);
      assert.equal(socket.terminated, cutOff, `${frames} frames of ${frame(0).length} bytes`);
      await sleep(5);
    }
  });

  it('closes the socket on frames it cannot read', async () => {
    const { socket, connection } = setUp();
    connection.receive(Buffer.from('{"topic":'), false);
    await sleep(5);
    assert.equal(socket.closedWith?.[0], 1003);
  });
});
