/*
 * Checks that a launch query yields the play link's media address, or null when any step fails.
 */
import { describe, expect, it } from 'vitest';
import { launchMediaUrl } from './warm_up.ts';

describe('launchMediaUrl', () => {
  // Encoded as a whole, or the link's own `&title` would end the parameter early.
  const search = (link: string) => `?link=${encodeURIComponent(link)}`;
  it.each([
    [search('zererovidi://play?url=http%3A%2F%2Fh%2Flive%2Findex.m3u8&title=x'), 'http://h/live/index.m3u8'],
    [search('zererovidi://play?title=x'), null],
    [search('not a link'), null],
    ['?other=1', null],
    ['', null],
  ])('%s -> %s', (query, url) => {
    expect(launchMediaUrl(query)).toBe(url);
  });
});
