// An answer's rows (JSON objects) as CSV: a header of the columns, then one line per row.

/** A field quoted when it holds a separator, a quote or a line break; nulls are empty. */
function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvText(columns: string[], rows: string[]): string {
  const lines = [columns.map(csvField).join(',')];
  for (const row of rows) {
    const record = JSON.parse(row) as Record<string, unknown>;
    lines.push(columns.map((column) => csvField(record[column])).join(','));
  }
  return lines.join('\n');
}
