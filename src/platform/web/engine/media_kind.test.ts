/*
 * Covers both ways of finding a medium's kind: from the address alone, and from the first bytes of
 * the body. The second can answer null, where the first falls back to native.
 */
import { describe, expect, it } from 'vitest';
import { mediaKindFor, sniffKind } from './media_kind.ts';

describe('mediaKindFor', () => {
  it.each([
    ['http://h/live/index.m3u8', 'hls'],
    ['http://h/live/INDEX.M3U8?token=1', 'hls'],
    ['http://h/a.m3u8#t=3', 'hls'],
    ['http://h/stream.ts', 'mpegts'],
    ['http://h/stream.ts?x=.m3u8', 'mpegts'],
    ['http://h/video.mp4', 'native'],
    ['http://h/vod/manifest.MPD?t=1', 'dash'],
    ['http://h/index.m3u8.mp4', 'native'],
    ['http://h/play?file=a.m3u8', 'native'],
    ['http://h/dir.ts/video', 'native'],
    ['/home/me/clip.ts', 'mpegts'],
    ['blob:http://127.0.0.1/abc', 'native'],
  ])('%s -> %s', (address, kind) => {
    // The query and fragment are cut off before the ending is compared, so `stream.ts?x=.m3u8` is
    // mpegts and `play?file=a.m3u8` is native.
    expect(mediaKindFor(address)).toBe(kind);
  });
});

describe('sniffKind', () => {
  const text = (s: string) => new TextEncoder().encode(s);
  // Builds zeroed 188-byte packets, each starting with the sync byte 0x47.
  const ts = (packets: number) => {
    const bytes = new Uint8Array(188 * packets);
    for (let i = 0; i < packets; i++) bytes[i * 188] = 0x47;
    return bytes;
  };
  it.each([
    ['a playlist', text('#EXTM3U\n#EXT-X-VERSION:3\n'), 'hls'],
    ['a playlist after a byte order mark', text('\uFEFF#EXTM3U\n'), 'hls'],
    ['a transport stream', ts(4), 'mpegts'],
    ['one stray sync byte', Uint8Array.of(0x47, 1, 2, 3), null],
    ['an HTML page', text('<!doctype html><title>x</title>'), null],
    [
      'an MPD',
      text('<?xml version="1.0"?>\n<!-- made -->\n<MPD xmlns="urn:mpeg:dash:schema:mpd:2011">'),
      'dash',
    ],
    ['an MPD with a prefix', text('<dash:MPD type="static">'), 'dash'],
    ['other XML', text('<?xml version="1.0"?><rss version="2.0">'), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_name, head, kind) => {
    // The byte order mark encodes to three bytes, ef bb bf, which are skipped before the `#EXTM3U`
    // comparison. A lone 0x47 is too short to prove a stream.
    expect(sniffKind(head)).toBe(kind);
  });
});
