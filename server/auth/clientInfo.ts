import type { IncomingMessage } from 'node:http';
import type { ClientInfo } from './sessions.ts';

/** The peer's own address: forwarding headers are not trusted, as anyone can write them. */
export function clientInfo(req: IncomingMessage): ClientInfo {
  return { ip: req.socket.remoteAddress, userAgent: req.headers['user-agent'] };
}
