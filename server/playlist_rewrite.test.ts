/*
 * Feeds whole HLS playlists to the rewriter and compares the result line by line, so a line
 * changed by mistake fails as surely as one left alone. Addresses are resolved against the
 * playlist's own before a callback turns them into their new form. The last cases cover telling a
 * playlist from other content by its first bytes.
 */
import { describe, expect, it } from 'vitest';
import { looksLikePlaylist, rewritePlaylist } from './playlist_rewrite.ts';

/**
 * The angle brackets make each rewritten address visible in the expected text, along with the
 * absolute form it was resolved to. Null means no replacement: the data: key below must come out
 * as it went in.
 */
const mark = (url: URL): string | null => (url.protocol.startsWith('http') ? `<${url.href}>` : null);
const base = new URL('https://cdn.example/live/tv/index.m3u8?session=1');

describe('rewritePlaylist', () => {
  it('rewrites a master playlist: variant lines and the URI attributes of renditions', () => {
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
    // The input lines end in CRLF and this splits on LF alone, so a carriage return left in the
    // output would fail the comparison. The spaces around the 720p address are gone too, while the
    // comma inside the quoted NAME stays.
    expect(rewritePlaylist(master, base, mark).split('\n')).toEqual([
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

  it('rewrites a media playlist: segments, keys, maps, parts, hints and reports', () => {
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
    // URI= counts only as a tag's attribute: in an EXTINF title or a plain comment it is ordinary
    // text and stays. The segment paths cover three ways to resolve: beside the playlist, one
    // folder up (/live/shared/), and from the root (/root/).
    expect(rewritePlaylist(media, base, mark).split('\n')).toEqual([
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

  // A byte order mark before #EXTM3U is accepted, and an empty start is simply not a playlist.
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
