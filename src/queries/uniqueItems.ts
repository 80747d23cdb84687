import { appendUnseen } from '../lib/appendUnseen';

/**
 * The items of a list's pages in order, each once where it first came: a row that moved down between two
 * page requests comes again on the next page.
 */
export function uniqueItems<T>(pages: readonly (readonly T[])[] | undefined, keyOf: (item: T) => string | number): T[] {
  return (pages ?? []).reduce<T[]>((held, page) => appendUnseen(held, page, keyOf), []);
}
