// Inserting a row that may be stored already (a follow, a block): the existing row counts as done.
import { dataClient } from './client';
import { failed, ok, type ServiceResult } from './records/ServiceResult';

// The database's answer to a row that is stored already.
const UNIQUE_VIOLATION = '23505';

export async function insertOnce(table: string, row: Record<string, string>): Promise<ServiceResult<null>> {
  const { error } = await dataClient().from(table).insert(row);
  return error && error.code !== UNIQUE_VIOLATION ? failed(error) : ok(null);
}
