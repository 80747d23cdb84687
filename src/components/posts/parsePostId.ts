/** A post id as a route carries it; null unless it is a whole number. */
export function parsePostId(text: string | undefined): number | null {
  return text && /^\d+$/.test(text) ? Number(text) : null;
}
