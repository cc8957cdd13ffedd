import { describe, expect, it } from 'vitest';
import { unplayedPicture } from './ts_codecs.ts';

/** One packet of `pid` carrying a section that starts in it. */
function sectionPacket(pid: number, section: number[]): Uint8Array {
  const packet = new Uint8Array(188).fill(0xff);
  packet.set([0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10, 0x00, ...section]);
  return packet;
}

/** A PAT naming one program whose map is on PID 0x1000. */
const pat = sectionPacket(0, [0x00, 0xb0, 13, 0, 1, 0xc1, 0, 0, 0, 1, 0xf0, 0x00, 0, 0, 0, 0]);

/** A PMT on PID 0x1000 listing streams of these types (PIDs from 0x100), CRC left as zeros. */
function pmt(types: number[]): Uint8Array {
  const streams = types.flatMap((type, i) => [type, 0xe1, i, 0xf0, 0x00]);
  const length = 9 + streams.length + 4;
  return sectionPacket(0x1000, [
    0x02,
    0xb0 | (length >> 8),
    length & 0xff,
    0,
    1,
    0xc1,
    0,
    0,
    0xe1,
    0,
    0xf0,
    0,
    ...streams,
    0,
    0,
    0,
    0,
  ]);
}

const stream = (...packets: Uint8Array[]) => {
  const out = new Uint8Array(packets.length * 188);
  packets.forEach((p, i) => out.set(p, i * 188));
  return out;
};

describe('the picture a transport stream names that mpegts.js does not play', () => {
  it.each([
    ['MPEG-2 video and MPEG audio', [0x02, 0x04], 'MPEG-2'],
    ['MPEG-1 video', [0x01, 0x0f], 'MPEG-1'],
    ['H.264 video and AAC', [0x1b, 0x0f], null],
    ['HEVC video', [0x24, 0x0f], null],
    ['sound alone', [0x0f], null],
  ])('%s: %s', (_, types, name) => {
    expect(unplayedPicture(stream(pat, pmt(types)))).toBe(name);
  });

  it('finds nothing in bytes that are no transport stream, or before any map', () => {
    expect(unplayedPicture(new TextEncoder().encode('<html>not a stream</html>'))).toBeNull();
    expect(unplayedPicture(stream(pat))).toBeNull();
  });

  it('passes over a packet its adaptation field fills, and stops at a map cut by the packet end', () => {
    const filled = new Uint8Array(188).fill(0xff);
    filled.set([0x47, 0x50, 0x00, 0x30, 183]);
    expect(unplayedPicture(stream(pat, filled, pmt([0x02])))).toBe('MPEG-2');

    // The pointer field puts the map's start 8 bytes before the end: too short for its header.
    const cut = new Uint8Array(188).fill(0xff);
    cut.set([0x47, 0x50, 0x00, 0x10, 175]);
    cut.set([0x02, 0xb0, 18, 0, 1, 0xc1, 0, 0], 180);
    expect(unplayedPicture(stream(pat, cut, pmt([0x02])))).toBeNull();
  });
});
