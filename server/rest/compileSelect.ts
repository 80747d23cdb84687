// Reads: a SELECT over a table or a set-returning function, with its optional exact count.
import type { CompiledRequest, RestRequest } from './RestRequest.ts';
import type { SchemaCatalog } from './schemaCatalog.ts';
import { quoteIdentifier } from '../db/quoteIdentifier.ts';
import { boundedRowsSql, jsonRowSql, rootItems, SelectCompiler, selectListSql, type Source } from './SelectCompiler.ts';

/** `from` renders the source with the compiler's params. */
export function compileSelect(
  catalog: SchemaCatalog,
  request: RestRequest,
  source: Source,
  from: (compiler: SelectCompiler) => string,
): CompiledRequest {
  const rows = new SelectCompiler(catalog, request.query);
  const fromSql = from(rows);
  const node = rows.node(source, 't0', rootItems(request.query), '');
  const parametersBeforeTail = rows.params.values.length;
  const order = rows.orderBy(source, 't0', '');
  const limit = rows.limitAndOffset('');
  rows.checkPathsUsed();
  const where = node.conditions.length ? ` where ${node.conditions.join(' and ')}` : '';
  const joins = node.joins.map((join) => ` ${join}`).join('');
  // With a limit, the page's rows are picked before the joins run, so that the joins run for
  // those rows only, not for every row the order has to look at.
  const joinsAfterLimit = limit !== '' && node.joins.length > 0 && !node.joinsDropRows;
  const rowsSql = joinsAfterLimit
    ? `(select ${[...new Set([...node.columnsRead, ...rows.orderColumns(source, '')])].map((name) => `t0.${quoteIdentifier(name)}`).join(', ')}` +
      ` from ${fromSql} t0${where}${order}${limit}) t0${joins}${order}`
    : `${fromSql} t0${joins}${where}${order}${limit}`;
  const statement = {
    text: boundedRowsSql(
      `select ${jsonRowSql('_r', request.stripNulls)} from (select ${selectListSql(node.outputs)} from ${rowsSql}) _r`,
      request.maxAnswerBytes,
    ),
    values: rows.params.values,
  };
  // The count shares the statement's parameters up to the order and limit, which come last.
  const count = request.prefer.count
    ? {
        text: `select count(*)::bigint as n from (select ${selectListSql(node.outputs)} from ${fromSql} t0${joins}${where}) _c`,
        values: rows.params.values.slice(0, parametersBeforeTail),
      }
    : null;
  return {
    statement: request.method === 'HEAD' ? { text: 'select null::text as j where false', values: [] } : statement,
    count,
    result: 'rows',
    offset: request.query.limits.get('')?.offset ?? 0,
    limit: request.query.limits.get('')?.limit,
    columns: node.outputs.map((output) => output.key),
  };
}
