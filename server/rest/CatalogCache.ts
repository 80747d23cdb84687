// The REST API's copy of the schema catalog, read again whenever the schema changes.
import pg, { type Pool } from 'pg';
import { RestError } from './RestError.ts';
import { loadSchemaCatalog, type SchemaCatalog } from './schemaCatalog.ts';

/** The channel and payloads the hosted service reloads its schema cache on. */
const reloadChannel = 'pgrst';
const reloadPayloads = new Set(['', 'reload schema']);
const reconnectDelayMs = 1_000;

/**
 * The catalog, loaded on first use. A `notify pgrst, 'reload schema'` (which the platform's event
 * trigger sends after every schema change) marks it stale, and the next request reads it again;
 * a listening connection of its own hears the notices. A request naming something unknown also
 * reads it again, at most once a second, in case a notice was missed.
 */
export class CatalogCache {
  private current: Promise<SchemaCatalog> | null = null;
  private loadedAt = 0;
  private readonly pool: Pool;
  private listener: pg.Client | null = null;
  private reconnect: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(pool: Pool) {
    this.pool = pool;
  }

  /** Starts listening for reload notices; settles once the listening connection is up or has failed. */
  async listen(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client(this.pool.options);
    this.listener = client;
    const retry = () => {
      if (this.listener !== client) return;
      this.listener = null;
      // Notices may have gone by while no one listened.
      this.current = null;
      void client.end().catch(() => undefined);
      if (!this.closed) this.reconnect = setTimeout(() => void this.listen(), reconnectDelayMs);
    };
    client.on('error', retry);
    client.on('end', retry);
    client.on('notification', (notice) => {
      if (notice.channel === reloadChannel && reloadPayloads.has(notice.payload ?? '')) this.current = null;
    });
    try {
      await client.connect();
      await client.query(`listen ${reloadChannel}`);
      this.current = null;
    } catch {
      retry();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnect) clearTimeout(this.reconnect);
    const client = this.listener;
    this.listener = null;
    await client?.end().catch(() => undefined);
  }

  private load(): Promise<SchemaCatalog> {
    this.loadedAt = Date.now();
    const loading = (async () => {
      const client = await this.pool.connect();
      try {
        return await loadSchemaCatalog(client);
      } finally {
        client.release();
      }
    })();
    loading.catch(() => {
      if (this.current === loading) this.current = null;
    });
    this.current = loading;
    return loading;
  }

  async retryingOnMiss<T>(work: (catalog: SchemaCatalog) => T | Promise<T>): Promise<T> {
    const catalog = await (this.current ?? this.load());
    try {
      return await work(catalog);
    } catch (error) {
      const miss = error instanceof RestError && (error.code === 'PGRST205' || error.code === 'PGRST202' || error.code === 'PGRST200');
      if (!miss || Date.now() - this.loadedAt < 1000) throw error;
      return work(await this.load());
    }
  }
}
