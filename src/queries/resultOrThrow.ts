import type { ServiceResult } from '../data/records/ServiceResult';

/** The data of a data-service answer; its error thrown, so that a query shows it as its failure. */
export function resultOrThrow<T>(result: ServiceResult<T>): T {
  if (result.error) throw result.error;
  return result.data;
}
