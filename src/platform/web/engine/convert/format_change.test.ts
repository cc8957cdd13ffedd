/*
 * Covers both halves of a format change: the sentence built from two sets of formats and joined to
 * a later note, and the fresh read of the feed, which must come back as null rather than throw
 * when it fails. Only that last part touches the network, through a stubbed global fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeWords, feedFormats, joinWords } from './format_change.ts';

describe('a feed that changes its formats midway', () => {
  // The stub sits on the global object, so it is undone after each test and cannot leak into the
  // next.
  afterEach(() => vi.unstubAllGlobals());

  // A part that stayed the same is left out of the sentence, and a part that vanished is named
  // "none" instead of null.
  it.each([
    {
      from: { picture: 'H.264', sound: 'AAC' },
      to: { picture: 'H.264', sound: 'AC-3' },
      words: 'The stream changed its sound from AAC to AC-3',
    },
    {
      from: { picture: 'MPEG-2', sound: 'MPEG audio' },
      to: { picture: 'H.264', sound: 'AAC' },
      words: 'The stream changed its picture from MPEG-2 to H.264 and its sound from MPEG audio to AAC',
    },
    {
      from: { picture: 'H.264', sound: 'AAC' },
      to: { picture: 'H.264', sound: null },
      words: 'The stream changed its sound from AAC to none',
    },
  ])('says "$words"', ({ from, to, words }) => {
    expect(changeWords(from, to)).toBe(words);
  });

  it('puts the change before what the new look decided', () => {
    expect(
      joinWords('The stream changed its sound from AAC to AC-3', 'Sound converted on the home machine'),
    ).toBe('The stream changed its sound from AAC to AC-3. Sound converted on the home machine');
    expect(joinWords(null, 'Sound converted on the home machine')).toBe(
      'Sound converted on the home machine',
    );
    expect(joinWords('The stream changed its sound from AC-3 to AAC', null)).toBe(
      'The stream changed its sound from AC-3 to AAC',
    );
    expect(joinWords(null, null)).toBeNull();
  });

  it('tells nothing of a feed that cannot be read again', async () => {
    // Two separate ways to fail: an answer that arrives with an error status, then, below, a fetch
    // that rejects and lands in the catch.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('gone', { status: 404 }))),
    );
    expect(await feedFormats('/relay?m=G1&url=x')).toBeNull();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('offline'))),
    );
    expect(await feedFormats('/relay?m=G1&url=x')).toBeNull();
  });
});
