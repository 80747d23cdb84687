import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clientAddress, isAddressOrRange } from './clientAddress.ts';

const request = (peer: string, forwardedFor?: string) => ({
  socket: { remoteAddress: peer },
  headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
});

test('the forwarding header names the client only through trusted proxies', () => {
  const proxies = ['10.0.0.1', '192.168.0.0/16', '::1'];
  const cases: [peer: string, forwardedFor: string | undefined, trusted: string[], client: string][] = [
    ['203.0.113.9', '198.51.100.1', proxies, '203.0.113.9'],
    ['203.0.113.9', '198.51.100.1', [], '203.0.113.9'],
    ['10.0.0.1', '198.51.100.1', [], '10.0.0.1'],
    ['10.0.0.1', '198.51.100.1', proxies, '198.51.100.1'],
    ['::ffff:10.0.0.1', '198.51.100.1', proxies, '198.51.100.1'],
    ['::1', '2001:db8::7', proxies, '2001:db8::7'],
    // What the client wrote itself stands left of what the proxies appended.
    ['10.0.0.1', '1.2.3.4, 198.51.100.1', proxies, '198.51.100.1'],
    ['10.0.0.1', '198.51.100.1, 192.168.4.4', proxies, '198.51.100.1'],
    ['10.0.0.1', '192.168.4.4, 10.0.0.1', proxies, '192.168.4.4'],
    ['10.0.0.1', undefined, proxies, '10.0.0.1'],
    ['10.0.0.1', 'not-an-address, 192.168.4.4', proxies, '192.168.4.4'],
    ['10.0.0.1', '198.51.100.1, unknown', proxies, '10.0.0.1'],
  ];
  for (const [peer, forwardedFor, trusted, client] of cases) {
    assert.equal(clientAddress(request(peer, forwardedFor), trusted), client, `${peer} forwarding ${forwardedFor}`);
  }
});

test('trusted proxies are addresses or ranges', () => {
  for (const entry of ['10.0.0.1', '10.0.0.0/8', '::1', '2001:db8::/32']) assert.equal(isAddressOrRange(entry), true, entry);
  for (const entry of ['proxy.local', '10.0.0.0/33', '10.0.0.1/', '::1/129', '10.0.0.0/8/8', '']) {
    assert.equal(isAddressOrRange(entry), false, entry);
  }
});
