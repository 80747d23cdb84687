// A refresh and a sign-out of the same session at once: the sign-out waits for the refresh, neither fails.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { refreshSession } from '../../server/auth/sessions.ts';
import { inTransaction } from '../../server/db/transaction.ts';
import { freshBackend, type TestBackend } from './support/backend.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a sign-out during a refresh', () => {
  let backend: TestBackend;
  let pool: pg.Pool;
  before(async () => {
    backend = await freshBackend();
    pool = new pg.Pool({ connectionString: backend.config.databaseUrl, max: 2 });
  });
  after(async () => {
    await pool.end();
    await backend.stop();
  });

  /** Resolves once a statement that deletes sessions waits for a lock, or the sign-out has answered. */
  async function signOutWaiting(answered: () => boolean): Promise<void> {
    while (!answered()) {
      const waiting = await backend.sql(
        `SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND query LIKE 'DELETE FROM auth.sessions%'`,
      );
      if (waiting.length > 0) return;
      await sleep(20);
    }
  }

  test('that arrives after the refresh began waits for it, and both succeed', async () => {
    const member = await backend.member('Hai Việc');
    const { data } = await member.client.auth.getSession();
    const refreshToken = data.session?.refresh_token;
    assert.ok(refreshToken);

    let signOut: Promise<Response> | undefined;
    const outcome = await inTransaction(pool, async (client) => {
      // The sign-out is sent once the refresh has run its first statement, and the refresh goes on once it waits.
      let first = true;
      const interleaved = new Proxy(client, {
        get(target, property, receiver) {
          if (property !== 'query') return Reflect.get(target, property, receiver);
          return async (...args: Parameters<pg.PoolClient['query']>) => {
            const result: unknown = await Reflect.apply(target.query, target, args);
            if (first) {
              first = false;
              let answered = false;
              signOut = fetch(`${backend.url}/auth/v1/logout`, {
                method: 'POST',
                headers: { apikey: backend.anonKey, authorization: `Bearer ${member.accessToken}` },
              }).finally(() => (answered = true));
              await signOutWaiting(() => answered);
            }
            return result;
          };
        },
      });
      return refreshSession(interleaved, refreshToken, backend.config.jwtSecret, backend.config.refreshReuseGraceSeconds);
    });
    assert.equal(outcome.error, undefined);
    assert.equal((await signOut)?.status, 204);
    assert.deepEqual(await backend.sql('SELECT id FROM auth.sessions WHERE user_id = $1', [member.id]), []);
  });
});
