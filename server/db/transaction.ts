import type { Pool, PoolClient } from 'pg';
import { hasPreparedItsShare } from './preparedStatement.ts';

/** Where a query runs: the pool, or one connection inside a transaction. */
export type Db = Pool | PoolClient;

/**
 * Opens a transaction: answers the SQL text to run as one simple query (it may hold several
 * statements), or issues the queries itself and answers the promise of the last of them.
 */
export type BeginTransaction = (client: PoolClient) => string | Promise<unknown>;

/** How a transaction ends when its work succeeds: a dry run rolls back what it did. */
export type TransactionEnd = 'COMMIT' | 'ROLLBACK';

function issue(begin: BeginTransaction, client: PoolClient): Promise<unknown> {
  const opening = begin(client);
  return typeof opening === 'string' ? client.query(opening) : opening;
}

/**
 * Runs `work` in one transaction on one connection of the pool; ends it with `end` on success and
 * rolls back when it throws. `begin` opens the transaction (it may set local settings too). The pool's
 * connections pipeline: the queries of `begin` and the first ones of `work` go out together, and
 * when `begin` fails, `work` finds the transaction aborted, so nothing of it runs outside.
 */
export async function inTransaction<T>(
  pool: Pool,
  work: (client: PoolClient) => Promise<T>,
  begin: BeginTransaction = () => 'BEGIN',
  end: TransactionEnd = 'COMMIT',
): Promise<T> {
  return onConnection(pool, async (client) => {
    const [opened, worked] = await Promise.allSettled([issue(begin, client), work(client)]);
    if (opened.status === 'rejected') throw opened.reason;
    if (worked.status === 'rejected') throw worked.reason;
    await client.query(end);
    return worked.value;
  });
}

/**
 * Runs `statements` in one transaction opened by `begin` and ends it with `end`, all sent at once:
 * one round trip. A statement that fails aborts the transaction, and a COMMIT behind it rolls back.
 */
export async function inOneTrip<R>(
  pool: Pool,
  statements: (client: PoolClient) => Promise<R>[],
  begin: BeginTransaction = () => 'BEGIN',
  end: TransactionEnd = 'COMMIT',
): Promise<R[]> {
  return onConnection(pool, async (client) => {
    const opened = issue(begin, client);
    const results = statements(client);
    const committed = client.query(end);
    const [openedState, committedState, ...states] = await Promise.allSettled([opened, committed, ...results]);
    if (openedState.status === 'rejected') throw openedState.reason;
    const failure = states.find((state) => state.status === 'rejected');
    if (failure) throw failure.reason;
    if (committedState.status === 'rejected') throw committedState.reason;
    return states.map((state) => (state as PromiseFulfilledResult<R>).value);
  });
}

/** Lends `run` a connection; rolls back what it leaves open when it throws. */
async function onConnection<T>(pool: Pool, run: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    return await run(client);
  } catch (error) {
    try {
      await client.query('ROLLBACK');
    } catch {
      broken = true;
    }
    throw error;
  } finally {
    client.release(broken || hasPreparedItsShare(client));
  }
}
