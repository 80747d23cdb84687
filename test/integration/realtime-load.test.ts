// 200 subscribers and 50 writers on one backend, over loopback, for a bounded time
// (REALTIME_LOAD_SECONDS, 30 by default).
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { freshBackend } from './support/backend.ts';
import { defaultLoad, runRealtimeLoad } from './realtimeLoad.ts';

const seconds = Number(process.env.REALTIME_LOAD_SECONDS ?? defaultLoad.durationMs / 1_000);

it('delivers every change exactly once to each of 200 subscribers while 50 members write', { timeout: seconds * 1_000 + 60_000 }, async () => {
  // All subscribers connect from loopback and each writer mails about once every few seconds: the
  // per-address limit and the mail rate are not what this measures.
  const backend = await freshBackend({ poolSize: 20, realtimeConnectionsPerAddress: 1_000, mailsPerMinute: 10_000 });
  try {
    const report = await runRealtimeLoad(backend, { ...defaultLoad, durationMs: seconds * 1_000 });
    assert.deepEqual(report.problems, []);
    assert.ok(report.writes >= defaultLoad.writers * Math.min(seconds, 5), `only ${report.writes} writes`);
    assert.equal(report.eventsReceived, report.eventsExpected);
  } finally {
    await backend.stop();
  }
});
