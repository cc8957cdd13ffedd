/*
 * Checks a list's paged zap order on two counts: which channel each place or number leads to, and
 * which page queries that takes. An in-memory library sits behind a wrapper that logs each query.
 * The first three tests ask the order directly, while the last puts a ZapSession on it to see
 * steps cross from rows at hand to rows still being read.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../../test/fakes/platform_fakes.ts';
import { screenRig } from '../../../../test/fakes/screen_fakes.ts';
import { memoryPages } from '../../../channels/channel_pages.ts';
import { parseM3u } from '../../../channels/m3u_parser.ts';
import type { ChannelPageQuery } from '../../../platform/channel_store_types.ts';
import type { Page } from '../../../ui/page.ts';
import { rowPagesOf, zapOrderOf } from '../../channels/list_reading.ts';
import type { ZapOrder } from './zap_order.ts';
import { ZapSession } from './zap_session.ts';

/** 1,000 channels numbered by their places, but for the last, which the list numbers 9000. */
const channels = parseM3u(
  [
    '#EXTM3U',
    ...Array.from({ length: 1000 }, (_, i) => [
      `#EXTINF:-1 tvg-id="c${i}"${i === 999 ? ' tvg-chno="9000"' : ''} group-title="${i % 2 ? 'Odd' : 'Even'}",Channel ${i + 1}`,
      `https://s.example/${i}.m3u8`,
    ]).flat(),
  ].join('\n'),
).channels;

/** The rows on show (their first page in, as the screen has them) and the zap's order from them. */
async function rig(group?: string) {
  const memory = memoryPages(channels);
  const asked: ChannelPageQuery[] = [];
  // Logs the query before passing it on, so a test sees the reads made in the background for
  // neighbours as well as those it awaits.
  const pages = { ...memory, page: (q: ChannelPageQuery) => (asked.push(q), memory.page(q)) };
  const rows = rowPagesOf(pages, group, '', () => undefined);
  await rows.first();
  // The first page's own read is dropped from the log: what remains is what zapping asked for.
  asked.length = 0;
  const order = zapOrderOf({ pages, rows, group, query: '', listCount: 1000 });
  return { order, asked };
}

/**
 * The await covers both kinds of answer, a channel at hand and one still to be read.
 */
const nameAt = async (order: ZapOrder, at: number) => (await order.at(at))?.name;

describe('zapping through a list read from the library', () => {
  it('reads the neighbour it steps to a page at a time, not the whole list', async () => {
    const { order, asked } = await rig('Odd');
    expect(order.count).toBe(500);
    // The odd group holds every second channel, so place k is Channel 2k + 2: 49 gives 100, 50
    // gives 102 and 499 gives 1000.
    expect([await nameAt(order, 49), await nameAt(order, 50), await nameAt(order, 499)]).toEqual([
      'Channel 100',
      'Channel 102',
      'Channel 1000',
    ]);
    expect(await order.at(500)).toBeUndefined();
    expect(asked.every((q) => q.group === 'Odd' && q.limit <= 100)).toBe(true);
    // Sorted because the order of arrival is of no matter; a page read twice would still show.
    // Offset 200 is absent, as no step came near those rows.
    expect(asked.map((q) => q.offset).sort((a, b) => a - b)).toEqual([0, 100, 300, 400]);
  });

  it('finds a number in its order, in the whole list, or by the list own numbering, and none for a number no channel has', async () => {
    const { order } = await rig('Odd');
    await order.at(0);
    const inOrder = await order.numbered(4);
    expect([inOrder?.order, inOrder?.at]).toEqual([order, 1]);
    // Channel 3 is in the even group, so the answer brings the whole list as its order, where
    // place 2 is Channel 3 and place 3 is Channel 4.
    const outside = await order.numbered(3);
    expect([outside?.at, outside && (await nameAt(outside.order, outside.at))]).toEqual([2, 'Channel 3']);
    expect(await nameAt(outside!.order, 3)).toBe('Channel 4');
    // This channel is in the odd group too, at 499, but only rows at hand are searched for it. The
    // name is therefore read through whichever order comes back.
    const renumbered = await order.numbered(9000);
    expect(renumbered && (await nameAt(renumbered.order, renumbered.at))).toBe('Channel 1000');
    // The thousandth channel carries 9000 in place of its own place number, which leaves 1000
    // without a channel.
    expect(await order.numbered(1000)).toBeNull();
  });

  it('asks the library for a number once, and zaps on from it through the whole list', async () => {
    const { order, asked } = await rig('Even');
    const found = await order.numbered(9000);
    expect(asked).toEqual([{ number: 9000, offset: 0, limit: 1 }]);
    // The channel found is at hand: it opens without another read.
    expect([
      found?.order.count,
      found?.at,
      (found?.order.at(999) as { name: string } | undefined)?.name,
    ]).toEqual([1000, 999, 'Channel 1000']);
    expect(await nameAt(found!.order, 998)).toBe('Channel 999');
    expect(asked.slice(1).every((q) => q.group === undefined && q.number === undefined)).toBe(true);
  });

  it('steps the player to the next channel once it is read, each key counted', async () => {
    const { services } = screenRig();
    const { order } = await rig();
    const playing: string[] = [];
    const session = new ZapSession({
      services,
      order,
      listGrant: null,
      makePlayer: (_s, request): Page => {
        playing.push(request.title);
        // A bare EventTarget is enough for the session to hang its listeners on; having no
        // ownerDocument, it gets no listener for stray keys.
        return { element: new EventTarget() as HTMLElement, release: () => undefined };
      },
      logoAddress: () => '',
      onWatched: () => undefined,
      onClosed: () => undefined,
      banner: {
        channel: () => undefined,
        digits: () => undefined,
        noChannel: () => undefined,
        source: () => undefined,
        shown: () => undefined,
        remove: () => undefined,
      },
    });
    session.start(99);
    await flushMicrotasks();
    // The next page was read while the first channel played: the step is at once.
    session.step('up');
    expect(playing).toEqual(['Channel 100', 'Channel 101']);
    // Round the start to the end, whose page is not read: each key counts, and only the last opens.
    session.step('down');
    session.step('down');
    session.start(0);
    await flushMicrotasks();
    // From place 0 the first key asks for 999, still unread, and the second steps on from that
    // pending place to 998, which is Channel 999. The answer for 999 belongs to an older move and
    // is dropped.
    session.step('down');
    session.step('down');
    await flushMicrotasks();
    expect(playing).toEqual([
      'Channel 100',
      'Channel 101',
      'Channel 100',
      'Channel 99',
      'Channel 1',
      'Channel 999',
    ]);
    // No timers are faked here, so the banner's running one has to be cancelled.
    session.release();
  });
});
