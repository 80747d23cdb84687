/** `items` followed by the entries of `page` whose key is not yet among them, in the page's order. */
export function appendUnseen<T>(items: readonly T[], page: readonly T[], keyOf: (item: T) => string | number): T[] {
  const seen = new Set(items.map(keyOf));
  return [...items, ...page.filter((item) => !seen.has(keyOf(item)))];
}
