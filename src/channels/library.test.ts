/*
 * Checks how ListLibrary adds, opens and refreshes lists in the two ways it can work: reading and
 * saving a list itself, or having the home machine read and keep it. Each test builds its own
 * library, source, store and clock through one of two rigs, so nothing carries over between tests.
 * A test puts an answer in `source.texts` under an address, calls the library, then looks at the
 * opened list and at what the source and store recorded. A later answer under the same address
 * stands for a list that has changed since.
 */
import { describe, expect, it } from 'vitest';
import { FakeChannelStore, FakeKeepingListSource, FakeListSource } from '../../test/fakes/channel_fakes.ts';
import { ListReadError } from '../platform/list_source_types.ts';
import { ListLibrary, refreshAfterMs, type OpenedList } from './library.ts';

const address = 'https://lists.example/tv.m3u';
/**
 * The guide id is the name in lower case, and baseKey builds a key from the guide id alone when
 * there is one: 'Two' gets `id:two`, whatever its address. Names within one list should differ, or
 * the repeat's key gains `#2`.
 */
const listOf = (...names: string[]) =>
  [
    '#EXTM3U',
    ...names.flatMap((n) => [`#EXTINF:-1 tvg-id="${n.toLowerCase()}",${n}`, `https://s.example/${n}`]),
  ].join('\n');

/** Every channel of an opened list, read as the screen reads them. */
const allOf = async (opened: OpenedList) => (await opened.pages.page({ offset: 0, limit: 1000 })).channels;

/**
 * The clock moves only when a test calls `later`, and ids count up from `list1`, so ages and ids
 * can be asserted exactly.
 */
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
    // The second add finds the saved entry by its source and reuses its id, so `newId` is not
    // called again and one entry remains.
    await library.add(address, { approved: true });
    expect((await store.all()).map((i) => [i.id, i.channelCount])).toEqual([['list1', 2]]);
  });

  // Both cases fail before `put` is reached: the first when the source rejects, the second in
  // `_save`, which throws when parsing gives no channels. The entry without an address counts as
  // unreadable, which picks this message over 'This list has no channels'.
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
    // The age must be strictly greater than a day. One millisecond short opens the saved copy
    // without a read; the 2 ms added below make the age 86,400,001 against a limit of 86,400,000,
    // and the list is read again.
    later(refreshAfterMs - 1);
    expect((await library.open('list1')).staleReason).toBeNull();
    expect(source.reads).toHaveLength(1);

    later(2);
    source.texts.set(address, listOf('One', 'Two'));
    const fresh = await library.open('list1');
    expect((await allOf(fresh)).map((c) => c.name)).toEqual(['One', 'Two']);
    expect(source.reads.at(-1)?.approved).toBe(false);

    // The refresh above saved the list with a new time, so a whole day has to pass again before
    // the failing read is tried.
    later(refreshAfterMs + 1);
    source.texts.set(address, new ListReadError('The list could not be read (503)'));
    const stale = await library.open('list1');
    expect(await allOf(stale)).toHaveLength(2);
    expect(stale.staleReason).toBe('Could not refresh the list: The list could not be read (503)');
    // After a failed refresh the grant is asked for separately, with the approval the list was
    // saved with, here false.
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
    // `refresh` turns away a `blob:` source before any read, and `open` never tries to refresh
    // one, however old it is.
    await expect(library.refresh((await library.all())[0]!)).rejects.toThrow(/adding the file again/);
  });
});

