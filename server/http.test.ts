import type http from 'node:http';
import { expect, it } from 'vitest';
import { clientAddress } from './http';

const req = (remote: string, forwarded?: string) =>
  ({ socket: { remoteAddress: remote }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as unknown as http.IncomingMessage;

it.each([
  ['no proxy configured: the header is ignored', '10.0.0.1', '203.0.113.9', [], '10.0.0.1'],
  ['a client that is not the proxy cannot name another address', '198.51.100.7', '203.0.113.9', ['10.0.0.1'], '198.51.100.7'],
  ['the trusted proxy names the client', '10.0.0.1', '203.0.113.9', ['10.0.0.1'], '203.0.113.9'],
  ['a forged first hop is skipped: the nearest untrusted hop counts', '10.0.0.1', '1.2.3.4, 203.0.113.9', ['10.0.0.1'], '203.0.113.9'],
  ['two trusted proxies in a row', '10.0.0.1', '203.0.113.9, 10.0.0.2', ['10.0.0.1', '10.0.0.2'], '203.0.113.9'],
  ['IPv4 mapped into IPv6 is the same address', '::ffff:10.0.0.1', '203.0.113.9', ['10.0.0.1'], '203.0.113.9'],
  ['garbage in the header falls back to the proxy', '10.0.0.1', 'não-é-ip', ['10.0.0.1'], '10.0.0.1'],
  ['a proxy without the header', '10.0.0.1', undefined, ['10.0.0.1'], '10.0.0.1'],
])('%s', (_name, remote, forwarded, proxies, expected) => {
  expect(clientAddress(req(remote, forwarded), new Set(proxies))).toBe(expected);
});
