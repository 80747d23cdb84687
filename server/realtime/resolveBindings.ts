// Checks the postgres_changes bindings of a join against the tables of the publication.
import { parseChangeFilter, type ChangeFilter } from './parseChangeFilter.ts';
import type { WatchedTables } from './WatchedTables.ts';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface ChangeBinding {
  /** Server-assigned; the client matches events to its callbacks by it. */
  id: number;
  event: ChangeType | '*';
  /** A schema name, or `*` for all. */
  schema: string;
  /** Undefined: every published table of the schema. */
  table: string | undefined;
  filter: ChangeFilter | undefined;
  /** The columns its events show; undefined: all the subscriber may read. */
  select: string[] | undefined;
  /** The binding as the join reply lists it: the client's own values and the id. */
  reply: Record<string, unknown>;
}

export type ResolvedBindings = { ok: true; bindings: ChangeBinding[] } | { ok: false; error: string };

export const maxBindingsPerChannel = 100;
/** A binding's filter is kept, and run on every change of its table, for as long as its channel is open. */
export const maxFilterLength = 1024;

const events = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);

let lastBindingId = 0;

/** Unknown tables make the catalog be read again once, so tables published since are found. */
export async function resolveBindings(requested: unknown, tables: WatchedTables): Promise<ResolvedBindings> {
  if (requested === undefined || requested === null) return { ok: true, bindings: [] };
  if (!Array.isArray(requested)) return { ok: false, error: 'postgres_changes must be a list of bindings' };
  if (requested.length > maxBindingsPerChannel) {
    return { ok: false, error: `a channel may have at most ${maxBindingsPerChannel} postgres_changes bindings` };
  }
  await tables.refreshIfStale();
  let result = resolveAll(requested, tables);
  if (!result.ok) {
    await tables.reload();
    result = resolveAll(requested, tables);
  }
  return result;
}

function resolveAll(requested: unknown[], tables: WatchedTables): ResolvedBindings {
  const bindings: ChangeBinding[] = [];
  for (const entry of requested) {
    const binding = resolveOne(entry, tables);
    if (typeof binding === 'string') return { ok: false, error: binding };
    bindings.push(binding);
  }
  for (const binding of bindings) binding.id = ++lastBindingId;
  for (const binding of bindings) binding.reply.id = binding.id;
  return { ok: true, bindings };
}

function resolveOne(entry: unknown, tables: WatchedTables): ChangeBinding | string {
  if (typeof entry !== 'object' || entry === null) return 'each postgres_changes binding must be an object';
  const { event, schema, table, filter, select } = entry as Record<string, unknown>;
  if (typeof event !== 'string' || !events.has(event.toUpperCase())) {
    return `invalid event ${JSON.stringify(event)}: use INSERT, UPDATE, DELETE or *`;
  }
  if (typeof schema !== 'string' || schema === '') return 'each postgres_changes binding needs a schema';
  if (table !== undefined && table !== null && typeof table !== 'string') return 'table must be a text';
  if (filter !== undefined && filter !== null && typeof filter !== 'string') return 'filter must be a text';
  if (typeof filter === 'string' && filter.length > maxFilterLength) return `a filter may be at most ${maxFilterLength} characters long`;
  if (select !== undefined && select !== null && !isTextList(select)) return 'select must be a list of column names';
  const tableName = table === '*' || table === '' || table === null ? undefined : table;
  const reply: Record<string, unknown> = { event, schema, table, filter };
  const resolved = {
    id: 0,
    event: event.toUpperCase() as ChangeBinding['event'],
    schema,
    table: tableName,
    filter: undefined,
    select: isTextList(select) && select.length > 0 ? select : undefined,
    reply,
  };
  if (tableName === undefined) {
    if (filter) return 'a filter needs a table';
    if (select) return 'a select needs a table';
    if (tables.inSchema(schema).length === 0) return `schema "${schema}" has no table whose changes are captured`;
    return resolved;
  }
  if (schema === '*') return 'a table needs a schema';
  const watched = tables.find(schema, tableName);
  if (!watched) return `table "${schema}.${tableName}" does not exist or its changes are not captured`;
  const unknownColumn = resolved.select?.find((name) => !watched.columnTypes.has(name));
  if (unknownColumn !== undefined) return `select names unknown column "${unknownColumn}"`;
  if (!filter) return resolved;
  const parsed = parseChangeFilter(filter, watched.columnTypes);
  if (!parsed.ok) return parsed.error;
  return { ...resolved, filter: parsed.filter };
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}
