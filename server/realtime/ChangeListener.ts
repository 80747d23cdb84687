// Listens on the database's "row_changes" notifications and hands them on in commit order, one
// batch at a time: while a batch is being delivered, the next one gathers. A change too large for a
// notification waits in a table that the notification names; it is read there in its turn.
import pg from 'pg';
import type { Pool } from 'pg';
import type { ChangeType } from './resolveBindings.ts';
import { isRecord } from '../http/isRecord.ts';

export interface RowChange {
  schema: string;
  table: string;
  type: ChangeType;
  /** The row as the INSERT or UPDATE wrote it. */
  record: Record<string, unknown> | undefined;
  /** The whole row before an UPDATE or DELETE. */
  old: Record<string, unknown> | undefined;
  /** When the row changed, as the database wrote it. */
  at: string;
}

/** A change in the notification itself, the number of a stored one, or a change of the schema. */
type Announced = RowChange | { stored: number } | { catalogChanged: true };

export const notificationChannel = 'row_changes';

const maxBatchSize = 500;
/** Beyond this many undelivered changes the feed is hopelessly behind; newer ones are dropped. */
const maxPendingChanges = 100_000;
const firstReconnectDelayMs = 1_000;
/** Stored changes older than this have been read by every listener; they are cleared out. */
const storedChangeLifetime = '5 minutes';
const clearOutEveryMs = 60_000;
const longestReconnectDelayMs = 30_000;

export class ChangeListener {
  readonly #pool: Pool;
  readonly #deliver: (changes: RowChange[]) => Promise<void>;
  readonly #catalogChanged: () => Promise<void>;
  #client: pg.Client | undefined;
  #pending: Announced[] = [];
  #draining = false;
  #stopped = false;
  #reconnectTimer: NodeJS.Timeout | undefined;
  readonly #clearOutTimer: NodeJS.Timeout;
  /** The latest attempt to LISTEN. */
  #listening: Promise<void>;

