import { createHash } from 'node:crypto';
import type { ClientBase, QueryConfig } from 'pg';

/**
 * Statements kept prepared on one connection. A connection that has prepared this many is retired
 * when it is next given back to the pool, so that callers sending ever new texts cannot grow the
 * database's memory, and new texts are prepared again on a fresh connection.
 */
const preparedPerConnection = 200;
const preparedNames = new WeakMap<ClientBase, Set<string>>();
/** Statement names by text, so that a repeated text is hashed once; bounded in count and text length. */
const namesByText = new Map<string, string>();
const namesByTextLimit = 2_000;
const longestRememberedText = 8_192;

function statementName(text: string): string {
  let name = namesByText.get(text);
  if (name === undefined) {
    name = `q_${createHash('sha256').update(text).digest('base64url').slice(0, 32)}`;
    if (text.length > longestRememberedText) return name;
    if (namesByText.size >= namesByTextLimit) namesByText.delete(namesByText.keys().next().value as string);
    namesByText.set(text, name);
  }
  return name;
}

/**
 * The query that prepares `text` on this connection the first time and reuses the prepared
 * statement after, named by its text; beyond the connection's share, the text is parsed each time.
 */
export function preparedQuery(client: ClientBase, text: string, values: unknown[]): QueryConfig {
  const name = statementName(text);
  let names = preparedNames.get(client);
  if (!names) {
    names = new Set();
    preparedNames.set(client, names);
  }
  if (!names.has(name)) {
    if (names.size >= preparedPerConnection) return { text, values };
    names.add(name);
  }
  return { name, text, values };
}

/** Whether the connection has prepared all it may and should leave the pool. */
export function hasPreparedItsShare(client: ClientBase): boolean {
  return (preparedNames.get(client)?.size ?? 0) >= preparedPerConnection;
}
