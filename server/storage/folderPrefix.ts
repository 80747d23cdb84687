import { isValidObjectName } from './objectPath.ts';
import { storageError } from './storageError.ts';

/** `folder` as a name prefix ending in a slash ('' for the bucket's top); refused when no folder could have the name. */
export function folderPrefix(folder: string): string {
  const trimmed = folder.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return '';
  if (!isValidObjectName(trimmed)) throw storageError(400, 'InvalidKey', 'Invalid folder name', 'InvalidKey');
  return `${trimmed}/`;
}

/** `text` with LIKE's wildcards and escape character escaped. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/** A LIKE pattern matching every text that starts with `text`. */
export function likePrefix(text: string): string {
  return `${escapeLike(text)}%`;
}
