/*
 * Drives the list screen's state without a view, over three channels parsed from a short playlist
 * and paged from memory. Each test builds a state with `rig`, hands `load` a list that is already
 * open, then acts as the user, the player or another screen would. What the state sends out is
 * caught in arrays: plays, marks to save and messages said. Searches wait on a timer, so the tests
 * run on fake time and let the pause pass before they look at the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChannelStore, FakeListSource } from '../../../test/fakes/channel_fakes.ts';
import { FakeLibrary } from '../../../test/fakes/library_fakes.ts';
import { flushMicrotasks, Pending } from '../../../test/fakes/platform_fakes.ts';
import { memoryPages } from '../../channels/channel_pages.ts';
import { ListLibrary, type OpenedList } from '../../channels/library.ts';
import { parseM3u } from '../../channels/m3u_parser.ts';
import type { Channel } from '../../channels/model.ts';
import type { ListMarks } from '../../platform/channel_store_types.ts';
import type { ZapOrder } from '../player/zap/zap_order.ts';
import { ChannelListState, searchPauseMs } from './channel_list_state.ts';

/**
 * The last entry has no address after it, so it is counted as unreadable and not as a channel.
 * Three channels remain, two in News and one in Sport.
 */
const text = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-id="n1" group-title="News",News One',
  'https://s.example/n1',
  '#EXTINF:-1 tvg-id="s1" group-title="Sport",Sport One',
  'https://s.example/s1',
  '#EXTINF:-1 tvg-id="n2" group-title="News",News Two',
  'https://s.example/n2',
  '#EXTINF:-1,Lost',
].join('\n');

const parsed = parseM3u(text);
/** The channel of the list with that guide id. */
const ch = (tvgId: string): Channel => parsed.channels.find((c) => c.tvgId === tvgId)!;

/**
 * Makes a new object at each call over the same parsed channels. Its `saved` promise says the list
 * was kept; a test of the opposite spreads this object and replaces that field.
 */
function opened(): OpenedList {
  return {
    list: {
      id: 'l1',
      name: 'TV',
      source: 'https://x/',
      savedAt: 0,
      unreadable: parsed.unreadable,
      channelCount: 3,
    },
    pages: memoryPages(parsed.channels),
    guideAddresses: () => Promise.resolve(parsed.guideAddresses),
    approved: true,
    origin: 'typed',
    grant: 'g',
    staleReason: null,
    saved: Promise.resolve({ ok: true }),
  };
}

/** `library.marks`: what the library holds now; `writes`: each marks write, answered by the test when given. */
function rig(marks: ListMarks = { favourites: [], recent: [] }, options: { answerWrites?: boolean } = {}) {
  const store = new FakeChannelStore();
  const plays: { order: ZapOrder; at: number }[] = [];
  const saved: ListMarks[] = [];
  const writes: Pending<void>[] = [];
  const said: string[] = [];
  const changes = new FakeLibrary();
  // An object around the marks, so that a test can replace them after the state is built:
  // `loadMarks` looks them up at each call.
  const library = { marks };
  const state = new ChannelListState({
    library: new ListLibrary({ source: new FakeListSource(), store, headers: () => new Map() }),
    loadMarks: async () => library.marks,
    // Records what was asked for, whether or not the write then succeeds, and leaves
    // `library.marks` alone. A test that wants a saved star to come back on a re-read must put it
    // there itself.
    saveMarks: (_id, m) => {
      saved.push(m);
      if (!options.answerWrites) return Promise.resolve();
      const write = new Pending<void>();
      writes.push(write);
      return write.promise;
    },
    play: (_s, order, at) => void plays.push({ order, at }),
    changes,
    say: (m) => void said.push(m),
  });
  return { state, plays, saved, writes, said, changes, library };
}

/**
 * Needs the rows to have been read: a row not yet there throws here instead of passing as a
 * missing name.
 */
const names = (state: ChannelListState) =>
  Array.from({ length: state.rowCount }, (_, row) => state.rowAt(row)!.name);
/** The names of a zap's order, as it reads them. */
const orderNames = async (order: ZapOrder) =>
  Promise.all(Array.from({ length: order.count }, async (_, at) => (await order.at(at))?.name));
/** The search's pause, and the rows it asks for read. */
const settle = () => vi.advanceTimersByTimeAsync(searchPauseMs);

