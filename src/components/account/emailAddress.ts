/** The address as it is sent: without white space at either end and in lower case. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** The only test made on an address before the backend sees it. */
export function isValidEmail(text: string): boolean {
  return text.length > 0 && text.includes('@');
}
