import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../test/fakes/platform_fakes.ts';
import { FakeNavigator, FakeSnack } from '../../../test/fakes/ui_fakes.ts';
import type { PlayRequest } from '../../app/play_link.ts';
import type { AppServices } from '../../app/services.ts';
import type { Channel } from '../../channels/model.ts';
import type { PlayOrigin } from '../../history/play_history.ts';
import type { Page } from '../../ui/page.ts';
import { openArchive } from './archive_player.ts';

const now = Date.UTC(2027, 0, 5, 12, 0);
const programme = {
  channel: 'news',
  title: 'News at Six',
  start: Date.UTC(2027, 0, 4, 18, 0),
  stop: Date.UTC(2027, 0, 4, 18, 30),
};

function channel(source: string): Channel {
  return {
    key: 'id:news',
    name: 'News One',
    address: 'https://live.example/news.m3u8',
    number: 1,
    group: '',
    logo: '',
    tvgId: 'news',
    tvgName: '',
    headers: [['User-Agent', 'Box/1']],
    catchup: { mode: 'default', source, days: 3 },
  };
}

function setUp() {
  const navigator = new FakeNavigator();
  const snack = new FakeSnack();
  const services: AppServices = { platform: fakePlatform(), navigator, snack };
  const made: { request: PlayRequest; origin: PlayOrigin; page: Page }[] = [];
  const makePlayer = (_: AppServices, request: PlayRequest, origin: PlayOrigin) => {
    const page: Page = { element: {} as HTMLElement, release: vi.fn() };
    made.push({ request, origin, page });
    return page;
  };
  const playLive = vi.fn();
  const open = (source: string) =>
    openArchive(
      services,
      {
        channel: channel(source),
        programme,
        kind: 'replay',
        listGrant: 'grant-1',
        approval: { origin: 'typed', approved: false },
        playLive,
        now: () => now,
      },
      makePlayer,
    );
  return { navigator, snack, made, playLive, open };
}

describe("opening a programme from a channel's archive", () => {
  it('plays its archive address as a programme, not live, under the list and with its headers', () => {
    const { navigator, made, open } = setUp();
    open('https://arc.example/news?from={utc}&to={utcend}');
    expect(made).toHaveLength(1);
    const { request, origin, page } = made[0]!;
    expect(navigator.pages).toEqual([page]);
    expect(request).toMatchObject({
      url: `https://arc.example/news?from=${programme.start / 1000}&to=${programme.stop / 1000}`,
      isLiveStream: false,
      title: 'News at Six · News One (catch-up)',
      channel: { headers: [['User-Agent', 'Box/1']], listGrant: 'grant-1' },
      archive: { kind: 'replay', channelName: 'News One', title: 'News at Six', start: programme.start },
    });
    // Kept in the history as the programme played again, never as the channel.
    expect(origin).toEqual({ kind: 'link', approval: { origin: 'typed', approved: false } });
  });

  it('goes back to live in one step: the player goes, the channel plays', () => {
    const { navigator, made, playLive, open } = setUp();
    open('https://arc.example/{utc}');
    made[0]!.request.archive!.backToLive();
    expect(navigator.pages).toEqual([]);
    expect(made[0]!.page.release).toHaveBeenCalledTimes(1);
    expect(playLive).toHaveBeenCalledTimes(1);
  });

  it('leaving the player goes back to the guide and plays nothing else', () => {
    const { navigator, made, playLive, open } = setUp();
    open('https://arc.example/{utc}');
    made[0]!.request.channel!.leave();
    expect(navigator.pages).toEqual([]);
    expect(playLive).not.toHaveBeenCalled();
  });

  it('plays nothing for a template it cannot fill, and says why', () => {
    const { navigator, snack, made, open } = setUp();
    open('https://arc.example/{utc}/{channel_id}');
    expect(made).toEqual([]);
    expect(navigator.pages).toEqual([]);
    expect(snack.messages).toEqual([
      '"News at Six" cannot be played again: The catch-up address has a placeholder this player does not know: {channel_id}',
    ]);
  });
});
