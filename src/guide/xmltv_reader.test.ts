/*
 * Takes guides from raw bytes or text to channels and programmes, then checks the time parser and
 * the matching of channels by themselves. The cases on guide text go through `read`, which feeds a
 * string in chunks and returns what the callbacks collected along with the report of `end`; the
 * stream cases put `readGuideStream` in front of the same reader. `now` is fixed and sets the
 * window of programmes kept, so the times in the fixtures and the expected values depend on it and
 * must move together.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { GuideIndex } from './guide_match.ts';
import { readGuideStream } from './guide_stream.ts';
import type { GuideChannel, Programme } from './guide_types.ts';
import { XmlError } from './xml_scanner.ts';
import { guideWindow, XmltvReader } from './xmltv_reader.ts';
import { parseXmltvTime } from './xmltv_time.ts';

/**
 * Resolved against this module, not the working directory. The result is bytes, which the stream
 * cases need as they are.
 */
const fixture = (name: string) => readFileSync(new URL(`../../test/fixtures/guide/${name}`, import.meta.url));
const now = Date.UTC(2026, 11, 20, 12, 0);
const at = (h: number, m = 0) => Date.UTC(2026, 11, 20, h, m);

/**
 * An error from `feed` is held and given to `end`, which decides: it throws when the input is no
 * guide, and returns a report marked truncated when markup breaks partway. Without a chunk size
 * the text goes in whole.
 */
function read(text: string, chunkSize = text.length) {
  const channels: GuideChannel[] = [];
  const programmes: Programme[] = [];
  const reader = new XmltvReader(
    { channel: (c) => channels.push(c), programme: (p) => programmes.push(p) },
    guideWindow(now),
  );
  let failure: unknown;
  try {
    for (let i = 0; i < text.length; i += chunkSize) reader.feed(text.slice(i, i + chunkSize));
  } catch (error) {
    failure = error;
  }
  const report = reader.end(failure);
  return { channels, programmes, report };
}

/**
 * Programmes with the same title would overwrite each other here, so the number read is checked on
 * the array instead.
 */
function byTitle(programmes: Programme[]) {
  return Object.fromEntries(programmes.map((p) => [p.title, p]));
}

const guide = fixture('every_construct.xml').toString('utf8');

