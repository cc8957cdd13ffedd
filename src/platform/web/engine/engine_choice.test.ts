/*
 * Checks the two decisions that need no request: whether an address leaves its kind open, and
 * whether a response describes a body with an end. The first group also runs whole addresses
 * through networkSource, to see which of them are marked to be looked at before an engine is
 * picked.
 */
import { describe, expect, it } from 'vitest';
import { hasNoExtension, isEndless } from './engine_choice.ts';
import { networkSource } from './source_address.ts';

describe('an address that does not say which engine plays it', () => {
  it.each([
    ['/user/pass/1234', true],
    ['/live/channel', true],
    ['/', true],
    ['/video.mp4', false],
    ['/live/index.m3u8', false],
    ['/v1.2/stream', true],
  ])('%s has no extension: %s', (path, none) => {
    // Only the last path segment counts: "/v1.2/stream" is judged by "stream", so the dot in
    // "v1.2" is no extension, and "/" leaves an empty segment, which has none either.
    expect(hasNoExtension(path)).toBe(none);
  });

  it.each([
    ['http://host/user/pass/1234', true],
    ['http://host/live/stream.ts', true],
    // Not for its kind: for what it holds, which the screen may need converted.
    ['http://host/live/index.m3u8?token=abc', true],
    ['http://host/movie.mp4', false],
  ])('%s is looked at first: %s', async (url, look) => {
    const source = await networkSource(url, new Map(), { grant: () => Promise.resolve('g') });
    expect(source.ok && source.look).toBe(look);
  });
});

describe('a transport stream with or without an end', () => {
  it.each([
    ['a range of a known total', 206, '4096', 'bytes 0-4095/1512084', false],
    ['a whole body of a known length', 200, '1512084', null, false],
    ['a body without a length', 200, null, null, true],
    ['a range of an unknown total', 206, '4096', 'bytes 0-4095/*', true],
  ])('%s: endless %s', (_, status, length, range, endless) => {
    expect(isEndless(status, length, range)).toBe(endless);
  });
});
