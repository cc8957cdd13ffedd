// The machine's addresses on its home network, which `--lan` listens on besides loopback: private
// IPv4, IPv6 unique-local and link-local. A public address is never among them, so turning the LAN
// on never puts the server on the internet.
import { isIP } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

export interface LanAddress {
  /** As `listen()` takes it; a link-local IPv6 address carries its interface (`fe80::1%eth0`). */
  readonly bind: string;
  /** As a browser writes it in the Host header (no zone, IPv6 in brackets, lower case). */
  readonly host: string;
  /** Whether a browser can be pointed at it: link-local IPv6 cannot be written in an address bar. */
  readonly shown: boolean;
}

const privateV4 = [/^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./];

export function lanAddressOf(address: string, interfaceName?: string): LanAddress | null {
  const ip = address.toLowerCase().replace(/%.*$/, '');
  const family = isIP(ip);
  if (family === 4)
    return privateV4.some((range) => range.test(ip)) ? { bind: ip, host: ip, shown: true } : null;
  if (family !== 6) return null;
  if (/^f[cd][0-9a-f]{2}:/.test(ip)) return { bind: ip, host: `[${ip}]`, shown: true };
  if (/^fe[89ab][0-9a-f]:/.test(ip) && interfaceName !== undefined) {
    return { bind: `${ip}%${interfaceName}`, host: `[${ip}]`, shown: false };
  }
  return null;
}

/** The machine's LAN addresses now, IPv4 first. */
export function findLanAddresses(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): LanAddress[] {
  const found: LanAddress[] = [];
  for (const [name, entries] of Object.entries(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      const lan = lanAddressOf(entry.address, name);
      if (lan !== null && !found.some((known) => known.bind === lan.bind)) found.push(lan);
    }
  }
  return found.sort((a, b) => Number(a.host.startsWith('[')) - Number(b.host.startsWith('[')));
}

/** `host:port` as the Host header carries it (browsers leave out port 80). */
export function hostWithPort(host: string, port: number): string {
  return port === 80 ? host : `${host}:${port}`;
}
