// One member floods the server (held uploads, a realtime connection flood, over-long moderation
// texts) while another member's feed requests and live events still arrive within a second, and
// the server's memory stays within a stated bound above what it held idle.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Member } from './support/backend.ts';
import { startBackendProcess, type BackendProcess } from './support/backendProcess.ts';
import { startUpload, type HeldUpload } from './support/heldUpload.ts';
import { openPhoenixSocket, type PhoenixSocket } from './support/phoenixSocket.ts';

const megabyte = 1024 * 1024;
const floodMs = 8_000;
/**
 * How much more the server may hold while flooded than idle: the 64 MiB that uploads may hold in all
 * (set below), and 128 MiB for the work of a busy server. Without the caps the held uploads alone
 * would hold 40 × 7 MiB.
 */
const memoryBoundBytes = 192 * megabyte;
const answerBoundMs = 1_000;

let backend: BackendProcess;
let mallory: Member;
let an: Member;
let binh: Member;
before(async () => {
  backend = await startBackendProcess({
    QUORNET_UPLOAD_BYTES_PER_MEMBER: String(16 * megabyte),
    QUORNET_UPLOAD_BYTES_TOTAL: String(64 * megabyte),
  });
  [mallory, an, binh] = await Promise.all(['mallory', 'an', 'binh'].map((name) => backend.member(name)));
});
after(() => backend?.stop());

/** Runs `work` again and again, `lanes` at a time, until `until` has passed. */
async function repeatUntil(until: number, lanes: number, work: () => Promise<void>): Promise<void> {
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (Date.now() < until) await work().catch(() => sleep(50));
    }),
  );
}

function heldUploads(until: number): Promise<void> {
  let count = 0;
  return repeatUntil(until, 40, async () => {
    count += 1;
    const upload: HeldUpload = startUpload({
      baseUrl: backend.url,
      objectPath: `post-images/${mallory.id}/held-${count}.webp`,
      token: mallory.accessToken,
      apiKey: backend.anonKey,
      contentType: 'image/webp',
      declaredBytes: 8 * megabyte,
    });
    let answered = false;
    void upload.answer.finally(() => (answered = true)).catch(() => {});
    // Seven of the eight megabytes, then held until the flood ends or the server answers.
    for (let sent = 0; sent < 7 && !answered; sent += 1) {
      await upload.send(megabyte);
      await sleep(20);
    }
    while (!answered && Date.now() < until) await sleep(100);
    upload.abort();
  });
}

function connectionFlood(until: number): Promise<void> {
  return repeatUntil(until, 30, async () => {
    const socket: PhoenixSocket = await openPhoenixSocket(backend.url, backend.anonKey);
    await socket.join(`realtime:flood_${Math.random()}`, mallory.accessToken, [
      { event: 'UPDATE', schema: 'public', table: 'posts', filter: 'post_id=eq.-1' },
    ]);
    await Promise.race([socket.closed, sleep(until - Date.now())]);
    await socket.close();
    await sleep(300);
  });
}

function longModerationTexts(until: number): Promise<void> {
  const text = 'địt mẹ lồn vai lon '.repeat(260_000 / 19);
  return repeatUntil(until, 2, async () => {
    const response = await fetch(`${backend.url}/functions/v1/moderate-post`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${mallory.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ content: text }),
    });
    await response.arrayBuffer();
  });
}

test('another member is answered within a second and the server stays within its memory bound while one member floods', { timeout: 120_000 }, async () => {
  const { data: post, error } = await binh.client
    .from('posts')
    .insert({ user_id: binh.id, content: 'bài dưới tải', post_type: '48h' })
    .select('post_id')
    .single();
  assert.equal(error, null);
  const postId = (post as { post_id: number }).post_id;
  const watcher = await openPhoenixSocket(backend.url, backend.anonKey);
  const updates: number[] = [];
  watcher.onChange((record) => {
    if (record.post_id === postId) updates.push(Date.now());
  });
  assert.equal((await watcher.join('realtime:watch', binh.accessToken, [
    { event: 'UPDATE', schema: 'public', table: 'posts', filter: `post_id=eq.${postId}` },
  ])).status, 'ok');

  // What one feed request and one like seen live take, from the request to the answer or the event.
  const probe = async () => {
    const started = Date.now();
    const feed = await an.client.rpc('get_48h_feed', { p_limit: 20, p_offset: 0 });
    const feedMs = Date.now() - started;
    assert.equal(feed.error, null);
    const seen = updates.length;
    const likedAt = Date.now();
    const liked = await an.client.from('post_likes').insert({ post_id: postId, user_id: an.id });
    assert.equal(liked.error, null);
    while (updates.length === seen && Date.now() - likedAt < 5_000) await sleep(10);
    const eventMs = (updates[seen] ?? Infinity) - likedAt;
    await an.client.from('post_likes').delete().eq('post_id', postId).eq('user_id', an.id);
    while (updates.length < seen + 2 && Date.now() - likedAt < 5_000) await sleep(10);
    return { feedMs, eventMs };
  };

  await probe();
  const idleBytes = await backend.residentBytes();
  let peakBytes = idleBytes;
  const until = Date.now() + floodMs;
  const flood = Promise.all([heldUploads(until), connectionFlood(until), longModerationTexts(until)]);
  const probes: { feedMs: number; eventMs: number }[] = [];
  await sleep(1_000);
  while (Date.now() < until) {
    probes.push(await probe());
    peakBytes = Math.max(peakBytes, await backend.residentBytes());
    await sleep(250);
  }
  await flood;
  await watcher.close();

  const slow = probes.filter((timing) => timing.feedMs > answerBoundMs || timing.eventMs > answerBoundMs);
  assert.ok(probes.length >= 3, `only ${probes.length} probes ran`);
  assert.deepEqual(slow, [], `of ${probes.length} probes`);
  const grownBytes = peakBytes - idleBytes;
  assert.ok(grownBytes < memoryBoundBytes, `the server grew by ${(grownBytes / megabyte).toFixed(0)} MiB`);
});
