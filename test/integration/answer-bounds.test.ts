// REST answers have bounds: the same posts embedded under aliases and nested would answer tens of
// megabytes; the database stops such an answer at the size limit, embeds and aliases per request
// are capped, and answers that clients leave unread hold no more than the limit each.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { createClient } from '@supabase/supabase-js';
import type { Member } from './support/backend.ts';
import { startBackendProcess, type BackendProcess } from './support/backendProcess.ts';

const megabyte = 1024 * 1024;
const answerLimitBytes = 8 * megabyte;
/** One post of about 4 KB, plain ASCII. */
const postText = 'chao buoi sang cac ban '.repeat(175);
const postCount = 100;

let backend: BackendProcess;
let owner: Member;
before(async () => {
  backend = await startBackendProcess({});
  owner = await backend.member('owner');
  const service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const rows = Array.from({ length: postCount }, () => ({ user_id: owner.id, content: postText, post_type: 'eternal' }));
  const { error } = await service.from('posts').insert(rows);
  assert.equal(error, null);
});
after(() => backend?.stop());

/** Every post of the owner, each with its author's every post: postCount² posts, about 40 MB. */
const nestedPosts = () =>
  `profiles?select=id,a:posts(content,author:profiles(b:posts(content)))&id=eq.${owner.id}`;

const get = (path: string) =>
  fetch(`${backend.url}/rest/v1/${path}`, { headers: { apikey: backend.anonKey, authorization: `Bearer ${owner.accessToken}` } });

/** The most the server's memory grew above `idle` while `work` ran, sampled every 50 ms. */
async function peakGrowth(idle: number, work: Promise<unknown>): Promise<number> {
  let peak = idle;
  let done = false;
  void work.finally(() => (done = true)).catch(() => {});
  while (!done) {
    peak = Math.max(peak, await backend.residentBytes());
    await sleep(50);
  }
  await work;
  return Math.max(peak, await backend.residentBytes()) - idle;
}

const mebibytes = (bytes: number) => `${(bytes / megabyte).toFixed(0)} MiB`;

describe('answer size', () => {
  test('eight nested answers at once are stopped at the limit, and the server grows by less than eight limits', { timeout: 120_000 }, async () => {
    const idle = await backend.residentBytes();
    const answers = Promise.all(Array.from({ length: 8 }, async () => {
      const answer = await get(nestedPosts());
      return { status: answer.status, body: (await answer.json()) as { message?: string; hint?: string } };
    }));
    const grown = await peakGrowth(idle, answers);
    for (const answer of await answers) {
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, `The answer is larger than the limit of ${answerLimitBytes} bytes`);
      assert.match(answer.body.hint ?? '', /fewer rows/);
    }
    assert.ok(grown < 8 * answerLimitBytes, `the server grew by ${mebibytes(grown)}`);
  });

  test('an answer under the limit is whole', async () => {
    const answer = await get(`${nestedPosts()}&a.limit=2`);
    assert.equal(answer.status, 200);
    const [profile] = (await answer.json()) as { a: { author: { b: { content: string }[] } }[] }[];
    assert.equal(profile.a.length, 2);
    assert.equal(profile.a[0].author.b.length, postCount);
    assert.equal(profile.a[1].author.b[postCount - 1].content, postText);
  });

  test('twelve oversized answers that their clients never read leave the server within a stated bound', { timeout: 120_000 }, async () => {
    const idle = await backend.residentBytes();
    const host = new URL(backend.url);
    const sockets: Socket[] = [];
    const sent = Promise.all(Array.from({ length: 12 }, () => new Promise<void>((resolve, reject) => {
      const socket = connect({ host: host.hostname, port: Number(host.port) }, () => {
        socket.write(
          `GET /rest/v1/${nestedPosts()} HTTP/1.1\r\nhost: ${host.host}\r\napikey: ${backend.anonKey}\r\n` +
            `authorization: Bearer ${owner.accessToken}\r\n\r\n`,
        );
        resolve();
      });
      socket.on('error', reject);
      // Never read: the answer stays with the server or in the socket's buffers.
      socket.pause();
      sockets.push(socket);
    })));
    // Long enough for the server to have made all twelve answers (unbounded, each took about a second).
    const grown = await peakGrowth(idle, sent.then(() => sleep(6_000)));
    for (const socket of sockets) socket.destroy();
    assert.ok(grown < 4 * answerLimitBytes, `the server grew by ${mebibytes(grown)}`);
  });
});

describe('embeds and aliases per request', () => {
  const embeds = (count: number) => Array.from({ length: count }, (_, index) => `e${index}:posts(post_id)`).join(',');
  const nested = (depth: number) => `${'posts(profiles('.repeat(Math.floor(depth / 2))}id${'))'.repeat(Math.floor(depth / 2))}`;
  const aliases = (count: number) => Array.from({ length: count }, (_, index) => `c${index}:id`).join(',');
  const cases: [label: string, select: string, refused: RegExp | null][] = [
    ['16 embeds', `id,${embeds(16)}`, null],
    ['17 embeds', `id,${embeds(17)}`, /more than 16 embedded resources/],
    ['embeds 4 deep', `id,${nested(4)}`, null],
    ['embeds 6 deep', `id,${nested(6)}`, /nest deeper than 4 levels/],
    ['64 aliases', aliases(64), null],
    ['65 aliases', aliases(65), /more than 64 aliases/],
  ];
  for (const [label, select, refused] of cases) {
    test(`${label}: ${refused ? 'refused, naming the limit' : 'answered'}`, async () => {
      const answer = await get(`profiles?select=${encodeURIComponent(select)}&id=eq.${owner.id}`);
      const body = (await answer.json()) as { details?: string };
      if (refused) {
        assert.equal(answer.status, 400);
        assert.match(body.details ?? '', refused);
      } else {
        assert.equal(answer.status, 200, JSON.stringify(body).slice(0, 300));
      }
    });
  }
});
