/*
 * Runs whole playlists through rewritePlaylist and compares the lines that come out, with a mapper
 * that wraps each resolved address in angle brackets so that a missed or wrongly resolved URI
 * shows up at once. The cases go from ordinary master and media playlists to odd spellings an
 * engine would still accept, then to the size limit and the yielding between batches of lines. The
 * last table covers looksLikePlaylist, which judges a body by its first bytes alone.
 */
import { describe, expect, it } from 'vitest';
import { looksLikePlaylist, rewritePlaylist, RewrittenTooLarge } from './playlist_rewrite.ts';

/**
 * Returning null tells the rewriter to keep the original text, which is how the data: key further
 * down stays as written.
 */
const mark = (url: URL): string | null => (url.protocol.startsWith('http') ? `<${url.href}>` : null);
/**
 * Relative URIs replace index.m3u8 and lose ?session=1, so they land in /live/tv/.
 */
const base = new URL('https://cdn.example/live/tv/index.m3u8?session=1');
/**
 * 1 << 20 is 1,048,576 characters, far above what these short playlists reach, so the limit plays
 * no part except where a test sets its own.
 */
const rewrite = (text: string): Promise<string> => rewritePlaylist(text, base, mark, { limit: 1 << 20 });

describe('rewritePlaylist', () => {
  it('rewrites a master playlist: variant lines and the URI attributes of renditions', async () => {
    // Joined with CRLF on purpose, and the last empty entry makes the text end in a line break.
    // The comma inside NAME="English, main" must not split the attribute, or the URI after it
    // would be read wrongly.
    const master = [
      '#EXTM3U',
      '#EXT-X-INDEPENDENT-SEGMENTS',
      '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="keys/session.key"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English, main",DEFAULT=YES,URI="audio/en.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud"',
      '360p/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=2000000',
      '  https://other.example/720p.m3u8?token=a&b=c  ',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,URI="iframes.m3u8"',
      '',
    ].join('\r\n');
    // Splitting on "\n" alone means a CR left behind would make a line differ. The spaces around
    // the 720p address are gone because a plain URI line is replaced as a whole, while the empty
    // last line is kept.
    expect((await rewrite(master)).split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-INDEPENDENT-SEGMENTS',
      '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="<https://cdn.example/live/tv/keys/session.key>"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English, main",DEFAULT=YES,URI="<https://cdn.example/live/tv/audio/en.m3u8>"',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud"',
      '<https://cdn.example/live/tv/360p/index.m3u8>',
      '#EXT-X-STREAM-INF:BANDWIDTH=2000000',
      '<https://other.example/720p.m3u8?token=a&b=c>',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,URI="<https://cdn.example/live/tv/iframes.m3u8>"',
      '',
    ]);
  });

  it('rewrites a media playlist: segments, keys, maps, parts, hints and reports', async () => {
    // Three lines hold URI text that must survive: the EXTINF title and the plain comment are
    // never parsed for attributes, and the data: address is resolved but the mapper declines it.
    // The ../ and / segments check resolving above the playlist's folder and from the host's root.
    const media = [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MEDIA-SEQUENCE:120',
      '#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example/k?id=7",IV=0x1234',
      '#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"',
      '#EXT-X-PROGRAM-DATE-TIME:2024-01-01T00:00:00.000Z',
      '#EXTINF:2.000,Title with URI="not-a-uri" in it',
      'seg120.ts',
      '#EXTINF:2.000,',
      '../shared/seg121.ts',
      '#EXTINF:2.000,',
      '/root/seg122.ts',
      '#EXT-X-PART:DURATION=0.5,URI="part123.0.mp4",INDEPENDENT=YES',
      '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="part123.1.mp4"',
      '#EXT-X-RENDITION-REPORT:URI="../720p/index.m3u8",LAST-MSN=122',
      '# a comment with URI="x"',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="data:text/plain;base64,AAAA",KEYFORMAT="identity"',
    ].join('\n');
    expect((await rewrite(media)).split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MEDIA-SEQUENCE:120',
      '#EXT-X-KEY:METHOD=AES-128,URI="<https://keys.example/k?id=7>",IV=0x1234',
      '#EXT-X-MAP:URI="<https://cdn.example/live/tv/init.mp4>",BYTERANGE="720@0"',
      '#EXT-X-PROGRAM-DATE-TIME:2024-01-01T00:00:00.000Z',
      '#EXTINF:2.000,Title with URI="not-a-uri" in it',
      '<https://cdn.example/live/tv/seg120.ts>',
      '#EXTINF:2.000,',
      '<https://cdn.example/live/shared/seg121.ts>',
      '#EXTINF:2.000,',
      '<https://cdn.example/root/seg122.ts>',
      '#EXT-X-PART:DURATION=0.5,URI="<https://cdn.example/live/tv/part123.0.mp4>",INDEPENDENT=YES',
      '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="<https://cdn.example/live/tv/part123.1.mp4>"',
      '#EXT-X-RENDITION-REPORT:URI="<https://cdn.example/live/720p/index.m3u8>",LAST-MSN=122',
      '# a comment with URI="x"',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="data:text/plain;base64,AAAA",KEYFORMAT="identity"',
    ]);
  });

  // Each hides an address from a rewriter that reads less than the engine does; the engine would
  // resolve it against the relay's address, that is, on the app's own origin.
  it.each([
    [
      'a U+2028 line break',
      '#EXTM3U\n# note\u2028/file?path=%2Fetc%2Fpasswd',
      '<https://cdn.example/file?path=%2Fetc%2Fpasswd>',
    ],
    ['a U+2029 line break', '#EXTM3U\n# note\u2029/relay?url=x', '<https://cdn.example/relay?url=x>'],
    ['a lone CR', '#EXTM3U\r/relay?url=y', '<https://cdn.example/relay?url=y>'],
    [
      'a lower-case name before the URI',
      '#EXT-X-KEY:method=AES-128,URI="/k"',
      '#EXT-X-KEY:method=AES-128,URI="<https://cdn.example/k>"',
    ],
    ['a lower-case uri', '#EXT-X-MAP:uri="/init.mp4"', '#EXT-X-MAP:uri="<https://cdn.example/init.mp4>"'],
    [
      'an unquoted URI',
      '#EXT-X-MAP:URI=/init.mp4,BYTERANGE="1@0"',
      '#EXT-X-MAP:URI=<https://cdn.example/init.mp4>,BYTERANGE="1@0"',
    ],
    [
      'spaces around the name',
      '#EXT-X-KEY:METHOD=AES-128, URI ="/k"',
      '#EXT-X-KEY:METHOD=AES-128, URI ="<https://cdn.example/k>"',
    ],
    [
      'content steering',
      '#EXT-X-CONTENT-STEERING:SERVER-URI="/steer",PATHWAY-ID="a"',
      '#EXT-X-CONTENT-STEERING:SERVER-URI="<https://cdn.example/steer>",PATHWAY-ID="a"',
    ],
    [
      'an interstitial',
      '#EXT-X-DATERANGE:ID="ad",CLASS="com.apple.hls.interstitial",X-ASSET-URI="/ad.m3u8",X-ASSET-LIST="/list.json"',
      '#EXT-X-DATERANGE:ID="ad",CLASS="com.apple.hls.interstitial",X-ASSET-URI="<https://cdn.example/ad.m3u8>",X-ASSET-LIST="<https://cdn.example/list.json>"',
    ],
  ])('reads what the engine reads: %s', async (_name, text, expected) => {
    // Each output line has to equal the expected one in full, so an address hidden behind an
    // unusual break passes only if it became a line of its own. With U+2028, "# note" and the
    // address come out as two lines; read as one, the address would have stayed inside the
    // comment, unmapped.
    const lines = (await rewrite(text)).split('\n');
    expect(lines).toContain(expected);
    // Only "\n" is left between lines: the engine sees the lines the rewriter saw.
    expect(lines.join('')).not.toMatch(/[\r\u2028\u2029]/);
  });

  it('refuses a playlist that grows past its limit once rewritten, and lets others go on meanwhile', async () => {
    // 2-byte lines that each turn into a long relay address: the amplification of a hostile playlist.
    const hostile = `#EXTM3U\n${'a\n'.repeat(200_000)}`;
    // The long folder name makes every "a" line grow to 2,047 characters plus its line break,
    // 2,048 in all. The limit of 4 << 20 (4,194,304) is therefore passed after about 2,048 of the
    // 200,000 lines, and the call must reject there instead of building the rest.
    const long = new URL(`https://cdn.example/${'p'.repeat(2000)}/index.m3u8`);
    let turns = 0;
    // This timer can fire only when the rewriter gives the event loop a turn. At 100 lines per
    // turn it does so about twenty times before the limit stops it.
    const ticking = setInterval(() => turns++, 0);
    try {
      await expect(
        rewritePlaylist(hostile, long, (url) => `/relay?m=G&url=${encodeURIComponent(url.href)}`, {
          limit: 4 << 20,
          linesPerTurn: 100,
        }),
      ).rejects.toBeInstanceOf(RewrittenTooLarge);
    } finally {
      // Runs even when the assertion fails, so the timer does not go on ticking into later tests.
      clearInterval(ticking);
    }
    // Without the pauses between batches the rejection would arrive before the timer's first tick,
    // and this would still be 0.
    expect(turns).toBeGreaterThan(0);
  });

  it.each([
    ['#EXTM3U\n#EXT-X-VERSION:3', true],
    ['\ufeff#EXTM3U\n', true],
    ['<!doctype html>', false],
    ['', false],
    ['\x47\x40\x00\x10', false],
  ])('looksLikePlaylist(%j) is %s', (start, expected) => {
    expect(looksLikePlaylist(Buffer.from(start, 'utf8'))).toBe(expected);
  });
});
