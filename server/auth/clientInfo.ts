import type { IncomingMessage } from 'node:http';
import { clientAddress } from '../http/clientAddress.ts';
import type { BackendConfig } from '../types.ts';
import type { ClientInfo } from './sessions.ts';

/** Who is asking: the client's address as the trusted proxies name it, and its user agent. */
export function clientInfo(req: IncomingMessage, config: Pick<BackendConfig, 'trustedProxies'>): ClientInfo {
  return { ip: clientAddress(req, config.trustedProxies), userAgent: req.headers['user-agent'] };
}