describe('the channel list screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the list with its groups and a word for what could not be read; a failure in its place', async () => {
    const { state } = rig();
    await state.load(Promise.resolve(opened()));
    expect(state.phase).toEqual({ kind: 'ready' });
    expect(state.groups.map((g) => g.title)).toEqual(['All channels', 'News', 'Sport']);
    expect(state.notes).toEqual(['1 entry could not be read']);
    const unkept = rig();
    const refusal = 'The library cannot be saved: the disk is full';
    await unkept.state.load(
      Promise.resolve({ ...opened(), saved: Promise.resolve({ ok: false, reason: refusal }) }),
    );
    // The notes keep their order: the unreadable entries are noted when the list is shown, and the
    // failed save is added once `saved` answers. The snack bar gets the reason itself.
    expect(unkept.state.notes).toEqual(['1 entry could not be read', 'This list could not be kept']);
    expect(unkept.said).toEqual([refusal]);
    const failed = rig().state;
    await failed.load(Promise.reject(new Error('This is not a channel list')));
    expect(failed.phase).toEqual({ kind: 'failed', message: 'This is not a channel list' });
  });

  it('searches within the group on show', async () => {
    const { state } = rig();
    await state.load(Promise.resolve(opened()));
    state.setQuery('one');
    await settle();
    expect(names(state)).toEqual(['News One', 'Sport One']);
    state.selectGroup('g:News');
    await settle();
    expect(names(state)).toEqual(['News One']);
    // The rows kept for a cleared search were those of all channels, and they were let go when
    // News was chosen during the search. News is therefore read again after the pause, not put
    // back at once.
    state.setQuery('');
    await settle();
    expect(names(state)).toEqual(['News One', 'News Two']);
  });

  it('stars and unstars, keeping the marks, and opens on the favourites next time', async () => {
    const { state, saved } = rig();
    await state.load(Promise.resolve(opened()));
    state.toggleFavourite(ch('s1'));
    // No waiting is needed: starring regroups in the same call, with the channel's place taken
    // from the rows on show.
    expect(state.groups[0]).toMatchObject({ title: 'Favourites', count: 1 });
    state.selectGroup('fav');
    await settle();
    expect(names(state)).toEqual(['Sport One']);
    expect(saved.at(-1)).toEqual({ favourites: ['id:s1'], recent: [] });
    const next = rig({ favourites: ['id:s1'], recent: [] }).state;
    await next.load(Promise.resolve(opened()));
    // Nothing chose the group here: a list that opens with a favourite begins on that group before
    // its first rows are put on show.
    expect([next.groupId, names(next)]).toEqual(['fav', ['Sport One']]);
    // The last favourite goes: back to all channels.
    next.toggleFavourite(ch('s1'));
    await settle();
    expect([next.groupId, names(next)]).toEqual(['all', ['News One', 'Sport One', 'News Two']]);
  });

  it('plays a row with the rows on show as the zapping order, and heads "Recently watched" with it', async () => {
    const { state, plays, saved } = rig();
    await state.load(Promise.resolve(opened()));
    state.selectGroup('g:News');
    await settle();
    state.play(1);
    expect(plays.map((p) => p.at)).toEqual([1]);
    expect(await orderNames(plays[0]!.order)).toEqual(['News One', 'News Two']);
    state.watched(ch('n2'));
    state.watched(ch('n1'));
    state.watched(ch('n2'));
    // Watching n2 again moves it to the front instead of adding it twice: [n2], then [n1, n2],
    // then [n2, n1].
    expect(state.recent).toEqual(['id:n2', 'id:n1']);
    expect(saved.at(-1)?.recent).toEqual(['id:n2', 'id:n1']);
    expect(state.groups[0]?.title).toBe('Recently watched');
  });

  it('shows the marks another screen changed on this list, and stops listening once released', async () => {
    const { state, changes, library } = rig();
    await state.load(Promise.resolve(opened()));
    library.marks = { favourites: ['id:n2'], recent: ['id:s1'] };
    // Not this list's marks, nor marks at all: nothing to read.
    for (const change of [
      { what: 'marks', id: 'l2' },
      { what: 'lists', id: 'l1' },
    ] as const) {
      changes.emit(change);
      // The first change names another list and is passed over. The second reads this list's
      // groups and rows again, but with the marks already held, so the new favourite must still
      // not appear.
      await flushMicrotasks();
      expect(state.favourites.size).toBe(0);
    }
    changes.emit({ what: 'marks', id: 'l1' });
    await settle();
    expect(state.groups.map((g) => g.title).slice(0, 2)).toEqual(['Favourites', 'Recently watched']);
    expect([state.isFavourite(ch('n2')), state.recent]).toEqual([true, ['id:s1']]);
    state.release();
    expect(changes.listening).toBe(0);
  });

  it('waits for its own star to be written before it reads the marks again, and says a refusal', async () => {
    const { state, changes, library, writes, said } = rig(undefined, { answerWrites: true });
    await state.load(Promise.resolve(opened()));
    state.toggleFavourite(ch('s1'));
    // Another screen's change arrives while the library has not yet taken this star.
    changes.emit({ what: 'marks' });
    await flushMicrotasks();
    // The library's marks are still empty at this point, so a re-read made now would have taken
    // the star away.
    expect(state.isFavourite(ch('s1'))).toBe(true);
    library.marks = { favourites: ['id:s1', 'id:n1'], recent: [] };
    writes[0]!.resolve();
    await settle();
    // n1 was starred only in the library, so its star shows that the postponed re-read did run
    // once the write was answered.
    expect([state.isFavourite(ch('n1')), state.isFavourite(ch('s1'))]).toEqual([true, true]);
    state.toggleFavourite(ch('n2'));
    writes[1]!.reject(new Error('The library cannot be saved: the disk is full'));
    await flushMicrotasks();
    expect(said).toEqual(['The library cannot be saved: the disk is full']);
    // What the player writes as channels are watched fails unsaid: the user did not make it.
    state.watched(ch('n1'));
    writes[2]!.reject(new Error('The library cannot be saved: the disk is full'));
    await flushMicrotasks();
    // Still the one message from the refused star, as `watched` saves its marks without asking for
    // a failure to be said.
    expect(said).toHaveLength(1);
  });

  it('does nothing with a list that arrives after the screen has gone', async () => {
    const { state } = rig();
    const late = new Pending<OpenedList>();
    void state.load(late.promise);
    state.release();
    // The list arrives after `release`, so `load` goes on to read the marks, finds the screen gone
    // and returns before it changes the phase.
    late.resolve(opened());
    await flushMicrotasks();
    expect(state.phase).toEqual({ kind: 'loading' });
  });
});
