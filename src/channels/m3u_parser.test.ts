/*
 * Runs `parseM3u` over fixture files, short lists written in place and one large generated list,
 * and compares the channels, guide addresses and unreadable counts it returns. Lists shared by
 * several cases are parsed once, while their `describe` block is collected, and are only read
 * afterwards. The tables at the end put one attribute at a time through a list of a single
 * channel, so a failing row points to one rule. `splitExtinf` and `isChannelListText` are also
 * called directly, on bare strings.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generatedList } from '../../test/lists/generate.ts';
import { isChannelListText } from './list_kind.ts';
import { groupNames } from './group_names.ts';
import { parseM3u, splitExtinf } from './m3u_parser.ts';

/**
 * Resolved against this module's own URL, so the fixtures are found whatever directory the tests
 * are started from.
 */
const fixture = (name: string) => readFileSync(new URL(`../../test/lists/${name}`, import.meta.url), 'utf8');
/**
 * Gives the first channel with that guide id. The `!` only quiets the type checker: an id missing
 * from the fixture comes back as undefined and fails in the case that uses it.
 */
const byId = (list: ReturnType<typeof parseM3u>, id: string) => list.channels.find((c) => c.tvgId === id)!;

describe('a list with a byte order mark, CR/LF and a header', () => {
  const list = parseM3u(fixture('bom_crlf_header.m3u'));

  // The order counts as well: the parser goes through `url-tvg` before `x-tvg-url`, splits each
  // value at commas and skips an address it already holds.
  it('keeps the guide addresses of url-tvg and x-tvg-url, each once', () => {
    expect(list.guideAddresses).toEqual([
      'https://guide.example/a.xml.gz',
      'https://guide.example/b.xml',
      'https://guide.example/c.xml',
    ]);
  });

  it('reads attributes with commas inside quotes and a title with commas', () => {
    expect(list.channels).toHaveLength(2);
    const [news, films] = list.channels;
    expect(news).toMatchObject({
      name: 'News One HD',
      tvgId: 'news.uk',
      tvgName: 'News One',
      logo: 'https://logos.example/news.png',
      number: 101,
      group: 'News, World',
      address: 'https://streams.example/news/index.m3u8',
    });
    // Only the first comma outside quotes ends the attributes, so the later comma in "Action,
    // Drama" stays in the title.
    expect(films).toMatchObject({ name: 'Films: Action, Drama & More', group: 'Films', number: 2 });
    expect(list.unreadable).toBe(0);
  });
});

describe('per-channel headers', () => {
  const list = parseM3u(fixture('headers.m3u'));
  // Each row names a channel by its `tvg-id` and lists all its headers. The comparison covers the
  // order of the pairs too, so an extra, missing or moved header fails the row.
  it.each([
    [
      'vlc',
      [
        ['User-Agent', 'VLC/3.0 LibVLC/3.0'],
        ['Referer', 'https://site.example/'],
        ['Origin', 'https://site.example'],
      ],
    ],
    [
      'kodi',
      [
        ['User-Agent', 'Kodi/20'],
        ['Referer', 'https://kodi.example/'],
      ],
    ],
    [
      'http',
      [
        ['Cookie', 'session=abc; lang=en'],
        ['User-Agent', 'Json/1'],
      ],
    ],
    // Only the headers a list may set: X-Forwarded-For is dropped.
    [
      'pipe',
      [
        ['User-Agent', 'Pipe Agent/2'],
        ['Referer', 'https://pipe.example/'],
      ],
    ],
    // A value that would break the header block is dropped, and Host is never a list's to set.
    ['evil', [['User-Agent', 'Bad%0D%0AHost: evil']]],
    ['json-evil', [['Referer', 'https://fine.example/']]],
  ])('%s', (id, headers) => {
    expect(byId(list, id).headers).toEqual(headers);
  });

  // The line is cut at its first `|` before the address is judged; what follows is read as headers
  // only.
  it('takes the address without its header suffix', () => {
    expect(byId(list, 'pipe').address).toBe('https://streams.example/pipe.m3u8');
  });
});

