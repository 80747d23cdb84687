import { HttpError } from '../http/reply.ts';

/**
 * An error in the body shape storage clients read: `{statusCode, code, error, message}`, where
 * `code` is the error code of the hosted service's table and `error` the older name beside it.
 */
export function storageError(status: number, error: string, message: string, code?: string): HttpError {
  return new HttpError(status, { statusCode: String(status), ...(code ? { code } : {}), error, message });
}

/** No object of that name, or none the caller may read: the two answer alike. */
export function objectNotFound(): HttpError {
  return storageError(404, 'not_found', 'Object not found', 'NoSuchKey');
}

export function bucketNotFound(): HttpError {
  return storageError(404, 'Bucket not found', 'Bucket not found', 'NoSuchBucket');
}

export function invalidRequest(message: string): HttpError {
  return storageError(400, 'invalid_request', message, 'InvalidRequest');
}
