/**
 * A value written into the text of an `or` filter, quoted so that commas, full stops, colons,
 * parentheses, double quotes and backslashes in it are plain characters, never filter syntax.
 */
export function filterValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (character) => `\\${character}`)}"`;
}

/** A case-insensitive "contains" pattern: backslashes are plain, while "%" and "_" keep their meaning. */
export function containsPattern(term: string): string {
  return `%${term.replace(/\\/g, '\\\\')}%`;
}
