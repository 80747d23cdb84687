// Delivers one batch of row changes to the joined channels whose bindings they match, each change
// only to subscribers that may read it. A change carries its rows as it wrote them; where a role
// does not see every row, the rows are put through the role's policies once per distinct reader
// (the same claims). Every channel gets its events in commit order.
import type { Pool } from 'pg';
import type { JwtClaims } from '../jwt.ts';
import type { RowChange } from './ChangeListener.ts';
import type { ChangeBinding } from './resolveBindings.ts';
import { rowsVisibleTo } from './rowsVisibleTo.ts';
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
  /** How many distinct readers have their rows checked at once. */
  concurrency: number;
}

interface ChangeWithTable {
  change: RowChange;
  table: WatchedTable;
}

/** A change that a subscriber's bindings take, waiting for the access check where one is due. */
interface Candidate extends ChangeWithTable {
  /** The row the event shows, limited to the columns the subscriber may read. */
  row: Record<string, unknown>;
  matched: ChangeBinding[];
  check?: { reader: Reader; position: number };
}

/** Subscribers with the same claims share one check of their rows. */
interface Reader {
  claims: JwtClaims;
  rows: Map<WatchedTable, Record<string, unknown>[]>;
  positions: Map<RowChange, number>;
  visible: Map<WatchedTable, Set<number>>;
}

export async function deliverChanges(
  changes: RowChange[],
  subscribers: ChangeSubscriber[],
  context: DeliveryContext,
): Promise<void> {
  if (subscribers.length === 0) return;
  if (changes.some((change) => !context.tables.find(change.schema, change.table))) await context.tables.reload();
  const published = changes.flatMap((change) => {
    const table = context.tables.find(change.schema, change.table);
    return table?.publishes.has(change.type) ? [{ change, table }] : [];
  });
  const readers = new Map<string, Reader>();
  const candidates = new Map(
    subscribers.map((subscriber) => [
      subscriber,
      published.flatMap((changeWithTable) => {
        const candidate = candidateFor(subscriber, changeWithTable);
        if (candidate && needsCheck(subscriber, changeWithTable)) candidate.check = checkFor(readers, subscriber.claims, changeWithTable);
        return candidate ? [candidate] : [];
      }),
    ]),
  );
  await forEachAtMost(context.concurrency, [...readers.values()], async (reader) => {
    reader.visible = await rowsVisibleTo(context.pool, reader.claims, reader.rows);
  });

  // Subscribers of one role get one shared event per change, serialized once.
  const events = new Map<RowChange, Map<string, ChangeEventData>>();
  for (const [subscriber, wanted] of candidates) {
    for (const candidate of wanted) {
      const { check } = candidate;
      if (check && !check.reader.visible.get(candidate.table)?.has(check.position)) continue;
      // Bindings that select different columns get events of their own.
      const bySelection = new Map<string, ChangeBinding[]>();
      for (const binding of candidate.matched) {
        const selection = binding.select?.join(',') ?? '*';
        bySelection.set(selection, [...(bySelection.get(selection) ?? []), binding]);
      }
      for (const [selection, bindings] of bySelection) {
        const shared = events.get(candidate.change) ?? new Map<string, ChangeEventData>();
        events.set(candidate.change, shared);
        const key = `${subscriber.claims.role} ${selection}`;
        const event = shared.get(key) ?? eventData(candidate, bindings[0].select, subscriber.claims.role);
        shared.set(key, event);
        subscriber.sendChange(bindings.map((binding) => binding.id), event);
      }
    }
  }
}

/**
 * What the subscriber's bindings take of a change: its row, as far as the role may read it, and the
 * bindings whose filters that row meets. A DELETE is judged by its old row, which holds the replica
 * identity alone, so that filters on other columns never match it, as on the hosted service.
 */
function candidateFor(subscriber: ChangeSubscriber, { change, table }: ChangeWithTable): Candidate | undefined {
  const readable = table.readableColumns.get(subscriber.claims.role);
  if (!readable) return undefined;
  const covering = subscriber.bindings.filter((binding) => bindingCovers(binding, change));
  if (covering.length === 0) return undefined;
  const row =
    change.type === 'DELETE'
      ? pick(change.old ?? {}, table.oldRecordColumns.filter((column) => readable.includes(column)))
      : pick(change.record ?? {}, readable);
  const matched = covering.filter((binding) => !binding.filter || binding.filter.matches(row));
  return matched.length > 0 ? { change, table, row, matched } : undefined;
}

/** Row-level security is not applied to a DELETE (its row is gone); other rows are checked unless the role sees all. */
function needsCheck({ claims }: ChangeSubscriber, { change, table }: ChangeWithTable): boolean {
  return change.type !== 'DELETE' && !table.rowsVisibleToWholeRole.has(claims.role);
}

const claimsTexts = new WeakMap<JwtClaims, string>();

function checkFor(readers: Map<string, Reader>, claims: JwtClaims, { change, table }: ChangeWithTable): Candidate['check'] {
  let identity = claimsTexts.get(claims);
  if (identity === undefined) {
    identity = JSON.stringify(claims);
    claimsTexts.set(claims, identity);
  }
  const reader = readers.get(identity) ?? { claims, rows: new Map(), positions: new Map(), visible: new Map() };
  readers.set(identity, reader);
  let position = reader.positions.get(change);
  if (position === undefined) {
    const rows = reader.rows.get(table) ?? [];
    reader.rows.set(table, rows);
    // The policies see the whole row, as they do in the table.
    position = rows.push(change.record ?? {}) - 1;
    reader.positions.set(change, position);
  }
  return { reader, position };
}

function eventData({ change, table, row }: Candidate, select: string[] | undefined, role: string): ChangeEventData {
  const readable = table.readableColumns.get(role) ?? [];
  const shown = (values: Record<string, unknown>) => (select ? pick(values, select) : values);
  const oldRecord = () => shown(pick(change.old ?? {}, table.oldRecordColumns.filter((column) => readable.includes(column))));
  return {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.at,
    type: change.type,
    columns: table.columns
      .filter((column) => readable.includes(column.name) && (!select || select.includes(column.name)))
      .map(({ name, type }) => ({ name, type })),
    ...(change.type === 'DELETE' ? { old_record: shown(row) } : { record: shown(row) }),
    ...(change.type === 'UPDATE' ? { old_record: oldRecord() } : {}),
    errors: null,
  };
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
