/*
 * Pins down how a play link's text becomes a request: parsing the URI, decoding its query as a
 * form, reading the address, title and start time, and judging from the address whether the stream
 * is live. Further groups cover the saved channel a link may name, its removal from links that
 * come from outside, and the trimming of typed text. The tests are mostly tables of input and
 * expected output, and some inputs go through two functions to show that they agree.
 */
import { describe, expect, it } from 'vitest';
import {
  readLinkChannel,
  withoutLinkChannel,
  formDecode,
  isLiveStreamUrl,
  parseUri,
  queryParameters,
  readPlayLink,
  trimText,
} from './play_link.ts';

const read = (text: string) => readPlayLink(parseUri(text));

describe('reading a play link', () => {
  // A missing title becomes 'Video', but an empty one stays empty. The live rule sees the decoded
  // address: 'a.m3u8%20' ends in a blank after decoding, so it is not live. An 'at' that is
  // negative or no number is left out without rejecting the link.
  it.each([
    [
      'zererovidi://play?url=http://h/live.m3u8',
      { title: 'Video', url: 'http://h/live.m3u8', isLiveStream: true },
    ],
    [
      'ZEREROVIDI://PLAY?url=http://h/a.mp4&title=A',
      { title: 'A', url: 'http://h/a.mp4', isLiveStream: false },
    ],
    // A medium sent from another device goes on where it was; a start that is no time is none.
    [
      'zererovidi://play?url=%2Fhome%2Fu%2Ffilm.mp4&title=Film&at=61.3',
      { title: 'Film', url: '/home/u/film.mp4', isLiveStream: false, startAt: 61.3 },
    ],
    [
      'zererovidi://play?url=http://h/a.mp4&at=-5',
      { title: 'Video', url: 'http://h/a.mp4', isLiveStream: false },
    ],
    [
      'zererovidi://play?url=http://h/a.mp4&at=soon',
      { title: 'Video', url: 'http://h/a.mp4', isLiveStream: false },
    ],
    [
      'zererovidi://play?url=https%3A%2F%2Fh%2Fa.mp4%3Fx%3D1%26y%3D2',
      { title: 'Video', url: 'https://h/a.mp4?x=1&y=2', isLiveStream: false },
    ],
    [
      'zererovidi://play?url=http://h/a.TS&title=News+24',
      { title: 'News 24', url: 'http://h/a.TS', isLiveStream: true },
    ],
    [
      'zererovidi://play?url=http://h/a.mp4&title=',
      { title: '', url: 'http://h/a.mp4', isLiveStream: false },
    ],
    ['zererovidi://play?url=http://h/a.mp4&title', { title: '', url: 'http://h/a.mp4', isLiveStream: false }],
    ['zererovidi://play?title=x&url=ts', { title: 'x', url: 'ts', isLiveStream: false }],
    ['zererovidi://play?url=.ts', { title: 'Video', url: '.ts', isLiveStream: true }],
    [
      'zererovidi://play?url=http://h/a.m3u8%20',
      { title: 'Video', url: 'http://h/a.m3u8 ', isLiveStream: false },
    ],
    ['zererovidi://play:99/some/path?url=u&x=1#frag', { title: 'Video', url: 'u', isLiveStream: false }],
    [
      'zererovidi://play?url=%D8%A8%D8%AB&title=%D9%82%D9%86%D8%A7%D8%A9',
      { title: 'قناة', url: 'بث', isLiveStream: false },
    ],
    [
      'zererovidi://play?url=http://h/%zz.mp4',
      { title: 'Video', url: 'http://h/%zz.mp4', isLiveStream: false },
    ],
    ['zererovidi://play?url=a&url=b', { title: 'Video', url: 'a', isLiveStream: false }],
    [
      'zererovidi://play?url=u&title=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E',
      { title: '<img src=x onerror=alert(1)>', url: 'u', isLiveStream: false },
    ],
  ])('%s', (text, expected) => {
    // toEqual treats an absent startAt and an undefined one alike.
    expect(read(text)).toEqual(expected);
  });

  // Scheme and host match in any letter case, but parameter names do not, so 'URL=' gives no
  // address. An empty address counts as none. The upper-case scheme near the end contains a letter
  // that only looks like the Latin O, and it must not match.
  it.each([
    'zererovidi://play?URL=http://h/a.mp4',
    'zererovidi://player?url=http://h/a.mp4',
    'zererovidi2://play?url=http://h/a.mp4',
    'zererovidi://play?url=',
    'zererovidi://play',
    'zererovidi://play?title=only',
    'https://play?url=http://h/a.mp4',
    'not a uri',
    'ZERERОVIDI://play?url=u',
    '',
  ])('%s is not a play link', (text) => {
    expect(read(text)).toBeNull();
  });

  it('keeps a 100 KB title whole', () => {
    const title = 'x'.repeat(100_000);
    expect(read(`zererovidi://play?url=u&title=${title}`)?.title).toBe(title);
  });
});

