import type { Pool } from 'pg';
import type { BackendConfig } from '../types.ts';

type RoleSettingsConfig = Pick<
  BackendConfig,
  'statementTimeoutMs' | 'mailsPerMinute' | 'postsPerMinute' | 'commentsPerMinute' | 'likesPerMinute' | 'followsPerMinute'
>;

/**
 * Stores the API roles' settings for this database, where `asRole` applies them to every request
 * (as the hosted service applies a role's settings): the statement time limit, the write rates and
 * the address the service answers on, which picture addresses must start with.
 */
export async function applyApiRoleSettings(pool: Pool, config: RoleSettingsConfig, projectUrl: string): Promise<void> {
  const client = await pool.connect();
  try {
    const { rows } = await client.query<{ name: string }>('select current_database() as name');
    const database = client.escapeIdentifier(rows[0].name);
    const settings: [string, string][] = [
      ['statement_timeout', `${config.statementTimeoutMs}ms`],
      ['quornet.mails_per_minute', String(config.mailsPerMinute)],
      ['quornet.posts_per_minute', String(config.postsPerMinute)],
      ['quornet.comments_per_minute', String(config.commentsPerMinute)],
      ['quornet.likes_per_minute', String(config.likesPerMinute)],
      ['quornet.follows_per_minute', String(config.followsPerMinute)],
      ['quornet.project_url', projectUrl],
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
