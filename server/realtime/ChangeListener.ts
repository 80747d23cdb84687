// Listens on the database's "row_changes" notifications and hands them on in commit order, one
// batch at a time: while a batch is being delivered, the next one gathers.
import pg from 'pg';
import type { Pool } from 'pg';
import type { ChangeType } from './resolveBindings.ts';
import { isRecord } from '../http/isRecord.ts';

export interface RowChange {
  schema: string;
  table: string;
  type: ChangeType;
  /** The primary key of the new row (INSERT, UPDATE) or of the removed one (DELETE). */
  key: Record<string, unknown>;
  /** UPDATE: the old row's key; DELETE: the old row's key and short columns. */
  old: Record<string, unknown> | undefined;
  /** When the row changed, as the database wrote it. */
  at: string;
}

export const notificationChannel = 'row_changes';

const maxBatchSize = 500;
/** Beyond this many undelivered changes the feed is hopelessly behind; newer ones are dropped. */
const maxPendingChanges = 100_000;
const firstReconnectDelayMs = 1_000;
const longestReconnectDelayMs = 30_000;

export class ChangeListener {
  readonly #pool: Pool;
  readonly #deliver: (changes: RowChange[]) => Promise<void>;
  #client: pg.Client | undefined;
  #pending: RowChange[] = [];
  #draining = false;
  #stopped = false;
  #reconnectTimer: NodeJS.Timeout | undefined;
  /** The latest attempt to LISTEN. */
  #listening: Promise<void>;

  constructor(pool: Pool, deliver: (changes: RowChange[]) => Promise<void>) {
    this.#pool = pool;
    this.#deliver = deliver;
    this.#listening = this.#attempt();
  }

  /** Settles once LISTEN is in force (or the latest attempt failed); joins wait for it. */
  ready(): Promise<void> {
    return this.#listening;
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#reconnectTimer);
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
    const change = parseRowChange(payload);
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
        try {
          await this.#deliver(batch);
        } catch (error) {
          console.error('realtime: delivering changes failed:', (error as Error).message);
        }
      }
    } finally {
      this.#draining = false;
    }
  }
}

const changeTypes = new Set<string>(['INSERT', 'UPDATE', 'DELETE']);

export function parseRowChange(payload: string | undefined): RowChange | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload ?? '');
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { schema, table, type, key, old, at } = value as Record<string, unknown>;
  if (typeof schema !== 'string' || typeof table !== 'string' || typeof at !== 'string') return undefined;
  if (typeof type !== 'string' || !changeTypes.has(type) || !isRecord(key)) return undefined;
  if (old !== undefined && !isRecord(old)) return undefined;
  return { schema, table, type: type as ChangeType, key, old, at };
}
