import { describe, expect, it } from 'vitest';
import { FakeChannelStore, FakeListSource } from '../../test/fakes/channel_fakes.ts';
import { ListReadError } from '../platform/list_source_types.ts';
import { ListLibrary, refreshAfterMs, type OpenedList } from './library.ts';

const address = 'https://lists.example/tv.m3u';
const listOf = (...names: string[]) =>
  [
    '#EXTM3U',
    ...names.flatMap((n) => [`#EXTINF:-1 tvg-id="${n.toLowerCase()}",${n}`, `https://s.example/${n}`]),
  ].join('\n');

/** Every channel of an opened list, read as the screen reads them. */
const allOf = async (opened: OpenedList) => (await opened.pages.page({ offset: 0, limit: 1000 })).channels;

function rig() {
  const source = new FakeListSource();
  const store = new FakeChannelStore();
  let now = 1_000_000;
  let ids = 0;
  const library = new ListLibrary({
    source,
    store,
    headers: () => new Map([['User-Agent', 'Player']]),
    now: () => now,
    newId: () => `list${++ids}`,
  });
  return { source, store, library, later: (ms: number) => (now += ms) };
}

describe('the list library', () => {
  it('reads, parses and saves a list with its headers and approval, and saves the same address once', async () => {
    const { source, store, library } = rig();
    source.texts.set(address, listOf('One', 'Two'));
    const opened = await library.add(address, { approved: true });
    expect(opened).toMatchObject({ grant: `grant:${address}`, staleReason: null, approved: true });
    expect(opened.list).toMatchObject({ id: 'list1', name: 'tv.m3u', source: address, unreadable: 0 });
    expect(source.reads[0]).toMatchObject({ approved: true, headers: new Map([['User-Agent', 'Player']]) });
    await library.add(address, { approved: true });
    expect((await store.all()).map((i) => [i.id, i.channelCount])).toEqual([['list1', 2]]);
  });

  it.each([
    ['a refused read', new ListReadError('This address gives a web page, not a channel list'), /web page/],
    ['a list with no channel', '#EXTM3U\n#EXTINF:-1,Lost\n', /No channel of this list could be read/],
  ])('saves nothing after %s', async (_, answer, message) => {
    const { source, store, library } = rig();
    source.texts.set(address, answer);
    await expect(library.add(address, { approved: true })).rejects.toThrow(message);
    expect(store.writes).toBe(0);
  });

  it('refreshes a list older than a day when it opens, and keeps the old copy with a word when that fails', async () => {
    const { source, library, later } = rig();
    source.texts.set(address, listOf('One'));
    await library.add(address, { approved: false });
    later(refreshAfterMs - 1);
    expect((await library.open('list1')).staleReason).toBeNull();
    expect(source.reads).toHaveLength(1);

    later(2);
    source.texts.set(address, listOf('One', 'Two'));
    const fresh = await library.open('list1');
    expect((await allOf(fresh)).map((c) => c.name)).toEqual(['One', 'Two']);
    expect(source.reads.at(-1)?.approved).toBe(false);

    later(refreshAfterMs + 1);
    source.texts.set(address, new ListReadError('The list could not be read (503)'));
    const stale = await library.open('list1');
    expect(await allOf(stale)).toHaveLength(2);
    expect(stale.staleReason).toBe('Could not refresh the list: The list could not be read (503)');
    expect(stale.grant).toBe(`grant:${address}:outside`);
  });

  it('keeps a channel identity across a refresh that reorders and renames around it', async () => {
    const { source, library } = rig();
    source.texts.set(address, listOf('One', 'Two'));
    const before = await library.add(address, { approved: true });
    source.texts.set(address, listOf('Zero', 'Two', 'One'));
    const after = await library.refresh((await library.all())[0]!);
    const key = (await allOf(before)).find((c) => c.name === 'Two')!.key;
    expect((await allOf(after)).find((c) => c.key === key)?.name).toBe('Two');
  });

  it('does not refresh a picked file, and says how to', async () => {
    const { source, library } = rig();
    source.texts.set('blob:http://app/1', listOf('One'));
    await library.add('blob:http://app/1', { approved: true });
    await expect(library.refresh((await library.all())[0]!)).rejects.toThrow(/adding the file again/);
  });
});
