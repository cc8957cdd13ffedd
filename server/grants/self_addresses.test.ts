// This machine's addresses, as the interfaces say them: every spelling of one, and read again as
// the interfaces change.
import type { NetworkInterfaceInfo } from 'node:os';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isMachineAddress, isOwnAddress, readInterfacesFrom } from './self_addresses.ts';

/**
 * Builds a reader in the shape of networkInterfaces, with all given addresses on one interface.
 * The tests install it through readInterfacesFrom, which also drops the cached reading; both are
 * module state, so afterEach puts the system's reader back.
 */
function interfaces(...addresses: string[]): () => NodeJS.Dict<NetworkInterfaceInfo[]> {
  return () => ({
    eth0: addresses.map(
      (address) =>
        ({
          address,
          family: address.includes(':') ? 'IPv6' : 'IPv4',
          internal: false,
        }) as NetworkInterfaceInfo,
    ),
  });
}

afterEach(() => {
  readInterfacesFrom();
  vi.useRealTimers();
});

describe("this machine's addresses", () => {
  // In the hex spelling, cb00 is 203.0 and 7105 is 113.5, so it is the same address as the first
  // row.
  it.each([
    ['203.0.113.5', true],
    ['::ffff:203.0.113.5', true],
    ['[::ffff:cb00:7105]', true],
    ['2001:db8:0:0::7', true],
    ['[2001:DB8::7]', true],
    ['203.0.113.6', false],
    ['2001:db8::8', false],
  ])('%s is one: %s', (address, mine) => {
    readInterfacesFrom(interfaces('203.0.113.5', '2001:db8::7'));
    expect(isMachineAddress(address)).toBe(mine);
    expect(isOwnAddress(address)).toBe(mine);
  });

  it('keeps the private ranges inside whatever the interfaces say', () => {
    readInterfacesFrom(interfaces());
    expect(isOwnAddress('192.168.1.20')).toBe(true);
    expect(isOwnAddress('8.8.8.8')).toBe(false);
  });

  it('reads the interfaces again: an address a new lease brings counts within seconds', () => {
    vi.useFakeTimers();
    let current = ['203.0.113.5'];
    // The outer arrow looks at current on every reading; passing interfaces(...current) itself
    // would freeze the first list.
    readInterfacesFrom(() => interfaces(...current)());
    expect(isOwnAddress('198.51.100.9')).toBe(false);
    current = ['198.51.100.9'];
    // A reading is kept for 2,000 ms, so 2,500 makes the next question read again.
    vi.advanceTimersByTime(2_500);
    expect(isOwnAddress('198.51.100.9')).toBe(true);
    expect(isOwnAddress('203.0.113.5')).toBe(false);
  });
});
