/**
 * A value written into the text of an `or` filter, quoted so that commas, full stops, colons,
 * parentheses, double quotes and backslashes in it are plain characters, never filter syntax.
 */
export function filterValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (character) => `\\${character}`)}"`;
}
