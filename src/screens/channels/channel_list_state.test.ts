import { describe, expect, it } from 'vitest';
import { FakeChannelStore, FakeListSource } from '../../../test/fakes/channel_fakes.ts';
import { flushMicrotasks, Pending } from '../../../test/fakes/platform_fakes.ts';
import { ListLibrary, type OpenedList } from '../../channels/library.ts';
import { parseM3u } from '../../channels/m3u_parser.ts';
import type { ListMarks } from '../../platform/channel_store_types.ts';
import { ChannelListState } from './channel_list_state.ts';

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

function opened(): OpenedList {
  const parsed = parseM3u(text);
  return {
    list: { id: 'l1', name: 'TV', source: 'https://x/', savedAt: 0, ...parsed },
    approved: true,
    origin: 'typed',
    grant: 'g',
    staleReason: null,
    saved: Promise.resolve(true),
  };
}

function rig(marks: ListMarks = { favourites: [], recent: [] }) {
  const store = new FakeChannelStore();
  const plays: { order: readonly number[]; at: number }[] = [];
  const saved: ListMarks[] = [];
  const state = new ChannelListState({
    library: new ListLibrary({ source: new FakeListSource(), store, headers: () => new Map() }),
    loadMarks: async () => marks,
    saveMarks: async (_id, m) => void saved.push(m),
    play: (_s, order, at) => void plays.push({ order, at }),
  });
  return { state, plays, saved };
}

const names = (state: ChannelListState) => state.rows.map((p) => state.channels[p]!.name);

describe('the channel list screen', () => {
  it('shows the list with its groups and a word for what could not be read; a failure in its place', async () => {
    const { state } = rig();
    await state.load(Promise.resolve(opened()));
    expect(state.phase).toEqual({ kind: 'ready' });
    expect(state.groups.map((g) => g.title)).toEqual(['All channels', 'News', 'Sport']);
    expect(state.notes).toEqual(['1 entry could not be read']);
    const unkept = rig().state;
    await unkept.load(Promise.resolve({ ...opened(), saved: Promise.resolve(false) }));
    expect(unkept.notes).toEqual(['1 entry could not be read', 'This list could not be kept in the browser']);
    const failed = rig().state;
    await failed.load(Promise.reject(new Error('This is not a channel list')));
    expect(failed.phase).toEqual({ kind: 'failed', message: 'This is not a channel list' });
  });

  it('searches within the group on show', async () => {
    const { state } = rig();
    await state.load(Promise.resolve(opened()));
    state.setQuery('one');
    expect(names(state)).toEqual(['News One', 'Sport One']);
    state.selectGroup('g:News');
    expect(names(state)).toEqual(['News One']);
    state.setQuery('');
    expect(names(state)).toEqual(['News One', 'News Two']);
  });

  it('stars and unstars, keeping the marks, and opens on the favourites next time', async () => {
    const { state, saved } = rig();
    await state.load(Promise.resolve(opened()));
    state.toggleFavourite(1);
    expect(state.groups[0]).toMatchObject({ title: 'Favourites', places: [1] });
    expect(saved.at(-1)).toEqual({ favourites: ['id:s1'], recent: [] });
    const next = rig({ favourites: ['id:s1'], recent: [] }).state;
    await next.load(Promise.resolve(opened()));
    expect([next.groupId, names(next)]).toEqual(['fav', ['Sport One']]);
    // The last favourite goes: back to all channels.
    next.toggleFavourite(1);
    expect([next.groupId, names(next)]).toEqual(['all', ['News One', 'Sport One', 'News Two']]);
  });

  it('plays a row with the rows on show as the zapping order, and heads "Recently watched" with it', async () => {
    const { state, plays, saved } = rig();
    await state.load(Promise.resolve(opened()));
    state.selectGroup('g:News');
    state.play(1);
    expect(plays).toEqual([{ order: [0, 2], at: 1 }]);
    state.watched('id:n2');
    state.watched('id:n1');
    state.watched('id:n2');
    expect(state.recent).toEqual(['id:n2', 'id:n1']);
    expect(saved.at(-1)?.recent).toEqual(['id:n2', 'id:n1']);
    expect(state.groups[0]?.title).toBe('Recently watched');
  });

  it('does nothing with a list that arrives after the screen has gone', async () => {
    const { state } = rig();
    const late = new Pending<OpenedList>();
    void state.load(late.promise);
    state.release();
    late.resolve(opened());
    await flushMicrotasks();
    expect(state.phase).toEqual({ kind: 'loading' });
  });
});
