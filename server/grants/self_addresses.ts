// This machine's own addresses: the LAN addresses this process listens on besides loopback, and
// every address of the machine's interfaces. The relay never fetches from this server, and a
// medium without leave for the user's own network never reaches the machine at any of its
// addresses, also at a public IPv4 or a global IPv6 that the ranges alone call the internet.
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { isOwnNetworkAddress } from './address_ranges.ts';

const listened = new Set<string>();

/** The address in one spelling: no brackets or zone, and an IPv4-mapped address as its IPv4. */
function bare(address: string): string {
  let ip = address
    .replace(/^\[|\]$/g, '')
    .replace(/%.*$/, '')
    .toLowerCase();
  // The URL parser writes every IPv6 address one way (a mapped IPv4 address in hex too).
  if (isIP(ip) === 6) ip = new URL(`http://[${ip}]/`).hostname.slice(1, -1);
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(ip);
  if (!hex) return ip;
  const high = parseInt(hex[1]!, 16);
  const low = parseInt(hex[2]!, 16);
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

export function addSelfAddress(address: string): void {
  listened.add(bare(address));
}

export function removeSelfAddress(address: string): void {
  listened.delete(bare(address));
}

/** Whether an address (as resolved, or as a URL's host) is one of the LAN addresses listened on. */
export function isSelfLanAddress(address: string): boolean {
  return listened.size > 0 && listened.has(bare(address));
}

/**
 * Interfaces come and go (a VPN, a new lease), so their addresses are read again when the last
 * reading is older than this; reading them is one system call.
 */
const interfacesFreshMs = 2_000;
let interfaceReading: { readonly at: number; readonly addresses: ReadonlySet<string> } | null = null;
let readInterfaces: typeof networkInterfaces = networkInterfaces;

function interfaceAddresses(): ReadonlySet<string> {
  const now = Date.now();
  if (interfaceReading !== null && now - interfaceReading.at < interfacesFreshMs) {
    return interfaceReading.addresses;
  }
  const addresses = new Set<string>();
  try {
    for (const entries of Object.values(readInterfaces())) {
      for (const entry of entries ?? []) addresses.add(bare(entry.address));
    }
  } catch {
    // No reading (a sandbox without interfaces): the ranges and the listened addresses still hold.
  }
  interfaceReading = { at: now, addresses };
  return addresses;
}

/** Whether an address is one of this machine's: an interface's or one this process listens on. */
export function isMachineAddress(address: string): boolean {
  const ip = bare(address);
  return listened.has(ip) || interfaceAddresses().has(ip);
}

/**
 * Whether an address leads into the user's own machine or network: the private and reserved
 * ranges, and every address of this machine whatever its range.
 */
export function isOwnAddress(address: string): boolean {
  return isOwnNetworkAddress(address) || isMachineAddress(address);
}

/** For tests: where the interfaces are read from; the system's again without an argument. */
export function readInterfacesFrom(reader: typeof networkInterfaces = networkInterfaces): void {
  readInterfaces = reader;
  interfaceReading = null;
}
