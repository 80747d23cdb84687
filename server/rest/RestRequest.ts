// The shapes a REST request takes between the parsers, the compiler and the executor.
import type { ParsedQuery } from './parseQuery.ts';

export interface CompiledSql {
  text: string;
  values: unknown[];
}

export interface Preferences {
  returnRepresentation: boolean;
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
  /** `tx=rollback`: run the request, answer as usual, keep nothing. */
  dryRun: boolean;
  /** `missing=default`: keys a row of a bulk write leaves out take the column's default, not null. */
  missingDefault: boolean;
  /** `handling=strict, max-affected=n`: a write touching more rows is refused and undone. */
  maxAffected: number | null;
}

export type RestTarget = { kind: 'table'; name: string } | { kind: 'function'; name: string };

export interface RestRequest {
  method: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';
  target: RestTarget;
  query: ParsedQuery;
  /** The parsed JSON body of writes and POST calls of procedures. */
  body: unknown;
  prefer: Preferences;
  stripNulls: boolean;
  /** The largest answer the statement may produce, in bytes. */
  maxAnswerBytes: number;
}

export interface CompiledRequest {
  /** Rows of one text column `j` holding JSON; for minimal writes one row `n` with the affected count. */
  statement: CompiledSql;
  /** Total row count without limits, when the caller asked for it on a read. */
  count: CompiledSql | null;
  result: 'rows' | 'scalar' | 'affected' | 'none';
  offset: number;
  /** The root's row limit, when the request set one. */
  limit?: number;
  /** The keys of each answered row, in order, for answers with rows. */
  columns?: string[];
}