describe('the list channel a play link names', () => {
  // Both parts are needed, and an empty key counts as missing. The key is decoded like other
  // values: 'tvg%3Aa%2Fb' becomes 'tvg:a/b'.
  it.each([
    ['list and key', '&list=L1&key=tvg%3Aa%2Fb', { listId: 'L1', channelKey: 'tvg:a/b' }],
    ['no list', '&key=k', null],
    ['an empty key', '&list=L1&key=', null],
    ['neither', '', null],
  ])('%s', (_name, query, expected) => {
    expect(readLinkChannel(parseUri(`zererovidi://play?url=http%3A%2F%2Fh%2Fa.m3u8${query}`))).toEqual(
      expected,
    );
  });

  it('is none for a link that is no play link', () => {
    // List and key are both present, but without an address this is no play link, so they are not
    // read.
    expect(readLinkChannel(parseUri('zererovidi://play?list=L1&key=k'))).toBeNull();
    expect(readLinkChannel(null)).toBeNull();
  });
});

describe('a link from outside names no saved channel', () => {
  // Names are compared after decoding, so '%6Bey' is removed as 'key'. What remains keeps its
  // order, its escapes and its fragment. In 'title=a%26list%3DL' the ampersand is escaped, so
  // 'list' is part of the title and stays.
  it.each([
    ['zererovidi://play?url=u&list=L1&title=T&key=k', 'zererovidi://play?url=u&title=T'],
    ['zererovidi://play?list=L1&%6Bey=k&url=u#at', 'zererovidi://play?url=u#at'],
    ['web+zererovidi://play?url=u&title=a%26list%3DL', 'web+zererovidi://play?url=u&title=a%26list%3DL'],
    ['zererovidi://play?url=u', 'zererovidi://play?url=u'],
    ['https://h/a.m3u8', 'https://h/a.m3u8'],
  ])('%s', (text, kept) => {
    expect(withoutLinkChannel(text)).toBe(kept);
    // Reads the result back, so a spelling that the removal missed but the reader understands
    // would fail here.
    expect(readLinkChannel(parseUri(withoutLinkChannel(text)))).toBeNull();
  });
});

describe('live-stream rule', () => {
  // The ending of the whole text decides, in any letter case. A query or fragment after '.m3u8'
  // therefore makes the answer false, and 'ts' without its dot is not enough.
  it.each([
    ['http://h/live.m3u8', true],
    ['http://h/LIVE.M3U8', true],
    ['http://h/ch.TS', true],
    ['http://h/live.m3u8?v=2', false],
    ['http://h/live.m3u8#t', false],
    ['ts', false],
    ['.ts', true],
    ['', false],
    ['http://h/a.mp4', false],
    ['http://h/a.tsx', false],
  ])('%s -> %s', (url, live) => {
    expect(isLiveStreamUrl(url)).toBe(live);
  });
});

