// Delivers one batch of row changes to the joined channels whose bindings they match, each
// change only to subscribers that may read it. Rows are re-read once per distinct reader: per
// subscriber claims, or per role where the table shows every row to the whole role. Every
// channel gets its events in commit order.
import type { Pool } from 'pg';
import type { JwtClaims } from '../jwt.ts';
import type { RowChange } from './ChangeListener.ts';
import { readVisibleRows, rowKey, type RowsByKey } from './readVisibleRows.ts';
import type { ChangeBinding } from './resolveBindings.ts';
import type { WatchedTable, WatchedTables } from './WatchedTables.ts';

/** The `data` of a postgres_changes message, as the client reads it. */
export interface ChangeEventData {
  schema: string;
  table: string;
  commit_timestamp: string;
  type: RowChange['type'];
  columns: { name: string; type: string }[];
  record?: Record<string, unknown>;
  old_record?: Record<string, unknown>;
  errors: null;
}

/** One joined channel with postgres_changes bindings. */
export interface ChangeSubscriber {
  claims: JwtClaims;
  bindings: ChangeBinding[];
  sendChange(bindingIds: number[], data: ChangeEventData): void;
}

export interface DeliveryContext {
  pool: Pool;
  tables: WatchedTables;
  /** How many distinct readers read their rows at once. */
  concurrency: number;
}

export async function deliverChanges(
  changes: RowChange[],
  subscribers: ChangeSubscriber[],
  context: DeliveryContext,
): Promise<void> {
  if (subscribers.length === 0) return;
  if (changes.some((change) => !context.tables.find(change.schema, change.table))) await context.tables.reload();
  const changesWithTables = changes.flatMap((change) => {
    const table = context.tables.find(change.schema, change.table);
    return table ? [{ change, table, key: rowKey(table, change.key) }] : [];
  });
  const covered = new Map(
    subscribers.map((subscriber) => [
      subscriber,
      changesWithTables.filter(({ change }) => subscriber.bindings.some((binding) => bindingCovers(binding, change))),
    ]),
  );
  // Rows that every member of a role sees need no check of the full row: their reads start at once,
  // beside the read of the full rows that spares the other readers their reads.
  const seenByWholeRole = (subscriber: ChangeSubscriber, { table }: ChangeWithTable) => table.rowsVisibleToWholeRole.has(subscriber.claims.role);
  const roleReads = readForReaders(readersOf(covered, seenByWholeRole), context);
  const fullRows = await readRowsReadPerMember(covered, context.pool);
  const wanted = new Map(
    [...covered].map(([subscriber, changes]) => [
      subscriber,
      changes.filter((wanted) => mayMatch(subscriber, wanted, fullRows)),
    ]),
  );
  const memberReads = readForReaders(readersOf(wanted, (subscriber, change) => !seenByWholeRole(subscriber, change)), context);
  const readers = new Map([...(await roleReads), ...(await memberReads)]);

  // Subscribers of one role that read the same row get one shared event, serialized once.
  const events = new Map<RowChange, Map<string, ChangeEventData>>();
  for (const [subscriber, changesWanted] of wanted) {
    for (const wantedChange of changesWanted) {
      const { change, table } = wantedChange;
      const identity = readerIdentity(subscriber.claims, table);
      const rows = readers.get(identity)?.rows.get(table);
      deliverOne(subscriber, wantedChange, rows, (build) => {
        const byReader = events.get(change) ?? new Map<string, ChangeEventData>();
        events.set(change, byReader);
        const event = byReader.get(identity) ?? build();
        byReader.set(identity, event);
        return event;
      });
    }
  }
}

/** The readers of the inserted and updated rows that `include` picks, by `readerIdentity`. */
function readersOf(
  changesBySubscriber: Map<ChangeSubscriber, ChangeWithTable[]>,
  include: (subscriber: ChangeSubscriber, change: ChangeWithTable) => boolean,
): Map<string, Reader> {
  const readers = new Map<string, Reader>();
  for (const [subscriber, changes] of changesBySubscriber) {
    for (const changeWithTable of changes) {
      const { change, table, key } = changeWithTable;
      if (change.type === 'DELETE' || !include(subscriber, changeWithTable)) continue;
      const identity = readerIdentity(subscriber.claims, table);
      const reader = readers.get(identity) ?? { claims: subscriber.claims, keys: new Map(), rows: new Map() };
      readers.set(identity, reader);
      const keys = reader.keys.get(table) ?? new Map<string, Record<string, unknown>>();
      reader.keys.set(table, keys);
      keys.set(key, change.key);
    }
  }
  return readers;
}

async function readForReaders(readers: Map<string, Reader>, context: DeliveryContext): Promise<Map<string, Reader>> {
  await forEachAtMost(context.concurrency, [...readers.values()], async (reader) => {
    const keysByTable = new Map([...reader.keys].map(([table, keys]) => [table, [...keys.values()]]));
    reader.rows = await readVisibleRows(context.pool, reader.claims, keysByTable);
  });
  return readers;
}

