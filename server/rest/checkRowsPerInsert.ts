import type { RestRequest } from './RestRequest.ts';
import { RestError } from './RestError.ts';
import type { SchemaCatalog } from './schemaCatalog.ts';

/**
 * Refuses a member's insert that carries more rows than the table's write limit before anything is
 * written, with the error the database's own rule raises after the rows (which stays for other clients).
 */
export function checkRowsPerInsert(catalog: SchemaCatalog, request: RestRequest): void {
  if (request.method !== 'POST' || request.target.kind !== 'table') return;
  const table = request.target.name;
  const most = catalog.tables.get(table)?.rowsPerInsert;
  const rows = Array.isArray(request.body) ? request.body.length : 1;
  if (most === undefined || rows <= most) return;
  throw new RestError(
    400,
    '23514',
    `Mỗi lần chỉ được gửi tối đa ${most} mục.`,
    `One insert into ${table} carried ${rows} rows; the limit is ${most}.`,
  );
}
