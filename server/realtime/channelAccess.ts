// What a caller may do on a private channel, as the policies on realtime.messages decide: receive
// the extensions whose message of the channel's topic a SELECT policy lets it read, and send those
// an INSERT policy lets it write. Probe messages are written and read in a transaction that is
// always rolled back.
import type { Pool } from 'pg';
import type { JwtClaims } from '../jwt.ts';

export type ChannelExtension = 'broadcast' | 'presence';

export interface ChannelAccess {
  read: ReadonlySet<ChannelExtension>;
  write: ReadonlySet<ChannelExtension>;
}

const extensions: ChannelExtension[] = ['broadcast', 'presence'];
const apiRoles = new Set(['anon', 'authenticated', 'service_role']);
export const noAccess: ChannelAccess = { read: new Set(), write: new Set() };

/** `topic` is the channel's topic without the `realtime:` prefix, as realtime.topic() answers it. */
export async function channelAccess(pool: Pool, claims: JwtClaims, topic: string): Promise<ChannelAccess> {
  if (!apiRoles.has(claims.role)) return noAccess;
  const client = await pool.connect();
  try {
    await client.query('begin');
    await client.query(`set local statement_timeout = '5s'`);
    const { rows: probes } = await client.query<{ id: string; extension: ChannelExtension }>(
      `insert into realtime.messages (topic, extension, private) select $1, unnest($2::text[]), true returning id, extension`,
      [topic, extensions],
    );
    await client.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
              set_config('request.jwt.claim.role', $3, true), set_config('realtime.topic', $4, true), set_config('role', $3, true)`,
      [JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : '', claims.role, topic],
    );
    const { rows: readable } = await client.query<{ extension: ChannelExtension }>(
      'select extension from realtime.messages where id = any($1::uuid[])',
      [probes.map((probe) => probe.id)],
    );
    const write = new Set<ChannelExtension>();
    for (const extension of extensions) {
      await client.query('savepoint probe');
      try {
        await client.query('insert into realtime.messages (topic, extension, private) values ($1, $2, true)', [topic, extension]);
        write.add(extension);
      } catch {
        // Refused by the policies or the grants: the caller may not send this.
      }
      await client.query('rollback to savepoint probe');
    }
    return { read: new Set(readable.map((row) => row.extension)), write };
  } catch (error) {
    console.error(`realtime: checking a private channel for ${claims.role} failed:`, (error as Error).message);
    return noAccess;
  } finally {
    await client.query('rollback').catch(() => {});
    client.release();
  }
}
