// Database and file-system refusals of a storage write, as the answers storage clients expect.
import { RoleNotAllowedError } from '../db/asRole.ts';
import { storageError } from './storageError.ts';

export function writeRefusal(error: unknown): unknown {
  if (error instanceof RoleNotAllowedError) {
    return storageError(403, 'Unauthorized', 'This token may not write objects', 'AccessDenied');
  }
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case '23505':
      return storageError(409, 'Duplicate', 'The resource already exists', 'ResourceAlreadyExists');
    case '42501':
      return storageError(403, 'Unauthorized', 'new row violates row-level security policy', 'AccessDenied');
    case 'ENOTDIR':
    case 'EISDIR':
    case 'EEXIST':
      return storageError(409, 'Duplicate', 'The object name clashes with an existing folder or object', 'ResourceAlreadyExists');
    default:
      return error;
  }
}