describe('reading a guide', () => {
  // Every chunk size reads the same: boundaries fall inside tags, references, CDATA, comments.
  it.each([guide.length, 4096, 97, 7, 1])('reads every construct, in chunks of %d characters', (size) => {
    const { channels, programmes, report } = read(guide, size);
    expect(channels).toEqual([
      { id: 'one.uk', names: ['BBC One', 'BBC 1 HD'] },
      { id: 'news.de', names: ['Nachrichten & Mehr'] },
      { id: 'empty.id', names: [] },
    ]);
    const t = byTitle(programmes);
    expect(t['Morning & Co']).toEqual({
      channel: 'one.uk',
      start: at(10),
      stop: at(11),
      title: 'Morning & Co',
      subTitle: 'Café 😀',
      description: 'A description across lines.',
      category: 'News',
    });
    // Zones honoured; a time without one is UTC.
    expect([t['Noon in Paris']!.start, t['Noon in Paris']!.stop]).toEqual([at(11), at(12)]);
    expect(t['Eastern']!.start).toBe(at(12));
    expect(t['Named zone']!.start).toBe(at(11, 30));
    expect(t['No zone is UTC']!.start).toBe(at(13));
    // Open ends: until the channel's next programme; the last one an hour.
    expect([t['Open end']!.stop]).toEqual([at(10, 45)]);
    // Only the five predefined entities are replaced, so these three references stay in the title
    // letter for letter.
    expect(t['Also open &lol3; &secret; &remote;']!.stop).toBe(at(11, 45));
    // Markup in titles is text.
    expect(t['Quotes "and" \'more\' <b>not bold</b>']).toBeDefined();
    expect(Object.keys(t)).not.toContain("Nested title is not the programme's");
    expect(programmes).toHaveLength(8);
    // `programmes` counts those handed on; the ones skipped or outside the window are counted
    // apart from the 8.
    expect(report).toEqual({ channels: 3, programmes: 8, skipped: 6, outside: 2, truncated: false });
  });

  it('keeps the past week for the archives, and nothing older', () => {
    // `d` goes straight into the timestamp, so it must have two digits.
    const day = (d: number, title: string) =>
      `<programme start="202612${d}120000 +0000" stop="202612${d}130000 +0000" channel="a"><title>${title}</title></programme>`;
    const { programmes, report } = read(
      `<tv>${day(19, 'Yesterday')}${day(14, 'Six days ago')}${day(12, 'Eight days ago')}</tv>`,
    );
    expect(programmes.map((p) => p.title)).toEqual(['Yesterday', 'Six days ago']);
    expect(report.outside).toBe(1);
  });

  it('expands no declared entity and fetches nothing: a thousand-fold entity stays its name', () => {
    const { programmes } = read(guide);
    const open = programmes.find((p) => p.title.startsWith('Also open'))!;
    expect(open.title).not.toContain('lollol');
    // Kept as written, the title has 34 characters.
    expect(open.title.length).toBeLessThan(60);
  });

  it('keeps what came before a guide cut short, and says it was', () => {
    // The cut falls inside a programme whose start tag was already read. It is still open at the
    // end, so it is not handed on.
    const cut = guide.slice(0, guide.indexOf('<title>Named zone'));
    const { programmes, report } = read(cut, 50);
    expect(programmes.map((p) => p.title)).toEqual(['Morning & Co', 'Noon in Paris', 'Eastern']);
    expect(report).toMatchObject({ truncated: true, skipped: 1 });
  });

  it('keeps what came before markup that stops being XML', () => {
    // A "<" inside a start tag makes the scanner throw. Unlike a passed bound, this keeps the
    // programmes already read.
    const broken = guide.replace('<programme start="20261220130000"', '<programme <<< start');
    const { programmes, report } = read(broken);
    expect(programmes.map((p) => p.title)).toEqual([
      'Morning & Co',
      'Noon in Paris',
      'Eastern',
      'Named zone',
    ]);
    expect(report.truncated).toBe(true);
  });

  // The rows fail at different points: lower-case `<!doctype` is not markup the scanner accepts,
  // the playlist and the binary do not begin with "<", and blanks alone hold no element. The last
  // is well-formed XML, refused for its root element.
  it.each([
    ['HTML', '<!doctype html><html><body>Not found</body></html>'],
    ['a playlist', '#EXTM3U\n#EXTINF:-1,News\nhttp://h/a.ts\n'],
    ['binary', '\u0000\u0001\u0002PK\u0003\u0004'],
    ['empty', '   '],
    ['another XML', '<?xml version="1.0"?><rss><channel/></rss>'],
  ])('refuses %s as not a guide', (_name, text) => {
    expect(() => read(text)).toThrow(XmlError);
  });

  it('bounds a field that never ends', () => {
    // 100,000 characters are well within the scanner's text bound of 1,048,576, so the guide is
    // read and only the title is cut, to 300.
    const long = `<tv><programme start="20261220110000" stop="20261220120000" channel="a"><title>${'x'.repeat(100_000)}</title></programme></tv>`;
    expect(read(long, 1000).programmes[0]!.title).toHaveLength(300);
  });
});

describe('guide times', () => {
  // An offset is taken away to reach UTC: 12:00 at +01:30 is 10:30, and at -0800 it is 20:00.
  // Missing minutes or hours count as zero. A day that does not exist, such as 30 February, gives
  // null instead of rolling into March, and an unknown zone gives null instead of being taken as
  // UTC.
  it.each([
    ['20261220120000 +0000', at(12)],
    ['20261220120000 +01:30', at(10, 30)],
    ['20261220120000 -0800', at(20)],
    ['20261220120000 CEST', at(10)],
    ['20261220120000', at(12)],
    ['202612201200', at(12)],
    ['20261220', at(0)],
    ['20261220120000 +2400', null],
    ['20260230120000', null],
    ['2026122012 Mars/Olympus', null],
    ['tomorrow', null],
  ])('%s', (text, expected) => expect(parseXmltvTime(text)).toBe(expected));
});

