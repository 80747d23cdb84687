import type { Pool } from 'pg';
import type { BackendConfig } from '../types.ts';

/**
 * Stores the API roles' settings for this database, where `asRole` applies them to every request
 * (as the hosted service applies a role's settings): the statement time limit and the mail rate.
 */
export async function applyApiRoleSettings(
  pool: Pool,
  config: Pick<BackendConfig, 'statementTimeoutMs' | 'mailsPerMinute'>,
): Promise<void> {
  const client = await pool.connect();
  try {
    const { rows } = await client.query<{ name: string }>('select current_database() as name');
    const database = client.escapeIdentifier(rows[0].name);
    const settings: [string, string][] = [
      ['statement_timeout', `${config.statementTimeoutMs}ms`],
      ['quornet.mails_per_minute', String(config.mailsPerMinute)],
    ];
    for (const role of ['anon', 'authenticated']) {
      for (const [name, value] of settings) {
        await client.query(`alter role ${role} in database ${database} set ${name} = ${client.escapeLiteral(value)}`);
      }
    }
  } finally {
    client.release();
  }
}
