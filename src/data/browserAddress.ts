/** The address the app was opened at in a browser; a phone has none. */
export interface BrowserAddress {
  origin: string;
  /** The fragment after "#", with the "#". */
  hash: string;
}

export function browserAddress(): BrowserAddress | null {
  return null;
}
