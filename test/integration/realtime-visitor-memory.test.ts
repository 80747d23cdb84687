// Sixty visitors (the public key alone) each ask for 96 channels with the longest topics a frame
// carries and with the longest allowed ones, then close: the realtime workers hold little while they
// are open, and their resident memory comes back near where it started once the sockets are closed.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { WebSocket } from 'ws';
import { startBackendProcess, type BackendProcess } from './support/backendProcess.ts';
import { realtimeWorkerBytes } from './support/realtimeWorkerProcesses.ts';

const megabyte = 1024 * 1024;
/**
 * How far above their idle memory the workers may be, while flooded and after: what the visitors'
 * caps let them hold is far below it. Without the limits the flood holds its topics, about
 * 60 × 48 × 60 KB = 330 MiB, and the workers stay hundreds of MiB above idle after the sockets close.
 */
const floodBoundBytes = 64 * megabyte;
const afterCloseBoundBytes = 32 * megabyte;
const visitors = 60;
const joinsPerVisitor = 96;
/** A topic whose join still fits in a 64 KiB frame, and one of the longest length allowed. */
const topicLengths = [60_000, 255];

let backend: BackendProcess;
before(async () => {
  backend = await startBackendProcess({ QUORNET_REALTIME_WORKERS: '2' });
});
after(() => backend?.stop());

/** A visitor joining one channel after another, each once the last is answered, until refused or done. */
async function visitor(number: number): Promise<WebSocket> {
  const socket = new WebSocket(`${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  socket.on('error', () => {});
  let answered: () => void = () => {};
  socket.on('message', () => answered());
  socket.on('close', () => answered());
  for (let join = 0; join < joinsPerVisitor && socket.readyState === WebSocket.OPEN; join += 1) {
    const prefix = `realtime:visitor_${number}_${join}_`;
    const topic = prefix.padEnd(topicLengths[join % topicLengths.length], 'x');
    const answer = new Promise<void>((resolve) => (answered = resolve));
    socket.send(JSON.stringify([String(join), String(join), topic, 'phx_join', { config: { postgres_changes: [] }, access_token: backend.anonKey }]));
    await answer;
  }
  return socket;
}

async function closeAll(sockets: WebSocket[]): Promise<void> {
  await Promise.all(
    sockets.map(async (socket) => {
      if (socket.readyState === WebSocket.CLOSED) return;
      const closed = new Promise((resolve) => socket.once('close', resolve));
      socket.close();
      await closed;
    }),
  );
}

const inMegabytes = (bytes: number) => `${(bytes / megabyte).toFixed(0)} MiB`;

test("visitors' channels cost the workers little, and their memory comes back after the sockets close", { timeout: 240_000 }, async (t) => {
  // One visitor first, so that the code of joins is compiled before the idle memory is read.
  await closeAll([await visitor(-1)]);
  await sleep(1_000);
  const idleBytes = await realtimeWorkerBytes();

  const sockets = await Promise.all(Array.from({ length: visitors }, (_, number) => visitor(number)));
  const floodedBytes = await realtimeWorkerBytes();
  await closeAll(sockets);

  // Without forced collections (the workers run without --expose-gc) memory comes back when the
  // collector runs: waited for, up to a bound far shorter than what a leak of the flood's size needs.
  let closedBytes = await realtimeWorkerBytes();
  const deadline = Date.now() + 20_000;
  while (closedBytes - idleBytes > afterCloseBoundBytes && Date.now() < deadline) {
    await sleep(500);
    closedBytes = await realtimeWorkerBytes();
  }
  const report = `idle ${inMegabytes(idleBytes)}, flooded ${inMegabytes(floodedBytes)}, after closing ${inMegabytes(closedBytes)}`;
  t.diagnostic(`realtime workers: ${report}`);
  assert.ok(floodedBytes - idleBytes < floodBoundBytes, report);
  assert.ok(closedBytes - idleBytes < afterCloseBoundBytes, report);
});
