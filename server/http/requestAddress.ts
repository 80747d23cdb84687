import type { IncomingMessage } from 'node:http';

/** The address of the client that sent `req`, as limits per client count it. */
export function requestAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}
