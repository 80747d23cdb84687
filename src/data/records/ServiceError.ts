import { vietnameseErrorMessage } from '../vietnameseErrorMessage';

/** An error of the backend service, or one of the data service's own, with the message pages show. */
/**
 * What the app may decide on: the row asked for does not exist or is hidden from the reader, or the reader
 * may not do this at all. Screens read the kind, never the service's codes.
 */
export type ServiceErrorKind = 'not_found' | 'forbidden';

export interface ServiceError {
  message: string;
  /** The service's error code, when it gives one (`invalid_credentials`, `23505`, ...). */
  code?: string;
  kind?: ServiceErrorKind;
}

// The REST API's answer to a single row asked for and none found, and PostgreSQL's refusal of a privilege.
const KIND_OF_CODE: Partial<Record<string, ServiceErrorKind>> = { PGRST116: 'not_found', '42501': 'forbidden' };

export function serviceError(message: string, code?: string): ServiceError {
  const kind = code === undefined ? undefined : KIND_OF_CODE[code];
  return { message, ...(code ? { code } : {}), ...(kind ? { kind } : {}) };
}

/** Said when a failure carries no text of its own (an answer without a body). */
export const REQUEST_FAILED = 'Yêu cầu không thành công';

/** The message and code of an error that a backend call or a device step gave, worded for members. */
export function asServiceError(error: unknown): ServiceError {
  if (error && typeof error === 'object') {
    const message = 'message' in error && typeof error.message === 'string' ? error.message : '';
    const code = 'code' in error && typeof error.code === 'string' && error.code !== '' ? error.code : undefined;
    return serviceError(vietnameseErrorMessage({ message: message || REQUEST_FAILED, code }), code);
  }
  return serviceError(typeof error === 'string' && error ? error : REQUEST_FAILED);
}
