/**
 * Quotes an SQL identifier by doubling inner quotes: a"b becomes "a""b".
 */
export const quoteIdentifier = (name: string) => `"${name.replaceAll('"', '""')}"`;
