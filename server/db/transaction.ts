import type { Pool, PoolClient } from 'pg';

/** Where a query runs: the pool, or one connection inside a transaction. */
export type Db = Pool | PoolClient;

/**
 * Runs `work` in one transaction on one connection of the pool; commits on success and rolls back
 * when it throws. `begin` opens the transaction (it may set local settings in the same round trip).
 */
export async function inTransaction<T>(
  pool: Pool,
  work: (client: PoolClient) => Promise<T>,
  begin: (client: PoolClient) => string = () => 'BEGIN',
): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query(begin(client));
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    try {
      await client.query('ROLLBACK');
    } catch {
      broken = true;
    }
    throw error;
  } finally {
    client.release(broken);
  }
}