describe('query parameters', () => {
  it('splits at "&" and at the first "=" and decodes names and values as forms', () => {
    // 'a=1=2' splits at its first '=' only, and 'b' gets an empty value. The closing '&&' leaves
    // two empty pieces with the same empty name, which make one entry.
    expect([...queryParameters('a=1=2&b&c+d=e%20f&&')]).toEqual([
      ['a', '1=2'],
      ['b', ''],
      ['c d', 'e f'],
      ['', ''],
    ]);
  });

  // Plus signs must become blanks before the escapes are decoded: in the other order 'a%2Bb' would
  // end as 'a b'. Malformed escapes stay as text, while well-formed escapes with invalid UTF-8
  // become U+FFFD: one for the cut sequence '%E2%82', but one for each octet of '%C0%AF'.
  it.each([
    ['plus signs are blanks', 'News+24', 'News 24'],
    ['an escaped plus stays a plus', 'a%2Bb', 'a+b'],
    ['escapes are UTF-8 octets', '%D8%A8%D8%AB+%C3%A9', 'بث é'],
    ['a "%" before no hex digits stays', '100%', '100%'],
    ['a "%" before one hex digit stays', '%4', '%4'],
    ['a malformed escape stays, the rest is decoded', '%zz%20x', '%zz x'],
    ['a lone continuation octet becomes U+FFFD', 'a%80b', 'a\uFFFDb'],
    ['a cut multi-octet sequence becomes U+FFFD', '%E2%82', '\uFFFD'],
    ['an overlong encoding becomes U+FFFD per octet', '%C0%AF', '\uFFFD\uFFFD'],
    ['an encoded surrogate becomes U+FFFD per octet', '%ED%A0%80', '\uFFFD\uFFFD\uFFFD'],
    ['a later "=" belongs to the value', 'a=b', 'a=b'],
    ['a "?" is kept', '?x', '?x'],
    ['the empty text', '', ''],
  ])('decodes as forms do: %s', (_case, encoded, decoded) => {
    expect(formDecode(encoded)).toBe(decoded);
    // The same text as a parameter's value has to decode alike. For 'a=b' this also needs the
    // split to stop at the first '='.
    expect(queryParameters(`url=${encoded}`).get('url')).toBe(decoded);
  });

  // A leading '?' is not stripped, so callers have to pass the query without it. For a repeated
  // name the first value is kept: 'url=a&url=b' gives 'a'.
  it.each([
    [
      'an empty name',
      '=x&url=a',
      [
        ['', 'x'],
        ['url', 'a'],
      ],
    ],
    [
      'an empty value',
      'url=&title=',
      [
        ['url', ''],
        ['title', ''],
      ],
    ],
    [
      'a name without "="',
      'title&url=a',
      [
        ['title', ''],
        ['url', 'a'],
      ],
    ],
    ['an escaped name', 'ur%6C=a', [['url', 'a']]],
    ['a leading "?", part of the first name', '?url=a', [['?url', 'a']]],
    ['a repeated name: the first counts', 'url=a&url=b', [['url', 'a']]],
  ])('keeps the splitting rules: %s', (_case, query, entries) => {
    // Spreading into an array makes the comparison cover the order of the entries as well as their
    // values.
    expect([...queryParameters(query)]).toEqual(entries);
  });
});

describe('trimming typed text', () => {
  // More than ASCII blanks are removed: the byte order mark, the no-break space and the wide
  // spaces go too. Blanks inside the text stay, and a text of blanks alone becomes empty.
  it.each([
    ['  http://h/a  ', 'http://h/a'],
    ['\uFEFF\u00A0\u2003http://h/a\u3000\n', 'http://h/a'],
    [' \t ', ''],
    ['a b', 'a b'],
  ])('%j -> %j', (text, trimmed) => {
    expect(trimText(text)).toBe(trimmed);
  });
});
