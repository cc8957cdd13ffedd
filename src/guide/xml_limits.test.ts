// Guides built to exhaust the memory of their reader: each is streamed in chunks, as a guide
// arrives, and must fail with the words the user is shown, early (what the reader holds is never
// more than it was fed), its stack of open elements within its bound the whole way.
import { describe, expect, it } from 'vitest';
import type { Programme } from './guide_types.ts';
import { boundWords, XmlBoundError, xmlLimits } from './xml_limits.ts';
import { guideWindow, XmltvReader } from './xmltv_reader.ts';

const now = Date.UTC(2026, 11, 20, 12, 0);
const head = '<?xml version="1.0"?><tv>';
const programme = '<programme start="20261220110000" stop="20261220120000" channel="a">';

/**
 * Lazy on purpose: the first case would come to 9,000,000 characters of `<a>`, but pieces are only
 * drawn until the reader throws, so little of it is ever made.
 */
function* repeated(first: string, piece: string, times: number): Generator<string> {
  yield first;
  for (let i = 0; i < times; i++) yield piece;
}

function* inChunks(text: string, size: number): Generator<string> {
  for (let i = 0; i < text.length; i += size) yield text.slice(i, i + size);
}

/**
 * Feeds until the first throw, then hands that error to `end`, as the reader's callers must.
 * `ended` is what `end` itself throws, and null means that it returned normally.
 */
function readAll(chunks: Iterable<string>) {
  const programmes: Programme[] = [];
  const reader = new XmltvReader(
    { channel: () => undefined, programme: (p) => programmes.push(p) },
    guideWindow(now),
  );
  let fed = 0;
  let deepest = 0;
  let failure: unknown;
  try {
    for (const chunk of chunks) {
      // Counted before the feed, so the chunk that makes the reader throw is part of `fed`.
      fed += chunk.length;
      reader.feed(chunk);
      // Not reached for a chunk that throws, so this is the greatest depth seen after a chunk
      // taken in full.
      deepest = Math.max(deepest, reader.depth);
    }
  } catch (error) {
    failure = error;
  }
  let ended: unknown = null;
  try {
    reader.end(failure);
  } catch (error) {
    ended = error;
  }
  return { ended, fed, deepest, programmes };
}

const kib = 1024;

