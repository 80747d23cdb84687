import { vietnameseErrorMessage } from '../vietnameseErrorMessage';

/** An error of the backend service, or one of the data service's own, with the message pages show. */
export interface ServiceError {
  message: string;
  /** The service's error code, when it gives one (`invalid_credentials`, `23505`, ...). */
  code?: string;
}

export function serviceError(message: string, code?: string): ServiceError {
  return code ? { message, code } : { message };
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
