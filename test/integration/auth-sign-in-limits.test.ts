// Sign-in limits slow a guesser down without locking the owner out, and without throttling a campus
// whose students sign in from one address.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';
import { loopbackProxies, signInRequest, type AuthAnswer } from './support/authRequest.ts';

/** The sign-in limits of a backend started with the defaults. */
const defaultSignInLimits = {
  signInLimitPerAddressAndClient: undefined,
  signInLimitPerClient: undefined,
  signInWindowSeconds: undefined,
  signInDelaySeconds: undefined,
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Wrong passwords for `email` from `client` until one is refused with 429; answers the attempts. */
async function guessUntilRefused(backend: TestBackend, email: string, client?: string): Promise<AuthAnswer[]> {
  const answers: AuthAnswer[] = [];
  for (let guess = 0; guess < 40 && answers.at(-1)?.status !== 429; guess += 1) {
    answers.push(await signInRequest(backend, email, `doan-mo-${guess}`, client));
  }
  return answers;
}

describe('behind a trusted proxy', () => {
  let backend: TestBackend;
  let owner: Member;
  before(async () => {
    backend = await freshBackend({ trustedProxies: loopbackProxies, ...defaultSignInLimits });
    owner = await backend.member('owner');
  });
  after(() => backend?.stop());

  test('the owner signs in with the right password while a guesser elsewhere is refused on their address', async () => {
    const guesses = await guessUntilRefused(backend, owner.email, '10.50.0.1');
    assert.equal(guesses.at(-1)?.status, 429, `${guesses.length} guesses`);
    assert.ok(guesses.slice(0, -1).every((answer) => answer.code === 'invalid_credentials'));
    assert.equal((await signInRequest(backend, owner.email, owner.password, '10.50.0.2')).status, 200);
    // The guesser keeps guessing: the owner still gets in.
    await guessUntilRefused(backend, owner.email, '10.50.0.1');
    assert.equal((await signInRequest(backend, owner.email, owner.password, '10.50.0.3')).status, 200);
  });

  test('a guesser waits longer after every refused guess, whatever the password', async () => {
    const guesses = await guessUntilRefused(backend, owner.email, '10.51.0.1');
    const firstWait = guesses.at(-1)?.retryAfter ?? 0;
    assert.ok(firstWait >= 1, `Retry-After ${firstWait}`);
    assert.equal((await signInRequest(backend, owner.email, owner.password, '10.51.0.1')).status, 429, 'even the right password waits');
    await sleep(firstWait * 1000 + 200);
    assert.equal((await signInRequest(backend, owner.email, 'one-more-guess', '10.51.0.1')).code, 'invalid_credentials');
    const next = await signInRequest(backend, owner.email, 'and-another', '10.51.0.1');
    assert.equal(next.status, 429);
    assert.ok((next.retryAfter ?? 0) > firstWait, `the wait grew from ${firstWait} s to ${next.retryAfter} s`);
  });

  test('one client guessing many addresses is refused, another client is not', async () => {
    const answers: AuthAnswer[] = [];
    for (let guess = 0; guess < 100 && answers.at(-1)?.status !== 429; guess += 1) {
      answers.push(await signInRequest(backend, `nobody.${guess}.${process.pid}@tarvel.edu.vn`, 'doan-mo', '10.52.0.1'));
    }
    assert.equal(answers.at(-1)?.status, 429, `${answers.length} guesses`);
    assert.equal((await signInRequest(backend, owner.email, owner.password, '10.52.0.2')).status, 200);
  });

  test('a forwarded address names the client: each one is counted on its own', async () => {
    const answers: AuthAnswer[] = [];
    for (let guess = 0; guess < 12; guess += 1) {
      answers.push(await signInRequest(backend, owner.email, `doan-${guess}`, `10.53.0.${guess + 1}`));
    }
    assert.deepEqual(new Set(answers.map((answer) => answer.code)), new Set(['invalid_credentials']));
  });
});

describe('without a trusted proxy', () => {
  let backend: TestBackend;
  let owner: Member;
  before(async () => {
    backend = await freshBackend(defaultSignInLimits);
    owner = await backend.member('campus');
  });
  after(() => backend?.stop());

  test('a forwarded address written by the client itself is not believed', async () => {
    const answers: AuthAnswer[] = [];
    for (let guess = 0; guess < 40 && answers.at(-1)?.status !== 429; guess += 1) {
      answers.push(await signInRequest(backend, owner.email, `doan-${guess}`, `10.60.0.${guess + 1}`));
    }
    assert.equal(answers.at(-1)?.status, 429, `${answers.length} guesses, each naming another address`);
  });

  test('forty members sign in from one address, one after another', async () => {
    const admin = backend.serviceClient().auth.admin;
    const members = await Promise.all(
      Array.from({ length: 40 }, async (_, index) => {
        const email = `sv.lop.${process.pid}.${index}@tarvel.edu.vn`;
        const password = `mat-khau-lop-${index}`;
        assert.equal((await admin.createUser({ email, password, email_confirm: true })).error, null);
        return { email, password };
      }),
    );
    const statuses: number[] = [];
    for (const { email, password } of members) statuses.push((await signInRequest(backend, email, password)).status);
    assert.deepEqual(statuses, members.map(() => 200));
  });
});
