// The LAN addresses this process listens on besides loopback. The relay never fetches from this
// server, and with the LAN on it can be reached at these addresses too, so they count as its own.
const listened = new Set<string>();

function bare(address: string): string {
  return address
    .replace(/^\[|\]$/g, '')
    .replace(/%.*$/, '')
    .toLowerCase();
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