describe('the stream of a guide', () => {
  // Queues every chunk at once and closes, so the stream's end is already set when reading starts.
  const stream = (bytes: Uint8Array, chunk = 1000) =>
    new ReadableStream<Uint8Array>({
      start(c) {
        for (let i = 0; i < bytes.length; i += chunk) c.enqueue(bytes.subarray(i, i + chunk));
        c.close();
      },
    });
  // Without `maxBytes` the options are left empty, so the default of `readGuideStream` applies.
  const count = async (bytes: Uint8Array, maxBytes?: number) => {
    const programmes: Programme[] = [];
    const reader = new XmltvReader(
      { channel: () => undefined, programme: (p) => programmes.push(p) },
      guideWindow(now),
    );
    const report = await readGuideStream(stream(bytes), reader, maxBytes ? { maxBytes } : {});
    return { programmes, report };
  };

  it('reads .xml and .xml.gz alike, gzip known by its bytes', async () => {
    const plain = fixture('every_construct.xml');
    expect((await count(plain)).report.programmes).toBe(8);
    expect((await count(gzipSync(plain))).report.programmes).toBe(8);
  });

  it('decodes the encoding the declaration names', async () => {
    const { programmes } = await count(fixture('second_guide.xml'));
    // The "ß" is outside ASCII, so a wrong decoding would show in this title.
    expect(programmes.map((p) => p.title)).toContain('Fußball');
  });

  it('stops at its size limit, a gzip bomb included, keeping what it read', async () => {
    // Each programme is 96 bytes, so this unpacks to about 1.9 MB, while its repetition packs very
    // small.
    const filler = `<tv>${'<programme start="20261220110000" stop="20261220120000" channel="a"><title>x</title></programme>'.repeat(20_000)}`;
    const bomb = gzipSync(Buffer.from(filler + '</tv>'));
    const { report } = await count(bomb, 100_000);
    expect(report.truncated).toBe(true);
    // The limit counts unpacked bytes: 100,000 at 96 each is about 1,041 programmes. The range is
    // wide so that the exact stopping point does not matter.
    expect(report.programmes).toBeGreaterThan(500);
    expect(report.programmes).toBeLessThan(2000);
  });
});

describe('matching channels of a list to several guides', () => {
  // `one.uk` is in both guides, so the order of this list decides which one answers for it.
  const index = new GuideIndex([
    {
      source: 'first',
      channels: [
        { id: 'one.uk', names: ['BBC One', 'BBC 1 HD'] },
        { id: 'news.de', names: ['Nachrichten & Mehr'] },
      ],
    },
    {
      source: 'second',
      channels: [
        { id: 'sport.fr', names: ['Sport Plus'] },
        { id: 'one.uk', names: ['BBC One'] },
      ],
    },
  ]);
  // The id is tried before the name, without regard to case. Quality words are dropped on both
  // sides, so "bbc 1" finds "BBC 1 HD", but "&" and "und" remain different. A name with no letters
  // or digits matches nothing.
  it.each([
    [
      'by tvg-id, the first guide first',
      { key: 'k', tvgId: 'ONE.UK', name: 'whatever' },
      { source: 'first', channel: 'one.uk' },
    ],
    [
      'by tvg-id in a later guide',
      { key: 'k', tvgId: 'sport.fr', name: 'x' },
      { source: 'second', channel: 'sport.fr' },
    ],
    [
      'by name when the id is unknown',
      { key: 'k', tvgId: 'nope', name: 'Sport  Plus' },
      { source: 'second', channel: 'sport.fr' },
    ],
    ['not by a name of other words', { key: 'k', name: 'nachrichten-und mehr' }, null],
    [
      'by name, accents and blanks aside',
      { key: 'k', name: 'NACHRICHTEN & MÉHR' },
      { source: 'first', channel: 'news.de' },
    ],
    [
      'by name with a quality word',
      { key: 'k', name: 'BBC One FHD' },
      { source: 'first', channel: 'one.uk' },
    ],
    ['by another display name', { key: 'k', name: 'bbc 1' }, { source: 'first', channel: 'one.uk' }],
    ['not at all', { key: 'k', name: 'Unknown TV' }, null],
    ['not by an empty name', { key: 'k', name: ' - ' }, null],
  ])('%s', (_name, ref, expected) => expect(index.match(ref)).toEqual(expected));
});
