// Runs a compiled request as the caller and shapes the HTTP answer.
import type { Pool, PoolClient, QueryResult } from 'pg';
import { asRole, asRoleInOneTrip } from '../db/asRole.ts';
import { preparedQuery } from '../db/preparedStatement.ts';
import type { JwtClaims } from '../jwt.ts';
import { csvText } from './csvText.ts';
import type { CompiledRequest } from './RestRequest.ts';
import { RestError } from './RestError.ts';

export interface RestAnswer {
  status: number;
  /** JSON text in parts (rows of an array each their own), or undefined for an empty body. */
  body: string[] | undefined;
  headers: Record<string, string>;
}

export interface AnswerOptions {
  method: string;
  isFunction: boolean;
  single: boolean;
  countRequested: boolean;
  /** Rolls the request's transaction back instead of committing it. */
  dryRun: boolean;
  /** Answers rows as CSV. */
  csv: boolean;
  /** The most rows a write may touch. */
  maxAffected: number | null;
}

type ResultRow = { j: string | null; n: number };

export async function executeRest(
  pool: Pool,
  claims: JwtClaims,
  compiled: CompiledRequest,
  options: AnswerOptions,
): Promise<RestAnswer> {
  const queries = (client: PoolClient) => {
    const { statement, count } = compiled;
    const rows = client.query<ResultRow>(preparedQuery(client, statement.text, statement.values));
    const total = count ? client.query<ResultRow>(preparedQuery(client, count.text, count.values)) : undefined;
    return total ? [rows, total] : [rows];
  };
  const answerOf = ([result, total]: QueryResult<ResultRow>[]) =>
    shapeAnswer(compiled, options, result.rows, total ? Number(total.rows[0].n) : null);
  // A write or call answered with 406 must leave nothing behind, so it commits only after the answer
  // is known; every other request commits in the round trip that runs it.
  const isRead = options.method === 'GET' || options.method === 'HEAD';
  // A read, procedure calls by GET included, can never write.
  const mode = { readOnly: isRead, dryRun: options.dryRun };
  const mayRefuse =
    (options.single && options.method !== 'HEAD' && (options.isFunction || options.method !== 'GET')) ||
    (options.maxAffected !== null && !isRead);
  if (!mayRefuse) {
    const answer = answerOf(await asRoleInOneTrip(pool, claims, queries, mode));
    if (answer instanceof RestError) throw answer;
    return answer;
  }
  return asRole(
    pool,
    claims,
    async (client) => {
      const answer = answerOf(await Promise.all(queries(client)));
      // Thrown inside the transaction, which rolls back.
      if (answer instanceof RestError) throw answer;
      return answer;
    },
    mode,
  );
}

function shapeAnswer(
  compiled: CompiledRequest,
  options: AnswerOptions,
  rows: ResultRow[],
  total: number | null,
): RestAnswer | RestError {
  const writeStatus = options.isFunction ? 200 : options.method === 'POST' ? 201 : 200;
  if (compiled.result === 'none') return { status: 204, body: undefined, headers: {} };
  if (compiled.result === 'scalar') {
    if (options.csv) return new RestError(406, 'PGRST107', 'None of these media types are available: text/csv', 'A scalar result has no CSV form');
    return { status: 200, body: [rows[0]?.j ?? 'null'], headers: {} };
  }
  const isRead = options.method === 'GET' || options.method === 'HEAD';
  const affected = compiled.result === 'affected' ? (rows[0]?.n ?? 0) : rows.length;
  if (options.maxAffected !== null && !isRead && affected > options.maxAffected) {
    return new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${affected} rows`);
  }
  if (compiled.result === 'affected') {
    const range = `*/${options.countRequested ? affected : '*'}`;
    return { status: options.method === 'POST' ? 201 : 204, body: undefined, headers: { 'content-range': range } };
  }
  const items = rows.map((row) => row.j ?? 'null');
  if (options.single && options.method !== 'HEAD' && items.length !== 1) {
    return new RestError(
      406,
      'PGRST116',
      'JSON object requested, multiple (or no) rows returned',
      `The result contains ${items.length} rows`,
    );
  }
  const shownTotal = total ?? (options.countRequested && !isRead ? items.length : null);
  const range =
    items.length > 0 && isRead
      ? `${compiled.offset}-${compiled.offset + items.length - 1}/${shownTotal ?? '*'}`
      : `*/${shownTotal ?? '*'}`;
  const readStatus = total === null ? 200 : pageStatus(compiled, options.method === 'HEAD' ? null : items.length, total);
  if (readStatus instanceof RestError) return readStatus;
  return {
    status: isRead ? readStatus : writeStatus,
    body: options.method === 'HEAD' ? undefined : options.single ? [items[0]] : options.csv ? [csvText(compiled.columns ?? [], items)] : arrayParts(items),
    headers: { 'content-range': range, ...(options.csv ? { 'content-type': 'text/csv; charset=utf-8' } : {}) },
  };
}

/**
 * A counted read answers 206 when its page holds fewer rows than the total, and 416 when the page
 * starts past the last row. `shown` is the page's row count, or null for HEAD, which reads none.
 */
function pageStatus(compiled: CompiledRequest, shown: number | null, total: number): number | RestError {
  const { offset, limit } = compiled;
  if (offset > total) {
    return new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`);
  }
  const rows = shown ?? Math.max(0, Math.min(limit ?? total, total - offset));
  return offset + rows < total || offset > 0 ? 206 : 200;
}

/** A JSON array of `items` in parts, one per item with its separator. */
function arrayParts(items: string[]): string[] {
  if (items.length === 0) return ['[]'];
  const parts = items.map((item, index) => `${index === 0 ? '[' : ','}${item}`);
  parts.push(']');
  return parts;
}
