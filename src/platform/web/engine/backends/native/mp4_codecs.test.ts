/*
 * Feeds the codec scan hand-built bytes, with no real MP4 file or surrounding boxes.
 */
import { describe, expect, it } from 'vitest';
import { mp4Codecs } from './mp4_codecs.ts';

/** An 'stsd' box with one entry of the given type, as a file's index holds it. */
function stsd(entry: string): number[] {
  // Entry count 1, then an entry of 16 bytes: its size, its type and eight zeros. With the 12
  // bytes before it the box is 32 long, so one size byte is enough.
  const body = [0, 0, 0, 1, 0, 0, 0, 16, ...[...entry].map((c) => c.charCodeAt(0)), 0, 0, 0, 0, 0, 0, 0, 0];
  const size = 8 + 4 + body.length;
  return [0, 0, 0, size, ...[...'stsd'].map((c) => c.charCodeAt(0)), 0, 0, 0, 0, ...body];
}

describe('mp4Codecs', () => {
  it('names the picture and sound formats of each track', () => {
    const head = Uint8Array.from([
      ...new Array(40).fill(0),
      ...stsd('hvc1'),
      ...stsd('ac-3'),
      ...stsd('mp4a'),
    ]);
    expect(mp4Codecs(head)).toEqual({ picture: ['HEVC'], sound: ['ac-3', 'mp4a.40.2'] });
  });

  it('finds nothing in bytes that are no MP4 index', () => {
    // The word 'stsd' does stand at offset 4, but the scan needs 16 more bytes and the text has
    // only 17 in all.
    expect(mp4Codecs(new TextEncoder().encode('ID3 stsd mp3 data'))).toEqual({ picture: [], sound: [] });
  });
});
