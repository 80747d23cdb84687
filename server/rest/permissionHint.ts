// The hint a permission-denied error carries: the grant that the request lacked, as SQL to run.
import { quoteIdentifier } from '../db/quoteIdentifier.ts';

/** What the request needed: its role, and for a table the privileges its method takes. */
export interface NeededGrant {
  role: string;
  schema: string;
  /** Privileges on a table or view, e.g. `INSERT, UPDATE` for a merging upsert; EXECUTE for a procedure. */
  privileges: string;
}

const deniedObject = /^permission denied for (table|view|function) (.+)$/;

/** Null for every other error, and for a denial of something else (a schema, a sequence, a row). */
export function permissionHint(message: string, needed: NeededGrant | null): string | null {
  const denied = deniedObject.exec(message);
  if (!denied || !needed) return null;
  const [, kind, written] = denied;
  const name = /^[a-z_][a-z0-9_$]*$/.test(written) ? written : quoteIdentifier(written);
  const object = kind === 'function' ? `FUNCTION ${needed.schema}.${name}` : `${needed.schema}.${name}`;
  const privileges = kind === 'function' ? 'EXECUTE' : needed.privileges;
  return `Grant the required privileges to the current role with: GRANT ${privileges} ON ${object} TO ${needed.role};`;
}

/** The table privileges a request of `method` needs; an upsert that merges also updates. */
export function privilegesOf(method: string, merges: boolean): string {
  if (method === 'POST') return merges ? 'INSERT, UPDATE' : 'INSERT';
  if (method === 'PATCH') return 'UPDATE';
  if (method === 'DELETE') return 'DELETE';
  return 'SELECT';
}
