/** Which push endpoints the service may call: never the private network it may sit in. */
import { BlockList, isIP } from 'node:net';

const privateV4 = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const)
  privateV4.addSubnet(net, bits, 'ipv4');
const loopbackV4 = new BlockList();
loopbackV4.addSubnet('127.0.0.0', 8, 'ipv4');
const privateV6 = new BlockList();
for (const [net, bits] of [
  ['::', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['64:ff9b::', 96],
] as const)
  privateV6.addSubnet(net, bits, 'ipv6');

export type AddressKind = 'public' | 'loopback' | 'private';

/** The kind of a host: a name, an IPv4 address or an IPv6 address (brackets allowed). */
export function addressKind(host: string): AddressKind {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare.endsWith('.localhost')) return 'loopback';
  const version = isIP(bare);
  if (version === 4) {
    if (loopbackV4.check(bare, 'ipv4')) return 'loopback';
    return privateV4.check(bare, 'ipv4') ? 'private' : 'public';
  }
  if (version === 6) {
    if (bare === '::1') return 'loopback';
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
    if (mapped) return addressKind(mapped[1]!);
    if (/^::ffff:/.test(bare)) return 'private';
    return privateV6.check(bare, 'ipv6') ? 'private' : 'public';
  }
  return 'public';
}

/** Whether the service may send to this endpoint: https and public, or loopback in development. */
export function endpointAllowed(endpoint: URL, development: boolean): boolean {
  if (endpoint.username || endpoint.password) return false;
  const kind = addressKind(endpoint.hostname);
  if (kind === 'loopback')
    return development && (endpoint.protocol === 'https:' || endpoint.protocol === 'http:');
  return kind === 'public' && endpoint.protocol === 'https:';
}