const fullReader: JwtClaims = { role: 'service_role' };

/**
 * The changed rows, every column of them, of tables that some subscriber must read as itself: read
 * once, so that a subscriber whose filters all fail on a row is spared its own read of it.
 */
async function readRowsReadPerMember(
  covered: Map<ChangeSubscriber, ChangeWithTable[]>,
  pool: Pool,
): Promise<Map<WatchedTable, RowsByKey>> {
  const keys = new Map<WatchedTable, Map<string, Record<string, unknown>>>();
  for (const [subscriber, changes] of covered) {
    for (const { change, table, key } of changes) {
      if (change.type === 'DELETE' || table.rowsVisibleToWholeRole.has(subscriber.claims.role)) continue;
      const tableKeys = keys.get(table) ?? new Map<string, Record<string, unknown>>();
      keys.set(table, tableKeys);
      tableKeys.set(key, change.key);
    }
  }
  if (keys.size === 0) return new Map();
  return readVisibleRows(pool, fullReader, new Map([...keys].map(([table, byKey]) => [table, [...byKey.values()]])));
}

/**
 * False when the subscriber's read would be wasted: the row is gone, or every binding covering the
 * change has a filter that the full row fails (the row the subscriber may read has the same values,
 * so its filters would fail there too). True where the full row is not known.
 */
function mayMatch(
  subscriber: ChangeSubscriber,
  { change, table, key }: ChangeWithTable,
  fullRows: Map<WatchedTable, RowsByKey>,
): boolean {
  if (change.type === 'DELETE' || table.rowsVisibleToWholeRole.has(subscriber.claims.role)) return true;
  const rows = fullRows.get(table);
  if (!rows) return true;
  const row = rows.get(key);
  if (!row) return false;
  return subscriber.bindings.some(
    (binding) =>
      bindingCovers(binding, change) &&
      (!binding.filter || binding.filter.columns.some((column) => !(column in row)) || binding.filter.matches(row)),
  );
}

interface ChangeWithTable {
  change: RowChange;
  table: WatchedTable;
  /** The changed row's `rowKey`. */
  key: string;
}

/** Subscribers whose reads of a table must give the same rows share one read. */
interface Reader {
  claims: JwtClaims;
  keys: Map<WatchedTable, Map<string, Record<string, unknown>>>;
  rows: Map<WatchedTable, RowsByKey>;
}

const claimsTexts = new WeakMap<JwtClaims, string>();

function readerIdentity(claims: JwtClaims, table: WatchedTable): string {
  if (table.rowsVisibleToWholeRole.has(claims.role)) return `role ${claims.role}`;
  let text = claimsTexts.get(claims);
  if (text === undefined) {
    text = JSON.stringify(claims);
    claimsTexts.set(claims, text);
  }
  return `claims ${text}`;
}

function deliverOne(
  subscriber: ChangeSubscriber,
  { change, table, key }: ChangeWithTable,
  rows: RowsByKey | undefined,
  shared: (build: () => ChangeEventData) => ChangeEventData,
): void {
  const readableColumns = table.readableColumns.get(subscriber.claims.role);
  if (!readableColumns) return;
  // Inserted and updated rows are what the subscriber read; a removed row is judged by what the
  // change carried of it, limited to the columns the subscriber may read.
  const row = change.type === 'DELETE' ? pick(change.old ?? change.key, readableColumns) : rows?.get(key);
  if (!row) return;
  const matched = subscriber.bindings.filter(
    (binding) => bindingCovers(binding, change) && (!binding.filter || binding.filter.matches(row)),
  );
  if (matched.length === 0) return;
  const event = (): ChangeEventData => ({
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.at,
    type: change.type,
    columns: table.columns
      .filter((column) => readableColumns.includes(column.name))
      .map(({ name, type }) => ({ name, type })),
    errors: null,
  });
  const ids = matched.map((binding) => binding.id);
  if (change.type === 'DELETE') {
    // What a DELETE carries depends on the subscriber's own filters.
    const carried = new Set([...table.primaryKey, ...matched.flatMap((binding) => binding.filter?.columns ?? [])]);
    subscriber.sendChange(ids, { ...event(), old_record: pick(row, [...carried]) });
    return;
  }
  subscriber.sendChange(
    ids,
    shared(() => ({
      ...event(),
      record: row,
      ...(change.type === 'UPDATE' ? { old_record: pick(change.old ?? change.key, readableColumns) } : {}),
    })),
  );
}

function bindingCovers(binding: ChangeBinding, change: RowChange): boolean {
  return (
    (binding.event === '*' || binding.event === change.type) &&
    (binding.schema === '*' || binding.schema === change.schema) &&
    (binding.table === undefined || binding.table === change.table)
  );
}

function pick(row: Record<string, unknown>, columns: string[]): Record<string, unknown> {
  return Object.fromEntries(columns.filter((column) => column in row).map((column) => [column, row[column]]));
}

async function forEachAtMost<T>(limit: number, items: T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
