// Channel numbers typed on the list screen: the digits make one number while typed close together,
// and the channel of that number plays wherever it is in the list.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeChannelStore, FakeListSource } from '../../../test/fakes/channel_fakes.ts';
import { FakeLibrary } from '../../../test/fakes/library_fakes.ts';
import { ListLibrary } from '../../channels/library.ts';
import { parseM3u } from '../../channels/m3u_parser.ts';
import type { ChannelPageQuery } from '../../platform/channel_store_types.ts';
import type { ZapOrder } from '../player/zap/zap_order.ts';
import { ChannelListState } from './channel_list_state.ts';
import { ListDigits } from './list_digits.ts';
import { playNumber } from './list_numbers.ts';

/**
 * Numbers run from 1000 (Channel 0) to 3998 (Channel 2998). The last channel, index 2999, takes
 * 1000 again instead of 3999, which gives the duplicate the test needs.
 */
const size = 3000;
/** Numbered from 1000 by the list, "Tens" every tenth; the last shares the first's number. */
const text = [
  '#EXTM3U',
  ...Array.from({ length: size }, (_, i) => [
    `#EXTINF:-1 tvg-chno="${i === size - 1 ? 1000 : 1000 + i}" group-title="${i % 10 === 0 ? 'Tens' : 'Rest'}",Channel ${i}`,
    `https://s.example/${i}.m3u8`,
  ]).flat(),
].join('\n');

async function rig() {
  const store = new FakeChannelStore();
  const { channels, guideAddresses } = parseM3u(text);
  const info = {
    id: 'n',
    name: 'Numbered',
    source: 'https://lists.example/n.m3u',
    savedAt: Date.now(),
    channelCount: size,
    unreadable: 0,
    approved: true,
    origin: 'typed' as const,
  };
  await store.put(info, { channels, guideAddresses });
  const asked: ChannelPageQuery[] = [];
  const page = store.page.bind(store);
  // Each query is logged before the store's own page method answers it. That method was bound
  // beforehand, as it would lose its `this` when called as a plain function.
  store.page = (id, query) => (asked.push(query), page(id, query));
  const played: { order: ZapOrder; at: number }[] = [];
  const said: string[] = [];
  const library = new ListLibrary({ source: new FakeListSource(), store, headers: () => new Map() });
  const state = new ChannelListState({
    library,
    loadMarks: async () => ({ favourites: [], recent: [] }),
    saveMarks: async () => undefined,
    play: (_state, order, at) => played.push({ order, at }),
    changes: new FakeLibrary(),
    say: (words) => said.push(words),
  });
  // The load is not awaited; the test goes on once the phase says the list is ready.
  void state.load(library.open('n'));
  await vi.waitFor(() => expect(state.phase.kind).toBe('ready'));
  return { state, asked, played, said };
}

/**
 * The channel is read through the played order itself, so a right name proves that the order and
 * the index in it agree.
 */
const nameOf = async (played: { order: ZapOrder; at: number }) => (await played.order.at(played.at))?.name;

describe('channel numbers typed on the list screen', () => {
  afterEach(() => vi.useRealTimers());

  it('makes one number of digits typed within 2 s of each other, and a new one after a pause', () => {
    vi.useFakeTimers();
    const typed: string[] = [];
    const numbers: number[] = [];
    // The clock reads the faked Date at each press, so the due time and the timer move together.
    const digits = new ListDigits({ typed: (d) => typed.push(d), number: (n) => numbers.push(n) }, () =>
      Date.now(),
    );
    digits.press('4');
    vi.advanceTimersByTime(1500);
    digits.press('2');
    // The second press cancelled the first timer and began a new pause of 2000 ms, so 1999 ms
    // later the number is still one millisecond short of being taken.
    vi.advanceTimersByTime(1999);
    expect([typed, numbers]).toEqual([['4', '42'], []]);
    vi.advanceTimersByTime(1);
    expect([typed.at(-1), numbers]).toEqual(['', [42]]);
    digits.press('7');
    // Releasing with 7 still pending cancels its timer and empties the entry, so no number follows
    // however long the wait.
    digits.release();
    vi.advanceTimersByTime(5000);
    expect(numbers).toEqual([42]);
  });

  it('plays the channel of a number wherever it is in the list, and says so of a number none has', async () => {
    const { state, asked, played, said } = await rig();
    state.selectGroup('g:Tens');
    // Every tenth of 3000 channels makes 300. Waiting for that count lets the group's own page
    // query finish before the log is emptied, so that only the look-ups by number remain in it.
    await vi.waitFor(() => expect(state.rowCount).toBe(300));
    asked.length = 0;

    // Zapped through the whole list from it, in the group on show or not.
    await playNumber(state, 1010);
    // Channel 10 is the second row of "Tens", yet the index is 10 and the count 3000: both belong
    // to the whole list.
    expect([played[0]!.order.count, played[0]!.at, await nameOf(played[0]!)]).toEqual([
      size,
      10,
      'Channel 10',
    ]);
    // 3997 is Channel 2997, which is in "Rest" and so not among the rows on show.
    await playNumber(state, 3997);
    expect([played[1]!.order.count, played[1]!.at, await nameOf(played[1]!)]).toEqual([
      size,
      2997,
      'Channel 2997',
    ]);
    // The first of a number two channels share.
    await playNumber(state, 1000);
    expect(await nameOf(played[2]!)).toBe('Channel 0');
    await playNumber(state, 999);
    // Still three plays: the unknown number 999 led to a message and played nothing.
    expect([played.length, said]).toEqual([3, ['No channel has the number 999']]);
    // Each number is one look-up by number, never a search.
    expect(asked.filter((q) => q.number !== undefined).map((q) => q.number)).toEqual([1010, 3997, 1000, 999]);
    expect(asked.some((q) => q.query !== undefined)).toBe(false);
  });
});
