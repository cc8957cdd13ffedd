/*
 * Runs the home screen's state on fake platform services and sends it links that name a list and a
 * channel. A link goes from the fake deep-link source through the state and ends either in
 * `opened`, as a channel opened in its list, or in the navigator's play requests. The list is
 * looked up asynchronously, so tests that reach the lookup flush microtasks before they check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseUri } from '../../app/play_link.ts';
import type { ChannelListRoutes } from '../../app/services.ts';
import type { SavedListInfo } from '../../platform/channel_store_types.ts';
import { flushMicrotasks } from '../../../test/fakes/platform_fakes.ts';
import { fakePlayerPage, screenRig, type ScreenRig } from '../../../test/fakes/screen_fakes.ts';
import { LinkEntryScreenState } from './link_entry_state.ts';

/**
 * The lookup compares only `id` with the link's `list` value; the other fields just complete the
 * type.
 */
const info: SavedListInfo = {
  id: 'L1',
  name: 'Home',
  source: 'https://lists.example/home.m3u',
  savedAt: 1,
  channelCount: 2,
  unreadable: 0,
  approved: true,
  origin: 'typed',
};

let rig: ScreenRig;
let opened: [string, string][];
let state: LinkEntryScreenState;

/**
 * Without lists the services are passed on as the rig made them, and a link naming a channel plays
 * directly.
 */
function start(withLists = true): void {
  rig = screenRig();
  opened = [];
  const channelLists: ChannelListRoutes = {
    openAddress: () => undefined,
    openLibrary: () => undefined,
    openChannel: (listId, channelKey) => opened.push([listId, channelKey]),
  };
  state = new LinkEntryScreenState({
    services: withLists ? { ...rig.services, channelLists } : rig.services,
    playerPage: fakePlayerPage,
    menuSheet: () => undefined,
  });
}

/**
 * `query` is appended as it stands, so it must start with `&` and be percent-encoded already:
 * `key=tvg%3Aone%2Fhd` arrives as `tvg:one/hd`.
 */
const sent = (query: string) =>
  parseUri(`zererovidi://play?url=https%3A%2F%2Ftv.example%2Fone.m3u8&title=One${query}`)!;

describe('a channel sent from another screen', () => {
  beforeEach(() => start());

  it('opens in its list when the library holds the list', async () => {
    await rig.platform.channelStore.put(info, { channels: [], guideAddresses: [] });
    rig.platform.deepLinks.emit(sent('&list=L1&key=tvg%3Aone%2Fhd'));
    await flushMicrotasks();
    expect(opened).toEqual([['L1', 'tvg:one/hd']]);
    expect(rig.navigator.playRequests).toEqual([]);
    // The link is recorded before the route is chosen, so the last link is set even though no
    // player was pushed.
    expect([state._lastUrl, state._lastTitle]).toEqual(['https://tv.example/one.m3u8', 'One']);
  });

  it.each([
    ['its list is gone from the library', '&list=L2&key=k', false],
    ['the link names no channel key', '&list=L1', false],
    ['the library cannot tell', '&list=L1&key=k', true],
  ])('plays as any link when %s', async (_name, query, failing) => {
    await rig.platform.channelStore.put(info, { channels: [], guideAddresses: [] });
    // Replaced after `put`, so that only the lookup fails; its error is caught and the list counts
    // as not known.
    if (failing) rig.platform.channelStore.all = () => Promise.reject(new Error('unreachable'));
    rig.platform.deepLinks.emit(sent(query));
    await flushMicrotasks();
    expect(opened).toEqual([]);
    expect(rig.navigator.playRequests).toEqual([
      { title: 'One', url: 'https://tv.example/one.m3u8', isLiveStream: true },
    ]);
  });

  it('opens nothing once the home screen is gone before the library answered', async () => {
    await rig.platform.channelStore.put(info, { channels: [], guideAddresses: [] });
    rig.platform.deepLinks.emit(sent('&list=L1&key=k'));
    // Released while the lookup is still pending: when it resumes, `mounted` is false and neither
    // route is taken.
    state.release();
    await flushMicrotasks();
    expect([opened, rig.navigator.playRequests]).toEqual([[], []]);
  });

  it('plays as any link where the app opens no lists', async () => {
    start(false);
    rig.platform.deepLinks.emit(sent('&list=L1&key=k'));
    // No flush is needed: without channel lists the player is pushed within the `emit` call.
    expect(rig.navigator.playRequests).toHaveLength(1);
  });
});
