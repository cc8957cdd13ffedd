/*
 * Checks the start on the last channel in two halves: which channel the stored preferences yield,
 * and whether the start-up step then opens it over the home screen. The second half replaces
 * openChannel with a recorder, so the opened list shows if the step acted and with which list and
 * channel. Its rig stores the choice, the channel and one screen before the step runs, because the
 * step reads all three.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../test/fakes/platform_fakes.ts';
import { FakePreferences } from '../../test/fakes/preference_fakes.ts';
import { screenRig } from '../../test/fakes/screen_fakes.ts';
import type { SavedListInfo } from '../platform/channel_store_types.ts';
import { channelToStartOn, rememberLastChannel, setStartOnLastChannel } from './last_channel.ts';
import { openLastChannel } from './last_channel_start.ts';
import { parseUri } from './play_link.ts';
import type { AppServices } from './services.ts';

/**
 * Only its being non-null matters here: channelToStartOn does not look inside the link.
 */
const link = parseUri('zererovidi://play?url=https%3A%2F%2Fh%2Fa.m3u8');

describe('the channel a start opens', () => {
  // The list's id ends at the first slash and the rest is the channel's key: 'L1/news/hd' gives
  // 'L1' and 'news/hd'.
  it.each([
    [
      'on, with a last channel and no link',
      true,
      'L1/news/hd',
      null,
      { listId: 'L1', channelKey: 'news/hd' },
    ],
    ['off', false, 'L1/news', null, null],
    ['on, but the start has a link of its own', true, 'L1/news', link, null],
    ['on, with nothing played here yet', true, null, null, null],
  ] as const)('%s', (_name, on, last, uri, expected) => {
    const preferences = new FakePreferences();
    setStartOnLastChannel(preferences, on);
    if (last !== null) rememberLastChannel(preferences, last);
    expect(channelToStartOn(preferences, uri)).toEqual(expected);
  });

  it('keeps only what names a list and a channel', () => {
    const preferences = new FakePreferences();
    rememberLastChannel(preferences, 'L1/a');
    // A text that names no channel is dropped before the store is touched, so the earlier 'L1/a'
    // survives.
    rememberLastChannel(preferences, 'not a channel');
    expect(preferences.get('last-channel')).toBe('L1/a');
  });
});

const info: SavedListInfo = {
  id: 'L1',
  name: 'Home',
  source: 'https://lists.example/home.m3u',
  savedAt: 1,
  channelCount: 1,
  unreadable: 0,
  approved: true,
  origin: 'typed',
};

describe('opening the last channel at start', () => {
  function rig(listed: boolean) {
    const base = screenRig();
    const opened: string[] = [];
    const services: AppServices = {
      ...base.services,
      channelLists: {
        openAddress: () => undefined,
        openLibrary: () => undefined,
        openChannel: (listId, key) => opened.push(`${listId} ${key}`),
      },
    };
    if (listed) void base.platform.channelStore.put(info, { channels: [], guideAddresses: [] });
    setStartOnLastChannel(base.platform.preferences, true);
    rememberLastChannel(base.platform.preferences, 'L1/news');
    // Plays the home screen and brings the navigator's depth to 1, the only depth at which
    // openLastChannel opens anything.
    base.navigator.push({ element: null as unknown as HTMLElement, release: () => undefined });
    return { ...base, services, opened };
  }

  it('opens the channel in its list over the home screen', async () => {
    const { services, opened } = rig(true);
    await openLastChannel(services, null);
    expect(opened).toEqual(['L1 news']);
  });

  it('leaves the home screen when the list is gone from the library', async () => {
    const { services, opened } = rig(false);
    await openLastChannel(services, null);
    expect(opened).toEqual([]);
  });

  it('leaves the home screen, and logs why, when the library cannot tell', async () => {
    const { services, opened, platform } = rig(true);
    // The list is in the library, but the failed lookup leaves known false, so nothing opens.
    platform.channelStore.all = () => Promise.reject(new Error('The library cannot be reached'));
    await openLastChannel(services, null);
    expect(opened).toEqual([]);
    expect(platform.log.lines.join('\n')).toContain('The library cannot be reached');
  });

  it('leaves what opened meanwhile on top', async () => {
    const { services, opened, navigator } = rig(true);
    // Not awaited yet: the call has run up to its wait for the library. The push below lands
    // during that wait, so the depth is 2 when it is checked.
    const opening = openLastChannel(services, null);
    navigator.push({ element: null as unknown as HTMLElement, release: () => undefined });
    await opening;
    await flushMicrotasks();
    expect(opened).toEqual([]);
  });
});
