// The block an address of the home network belongs to: one device may hold many IPv6 addresses
// of its /64 (privacy addresses come and go), so whatever is counted per device is counted per
// block, never per exact address.
import { isIP } from 'node:net';

/** The eight 16-bit groups of an IPv6 address; null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  let text = address;
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail?.[1] !== undefined) {
    const bytes = tail[1].split('.').map(Number);
    const [a = 0, b = 0, c = 0, d = 0] = bytes;
    text = `${text.slice(0, -tail[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const restGroups = rest === undefined || rest === '' ? [] : rest.split(':');
  const missing = 8 - headGroups.length - restGroups.length;
  if (missing < 0 || (rest === undefined && missing !== 0)) return null;
  const groups = [...headGroups, ...Array<string>(missing).fill('0'), ...restGroups].map((g) =>
    parseInt(g, 16),
  );
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff)
    ? groups
    : null;
}

/**
 * The block of `address`: its first `v4Bits` bits for IPv4 (IPv4-mapped IPv6 counts as IPv4) and
 * its /64 for IPv6; the address as it is for anything else.
 */
export function addressBlock(address: string, v4Bits: 24 | 32): string {
  const plain = address.toLowerCase().replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain)?.[1];
  const v4 = mapped ?? (isIP(plain) === 4 ? plain : null);
  if (v4 !== null) {
    const bytes = v4.split('.');
    return v4Bits === 32 ? v4 : `${bytes.slice(0, 3).join('.')}.0/24`;
  }
  if (isIP(plain) !== 6) return plain;
  const groups = ipv6Groups(plain);
  if (groups === null) return plain;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** Where connections are counted: one IPv4 address, one IPv6 /64. */
export const connectionBlock = (address: string): string => addressBlock(address, 32);

/** Where pairings are counted: one IPv4 /24, one IPv6 /64. */
export const pairingBlock = (address: string): string => addressBlock(address, 24);
