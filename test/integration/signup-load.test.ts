// Many sign-ups at once: they neither hang the backend nor slow down the other members' reads.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { loopbackProxies, signUpRequest } from './support/authRequest.ts';
import { outbox } from './support/outbox.ts';
import { rawRest } from './support/rawRest.ts';

const password = 'mat-khau-dong-thoi';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Rejects when `work` has not settled after `ms`: a hung backend fails the test instead of stalling it. */
function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} not answered within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

describe('sign-ups at once', () => {
  let backend: TestBackend;
  before(async () => {
    // The pool of a backend started with the defaults.
    backend = await freshBackend({ poolSize: 10, trustedProxies: loopbackProxies });
  });
  after(() => backend?.stop());

  test('fifty sign-ups from fifty clients are all answered and mailed, and the API answers after them', async () => {
    const addresses = Array.from({ length: 50 }, (_, index) => `sv.dongthoi.${process.pid}.${index}@tarvel.edu.vn`);
    const answers = await within(
      90_000,
      'the sign-ups',
      Promise.all(addresses.map((email, index) => signUpRequest(backend, email, password, `10.20.0.${index + 1}`))),
    );
    assert.deepEqual(answers.map((answer) => answer.status), addresses.map(() => 200));
    const mailed = new Set((await outbox(backend)).map((message) => message.to));
    assert.deepEqual(addresses.filter((email) => !mailed.has(email)), [], 'every address got its mail');
    const member = await within(10_000, 'a sign-in', backend.member('after'));
    const read = await within(10_000, 'a REST read', rawRest(backend, member.accessToken, 'GET', 'profiles?select=id&limit=1'));
    assert.equal(read.status, 200);
  });
});

describe('a sign-up flood', () => {
  let backend: TestBackend;
  before(async () => {
    // The sign-up limits of a backend started with the defaults.
    backend = await freshBackend({
      trustedProxies: loopbackProxies,
      signUpLimitPerClient: undefined,
      signUpLimitPerAddress: undefined,
      signUpWindowSeconds: undefined,
    });
  });
  after(() => backend?.stop());

  // Reads take a few milliseconds on an idle machine; hashing every password of the flood at once
  // took them to seconds.
  const readBoundMs = 100;

  test(`32 sign-ups of one address at once keep another member's reads under ${readBoundMs} ms (median)`, async (t) => {
    const reader = await backend.member('reader');
    const email = `sv.lut.${process.pid}@tarvel.edu.vn`;
    let flooding = true;
    const flood = within(
      60_000,
      'the flood',
      Promise.all(
        Array.from({ length: 32 }, (_, index) => signUpRequest(backend, email, `${password}-${index}`, `10.30.0.${index + 1}`)),
      ),
    ).finally(() => {
      flooding = false;
    });
    // A read every 25 ms while the flood lasts, each timed on its own.
    const readTimes: number[] = [];
    const reads: Promise<void>[] = [];
    while (flooding) {
      const read = within(10_000, 'a read', rawRest(backend, reader.accessToken, 'GET', `profiles?select=id&id=eq.${reader.id}`));
      reads.push(
        read.then(({ status, milliseconds }) => {
          assert.equal(status, 200);
          readTimes.push(milliseconds);
        }),
      );
      await sleep(25);
    }
    await Promise.all(reads);
    assert.ok(readTimes.length >= 3, `${readTimes.length} reads while the flood lasted`);
    const statuses = (await flood).map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 200).length, 1, 'one sign-up is mailed');
    assert.equal(statuses.filter((status) => status === 429).length, 31, 'the others are refused');
    const measured = `median read ${median(readTimes).toFixed(1)} ms, longest ${Math.max(...readTimes).toFixed(1)} ms, over ${readTimes.length} reads`;
    t.diagnostic(measured);
    assert.ok(median(readTimes) < readBoundMs, measured);
  });

  test('a client past its sign-up limit is refused with 429, other clients are not', async () => {
    const statuses: number[] = [];
    for (let index = 0; index < 40 && !statuses.includes(429); index += 1) {
      statuses.push((await signUpRequest(backend, `sv.nhieu.${process.pid}.${index}@tarvel.edu.vn`, password, '10.40.0.1')).status);
    }
    assert.equal(statuses.at(-1), 429, `${statuses.length} sign-ups from one client`);
    assert.ok(statuses.length > 1 && statuses.slice(0, -1).every((status) => status === 200), statuses.join(' '));
    const refused = await signUpRequest(backend, `sv.nua.${process.pid}@tarvel.edu.vn`, password, '10.40.0.1');
    assert.deepEqual([refused.status, refused.code], [429, 'over_request_rate_limit']);
    assert.ok((refused.retryAfter ?? 0) > 0, 'the refusal says when to try again');
    assert.equal((await signUpRequest(backend, `sv.khac.${process.pid}@tarvel.edu.vn`, password, '10.40.0.2')).status, 200);
  });
});
