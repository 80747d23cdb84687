import { asServiceError, type ServiceError } from './ServiceError';

/** What every data operation answers: the data, or the error and no data. */
export type ServiceResult<T> = { data: T; error: null } | ServiceFailure;

export interface ServiceFailure {
  data: null;
  error: ServiceError;
}

export function ok<T>(data: T): { data: T; error: null } {
  return { data, error: null };
}

export function failed(error: unknown): ServiceFailure {
  return { data: null, error: asServiceError(error) };
}
