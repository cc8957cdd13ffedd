/*
 * Checks the reading of HLS playlists as plain text, then the request for a converted one. Codec
 * strings, master playlists and media playlists are handed to the parsers directly, with nothing
 * fetched, and the addresses found come back exactly as written. The second group starts from a
 * fixed conversion plan and checks the relay address built from it and the words shown when the
 * segments' form rules conversion out.
 */
import { describe, expect, it } from 'vitest';
import { unconvertedFormWords } from './conversion_plan.ts';
import { convertedPlaylistUrl } from './converted_hls_source.ts';
import { formatOfCodec, isMasterPlaylist, masterFacts, mediaFacts } from './hls_formats.ts';

describe('what an HLS playlist tells of its medium', () => {
  // Two rows guard details of the matching: mp4a.40.34 also fits the general mp4a.40 pattern for
  // AAC, so it has to be tested before it, and EC-3 matches only because the codec is lower-cased
  // first.
  it.each([
    ['avc1.64001f', 'picture', 'H.264'],
    ['hvc1.1.6.L93.B0', 'picture', 'HEVC'],
    ['hev1.2.4.L120.90', 'picture', 'HEVC'],
    ['mp4a.40.2', 'sound', 'AAC'],
    ['mp4a.40.34', 'sound', 'MPEG audio'],
    ['ac-3', 'sound', 'AC-3'],
    ['EC-3', 'sound', 'E-AC-3'],
    ['dtsc', 'sound', 'DTS'],
  ])('the codec %s is the %s %s', (codec, kind, format) => {
    expect(formatOfCodec(codec)).toEqual({ kind, format });
  });

  it('names no format the home machine has nothing to do with', () => {
    for (const codec of ['av01.0.05M.08', 'vp09.00.10.08', 'opus', 'stpp.ttml.im1t', ''])
      expect(formatOfCodec(codec)).toBeNull();
  });

  it('reads the first variant’s codecs and address from a master', () => {
    // The audio rendition's URI stands inside a tag line, so it must not be taken for the variant:
    // that is the first line after the stream tag that is neither blank nor a tag. The CRLF joins
    // check that no stray carriage return stays on the address.
    const master = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="en",URI="/relay?m=G&url=audio.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=5000000,RESOLUTION=1280x720,CODECS="avc1.640028,ec-3",AUDIO="a"',
      '/relay?m=G&url=hi.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=900000,CODECS="avc1.4d401e,mp4a.40.2"',
      '/relay?m=G&url=lo.m3u8',
    ].join('\r\n');
    expect(isMasterPlaylist(master)).toBe(true);
    expect(masterFacts(master)).toEqual({
      formats: { picture: 'H.264', sound: 'E-AC-3' },
      variant: '/relay?m=G&url=hi.m3u8',
    });
    // A variant without CODECS still gives its address, which lets a caller go on to look at the
    // segments.
    const unnamed = masterFacts('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8\n');
    expect(unnamed).toEqual({ formats: { picture: null, sound: null }, variant: 'v.m3u8' });
  });

  // Reading stops at the first segment's address, so only tags above it count. A byte range is
  // length@offset: 1000@500 covers bytes 500 to 1499, both ends included.
  it.each([
    {
      what: 'transport stream segments',
      lines: ['#EXTINF:2,', 's0.ts', '#EXTINF:2,', 's1.ts'],
      facts: { segment: 's0.ts', range: null, init: null, encrypted: false },
    },
    {
      what: 'byte ranges of one file',
      lines: ['#EXTINF:2,', '#EXT-X-BYTERANGE:1000@500', 'all.ts'],
      facts: { segment: 'all.ts', range: { first: 500, last: 1499 }, init: null, encrypted: false },
    },
    {
      what: 'fragmented MP4',
      lines: ['#EXT-X-MAP:URI="init.mp4"', '#EXTINF:2,', 'p0.m4s'],
      facts: { segment: 'p0.m4s', range: null, init: 'init.mp4', encrypted: false },
    },
    {
      what: 'encrypted segments',
      lines: ['#EXT-X-KEY:METHOD=AES-128,URI="k"', '#EXTINF:2,', 's0.ts'],
      facts: { segment: 's0.ts', range: null, init: null, encrypted: true },
    },
    {
      what: 'a key that encrypts nothing',
      lines: ['#EXT-X-KEY:METHOD=NONE', '#EXTINF:2,', 's0.ts'],
      facts: { segment: 's0.ts', range: null, init: null, encrypted: false },
    },
  ])('a media playlist of $what', ({ lines, facts }) => {
    const text = ['#EXTM3U', '#EXT-X-TARGETDURATION:2', ...lines].join('\n');
    expect(isMasterPlaylist(text)).toBe(false);
    expect(mediaFacts(text)).toEqual(facts);
  });
});

describe('asking for an HLS medium converted', () => {
  const plan = { sound: 'E-AC-3', picture: null, undecoded: ['E-AC-3'] };

  it('asks the relay for its segments converted, under the address’s own grant', () => {
    // The inner address has a query of its own; unencoded, its y=2 would become a parameter of the
    // relay address instead of staying within url.
    const src = `/relay?m=G1&url=${encodeURIComponent('http://tv.example/a.m3u8?x=1&y=2')}`;
    const asked = new URL(
      convertedPlaylistUrl(src, plan, 'http://127.0.0.1:8080/')!,
      'http://127.0.0.1:8080/',
    );
    expect(asked.pathname).toBe('/relay');
    // The plan's picture is null, so only sound is asked for. Spreading the parameters checks
    // their order too, and that nothing else was added.
    expect([...asked.searchParams]).toEqual([
      ['m', 'G1'],
      ['url', 'http://tv.example/a.m3u8?x=1&y=2'],
      ['sound', '1'],
    ]);
    // An address that does not go through the relay carries no grant to ask under, so the result
    // is null.
    expect(convertedPlaylistUrl('http://tv.example/a.m3u8', plan, 'http://127.0.0.1:8080/')).toBeNull();
  });

  it('says which forms it cannot convert yet', () => {
    expect(unconvertedFormWords(plan, 'fmp4')).toBe(
      'This screen cannot play E-AC-3, and the home machine cannot convert it in fragmented MP4 segments yet',
    );
    expect(unconvertedFormWords(plan, 'encrypted')).toContain('in encrypted segments');
  });
});
