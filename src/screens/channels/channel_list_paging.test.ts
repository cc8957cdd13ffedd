// The list screen over a large saved list: what it reads of the list, and when.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChannelStore, FakeListSource } from '../../../test/fakes/channel_fakes.ts';
import { FakeLibrary } from '../../../test/fakes/library_fakes.ts';
import { flushMicrotasks, Pending } from '../../../test/fakes/platform_fakes.ts';
import { ListLibrary } from '../../channels/library.ts';
import { parseM3u } from '../../channels/m3u_parser.ts';
import type { ChannelPage, ChannelPageQuery } from '../../platform/channel_store_types.ts';
import { ChannelListState, searchPauseMs } from './channel_list_state.ts';
import { keptPages, pageRows } from './row_pages.ts';

const size = 5000;
/**
 * Row i holds Channel i + 1, and each tenth row from row 0 on goes to Tens, which gives 500
 * channels there and 4,500 in Rest. The names and counts expected below follow from this.
 */
const text = [
  '#EXTM3U',
  ...Array.from({ length: size }, (_, i) => [
    `#EXTINF:-1 tvg-id="c${i}" group-title="${i % 10 === 0 ? 'Tens' : 'Rest'}",Channel ${i + 1}`,
    `https://s.example/${i}.m3u8`,
  ]).flat(),
].join('\n');

/** A saved list of 5,000 channels; `held`: pages answered only when the test says. */
async function rig(options: { held?: boolean; favourites?: string[] } = {}) {
  const store = new FakeChannelStore();
  const { channels, guideAddresses } = parseM3u(text);
  await store.put(
    {
      id: 'big',
      name: 'Big',
      source: 'https://lists.example/big.m3u',
      savedAt: Date.now(),
      channelCount: size,
      unreadable: 0,
      approved: true,
      origin: 'typed',
    },
    { channels, guideAddresses },
  );
  const waiting: { query: ChannelPageQuery; answer: Pending<ChannelPage> }[] = [];
  // Bound before `store.page` is replaced, so that the held version can still reach the real read
  // without calling itself.
  const page = store.page.bind(store);
  if (options.held)
    store.page = (id, query) => {
      const answer = new Pending<ChannelPage>();
      waiting.push({ query, answer });
      // The answer is only a signal: what it resolves with is dropped, and the real page is read
      // from the store at that moment. Tests can therefore resolve with an empty page and still
      // see channels.
      return answer.promise.then(() => page(id, query));
    };
  const library = new ListLibrary({ source: new FakeListSource(), store, headers: () => new Map() });
  const state = new ChannelListState({
    library,
    loadMarks: async () => ({ favourites: options.favourites ?? [], recent: [] }),
    saveMarks: async () => undefined,
    play: () => undefined,
    changes: new FakeLibrary(),
    say: () => undefined,
  });
  const loading = state.load(library.open('big'));
  // Handed back without waiting: with `held`, the load cannot finish until the test answers its
  // first page, so awaiting it here would never end.
  return { state, store, waiting, loading };
}

const names = (state: ChannelListState) =>
  Array.from({ length: Math.min(3, state.rowCount) }, (_, row) => state.rowAt(row)?.name);

describe('the list screen over a large list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens on its first page alone, and reads further pages as they come on show, holding only a few', async () => {
    const { state, store, loading } = await rig();
    await loading;
    expect([state.phase.kind, state.rowCount, names(state)]).toEqual([
      'ready',
      size,
      ['Channel 1', 'Channel 2', 'Channel 3'],
    ]);
    expect(store.pageReads.map((r) => [r.query.offset, r.query.limit])).toEqual([[0, pageRows]]);
    expect(state.groups.map((g) => [g.title, g.count])).toEqual([
      ['All channels', size],
      ['Tens', size / 10],
      ['Rest', size - size / 10],
    ]);
    // Windows of 16 rows, 20 apart, the last being rows 4980 to 4995. Row 4999 is in none of them,
    // so finding it afterwards shows that reading reaches past the rows on show.
    for (let row = 0; row < size; row += 20) {
      state.showing(row, row + 15);
      await flushMicrotasks();
    }
    expect(state.rowAt(size - 1)?.name).toBe(`Channel ${size}`);
    const held = Array.from({ length: size }, (_, row) => row).filter(
      (row) => state.rowAt(row) !== undefined,
    );
    expect(held.length).toBeLessThanOrEqual(keptPages * pageRows);
    // Row 0 was read when the list opened, so finding nothing there shows that its page was let go
    // on the way down.
    expect(state.rowAt(0)).toBeUndefined();
  });

  it('reads the rows on show whole for the guide in the largest pages, no more of them than asked', async () => {
    const { state, store, loading } = await rig();
    await loading;
    state.selectGroup('g:Rest');
    await flushMicrotasks();
    // Emptied once the group's own first read is done, so that only the reads `rowsOnShow` makes
    // are counted.
    store.pageReads.length = 0;
    const rows = await state.rowsOnShow(1500);
    // Rest begins at Channel 2, as Channel 1 is in Tens. Ten channels give nine rows: 166 tens
    // give 1,494, and the six rows still needed are Channels 1662 to 1667.
    expect([rows.length, rows[0]?.name, rows.at(-1)?.name]).toEqual([1500, 'Channel 2', 'Channel 1667']);
    expect(store.pageReads.map((r) => [r.query.group, r.query.offset, r.query.limit])).toEqual([
      ['Rest', 0, 1000],
      ['Rest', 1000, 500],
    ]);
    expect(await state.rowsOnShow(size)).toHaveLength(size - size / 10);
  });

  it('searches once the typing pauses, and shows what the last search finds whatever order the answers come in', async () => {
    const { state, waiting, loading } = await rig({ held: true });
    await flushMicrotasks();
    waiting.shift()!.answer.resolve({ total: 0, channels: [], places: [] });
    await loading;
    for (const key of ['c', 'ch', 'cha']) {
      state.setQuery(key);
      // Each key comes 100 ms after the one before, within the 150 ms pause, and so restarts it.
      // After the last key 100 ms have passed, and 50 more bring the one search.
      await vi.advanceTimersByTimeAsync(searchPauseMs - 50);
    }
    expect(waiting).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(waiting.map((w) => w.query.query)).toEqual(['cha']);
    state.setQuery('channel 4999');
    await vi.advanceTimersByTimeAsync(searchPauseMs);
    // Choosing a group reads at once, without the pause, and keeps the search in force, so a third
    // read now waits beside the two older ones.
    state.selectGroup('g:Tens');
    await flushMicrotasks();
    expect(waiting.map((w) => [w.query.group, w.query.query])).toEqual([
      [undefined, 'cha'],
      [undefined, 'channel 4999'],
      ['Tens', 'channel 4999'],
    ]);
    // The group's answer comes first, then the older searches': the group's rows stay on show.
    waiting[2]!.answer.resolve({ total: 0, channels: [], places: [] });
    await flushMicrotasks();
    waiting[1]!.answer.resolve({ total: 0, channels: [], places: [] });
    waiting[0]!.answer.resolve({ total: 0, channels: [], places: [] });
    await flushMicrotasks();
    // Channel 4999 is at row 4998 and so in Rest: the search finds nothing in Tens. Had an older
    // answer been put on show, there would be rows here.
    expect([state.rowCount, names(state)]).toEqual([0, []]);
    state.selectGroup('all');
    await flushMicrotasks();
    waiting[3]!.answer.resolve({ total: 0, channels: [], places: [] });
    await flushMicrotasks();
    expect([state.rowCount, names(state)]).toEqual([1, ['Channel 4999']]);
  });
});