describe('a guide past the reader’s bounds', () => {
  it.each<[string, () => Iterable<string>, string, number]>([
    [
      'three million nested elements',
      () => repeated(head, '<a>'.repeat(100), 30_000),
      boundWords.depth,
      2 * kib,
    ],
    [
      'unknown elements nested inside a programme',
      () => repeated(head + programme, '<x:y a="1">', 1_000_000),
      boundWords.depth,
      2 * kib,
    ],
    [
      'a tag that never ends',
      () => repeated(head + '<programme start="', 'x'.repeat(4 * kib), 2_000),
      boundWords.tag,
      72 * kib,
    ],
    [
      'a closing tag that never ends',
      () => repeated(head + '<channel id="a"></chan', 'x'.repeat(4 * kib), 2_000),
      boundWords.tag,
      72 * kib,
    ],
    [
      'a comment that never ends',
      () => repeated(head + '<!--', '-- <tv> -'.repeat(500), 2_000),
      boundWords.comment,
      72 * kib,
    ],
    [
      'a declaration that never ends',
      () => repeated(head + '<?pi ', '? >'.repeat(1_000), 2_000),
      boundWords.declaration,
      72 * kib,
    ],
    [
      'CDATA that never ends',
      () => repeated(head + programme + '<title><![CDATA[', ']]'.repeat(2 * kib), 2_000),
      boundWords.text,
      1028 * kib,
    ],
    [
      'a run of text that never ends, outside any field',
      () => repeated(head + '<unknown>', 'text '.repeat(800), 2_000),
      boundWords.text,
      1028 * kib,
    ],
  ])('%s: fails early, holding little', (_name, chunks, words, failsBefore) => {
    const { ended, fed, deepest } = readAll(chunks());
    expect(ended).toBeInstanceOf(XmlBoundError);
    expect((ended as Error).message).toBe(words);
    // Each ceiling leaves room for the chunk that crosses the bound. Text in pieces of 4,000
    // passes 1,048,576 at the 263rd piece: 1,052,000 plus the opening 34 characters is still under
    // 1028 KiB, which is 1,052,672. Larger pieces in the table would need a higher ceiling.
    expect(fed).toBeLessThan(failsBefore);
    expect(deepest).toBeLessThanOrEqual(xmlLimits.depth);
  });

  // Drops the final ">" of the start tag to add one more attribute, so the programme is left open
  // for `guide` to close.
  const value = (length: number) => `${programme.slice(0, -1)} lang="${'v'.repeat(length)}">`;
  // `id` is one of the `count`, hence the minus one: 65 gives `id` and `a0` to `a63`, one more
  // than the 64 allowed.
  const attributes = (count: number) =>
    `<channel id="a"${Array.from({ length: count - 1 }, (_, i) => ` a${i}="1"`).join('')}>`;
  const guide = (body: string) => `${head}${body}<title>T</title></programme></tv>`;
  // The same guide whole and cut fine: where the chunks fall makes no difference.
  describe.each([1_000_000, 1000, 7])('in chunks of %d characters', (size) => {
    // Each row goes just past one bound. The comment's own marks count towards its length, so
    // 65,536 characters inside make 65,543; the text is 524,289 pairs, 1,048,578 characters
    // against 1,048,576.
    it.each([
      ['an oversize attribute value', guide(value(xmlLimits.attributeValue + 1)), boundWords.attributeValue],
      ['too many attributes', `${head}${attributes(xmlLimits.attributes + 1)}`, boundWords.attributes],
      ['an oversize element name', `${head}<${'n'.repeat(xmlLimits.name + 1)}/>`, boundWords.name],
      ['an oversize attribute name', `${head}<tv ${'n'.repeat(xmlLimits.name + 1)}="1">`, boundWords.name],
      ['a whole comment too long', `${head}<!--${'c'.repeat(xmlLimits.markup)}-->`, boundWords.comment],
      [
        'text too long between two tags',
        guide(`${programme}<desc>${'d '.repeat(xmlLimits.text / 2 + 1)}</desc>`),
        boundWords.text,
      ],
    ])('%s fails the guide with its words', (_name, text, words) => {
      const { ended, programmes } = readAll(inChunks(text, size));
      expect((ended as Error).message).toBe(words);
      expect(ended).toBeInstanceOf(XmlBoundError);
      // In the rows that have a programme, the bound is passed before its closing tag, so nothing
      // may have been handed on.
      expect(programmes).toEqual([]);
    });

    it('a guide at the bounds reads as any other', () => {
      // With `xmlLimits.depth - 3` levels this makes tv, programme, 61 `<x>` and `<y/>`, exactly
      // 64. A self-closing element goes on the stack before it is closed, so it needs a level too.
      const wrapped = (inner: string, levels: number) => '<x>'.repeat(levels) + inner + '</x>'.repeat(levels);
      // tv and programme, then unknown elements to the last level allowed.
      const text = guide(value(xmlLimits.attributeValue) + wrapped('<y/>', xmlLimits.depth - 3));
      const { ended, programmes, deepest } = readAll(inChunks(text, size));
      expect(ended).toBeNull();
      expect(programmes.map((p) => p.title)).toEqual(['T']);
      expect(deepest).toBeLessThanOrEqual(xmlLimits.depth);
    });
  });

  // The names are all the same, and more than one is kept, so repeats are not merged. The exact
  // cap is left open: anything from 2 to 99 passes.
  it('keeps a bounded number of names for one channel', () => {
    const names = '<display-name>N</display-name>'.repeat(10_000);
    const channels: string[][] = [];
    const reader = new XmltvReader(
      { channel: (c) => channels.push([...c.names]), programme: () => undefined },
      guideWindow(now),
    );
    for (const chunk of inChunks(`${head}<channel id="a">${names}</channel></tv>`, 4096)) reader.feed(chunk);
    reader.end();
    expect(channels).toHaveLength(1);
    expect(channels[0]!.length).toBeGreaterThan(1);
    expect(channels[0]!.length).toBeLessThan(100);
  });
});
