export interface WebAddress {
  /** The address to open: as given when it named http(s), else the bare host with "https://" in front. */
  address: string;
  /** The host, lower-cased, without user part or port. */
  host: string;
  /** What follows the host: path, query and fragment ("" when none). */
  rest: string;
  /** Whether the text itself began with http:// or https://. */
  explicit: boolean;
}

const HTTP_SCHEME = /^https?:\/\//i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// "localhost:8080/…" looks like a scheme but is a host with a port.
const HOST_AND_PORT = /^[^:/?#]+:\d+(?:[/?#]|$)/;
const HTTP_ADDRESS = /^https?:\/\/([^/?#\\]+)([/?#].*)?$/i;
const HOST_NAME = /^[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.?$/u;
const BRACKETED_IP = /^\[[0-9a-f:.]+\]$/i;

/** Reads a web address that may be opened: http(s), or a bare host taken as https. Anything else (other schemes, spaces, no host) gives null. */
export function parseWebAddress(text: string | null | undefined): WebAddress | null {
  const trimmed = (text ?? '').trim();
  if (!trimmed || /\s/.test(trimmed) || trimmed.startsWith('/')) return null;
  const explicit = HTTP_SCHEME.test(trimmed);
  if (!explicit && ANY_SCHEME.test(trimmed) && !HOST_AND_PORT.test(trimmed)) return null;
  const address = explicit ? trimmed : `https://${trimmed}`;
  const match = HTTP_ADDRESS.exec(address);
  if (!match) return null;
  const authority = match[1];
  const host = authority
    .slice(authority.lastIndexOf('@') + 1)
    .replace(/:\d*$/, '')
    .toLowerCase();
  if (!HOST_NAME.test(host) && !BRACKETED_IP.test(host)) return null;
  return { address, host, rest: match[2] ?? '', explicit };
}
