import { createHash } from 'node:crypto';
import type { ClientBase, QueryConfig } from 'pg';

/** Statements kept prepared on one connection; beyond them, statements are parsed each time. */
const preparedPerConnection = 500;
const preparedNames = new WeakMap<ClientBase, Set<string>>();

/**
 * The query that prepares `text` on this connection the first time and reuses the prepared
 * statement after, named by its text. Each connection keeps a bounded number of them, so that
 * callers sending ever new texts cannot grow the server's memory.
 */
export function preparedQuery(client: ClientBase, text: string, values: unknown[]): QueryConfig {
  const name = `q_${createHash('sha256').update(text).digest('base64url').slice(0, 32)}`;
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