  /** `catalogChanged` runs between the changes committed before a schema change and those after it. */
  constructor(pool: Pool, deliver: (changes: RowChange[]) => Promise<void>, catalogChanged: () => Promise<void>) {
    this.#pool = pool;
    this.#deliver = deliver;
    this.#catalogChanged = catalogChanged;
    this.#listening = this.#attempt();
    this.#clearOutTimer = setInterval(() => {
      pool
        .query(`delete from local_change_capture.large_changes where captured_at < now() - interval '${storedChangeLifetime}'`)
        .catch((error: Error) => console.error('realtime: clearing out stored changes failed:', error.message));
    }, clearOutEveryMs);
    this.#clearOutTimer.unref();
  }

  /** Settles once LISTEN is in force (or the latest attempt failed); joins wait for it. */
  ready(): Promise<void> {
    return this.#listening;
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#reconnectTimer);
    clearInterval(this.#clearOutTimer);
    const client = this.#client;
    this.#client = undefined;
    await client?.end().catch(() => {});
  }

  async #connect(): Promise<void> {
    const client = new pg.Client(this.#pool.options);
    client.on('notification', (notification) => {
      if (notification.channel === notificationChannel) this.#receive(notification.payload);
    });
    client.on('error', () => this.#connectionLost(client));
    client.on('end', () => this.#connectionLost(client));
    try {
      await client.connect();
      await client.query(`listen ${notificationChannel}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    if (this.#stopped) {
      await client.end();
      return;
    }
    this.#client = client;
  }

  /** Changes committed until the new LISTEN is in force are missed; the log says so. */
  #connectionLost(client: pg.Client): void {
    if (this.#stopped || this.#client !== client) return;
    this.#client = undefined;
    client.end().catch(() => {});
    console.error('realtime: change listener lost its connection; changes are missed until it reconnects');
    this.#scheduleConnect();
  }

  /** Connects, and keeps retrying with growing pauses while that fails. */
  #attempt(delayMs = firstReconnectDelayMs): Promise<void> {
    const attempt = this.#connect();
    attempt.catch((error: Error) => {
      console.error('realtime: change listener could not connect:', error.message);
      if (!this.#stopped) this.#scheduleConnect(Math.min(delayMs * 2, longestReconnectDelayMs));
    });
    return attempt;
  }

  #scheduleConnect(delayMs = firstReconnectDelayMs): void {
    this.#reconnectTimer = setTimeout(() => {
      this.#listening = this.#attempt(delayMs);
    }, delayMs);
    // A retry alone doesn't keep the process alive.
    this.#reconnectTimer.unref();
  }

  #receive(payload: string | undefined): void {
    const change = parseAnnouncement(payload);
    if (!change) {
      console.error('realtime: ignoring a malformed change notification');
      return;
    }
    if (this.#pending.length >= maxPendingChanges) {
      console.error('realtime: change feed is behind by too many changes; dropping one');
      return;
    }
    this.#pending.push(change);
    void this.#drain();
  }

  async #drain(): Promise<void> {
    if (this.#draining) return;
    this.#draining = true;
    try {
      while (this.#pending.length > 0 && !this.#stopped) {
        const batch = this.#pending.splice(0, maxBatchSize);
        const schemaChange = batch.findIndex((entry) => 'catalogChanged' in entry);
        if (schemaChange >= 0) this.#pending.unshift(...batch.splice(schemaChange + 1));
        try {
          const changes = batch.filter((entry): entry is RowChange | { stored: number } => !('catalogChanged' in entry));
          await this.#deliver(await this.#withStoredChanges(changes));
          if (schemaChange >= 0) await this.#catalogChanged();
        } catch (error) {
          console.error('realtime: delivering changes failed:', (error as Error).message);
        }
      }
    } finally {
      this.#draining = false;
    }
  }

  /** The batch in its order, each stored change read from its table; one that is gone is left out. */
  async #withStoredChanges(batch: (RowChange | { stored: number })[]): Promise<RowChange[]> {
    const ids = batch.flatMap((entry) => ('stored' in entry ? [entry.stored] : []));
    if (ids.length === 0) return batch as RowChange[];
    const { rows } = await this.#pool.query<{ id: string; payload: unknown }>(
      'select id, payload from local_change_capture.large_changes where id = any($1::bigint[])',
      [ids],
    );
    const stored = new Map(rows.map((row) => [Number(row.id), parseRowChange(row.payload)]));
    return batch.flatMap((entry) => {
      if (!('stored' in entry)) return [entry];
      const change = stored.get(entry.stored);
      if (!change) console.error('realtime: a stored change is missing or malformed; it is skipped');
      return change ? [change] : [];
    });
  }
}

const changeTypes = new Set<string>(['INSERT', 'UPDATE', 'DELETE']);

function parseAnnouncement(payload: string | undefined): Announced | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload ?? '');
  } catch {
    return undefined;
  }
  if (isRecord(value) && Number.isSafeInteger(value.stored)) return { stored: value.stored as number };
  if (isRecord(value) && value.catalogChanged === true) return { catalogChanged: true };
  return parseRowChange(value);
}

function parseRowChange(value: unknown): RowChange | undefined {
  if (!isRecord(value)) return undefined;
  const { schema, table, type, record, old, at } = value;
  if (typeof schema !== 'string' || typeof table !== 'string' || typeof at !== 'string') return undefined;
  if (typeof type !== 'string' || !changeTypes.has(type)) return undefined;
  const optionalRow = (row: unknown): Record<string, unknown> | undefined | false => (row === null || row === undefined ? undefined : isRecord(row) ? row : false);
  const [newRow, oldRow] = [optionalRow(record), optionalRow(old)];
  if (newRow === false || oldRow === false) return undefined;
  if ((type === 'DELETE') !== (newRow === undefined) || (type === 'INSERT') !== (oldRow === undefined)) return undefined;
  return { schema, table, type: type as ChangeType, record: newRow, old: oldRow, at };
}
