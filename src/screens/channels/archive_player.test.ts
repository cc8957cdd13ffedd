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
/**
 * Ended 17.5 hours before the fixed now, well inside the three days of archive the channels here
 * declare.
 */
const programme = {
  channel: 'news',
  title: 'News at Six',
  start: Date.UTC(2027, 0, 4, 18, 0),
  stop: Date.UTC(2027, 0, 4, 18, 30),
};

/**
 * Without a catchup of its own the channel gets the default mode, where source is the template to
 * fill. The account tests pass both address and catchup, and their source goes unused.
 */
function channel(source: string, catchup?: Channel['catchup'], address?: string): Channel {
  return {
    key: 'id:news',
    name: 'News One',
    address: address ?? 'https://live.example/news.m3u8',
    number: 1,
    group: '',
    logo: '',
    tvgId: 'news',
    tvgName: '',
    headers: [['User-Agent', 'Box/1']],
    catchup: catchup ?? { mode: 'default', source, days: 3 },
  };
}

/**
 * Each call builds fresh fakes, so pages and recorded players never carry over between tests.
 */
function setUp() {
  const navigator = new FakeNavigator();
  const snack = new FakeSnack();
  const services: AppServices = { platform: fakePlatform(), navigator, snack };
  const made: { request: PlayRequest; origin: PlayOrigin; page: Page }[] = [];
  const makePlayer = (_: AppServices, request: PlayRequest, origin: PlayOrigin) => {
    // The page's release is a mock, so a test can count how often the navigator let the page go.
    const page: Page = { element: {} as HTMLElement, release: vi.fn() };
    made.push({ request, origin, page });
    return page;
  };
  const playLive = vi.fn();
  const open = (source: string, account?: { address: string; catchup: Channel['catchup'] }) =>
    openArchive(
      services,
      {
        channel: channel(source, account?.catchup, account?.address),
        programme,
        kind: 'replay',
        listGrant: 'grant-1',
        approval: { origin: 'typed', approved: false },
        playLive,
        // A fixed clock keeps the archive window the same whatever day the tests run.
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
    // The times are filled in as whole seconds: the start becomes 1799085600 and the end
    // 1799087400, 1,800 seconds later.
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
    // The callback pops the player's page before it calls playLive, so the navigator is empty by
    // the time the channel would open.
    made[0]!.request.archive!.backToLive();
    expect(navigator.pages).toEqual([]);
    expect(made[0]!.page.release).toHaveBeenCalledTimes(1);
    expect(playLive).toHaveBeenCalledTimes(1);
  });

  it('leaving the player goes back to the guide and plays nothing else', () => {
    const { navigator, made, playLive, open } = setUp();
    open('https://arc.example/{utc}');
    // This is the same leave that backToLive uses, but without the playLive call after it.
    made[0]!.request.channel!.leave();
    expect(navigator.pages).toEqual([]);
    expect(playLive).not.toHaveBeenCalled();
  });

  it('plays nothing for a template it cannot fill, and says why', () => {
    const { navigator, snack, made, open } = setUp();
    // One unknown placeholder is enough to refuse the whole address, although {utc} beside it
    // could be filled. openArchive then returns before it makes a player.
    open('https://arc.example/{utc}/{channel_id}');
    expect(made).toEqual([]);
    expect(navigator.pages).toEqual([]);
    expect(snack.messages).toEqual([
      '"News at Six" cannot be played again: The catch-up address has a placeholder this player does not know: {channel_id}',
    ]);
  });

  describe("an account's archive, and the older server's form of it", () => {
    const account = {
      address: 'http://127.0.0.1:9000/xc/main/live/account-a1/hidden/101.ts',
      catchup: { mode: 'xc', source: '', days: 3, zone: 'Europe/Berlin' } as const,
    };
    // Local start time and length in minutes: 18:00 UTC is 19:00 in Berlin in January, and the
    // programme runs 30 minutes.
    const first = 'http://127.0.0.1:9000/xc/main/timeshift/account-a1/hidden/30/2027-01-04:19-00/101.ts';
    const older =
      'http://127.0.0.1:9000/xc/main/streaming/timeshift.php?username=account-a1&password=hidden&stream=101&start=2027-01-04%3A19-00&duration=30';

    it('plays the older form once, in place of the player whose opening failed', () => {
      const { navigator, made, open } = setUp();
      open('', account);
      expect(made.map((m) => m.request.url)).toEqual([first]);
      // Stands for the player reporting that its opening failed. The next player is made inside
      // this call, so the list can be checked at once.
      made[0]!.request.channel!.onOutcome!({ kind: 'failed', reason: 'HTTP 404' });
      expect(made.map((m) => m.request.url)).toEqual([first, older]);
      // The new page is pushed before the old one is popped, and just the new one remains.
      expect(navigator.pages).toEqual([made[1]!.page]);
      expect(made[0]!.page.release).toHaveBeenCalledTimes(1);
      // The same programme, under the same list, kept as the same history entry.
      expect(made[1]!.request).toMatchObject({
        title: made[0]!.request.title,
        isLiveStream: false,
        channel: { listGrant: 'grant-1' },
        archive: { kind: 'replay', title: 'News at Six', start: programme.start },
      });
      // The older form failing too is the player's to say: nothing more is tried.
      expect(made[1]!.request.channel!.onOutcome).toBeUndefined();
      // A late word from the first player changes nothing.
      made[0]!.request.channel!.onOutcome!({ kind: 'failed', reason: 'again' });
      // The first player's page is no longer the one on show, so its second report is dropped and
      // no third player is made.
      expect(made).toHaveLength(2);
    });

    // The first two outcomes are not failures, so they stop at the kind check. The third is a
    // failure, but leaving has already cleared the page on show, so it no longer matches the
    // player that reports.
    it.each([
      ['a picture', { kind: 'picture' } as const, false],
      ['a wait for the user', { kind: 'held' } as const, false],
      ['a failure after the user left', { kind: 'failed', reason: 'HTTP 404' } as const, true],
    ])('tries nothing more on %s', (_, outcome, left) => {
      const { navigator, made, open } = setUp();
      open('', account);
      if (left) made[0]!.request.channel!.leave();
      // The callback is present even in these cases, because it is handed out whenever a further
      // address exists.
      made[0]!.request.channel!.onOutcome!(outcome);
      expect(made).toHaveLength(1);
      expect(navigator.pages).toEqual(left ? [] : [made[0]!.page]);
    });

    it('back to live from the older form plays the channel and leaves no player', () => {
      const { navigator, made, playLive, open } = setUp();
      open('', account);
      made[0]!.request.channel!.onOutcome!({ kind: 'failed', reason: 'HTTP 404' });
      // Both requests share one leave, which pops whichever page is on show. Called from the
      // second player it removes that page; the first was already popped when the second took its
      // place.
      made[1]!.request.archive!.backToLive();
      expect(navigator.pages).toEqual([]);
      expect(playLive).toHaveBeenCalledTimes(1);
    });
  });
});
