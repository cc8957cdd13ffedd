// Pairing starts from many addresses of one device, and from the rest of the network meanwhile.
import { describe, expect, it } from 'vitest';
import { addressBlock } from './address_blocks.ts';
import { PairingCodes } from './pairing_codes.ts';

describe('the block an address belongs to', () => {
  // The middle column is a prefix length for IPv4 alone: an IPv6 address ends in its /64 whether
  // 24 or 32 is given. An IPv4 address written inside an IPv6 one counts as IPv4, a zone such as
  // %eth0 is dropped, and 32 bits give the bare address without a suffix.
  it.each([
    ['192.168.1.23', 24, '192.168.1.0/24'],
    ['192.168.1.23', 32, '192.168.1.23'],
    ['::ffff:192.168.1.23', 24, '192.168.1.0/24'],
    ['fd20:3:7::2', 24, 'fd20:3:7:0::/64'],
    ['FD20:0003:0007:0000:abcd:1:2:3', 32, 'fd20:3:7:0::/64'],
    ['fe80::1%eth0', 24, 'fe80:0:0:0::/64'],
    ['2001:db8:1:2:3:4:5:6', 24, '2001:db8:1:2::/64'],
    ['::1', 24, '0:0:0:0::/64'],
  ] as const)('%s (IPv4 /%i) is in %s', (address, bits, block) => {
    expect(addressBlock(address, bits)).toBe(block);
  });
});

describe('pairing starts', () => {
  // Adds i to 0x100, so v6(0) ends in ::100 and v6(10) in ::10a: different addresses, all in the
  // block fd20:3:7:0::/64.
  const v6 = (i: number) => `fd20:3:7::${(0x100 + i).toString(16)}`;

  it('does not let one device with many IPv6 addresses block pairing for the others', () => {
    // The clock stands still, so no start leaves the minute's window while the sixteen are made.
    const codes = new PairingCodes(() => 1_000_000);
    const flood = Array.from({ length: 16 }, (_, i) => codes.start(v6(i), 'Spam'));
    expect(codes.start('192.168.1.23', 'Chrome on TV')).not.toBeNull();
    // The third group is 8 instead of 7, which makes this another /64 with a share of its own.
    expect(codes.start('fd20:3:8::5', 'Safari on iOS')).not.toBeNull();
    // The block's share of a minute is spent after ten, whichever of its addresses ask.
    expect(flood.map((started) => started !== null)).toEqual([
      ...Array(10).fill(true),
      ...Array(6).fill(false),
    ]);
    // And it keeps only its few newest codes: a typo on the machine has few to hit.
    expect(codes.waitingDevices().map((device) => device.address)).toEqual([
      v6(6),
      v6(7),
      v6(8),
      v6(9),
      '192.168.1.23',
      'fd20:3:8::5',
    ]);
  });

  it('counts the starts of a minute per /24 and per /64, not per address', () => {
    const clock = { now: 1_000_000 };
    const codes = new PairingCodes(() => clock.now);
    const starts = Array.from({ length: 11 }, (_, i) => codes.start(`192.168.1.${10 + i}`, 'Phone'));
    expect(starts.slice(0, 10).every((started) => started !== null)).toBe(true);
    expect(starts[10]).toBeNull();
    expect(Array.from({ length: 10 }, (_, i) => codes.start(v6(i), 'Phone')).includes(null)).toBe(false);
    expect(codes.start(v6(99), 'Phone')).toBeNull();
    // Another block is its own.
    expect(codes.start('192.168.2.10', 'Phone')).not.toBeNull();
    // A start counts while it is less than 60 seconds old, so 61 seconds later the ten of the
    // first block are out of the window and it may ask again.
    clock.now += 61_000;
    expect(codes.start('192.168.1.99', 'Phone')).not.toBeNull();
  });

  it('tells the machine who waits: the address and what the device said of itself, until it is paired', () => {
    const clock = { now: 1_000_000 };
    const codes = new PairingCodes(() => clock.now);
    const tv = codes.start('192.168.1.23', 'Chrome on TV');
    clock.now += 1_000;
    codes.start('192.168.1.40', 'Safari on iOS');
    expect(codes.waitingDevices()).toEqual([
      { address: '192.168.1.23', name: 'Chrome on TV', since: 1_000_000 },
      { address: '192.168.1.40', name: 'Safari on iOS', since: 1_001_000 },
    ]);
    // Approving marks the code spent, and that alone takes the device off the waiting list, before
    // any key is given. Had the start returned null, the missing code would be refused as wrong
    // and fail here.
    expect(codes.approve(tv?.code, '127.0.0.1').ok).toBe(true);
    expect(codes.waitingDevices().map((device) => device.name)).toEqual(['Safari on iOS']);
  });
});
