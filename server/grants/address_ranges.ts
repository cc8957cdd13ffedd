// Addresses of the user's own machine and network, which a link from a web page must not reach
// unasked: loopback, private, shared (carrier NAT), link-local, unique-local, multicast,
// unspecified and reserved ranges. Everything else is the public internet.
import { BlockList, isIP } from 'node:net';

const ownNetwork = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  ownNetwork.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fe80::', 10],
  ['fc00::', 7],
  ['ff00::', 8],
  // IPv4-compatible addresses (deprecated): the last 32 bits may be any of the above.
  ['::', 96],
] as const) {
  ownNetwork.addSubnet(net, prefix, 'ipv6');
}

/** The IPv4 address inside an IPv4-mapped or NAT64 IPv6 address, in dotted form. */
function embeddedIpv4(ip: string): string | null {
  const match = /^(?:::ffff:|64:ff9b::)(?:(\d+\.\d+\.\d+\.\d+)|([0-9a-f]{1,4}):([0-9a-f]{1,4}))$/i.exec(ip);
  if (!match) return null;
  if (match[1] !== undefined) return match[1];
  const high = parseInt(match[2] ?? '0', 16);
  const low = parseInt(match[3] ?? '0', 16);
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

/** True for an address in the user's own machine or network; false for public ones and non-addresses. */
export function isOwnNetworkAddress(address: string): boolean {
  const ip = address.replace(/^\[|\]$/g, '').toLowerCase();
  const family = isIP(ip);
  if (family === 4) return ownNetwork.check(ip, 'ipv4');
  if (family !== 6) return false;
  const inner = embeddedIpv4(ip);
  if (inner !== null) return ownNetwork.check(inner, 'ipv4');
  return ownNetwork.check(ip, 'ipv6');
}

/** Host names that always mean this machine, whatever a resolver says. */
export function isLoopbackName(hostname: string): boolean {
  const host = hostname.replace(/\.$/, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost');
}
