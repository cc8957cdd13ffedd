/*
 * Runs one parsed list of three channels through grouping and search, and checks the rules for
 * changing channel. Groups and search results are places, that is, indexes into that list, so the
 * expected numbers depend on the order of its entries. The zap tests need no list: they pass in
 * their own sizes, times and keys.
 */
import { describe, expect, it } from 'vitest';
import { groupsOf } from './groups.ts';
import { parseM3u } from './m3u_parser.ts';
import { SearchIndex } from './search_index.ts';
import { ChannelHistory, DigitEntry, stepPlace } from './zap_policy.ts';

const list = parseM3u(
  [
    '#EXTM3U',
    '#EXTINF:-1 tvg-id="n1" tvg-chno="7" group-title="News",Télé Info',
    'https://s.example/n1',
    '#EXTINF:-1 tvg-id="s1" group-title="Sport",Sport One',
    'https://s.example/s1',
    '#EXTINF:-1 tvg-id="n2" group-title="News",World News',
    'https://s.example/n2',
  ].join('\n'),
).channels;

describe('groups', () => {
  it('puts favourites and recently watched first, then all, then the list own groups with their channels', () => {
    // The recent keys keep their own order, so Sport One at place 1 comes before place 0, and a
    // key the list no longer holds is dropped.
    const groups = groupsOf(list, new Set(['id:n2']), ['id:s1', 'id:gone', 'id:n1']);
    expect(groups.map((g) => [g.title, g.places])).toEqual([
      ['Favourites', [2]],
      ['Recently watched', [1, 0]],
      ['All channels', [0, 1, 2]],
      ['News', [0, 2]],
      ['Sport', [1]],
    ]);
  });

  it('leaves out empty favourites and a single own group', () => {
    expect(groupsOf(list.slice(0, 1), new Set(), []).map((g) => g.title)).toEqual(['All channels']);
  });
});

describe('search', () => {
  const index = new SearchIndex(list);
  // "NEWS" also finds place 0, whose name lacks the word but whose group has it; "7" finds the
  // same channel by its tvg-chno.
  it.each([
    ['tele', [0]],
    ['NEWS', [0, 2]],
    ['news world', [2]],
    ['7', [0]],
    ['', [0, 1, 2]],
    ['nothing', []],
  ])('"%s"', (query, places) => expect(index.find(query)).toEqual(places));
  it('searches within a group', () => expect(index.find('news', [2, 1])).toEqual([2]));
});

describe('zap policy', () => {
  it('steps round the ends', () => {
    expect([stepPlace(3, 2, 'up'), stepPlace(3, 0, 'down'), stepPlace(3, 1, 'up')]).toEqual([0, 2, 2]);
  });

  it('makes one number of digits within 2 s, and starts again after', () => {
    const entry = new DigitEntry();
    entry.press('1', 0);
    // The press returns its deadline, 1900 + 2000 = 3900. The next digit comes at 6000, so it
    // starts a new number and 12 is lost.
    expect(entry.press('2', 1900)).toBe(3900);
    entry.press('5', 6000);
    expect(entry.take()).toBe(5);
    entry.press('4', 7000);
    entry.press('2', 8000);
    expect(entry.take()).toBe(42);
    expect(entry.take()).toBeNull();
  });

  it('remembers the channel before the current one', () => {
    const history = new ChannelHistory('a');
    history.moved('b');
    // Moving to the current channel again must not make b its own predecessor.
    history.moved('b');
    expect(history.previous).toBe('a');
    history.moved('a');
    expect(history.previous).toBe('b');
  });
});
