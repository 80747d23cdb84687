import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decodeFrame, encodeChangeFrame, encodeFrame, type PhoenixMessage } from './phoenixFrames.ts';

const join: PhoenixMessage = { joinRef: '1', ref: '2', topic: 'realtime:room', event: 'phx_join', payload: { a: 1 } };

describe('phoenix frames', () => {
  it('round-trips a message through both serializers, refs as texts', () => {
    for (const version of ['1.0.0', '2.0.0'] as const) {
      const decoded = decodeFrame(Buffer.from(encodeFrame(join, version)), false, version);
      assert.deepEqual(decoded, { ok: true, message: join }, version);
    }
    assert.equal(encodeFrame(join, '2.0.0'), '["1","2","realtime:room","phx_join",{"a":1}]');
    const numericRefs = decodeFrame(Buffer.from('[null,7,"phoenix","heartbeat",{}]'), false, '2.0.0');
    assert.deepEqual(numericRefs.ok && numericRefs.message, {
      joinRef: null,
      ref: '7',
      topic: 'phoenix',
      event: 'heartbeat',
      payload: {},
    });
  });

  it('writes a change frame as the general encoder does, also when its data is shared and its texts need escaping', () => {
    const data = { table: 'posts', record: { content: 'say "hi"\n' } };
    for (const version of ['1.0.0', '2.0.0'] as const) {
      for (const [joinRef, topic] of [['3', 'realtime:feed'], [null, 'realtime:"odd"']] as const) {
        const payload = { ids: [7, 8], data };
        assert.equal(
          encodeChangeFrame(joinRef, topic, [7, 8], data, version),
          encodeFrame({ joinRef, ref: null, topic, event: 'postgres_changes', payload }, version),
          `${version} ${topic}`,
        );
      }
    }
  });

  it('refuses frames that are not of the connection serializer', () => {
    const cases: [string, '1.0.0' | '2.0.0'][] = [
      ['not json', '2.0.0'],
      ['{"topic":"t","event":"e","payload":{},"ref":"1"}', '2.0.0'],
      ['["1","2","t","e",{}]', '1.0.0'],
      ['["1","2","t","e"]', '2.0.0'],
      ['["1","2",3,"e",{}]', '2.0.0'],
      ['["1","2","t","e",[1]]', '2.0.0'],
    ];
    for (const [text, version] of cases) {
      const decoded = decodeFrame(Buffer.from(text), false, version);
      assert.equal(decoded.ok, false, text);
      assert.equal(!decoded.ok && decoded.message, undefined, text);
    }
  });

  it('reads a binary broadcast with a JSON payload as a broadcast push, and refuses raw bytes with an answer', () => {
    const fields = ['4', '5', 'realtime:room', 'cursor'].map((text) => Buffer.from(text));
    const frame = (encoding: number, payload: string) =>
      Buffer.concat([Buffer.from([3, ...fields.map((field) => field.length), 0, encoding]), ...fields, Buffer.from(payload)]);
    assert.deepEqual(decodeFrame(frame(1, '{"x":1}'), true, '2.0.0'), {
      ok: true,
      message: { joinRef: '4', ref: '5', topic: 'realtime:room', event: 'broadcast', payload: { type: 'broadcast', event: 'cursor', payload: { x: 1 } } },
    });
    const cases: [Buffer, RegExp][] = [
      [frame(0, 'raw'), /binary broadcast payloads are not supported/],
      [frame(1, '{"x":'), /invalid JSON/],
    ];
    for (const [refused, reason] of cases) {
      const decoded = decodeFrame(refused, true, '2.0.0');
      assert.equal(decoded.ok, false);
      if (!decoded.ok) {
        assert.match(decoded.reason, reason);
        assert.deepEqual(decoded.message, { joinRef: '4', ref: '5', topic: 'realtime:room', event: 'broadcast', payload: {} });
      }
    }
    const unknown = decodeFrame(Buffer.from([9, 0, 0]), true, '2.0.0');
    assert.equal(!unknown.ok && unknown.message, undefined);
  });
});
