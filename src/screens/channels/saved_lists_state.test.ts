/*
 * Exercises SavedListsState over a real ListLibrary with a fake store and a fake list source,
 * starting from one saved list that has already been read in. What the state opens or says goes
 * into plain arrays, so a test acts on the state and then compares those arrays, the lists and
 * sometimes the store. Refusals are made by putting an error into the source or by replacing a
 * store method after the set-up.
 */
import { describe, expect, it } from 'vitest';
import { FakeChannelStore, FakeListSource } from '../../../test/fakes/channel_fakes.ts';
import { FakeLibrary } from '../../../test/fakes/library_fakes.ts';
import { flushMicrotasks } from '../../../test/fakes/platform_fakes.ts';
import { ListLibrary } from '../../channels/library.ts';
import { ListReadError } from '../../platform/list_source_types.ts';
import { SavedListsState } from './saved_lists_state.ts';

const address = 'https://lists.example/tv.m3u';
const text = '#EXTM3U\n#EXTINF:-1 tvg-id="a",A\nhttps://s.example/a\n';

async function rig(options: { confirm?: boolean; picked?: string | null } = {}) {
  const source = new FakeListSource();
  const store = new FakeChannelStore();
  const library = new ListLibrary({ source, store, headers: () => new Map() });
  // The source must hold the text before the list is added, since adding reads it from there.
  source.texts.set(address, text);
  // Two waits: one for the add itself, one for the `saved` promise it gives, so that the list is
  // stored before the state reads the lists.
  await (
    await library.add(address, { approved: true })
  ).saved;
  const opened: string[] = [];
  const said: string[] = [];
  const changes = new FakeLibrary();
  const state = new SavedListsState({
    changes,
    library,
    // The prefix records which of the two ways of opening was used.
    openSaved: (id) => opened.push(`saved:${id}`),
    openNew: (s) => opened.push(`new:${s}`),
    pickFile: async () => options.picked ?? null,
    confirmRemove: async () => options.confirm ?? true,
    say: (m) => said.push(m),
  });
  // Read before the rig is handed over, so the tests can rely on the first list being there.
  await state.reload();
  return { state, source, store, opened, said, changes, library };
}

