// The address of the client a request comes from, read through the proxies the backend trusts.
import type { IncomingHttpHeaders } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** What of a request names its client. */
export interface ClientRequest {
  socket: { remoteAddress?: string };
  headers: IncomingHttpHeaders;
}

/**
 * The peer's address, unless the peer is a trusted proxy: then the right-most address of
 * `X-Forwarded-For` that is not itself a trusted proxy. Anyone can write the header, so only the
 * entries that trusted proxies appended are believed; an entry that is no address ends the walk.
 */
export function clientAddress(req: ClientRequest, trustedProxies: readonly string[]): string {
  const peer = plainAddress(req.socket.remoteAddress ?? '');
  if (trustedProxies.length === 0) return peer;
  const trusted = trustedList(trustedProxies);
  if (!isIn(trusted, peer)) return peer;
  const forwarded = [req.headers['x-forwarded-for'] ?? []].flat().join(',');
  const hops = forwarded.split(',').map((hop) => plainAddress(hop.trim()));
  let client = peer;
  for (const hop of hops.reverse()) {
    if (!isIP(hop)) break;
    client = hop;
    if (!isIn(trusted, hop)) break;
  }
  return client;
}

/** Whether `entry` is an address or a CIDR range such as `10.0.0.0/8`. */
export function isAddressOrRange(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

/** An IPv4 address that reached an IPv6 socket (`::ffff:10.0.0.1`) as the IPv4 address it is. */
function plainAddress(address: string): string {
  return address.replace(/^::ffff:(?=\d{1,3}(\.\d{1,3}){3}$)/i, '');
}

const trustedLists = new WeakMap<readonly string[], BlockList>();

function trustedList(entries: readonly string[]): BlockList {
  let list = trustedLists.get(entries);
  if (!list) {
    list = new BlockList();
    for (const entry of entries) {
      const [address, prefix] = entry.split('/');
      const plain = plainAddress(address);
      if (prefix === undefined) list.addAddress(plain, familyOf(plain));
      else list.addSubnet(plain, Number(prefix), familyOf(plain));
    }
    trustedLists.set(entries, list);
  }
  return list;
}

function isIn(list: BlockList, address: string): boolean {
  return isIP(address) !== 0 && list.check(address, familyOf(address));
}

function familyOf(address: string): 'ipv4' | 'ipv6' {
  return isIP(address) === 6 ? 'ipv6' : 'ipv4';
}
