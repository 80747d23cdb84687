// Uploads nobody may make are refused before their bodies are read, the bytes of uploads under way
// are capped per member and in total, uploads that come too slowly are cut, and an upload cut off
// midway is logged in one line.
import assert from 'node:assert/strict';
import { format } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';
import { startUpload, type UploadRequest } from './support/heldUpload.ts';
import { realPictures } from './support/pictures.ts';

const megabyte = 1024 * 1024;

/** Resolves with the answer if it comes within `ms`, else with null. */
function answerWithin(upload: { answer: Promise<{ status: number; body: string }> }, ms: number) {
  return Promise.race([upload.answer.catch(() => null), sleep(ms).then(() => null)]);
}


/** A post picture's upload into `member`'s folder whose body the test sends bit by bit. */
function heldPostPicture(backend: TestBackend, member: Member, name: string, declaredBytes: number | null) {
  return startUpload({
    baseUrl: backend.url,
    objectPath: `post-images/${member.id}/${name}.webp`,
    token: member.accessToken,
    apiKey: backend.anonKey,
    contentType: 'image/webp',
    declaredBytes,
  });
}
describe('refused before the body is read', () => {
  let backend: TestBackend;
  let an: Member;
  let binh: Member;
  let existing: string;
  before(async () => {
    backend = await freshBackend();
    [an, binh] = await Promise.all([backend.member('an'), backend.member('binh')]);
    existing = `${an.id}/existing.png`;
    const { error } = await an.client.storage.from('avatars').upload(existing, realPictures['image/png'], { contentType: 'image/png' });
    assert.equal(error, null);
  });
  after(() => backend?.stop());

  test('each upload is answered while its body is still on the way', async () => {
    const cases: [label: string, request: Partial<UploadRequest> & { objectPath: string }, status: number][] = [
      ['with the public key alone', { objectPath: `avatars/${'0'.repeat(8)}/a.png`, token: 'anon' }, 403],
      ['into another member’s folder', { objectPath: `avatars/${binh.id}/a.png` }, 403],
      ['outside any member folder', { objectPath: 'avatars/a.png' }, 403],
      ['onto an existing object without upsert', { objectPath: `avatars/${existing}` }, 409],
      ['of a type the bucket refuses', { objectPath: `avatars/${an.id}/a.html`, contentType: 'text/html' }, 415],
      ['to a bucket that does not exist', { objectPath: `nowhere/${an.id}/a.png` }, 404],
      ['larger than the bucket allows', { objectPath: `avatars/${an.id}/big.png`, declaredBytes: 5 * megabyte + 1 }, 413],
    ];
    for (const [label, overrides, status] of cases) {
      const upload = startUpload({
        baseUrl: backend.url,
        apiKey: backend.anonKey,
        contentType: 'image/png',
        declaredBytes: 4 * megabyte,
        ...overrides,
        token: overrides.token === 'anon' ? backend.anonKey : an.accessToken,
      });
      await upload.send(64 * 1024);
      const answer = await answerWithin(upload, 3_000);
      upload.abort();
      assert.equal(answer?.status, status, `${label}: ${answer?.body ?? 'no answer while the body was held'}`);
      assert.equal(JSON.parse(answer.body).statusCode, String(status), label);
    }
  });
});