describe('the list library where the home machine keeps the lists', () => {
  function keepingRig() {
    const store = new FakeChannelStore();
    // The source is given the same store as the library, because the library takes only the list's
    // facts from the keeping read and pages through its own store.
    const source = new FakeKeepingListSource(store);
    let now = 1_000_000;
    const library = new ListLibrary({
      source,
      store,
      headers: () => new Map([['User-Agent', 'Player']]),
      now: () => now,
      // An id unlike `kept1`, so a list that was given its id by the library would show up in the
      // assertions.
      newId: () => 'made-here',
    });
    return { source, store, library, later: (ms: number) => (now += ms) };
  }

  it('has it read and kept there, and shows the kept copy a page at a time', async () => {
    const { source, store, library } = keepingRig();
    source.texts.set(address, listOf('One', 'Two'));
    const opened = await library.add(address, { approved: true, origin: 'typed', name: 'Home' });
    expect(source.kept).toEqual([
      {
        source: address,
        approved: true,
        origin: 'typed',
        name: 'Home',
        headers: new Map([['User-Agent', 'Player']]),
      },
    ]);
    // Nothing was read nor saved by the page: the one write is the home machine's.
    expect(source.reads).toEqual([]);
    expect(store.writes).toBe(1);
    expect(opened.list).toMatchObject({ id: 'kept1', name: 'Home', channelCount: 2 });
    expect(opened).toMatchObject({ grant: `kept-grant:${address}`, approved: true, staleReason: null });
    expect(await opened.saved).toEqual({ ok: true });
    expect((await allOf(opened)).map((c) => c.name)).toEqual(['One', 'Two']);
    expect(store.pageReads.map((r) => r.id)).toEqual(['kept1']);
  });

  it('reads a list again there with the approval it was kept with, in its place', async () => {
    const { source, library, later } = keepingRig();
    source.texts.set(address, listOf('One'));
    await library.add(address, { approved: false, origin: 'web-page' });
    source.texts.set(address, listOf('One', 'Two'));
    later(refreshAfterMs + 1);
    const fresh = await library.open('kept1');
    // A refresh sends the saved approval and origin but no name.
    expect(source.kept.at(-1)).toEqual({
      source: address,
      approved: false,
      origin: 'web-page',
      headers: new Map([['User-Agent', 'Player']]),
    });
    expect(fresh.list).toMatchObject({ id: 'kept1', channelCount: 2 });
    expect((await library.all()).map((i) => i.id)).toEqual(['kept1']);
  });

  // Only ListNotKept makes the library fall back to reading the list itself; these errors pass
  // straight through to the caller.
  it.each([
    ['unreachable', undefined, /nothing answers there/],
    ['refused', new ListReadError('The library cannot be saved: the disk is full'), /disk is full/],
    ['no list', '#EXTM3U\n', /no channels/],
  ])('says the home machine’s words when the list is %s, and keeps nothing', async (_, answer, words) => {
    const { source, store, library } = keepingRig();
    if (answer !== undefined) source.texts.set(address, answer);
    await expect(library.add(address, { approved: true })).rejects.toThrow(words);
    expect(store.writes).toBe(0);
  });

  it('hands a list inside a list over with the grant of the one naming it', async () => {
    const { source, library } = keepingRig();
    source.texts.set(address, listOf('One'));
    const opened = await library.add(address, { approved: true, parent: 'grant-of-outer' });
    expect(source.kept[0]).toMatchObject({ parent: 'grant-of-outer' });
    // The approval shown is the one the home machine answers with, not the `true` that was asked
    // for.
    expect(opened.approved).toBe(false);
  });

  it('reads the list here for this screen alone when the home machine cannot keep it', async () => {
    const { source, store, library } = keepingRig();
    source.texts.set(address, listOf('One', 'Two'));
    source.notKept = 'The library cannot be saved: the disk is full';
    // With `put` refused too, `saved` resolves to a failure instead of rejecting, and the pages
    // stay on the parsed list in memory, since they move to the store only after a successful
    // save.
    store.putRefusal = new Error('The library cannot be saved: the disk is full');
    const opened = await library.add(address, { approved: true });
    expect(source.reads.map((r) => r.source)).toEqual([address]);
    expect((await allOf(opened)).map((c) => c.name)).toEqual(['One', 'Two']);
    expect(await opened.saved).toEqual({
      ok: false,
      reason: 'The library cannot be saved: the disk is full',
    });
  });

  it('has a file of the home machine’s own disk read there, only with the user’s leave', async () => {
    const { source, library } = keepingRig();
    source.texts.set('/home/me/tv.m3u', listOf('One'));
    await expect(library.add('/home/me/tv.m3u', { approved: false })).rejects.toThrow(/not opened by you/);
    const opened = await library.add('/home/me/tv.m3u', { approved: true, origin: 'cli' });
    // The refused attempt is recorded as well: the library passes `approved: false` on and leaves
    // the decision to the source. No origin was given, so none is sent.
    expect(source.kept.map((k) => [k.source, k.approved, k.origin])).toEqual([
      ['/home/me/tv.m3u', false, undefined],
      ['/home/me/tv.m3u', true, 'cli'],
    ]);
    expect(source.reads).toEqual([]);
    expect(opened.list).toMatchObject({ id: 'kept1', channelCount: 1 });
  });
});
