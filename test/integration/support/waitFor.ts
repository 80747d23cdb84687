import assert from 'node:assert/strict';

/** Polls `check` until it holds, for up to `withinMs`; answers how long it took. */
export async function waitFor(check: () => Promise<boolean>, what: string, withinMs = 2_000): Promise<number> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > withinMs) assert.fail(`${what}: not within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return Date.now() - started;
}