describe('bytes of uploads under way', () => {
  let backend: TestBackend;
  let members: Member[];
  before(async () => {
    backend = await freshBackend({ uploadBytesPerMember: megabyte, uploadBytesTotal: 2.5 * megabyte });
    members = await Promise.all(['an', 'binh', 'chi', 'dung'].map((name) => backend.member(name)));
  });
  after(() => backend?.stop());

  const held = (member: Member, name: string, declaredBytes: number | null) => heldPostPicture(backend, member, name, declaredBytes);

  /** The status and message of the answer, which must come while the body is still held. */
  async function heldAnswer(upload: ReturnType<typeof held>): Promise<[number, string]> {
    const answer = await answerWithin(upload, 3_000);
    assert.ok(answer, 'no answer while the body was held');
    return [answer.status, JSON.parse(answer.body).message];
  }

  test('are capped per member and in total, declared or not; what is given back can be used again', async () => {
    const [an, binh, chi, dung] = members;
    const first = held(an, 'first', 900_000);
    await first.send(800_000);
    await sleep(300);
    // A declared length that cannot fit is refused at once; an undeclared one when its bytes pass the cap.
    const declared = held(an, 'declared', 400_000);
    const undeclared = held(an, 'undeclared', null);
    await undeclared.send(300_000);
    for (const upload of [declared, undeclared]) {
      const [status, message] = await heldAnswer(upload);
      assert.equal(status, 429);
      assert.match(message, /Too many uploads at once/);
    }

    const small = held(binh, 'small', 200_000);
    small.finish();
    assert.equal((await small.answer).status, 200, 'another member uploads meanwhile');

    const holds = [held(binh, 'held', 700_000), held(chi, 'held', 700_000)];
    for (const upload of holds) await upload.send(600_000);
    await sleep(300);
    // 800,000 + 600,000 + 600,000 bytes have arrived: 700,000 more pass the total of 2.5 MiB.
    const overTotal = held(dung, 'over', 800_000);
    await overTotal.send(700_000);
    assert.deepEqual(await heldAnswer(overTotal), [503, 'The server is receiving too many uploads: try again shortly']);

    for (const upload of [first, ...holds]) {
      upload.finish();
      assert.equal((await upload.answer).status, 200);
    }
    const again = held(dung, 'again', 400_000);
    again.finish();
    assert.equal((await again.answer).status, 200, 'the bytes were given back');
  });

  test('an upload cut off midway is logged in one line, and its bytes are given back', async () => {
    const [an] = members;
    const logged: string[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => logged.push(format(...args));
    try {
      const upload = held(an, 'cut', 900_000);
      await upload.send(500_000);
      await sleep(200);
      upload.abort();
      await sleep(500);
    } finally {
      console.error = original;
    }
    assert.equal(logged.length, 1, logged.join('\n---\n'));
    assert.doesNotMatch(logged[0], /\n/);
    const after = held(an, 'after-cut', 900_000);
    after.finish();
    assert.equal((await after.answer).status, 200);
  });
});

describe('slow uploads', () => {
  const idleSeconds = 3;
  /** When a stalled upload must have been cut: two spans of the pace, and room for a busy machine. */
  const cutOffMs = 2 * idleSeconds * 1000 + 5_000;
  let backend: TestBackend;
  let slow: Member[];
  let other: Member;
  before(async () => {
    backend = await freshBackend({
      uploadBytesPerMember: megabyte,
      uploadBytesTotal: 2.5 * megabyte,
      uploadIdleSeconds: idleSeconds,
      uploadMinBytesPerSecond: 1024,
    });
    const members = await Promise.all(Array.from({ length: 12 }, (_, index) => backend.member(`slow${index}`)));
    other = members.pop() as Member;
    slow = members;
  });
  after(() => backend?.stop());

  const upload = (member: Member, name: string, declaredBytes: number) => heldPostPicture(backend, member, name, declaredBytes);

  /** Each upload is answered 408 in the storage error shape before the cut-off. */
  async function assertCut(uploads: ReturnType<typeof upload>[]): Promise<void> {
    const answers = await Promise.all(uploads.map((held) => answerWithin(held, cutOffMs)));
    for (const answer of answers) {
      assert.equal(answer?.status, 408, answer?.body ?? 'still held after the cut-off');
      assert.deepEqual(Object.keys(JSON.parse(answer.body)).sort(), ['code', 'error', 'message', 'statusCode']);
      assert.match(JSON.parse(answer.body).message, /cut/);
    }
  }

  /** Each member's whole cap goes through once their slow uploads have given their budget back. */
  async function assertBudgetsBack(members: Member[], name: string): Promise<void> {
    // One at a time: together they would pass the total.
    for (const member of members) {
      const full = upload(member, name, megabyte);
      full.finish();
      assert.equal((await full.answer).status, 200);
    }
  }

  test('uploads that trickle a byte at a time are cut, and the bytes they held are given back', { timeout: 60_000 }, async () => {
    // Eleven members send 200,000 bytes each, 2.2 MB of the 2.5 MiB, then a byte every half second.
    const trickling = slow.map((member) => upload(member, 'trickle', 230_000));
    for (const held of trickling) await held.send(200_000);
    const timers = trickling.map((held) => setInterval(() => void held.send(1), 500));
    try {
      await sleep(300);
      const refused = upload(other, 'refused', 500_000);
      await refused.send(450_000);
      assert.equal((await answerWithin(refused, 3_000))?.status, 503, 'the held bytes fill the total');
      refused.abort();

      await assertCut(trickling);
    } finally {
      timers.forEach(clearInterval);
      trickling.forEach((held) => held.abort());
    }
    const after = upload(other, 'after', 500_000);
    after.finish();
    assert.equal((await after.answer).status, 200, 'another member uploads once the trickles are cut');
    await assertBudgetsBack(slow, 'after-trickle');
  });

  test('lengths declared and not sent hold only their own member’s budget, and are cut', { timeout: 60_000 }, async () => {
    // Eleven members declare their whole cap, 11 MiB in all, and send nothing.
    const silent = slow.map((member) => upload(member, 'silent', megabyte));
    try {
      await sleep(300);
      const meanwhile = upload(other, 'meanwhile', 500_000);
      meanwhile.finish();
      assert.equal((await meanwhile.answer).status, 200, 'another member’s upload is not refused');
      await assertCut(silent);
    } finally {
      silent.forEach((held) => held.abort());
    }
    await assertBudgetsBack(slow, 'after-silence');
  });
});