describe('the saved lists', () => {
  it('adds a list by its address or from a file, and asks for an address that is one', async () => {
    const { state, opened, said } = await rig({ picked: 'blob:http://app/1' });
    state.address = 'not an address';
    state.addAddress();
    expect(said).toEqual(['Enter the address of a channel list (http or https)']);
    state.address = '  https://other.example/list.m3u ';
    // The spaces around the address are gone in what is opened. The refused text before it opened
    // nothing, as the two entries expected below show.
    state.addAddress();
    await state.addFile();
    expect(opened).toEqual(['new:https://other.example/list.m3u', 'new:blob:http://app/1']);
    expect(state.address).toBe('');
  });

  it('renames, and keeps the name when the new one is blank', async () => {
    const { state } = await rig();
    state.startRename(state.lists[0]!);
    state.renaming!.name = '  My TV  ';
    await state.finishRename(true);
    expect(state.lists[0]?.name).toBe('My TV');
    state.startRename(state.lists[0]!);
    state.renaming!.name = '   ';
    await state.finishRename(true);
    // A blank name still ends the renaming; only the name stays.
    expect([state.lists[0]?.name, state.renaming]).toEqual(['My TV', null]);
  });

  it('refreshes, and says so when it fails, the saved copy as it was', async () => {
    const { state, source, store, said } = await rig();
    source.texts.set(address, text + '#EXTINF:-1 tvg-id="b",B\nhttps://s.example/b\n');
    await state.refresh(state.lists[0]!);
    expect(state.lists[0]?.channelCount).toBe(2);
    // An error in place of the text makes the next read of this address fail.
    source.texts.set(address, new ListReadError('This address gives a web page, not a channel list'));
    await state.refresh(state.lists[0]!);
    expect(said.at(-1)).toBe('Could not refresh the list: This address gives a web page, not a channel list');
    // Two channels are those of the refresh that worked; the failed one neither emptied the copy
    // nor brought back the first.
    expect((await store.content(state.lists[0]!.id))?.channels).toHaveLength(2);
  });

  it('removes a list only once the user said so', async () => {
    // The answer to the confirmation is fixed when a rig is built, so each answer needs its own.
    const kept = await rig({ confirm: false });
    await kept.state.remove(kept.state.lists[0]!);
    expect(kept.state.lists).toHaveLength(1);
    const gone = await rig({ confirm: true });
    await gone.state.remove(gone.state.lists[0]!);
    expect(gone.state.lists).toHaveLength(0);
  });

  it('reads the lists again when any screen changed them, until it is released', async () => {
    const { state, store, changes } = await rig();
    const views: number[] = [];
    // Attached after the rig's own reload, so only later changes are counted.
    state.attachView(() => views.push(state.lists.length));
    // Written straight to the store, behind the state's back: the state can learn of it only
    // through a change event.
    await store.put(
      { ...state.lists[0]!, id: 'other', source: 'https://lists.example/b.m3u' },
      {
        channels: [],
        guideAddresses: [],
      },
    );
    changes.emit({ what: 'history' });
    await flushMicrotasks();
    // The store already holds two lists, so still seeing one proves that a change to the history
    // causes no new read.
    expect(state.lists).toHaveLength(1);
    changes.emit({ what: 'lists', id: 'other' });
    await flushMicrotasks();
    expect(state.lists.map((l) => l.id)).toEqual([state.lists[0]!.id, 'other']);
    state.release();
    expect(changes.listening).toBe(0);
    // A single entry: the view was told once, with both lists in, and neither by the history event
    // nor by the release.
    expect(views).toEqual([2]);
  });

  it('says the library’s words when it refuses a rename or a removal, the lists as they were', async () => {
    const { state, store, said } = await rig();
    const refusal = 'The library cannot be saved: the state folder is read-only';
    // Replaced only now, as the rig needed a working store. The rejection passes through the
    // library to the state, which has to say its words unchanged.
    store.rename = () => Promise.reject(new Error(refusal));
    store.remove = () => Promise.reject(new Error(refusal));
    const before = state.lists[0]!;
    state.startRename(before);
    state.renaming!.name = 'Mine';
    await state.finishRename(true);
    await state.remove(before);
    expect(said).toEqual([refusal, refusal]);
    // Neither the new name nor the removal shows in the lists once the library has refused it.
    expect(state.lists).toEqual([before]);
  });
});

describe('exporting a list’s favourites', () => {
  it.each([
    [
      'names the file it saved',
      () => Promise.resolve('tv favourites.m3u'),
      'Favourites exported: tv favourites.m3u',
    ],
    [
      'says the library’s own words when it fails',
      () => Promise.reject(new Error('The library cannot be reached: gone')),
      'The library cannot be reached: gone',
    ],
  ])('%s', async (_name, answer, words) => {
    const { state, said } = await rig();
    const asked: string[] = [];
    // A second state with the first one's dependencies plus an export, so its messages land in the
    // same `said` array.
    const exporting = new SavedListsState({
      ...state.deps,
      exportFavourites: (info) => (asked.push(info.id), answer()),
    });
    const info = state.lists[0]!;
    await exporting.exportFavourites(info);
    // Success and failure alike give exactly one message, and the list's id is asked for once.
    expect([asked, said]).toEqual([[info.id], [words]]);
    exporting.release();
  });

  it('is not offered without a library that keeps favourites', async () => {
    const { state, said } = await rig();
    await state.exportFavourites(state.lists[0]!);
    // Without the export among its dependencies the call ends quietly: nothing thrown, nothing
    // said.
    expect([state.deps.exportFavourites, said]).toEqual([undefined, []]);
  });
});
