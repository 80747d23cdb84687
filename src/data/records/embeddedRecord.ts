/** An embedded single row as it may arrive: the record itself, a list holding it, or nothing. */
export type Embedded<T> = T | T[] | null | undefined;

export function embeddedRecord<T>(embedded: Embedded<T>): T | null {
  if (Array.isArray(embedded)) return embedded[0] ?? null;
  return embedded ?? null;
}