describe('quirks of lists in the field', () => {
  // The second argument is the list's own address, against which relative entries are resolved.
  // Without it the same fixture gives one unreadable entry more, as the last case of this block
  // shows.
  const list = parseM3u(fixture('quirks.m3u'), 'https://lists.example/dir/list.m3u');
  const names = list.channels.map((c) => c.name);

  it('reads entries without a header, single quotes, EXTGRP and catch-up attributes', () => {
    expect(byId(list, 'a1')).toMatchObject({
      name: 'Sport, Live & Loud',
      logo: 'https://logos.example/a1.png',
    });
    expect(list.channels.find((c) => c.name === `Rock'n'roll "Radio"`)).toMatchObject({ group: 'Music' });
    expect(byId(list, 'c1')).toMatchObject({ name: 'Catch-up channel', group: 'Sport' });
  });

  it('keeps markup as text', () => {
    expect(names).toContain('<script>alert(1)</script>');
    expect(list.channels.find((c) => c.group === '<b>bold</b>')?.tvgName).toBe(
      '<img src=x onerror=alert(1)>',
    );
  });

  // A bare address has no `#EXTINF` before it, so title and `tvg-name` are both empty and the name
  // is the last piece of its path, percent-decoded. The relative entry has an empty title, and
  // there `tvg-name` comes before the file name.
  it('takes a bare address, names it after its file, and resolves a relative one', () => {
    expect(names).toContain('Bare Channel.ts');
    const relative = list.channels.find((c) => c.tvgName === 'Only a tvg-name')!;
    expect(relative).toMatchObject({
      name: 'Only a tvg-name',
      address: 'https://lists.example/dir/relative/path.m3u8',
    });
    // No usable tvg-chno: its place in the list.
    expect(relative.number).toBe(list.channels.indexOf(relative) + 1);
  });

  // The three are counted at different points: when a new `#EXTINF` arrives while the last still
  // waits for its address, when an address is refused, and after the last line if an entry is
  // still open.
  it('skips and counts an entry without an address, one the browser cannot open, and a last one cut off', () => {
    expect(list.unreadable).toBe(3);
    expect(names).not.toContain('An entry without an address');
    expect(names).not.toContain('Not for a browser');
  });

  // With no base, a relative address that does not start with "/" is refused, so the count goes
  // from 3 to 4.
  it('leaves a relative address unreadable in a list read from a file', () => {
    const fromFile = parseM3u(fixture('quirks.m3u'));
    expect(fromFile.unreadable).toBe(4);
  });
});

describe('catch-up attributes', () => {
  // There is no `#EXTM3U` line here, so no list-wide defaults can mix into the result: what comes
  // out stems from the given attributes alone.
  const entry = (attributes: string) => `#EXTINF:-1 ${attributes},Ch\nhttps://s.example/live/u/p/7.ts\n`;
  const catchupOf = (text: string) => parseM3u(text).channels[0]!.catchup;

  // The rows fix these rules: the form comes from `catchup` or `catchup-type`, in any case; a
  // template alone means `default`; days that are absent or no number become 1. `default` and
  // `append` need a template, and without one the channel has no archive at all, even when days
  // are given, while `shift`, `flussonic` and `xc` do without and keep an empty source.
  it.each([
    [
      'a form, template and days',
      entry('catchup="default" catchup-source="https://a/{utc}" catchup-days="3"'),
      { mode: 'default', source: 'https://a/{utc}', days: 3 },
    ],
    [
      'catchup-type names the form too',
      entry('catchup-type="shift" catchup-days="5"'),
      { mode: 'shift', source: '', days: 5 },
    ],
    [
      'the form in any case, and its other names',
      entry('catchup="Flussonic-HLS"'),
      { mode: 'flussonic', source: '', days: 1 },
    ],
    ['timeshift is shift', entry('catchup="timeshift"'), { mode: 'shift', source: '', days: 1 }],
    ['the account form', entry('catchup="xc" catchup-days="2"'), { mode: 'xc', source: '', days: 2 }],
    [
      'a template with no form is the whole address',
      entry('catchup-source="https://a/?s={utc}"'),
      { mode: 'default', source: 'https://a/?s={utc}', days: 1 },
    ],
    [
      'append with its suffix',
      entry('catchup="append" catchup-source="?start={utc}"'),
      { mode: 'append', source: '?start={utc}', days: 1 },
    ],
    [
      'days that are no number: one day',
      entry('catchup="shift" catchup-days="week"'),
      { mode: 'shift', source: '', days: 1 },
    ],
    ['no attributes: no archive', entry('tvg-id="x"'), undefined],
    ['a form this player does not know', entry('catchup="vod"'), undefined],
    ['default without a template has nothing to build', entry('catchup="default"'), undefined],
    ['append without a template has nothing to build', entry('catchup="append" catchup-days="4"'), undefined],
  ])('%s', (_, text, expected) => {
    expect(catchupOf(text)).toEqual(expected);
  });

  // Defaults are merged attribute by attribute, not as a block. The second channel replaces only
  // the days (7 becomes 2), and the third only the form, so it still carries the header's template
  // and its 7 days.
  it("takes the header's attributes as defaults, a channel's own winning", () => {
    const list = parseM3u(
      [
        '#EXTM3U catchup="append" catchup-source="?utc={utc}&lutc={lutc}" catchup-days="7"',
        '#EXTINF:-1,Inherits',
        'https://s.example/a.m3u8',
        '#EXTINF:-1 catchup-days="2",Fewer days',
        'https://s.example/b.m3u8',
        '#EXTINF:-1 catchup="flussonic",Own form',
        'https://s.example/c/index.m3u8',
      ].join('\n'),
    );
    expect(list.channels.map((c) => c.catchup)).toEqual([
      { mode: 'append', source: '?utc={utc}&lutc={lutc}', days: 7 },
      { mode: 'append', source: '?utc={utc}&lutc={lutc}', days: 2 },
      { mode: 'flussonic', source: '?utc={utc}&lutc={lutc}', days: 7 },
    ]);
  });

  it('keeps the catch-up channel of a list from the field', () => {
    const list = parseM3u(fixture('quirks.m3u'));
    expect(byId(list, 'c1').catchup).toEqual({ mode: 'default', source: '?utc={utc}', days: 7 });
  });
});

