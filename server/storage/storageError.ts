import { HttpError } from '../http/reply.ts';

/** An error in the body shape storage clients read: `{statusCode, error, message}`. */
export function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}
