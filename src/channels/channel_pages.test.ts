/*
 * Checks paging, grouping and lookup over parsed channel lists. The first list has no numbers of
 * its own and one channel without a group; the second has a number used twice and a channel in two
 * groups. Counts from ownGroups feed groupViews, which turns them into the entries shown, while
 * pageOf answers a query with a page and the total it was cut from.
 */
import { describe, expect, it } from 'vitest';
import { channelsWithKeys, matchesQuery, ownGroups, pageOf } from './channel_pages.ts';
import { groupViews } from './groups.ts';
import { parseM3u } from './m3u_parser.ts';

const channels = parseM3u(
  [
    '#EXTM3U',
    '#EXTINF:-1 tvg-id="n1" group-title="News",Télé Info',
    'https://s.example/n1',
    '#EXTINF:-1 tvg-id="s1" group-title="Sport",Sport One',
    'https://s.example/s1',
    '#EXTINF:-1 tvg-id="x1",Loose One',
    'https://s.example/x1',
    '#EXTINF:-1 tvg-id="n2" group-title="News",World News',
    'https://s.example/n2',
    '#EXTINF:-1 tvg-id="n3" group-title="News",Late News',
    'https://s.example/n3',
  ].join('\n'),
).channels;

const names = (page: { channels: readonly { name: string }[] }) => page.channels.map((c) => c.name);

describe('a list read a page at a time', () => {
  // The total counts the matches before the page is cut, so an offset past the end still reports
  // 5. An empty group name selects channels without a group, whereas leaving the group out selects
  // all. The query "2" finds Sport One because, with no tvg-chno, its number is its place plus
  // one.
  it.each([
    ['all, first page', { offset: 0, limit: 2 }, 5, ['Télé Info', 'Sport One']],
    ['all, last page short', { offset: 4, limit: 2 }, 5, ['Late News']],
    ['past the end', { offset: 9, limit: 2 }, 5, []],
    ['a group, in list order', { group: 'News', offset: 1, limit: 5 }, 3, ['World News', 'Late News']],
    ['channels without a group', { group: '', offset: 0, limit: 5 }, 1, ['Loose One']],
    ['a search, every word, without accents', { query: 'tele  INFO', offset: 0, limit: 5 }, 1, ['Télé Info']],
    ['a search within a group', { group: 'Sport', query: 'one', offset: 0, limit: 5 }, 1, ['Sport One']],
    ['a search by number', { query: '2', offset: 0, limit: 5 }, 1, ['Sport One']],
    ['a group the list lacks', { group: 'Films', offset: 0, limit: 5 }, 0, []],
  ])('%s', (_, query, total, expected) => {
    const page = pageOf(channels, query);
    expect([page.total, names(page)]).toEqual([total, expected]);
  });

  it('gives the groups as they first appear, the marked channels with their places, and the search of one channel', () => {
    expect(ownGroups(channels)).toEqual([
      { name: 'News', count: 3 },
      { name: 'Sport', count: 1 },
      { name: '', count: 1 },
    ]);
    // The result follows list order, not the order of the keys given, and the key that matches
    // nothing is skipped.
    expect(
      channelsWithKeys(channels, ['id:n3', 'id:gone', 'id:s1']).map((p) => [p.place, p.channel.name]),
    ).toEqual([
      [1, 'Sport One'],
      [4, 'Late News'],
    ]);
    expect([matchesQuery(channels[0]!, 'info tél'), matchesQuery(channels[0]!, 'info sport')]).toEqual([
      true,
      false,
    ]);
  });

  it('shows the marked groups when they hold a channel, then all, then the list own groups when there are two or more', () => {
    // The two middle arguments are the counts of favourites and recently watched; the zero keeps
    // the recent group out of the result.
    const views = groupViews(ownGroups(channels), 2, 0, channels.length).map((g) => [
      g.id,
      g.title,
      g.count,
      g.name,
    ]);
    expect(views).toEqual([
      ['fav', 'Favourites', 2, undefined],
      ['all', 'All channels', 5, undefined],
      ['g:News', 'News', 3, 'News'],
      ['g:Sport', 'Sport', 1, 'Sport'],
      ['none', 'Other', 1, ''],
    ]);
    // A single own group would only repeat all channels, so News gets no entry here.
    expect(groupViews([{ name: 'News', count: 3 }], 0, 1, 3).map((g) => g.title)).toEqual([
      'Recently watched',
      'All channels',
    ]);
  });
});

describe('a list held whole, numbered by its own numbers and with channels in two groups', () => {
  const list = parseM3u(
    [
      '#EXTM3U',
      '#EXTINF:-1 tvg-chno="10" group-title="News;Sport",Ten',
      'https://s.example/10',
      '#EXTINF:-1 tvg-chno="10" group-title="Sport",Other Ten',
      'https://s.example/10b',
      '#EXTINF:-1 group-title="News",Three',
      'https://s.example/3',
    ].join('\n'),
  ).channels;

  // Three has no number of its own and takes 3 from its place, 2 + 1. Other Ten sits at place 1
  // but carries its own 10, so nothing answers to 2.
  it.each([
    ['the first of a number shared', 10, 1, ['Ten'], [0]],
    ['a number by place', 3, 1, ['Three'], [2]],
    ['a gap in the numbers', 2, 0, [], []],
  ])('finds %s', (_, number, total, expected, places) => {
    // Looking up a number ignores the group: no channel is in Films, yet 10 and 3 are found.
    const page = pageOf(list, { number, group: 'Films', offset: 0, limit: 5 });
    expect([page.total, names(page), page.places]).toEqual([total, expected, places]);
  });

  it('shows a channel in each of its groups and once in all', () => {
    expect(ownGroups(list)).toEqual([
      { name: 'News', count: 2 },
      { name: 'Sport', count: 2 },
    ]);
    expect(pageOf(list, { group: 'Sport', offset: 0, limit: 5 }).places).toEqual([0, 1]);
    expect(pageOf(list, { group: 'News', offset: 0, limit: 5 }).places).toEqual([0, 2]);
    // Ten counts in both groups, so their counts add up to 4 while all channels stays at 3.
    expect(groupViews(ownGroups(list), 0, 0, list.length).map((g) => [g.title, g.count])).toEqual([
      ['All channels', 3],
      ['News', 2],
      ['Sport', 2],
    ]);
  });
});