describe('identity', () => {
  // The first holder of a guide id keeps the plain key and the second gets "#2". A channel without
  // an id is known by name and address joined by a line break, so changing either changes its key.
  it('is the guide id, else name and address; repeats are told apart', () => {
    const list = parseM3u(
      [
        '#EXTM3U',
        '#EXTINF:-1 tvg-id="one",One HD',
        'https://s.example/1hd',
        '#EXTINF:-1 tvg-id="one",One SD',
        'https://s.example/1sd',
        '#EXTINF:-1,Two',
        'https://s.example/2',
      ].join('\n'),
    );
    expect(list.channels.map((c) => c.key)).toEqual(['id:one', 'id:one#2', 'na:Two\nhttps://s.example/2']);
  });
});

describe('splitExtinf', () => {
  // In the last row the quote never closes, so the scan finds no comma outside quotes and the
  // split falls back to the last comma. The one after "open" therefore stays with the attributes.
  it.each([
    ['-1 a="x, y",Title, with comma', '-1 a="x, y"', 'Title, with comma'],
    ['-1,Plain', '-1', 'Plain'],
    ['-1 a="open, never closed,Title', '-1 a="open, never closed', 'Title'],
  ])('%s', (rest, attributes, title) => {
    expect(splitExtinf(rest)).toEqual({ attributes, title });
  });
  // `parseM3u` takes this null to mean that the whole rest is attributes and the title is empty,
  // so the entry is not lost.
  it('finds no title without a comma', () => expect(splitExtinf('-1 tvg-id="x"')).toBeNull());
});

describe('a channel list is told from an HLS playlist by its content', () => {
  // Two rows hang on the `#EXTINF` line alone: length 2 with nothing else is a segment, while
  // length 10 with `tvg-id=` is a channel because of the attribute. A header alone shows no entry,
  // so it is not taken for a list.
  it.each([
    ['a channel list', '#EXTM3U\n#EXTINF:-1,A\nhttp://a/1.m3u8\n', true],
    ['a list with a byte order mark and no header', '\uFEFF#EXTINF:-1,A\nhttp://a/1\n', true],
    ['an HLS media playlist', '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg1.ts\n', false],
    ['an HLS master playlist', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8\n', false],
    ['a header alone', '#EXTM3U\n', false],
    ['segments without a target duration', '#EXTM3U\n#EXTINF:2,\nhttp://a/s1.ts\n', false],
    ['channels with attributes and a length', '#EXTM3U\n#EXTINF:10 tvg-id="x",X\nhttp://a/x\n', true],
    ['HTML', '<html><body>#EXTINF</body></html>', false],
  ])('%s', (_, text, expected) => {
    expect(isChannelListText(text)).toBe(expected);
  });
});

describe('a generated list of 50,000 channels', () => {
  it('is read whole, with its groups, numbers and headers', () => {
    const list = parseM3u(generatedList());
    expect(list.channels).toHaveLength(50_000);
    expect(list.unreadable).toBe(0);
    // A set as large as the list means no two channels share a key.
    expect(new Set(list.channels.map((c) => c.key)).size).toBe(50_000);
    expect(list.channels[49_999]).toMatchObject({ number: 50_000, group: 'Group 01' });
    expect(list.channels[9]!.headers).toEqual([['User-Agent', 'Generated/1.0']]);
  });
});

describe('numbers, groups and guide offsets', () => {
  // The only channel of its list, so a number that falls back to the place in the list is 1.
  const one = (extinf: string, header = '#EXTM3U') =>
    parseM3u(`${header}\n#EXTINF:-1 ${extinf},Channel\nhttps://s.example/a.m3u8\n`).channels[0]!;

  // Names are trimmed, and empty and repeated ones dropped, before they are joined again by ";". A
  // value of separators alone ends as '', which `groupNames` must turn into no groups rather than
  // one with an empty name.
  it.each([
    ['group-title="News;Sports"', 'News;Sports', ['News', 'Sports']],
    ['group-title=" News ; ;Sports;"', 'News;Sports', ['News', 'Sports']],
    ['group-title="News;News"', 'News', ['News']],
    ['group-title=";"', '', []],
    ['group-title="Kids"', 'Kids', ['Kids']],
  ])('%s puts the channel in its groups', (attrs, group, names) => {
    const channel = one(attrs);
    expect(channel.group).toBe(group);
    expect(groupNames(channel.group)).toEqual(names);
  });

  // The `#EXTGRP` line has to stand between `#EXTINF` and the address, since the address line
  // closes the entry. It counts here because the entry has no `group-title`, which would win.
  it('splits #EXTGRP as it splits group-title', () => {
    const list = parseM3u('#EXTM3U\n#EXTINF:-1,A\n#EXTGRP:Films ; Drama\nhttps://s.example/a\n');
    expect(list.channels[0]!.group).toBe('Films;Drama');
  });

  // Rows that expect 1 have no usable number and fall back to the place. "0" is made of digits but
  // is below 1; "-3", "4.5" and "abc" are not whole numbers written in digits. With both
  // attributes present, `tvg-chno` wins.
  it.each([
    ['tvg-chno="7"', 7],
    ['channel-number="12"', 12],
    ['tvg-chno="7" channel-number="12"', 7],
    ['tvg-chno="0"', 1],
    ['tvg-chno="-3"', 1],
    ['tvg-chno="4.5"', 1],
    ['tvg-chno="abc"', 1],
    ['', 1],
  ])('%s numbers the channel %d', (attrs, number) => {
    expect(one(attrs).number).toBe(number);
  });

  // B is second in the list and gets 2, not 101: the fallback counts the channels kept so far and
  // never looks at their numbers.
  it('numbers a channel without its own by its place, whatever the others are numbered', () => {
    const list = parseM3u(
      '#EXTM3U\n#EXTINF:-1 tvg-chno="100",A\nhttps://s.example/a\n#EXTINF:-1,B\nhttps://s.example/b\n',
    );
    expect(list.channels.map((c) => c.number)).toEqual([100, 2]);
  });

  // A channel's own "0" is a real value: it overrides the header's 3 and then leaves `shift`
  // absent, which is how a channel asks for no shift. "+5,5" is read with its comma as a decimal
  // point, and "30" is dropped for being more than 24 hours.
  it.each([
    ['tvg-shift="2"', '#EXTM3U', 2],
    ['tvg-shift="-1.5"', '#EXTM3U', -1.5],
    ['tvg-shift="+5,5"', '#EXTM3U', 5.5],
    ['tvg-shift="0"', '#EXTM3U tvg-shift="3"', undefined],
    ['', '#EXTM3U tvg-shift="3"', 3],
    ['tvg-shift="-2"', '#EXTM3U tvg-shift="3"', -2],
    ['tvg-shift="soon"', '#EXTM3U', undefined],
    ['tvg-shift="30"', '#EXTM3U', undefined],
    ['', '#EXTM3U', undefined],
  ])('%s under "%s" shifts the guide by %s hours', (attrs, header, shift) => {
    expect(one(attrs, header).shift).toBe(shift);
  });
});
