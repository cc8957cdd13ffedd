/*
 * Checks how the player is left, both directly and by way of an exit ad. One group follows the
 * order of the exit steps and requires that a failing step does not keep the window open. The
 * other plays the ad service by hand, loading, failing or dismissing ads while the fake clock
 * moves, and counts window closes against an 8-second bound. The state holds the current ad and
 * the bound's timer between quits, so repeated quits and a release in mid-load are covered too.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { answer, flushMicrotasks, type FakeAd } from '../../../../test/fakes/platform_fakes.ts';
import { adFlags } from '../../../app/flags.ts';
import { appSettings } from '../../../app/settings.ts';
import { makePlayer } from '../../../../test/fakes/player_core_fakes.ts';
import { _performExitNoAd, _showExitAdAndQuit } from './exit_ad.ts';
import { _initializePlayer } from '../opening/opening.ts';
import { releasePlayer } from '../player_lifecycle.ts';

// These spies do nothing, so the overlay adds no timer to the fake clock that the tests advance
// and count.
vi.mock('../overlay/overlay_timing.ts', () => ({ _bumpHideTimer: vi.fn(), _showOverlay: vi.fn() }));

/** A player with its engine, and the steps of the exit in the order they were taken. */
function quitting() {
  const player = makePlayer();
  const { s, p } = player;
  // Initialising comes first because the pause spy below needs an engine to attach to.
  _initializePlayer(s);
  const pip = vi.fn(async () => undefined);
  p.pip.answer = pip;
  // Apart from the picture-in-picture function, these spies call through, so the fakes still keep
  // their own records, such as p.screen.calls and p.process.exits.
  const spies: [string, MockInstance][] = [
    ['disablePip', pip],
    ['leaveFullscreen', vi.spyOn(p.screen, 'leaveFullscreen')],
    ['orientations', vi.spyOn(p.screen, 'setPreferredOrientations')],
    ['pause', vi.spyOn(player.engine(), 'pause')],
    ['close', vi.spyOn(p.screen, 'closeWindow')],
    ['exit 0', vi.spyOn(p.process, 'exit')],
  ];
  // Vitest numbers calls across all mocks with one shared counter, so sorting by it merges the
  // separate spies into one timeline. If 'pause' had number 7 and 'close' numbers 3 and 9, the
  // result would be close, pause, close.
  const steps = () =>
    spies
      .flatMap(([name, spy]) => spy.mock.invocationCallOrder.map((order) => [order, name] as const))
      .sort((a, b) => a[0] - b[0])
      .map(([, name]) => name);
  const closes = () => p.screen.calls.filter((c) => c === 'close').length;
  return { ...player, steps, closes };
}

const fullExit = ['disablePip', 'leaveFullscreen', 'orientations', 'pause', 'close'];

beforeEach(() => {
  vi.useFakeTimers();
  // The flag belongs to a shared module, not to the player, so it is set for each test and put
  // back afterwards.
  adFlags._canRequestAds = true;
});
afterEach(() => {
  adFlags._canRequestAds = false;
  vi.useRealTimers();
});

describe('leaving without an ad', () => {
  it('closes at once, with no ad and no timer, when ads may not be requested', async () => {
    adFlags._canRequestAds = false;
    const { s, p, steps } = quitting();
    _showExitAdAndQuit(s);
    await flushMicrotasks();
    expect(steps()).toEqual(fullExit);
    expect(p.ads.loads).toHaveLength(0);
    // With ads not permitted, the bound is not even started: there is nothing to wait for.
    expect(s._exitAdTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(p.screen.fullscreen).toBe(false);
    expect(p.screen.orientations).toEqual(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
    expect(p.pip.calls).toEqual(['leave']);
  });

  // Each row holds a name, a function that arranges the failure, the steps expected, and the
  // number of "Error PIP: " log lines.
  it.each<[string, (player: ReturnType<typeof quitting>) => void, string[], number]>([
    [
      'turning picture-in-picture off fails',
      ({ p }) => {
        // This replaces the recording spy, so 'disablePip' is absent from the expected steps
        // although the call is made; the one log line shows that it failed.
        p.pip.answer = async () => {
          throw new Error('no window');
        };
      },
      fullExit.filter((step) => step !== 'disablePip'),
      1,
    ],
    [
      'leaving fullscreen is refused at once',
      ({ p }) =>
        vi.spyOn(p.screen, 'leaveFullscreen').mockImplementation(() => {
          // A throw in the call itself skips the orientations and the pause, yet the close is
          // still reached. The next row rejects the returned promise instead, and there no step is
          // lost.
          throw new Error('refused');
        }),
      ['disablePip', 'leaveFullscreen', 'close'],
      0,
    ],
    [
      'leaving fullscreen is refused later',
      ({ p }) => vi.spyOn(p.screen, 'leaveFullscreen').mockRejectedValue(new Error('refused')),
      fullExit,
      0,
    ],
    [
      'the pause fails',
      ({ engine }) => {
        engine().pauseAnswer = answer.error(new Error('pause failed'));
      },
      fullExit,
      0,
    ],
  ])('still closes when %s', async (_, fail, expected, pipLines) => {
    const player = quitting();
    const { s, p, steps } = player;
    // Applied after quitting() so that the engine and the spies exist. Spying on leaveFullscreen a
    // second time keeps the record that steps() reads, so the step is still listed.
    fail(player);
    await _performExitNoAd(s);
    expect(steps()).toEqual(expected);
    expect(p.log.lines.filter((l) => l.startsWith('Error PIP: '))).toHaveLength(pipLines);
    expect(p.process.exits).toEqual([]);
  });

  it('ends the process with status 0 when the window may not be closed', async () => {
    const { s, p, steps } = quitting();
    // Ending the process is the fallback for a refused close only; the rows above, where closing
    // works, expect no exit.
    p.screen.closeAnswer = answer.error(new Error('scripts may not close windows'));
    await _performExitNoAd(s);
    expect(steps()).toEqual([...fullExit, 'exit 0']);
    expect(p.process.exits).toEqual([0]);
  });

  it('tolerates running twice', async () => {
    const { s, steps } = quitting();
    await Promise.all([_performExitNoAd(s), _performExitNoAd(s)]);
    // The two runs interleave at their awaits, so the lists are sorted: what matters is that every
    // step was taken twice, not in which order.
    expect([...steps()].sort()).toEqual([...fullExit, ...fullExit].sort());
  });
});

describe('the exit ad', () => {
  it('is asked for once, and the 8-second bound closes when the service never answers', async () => {
    const { s, p, closes } = quitting();
    _showExitAdAndQuit(s);
    expect(p.ads.loads.map((l) => [l.adUnitId, l.request])).toEqual([[appSettings.adUnitId, {}]]);
    // One millisecond short of the bound nothing may have closed; the next one completes 8000 and
    // closes the window.
    await vi.advanceTimersByTimeAsync(7999);
    expect(closes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(closes()).toBe(1);
  });

  it('closes once, at its dismissal, when it loads after 2 s and is dismissed after 5 s', async () => {
    const { s, p, closes } = quitting();
    _showExitAdAndQuit(s);
    // The ad loads at 2000 ms and is dismissed at 5000 ms, inside the bound. The extra minute at
    // the end proves that the cancelled timer does not close a second time.
    await vi.advanceTimersByTimeAsync(2000);
    const ad = p.ads.loads[0]!.load();
    expect(s._exitAd).toBe(ad);
    expect(ad.shows).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(closes()).toBe(0);
    ad.dismiss();
    await flushMicrotasks();
    expect(closes()).toBe(1);
    expect(ad.disposed).toBe(1);
    expect(s._exitAd).toBeNull();
    expect(s._exitAdTimer!.isActive).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(closes()).toBe(1);
  });

  it('closes at the bound while still on screen, and again at a later dismissal', async () => {
    const { s, p, closes } = quitting();
    _showExitAdAndQuit(s);
    const ad = p.ads.loads[0]!.load();
    // Reaching the bound does not detach the ad's callbacks, so the later dismissal runs the exit
    // again and the count goes to 2.
    await vi.advanceTimersByTimeAsync(8000);
    expect(closes()).toBe(1);
    ad.dismiss();
    await flushMicrotasks();
    expect(closes()).toBe(2);
  });

  it.each([
    ['fails to load', (ad: () => FakeAd, fail: () => void) => fail()],
    ['fails to show', (ad: () => FakeAd) => ad().failToShow()],
  ])('closes at once when it %s, the bound cancelled', async (_, failure) => {
    const { s, p, closes } = quitting();
    _showExitAdAndQuit(s);
    let loaded: FakeAd | null = null;
    // Both outcomes are offered as functions, so a row triggers only the one it uses. An ad comes
    // into being only when the first is called, and `loaded` stays null in the row where loading
    // fails.
    failure(
      () => (loaded = p.ads.loads[0]!.load()),
      () => p.ads.loads[0]!.fail(),
    );
    await flushMicrotasks();
    expect(closes()).toBe(1);
    expect(s._exitAdTimer!.isActive).toBe(false);
    expect(s._exitAd).toBeNull();
    // TypeScript does not track the assignment made inside the callback and still takes `loaded`
    // for null here, hence the cast.
    if (loaded) expect((loaded as FakeAd).disposed).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(closes()).toBe(1);
  });

  it('restarts the full bound and asks again at a second quit while the first load is pending', async () => {
    const { s, p, closes } = quitting();
    _showExitAdAndQuit(s);
    // The first bound would end at 8000 ms. Quitting again at 5000 ms moves it to 13000, so at
    // 12999 nothing has closed, and one millisecond later there is exactly one close.
    await vi.advanceTimersByTimeAsync(5000);
    _showExitAdAndQuit(s);
    expect(p.ads.loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(7999);
    expect(closes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(closes()).toBe(1);
  });

  it('keeps only the latest ad when both loads of two quits deliver one', () => {
    const { s, p } = quitting();
    _showExitAdAndQuit(s);
    _showExitAdAndQuit(s);
    // The state has room for one ad: the second to load displaces the first, which is disposed at
    // once, and releasing the player disposes the one still held.
    const first = p.ads.loads[0]!.load();
    const second = p.ads.loads[1]!.load();
    expect(s._exitAd).toBe(second);
    expect(first.disposed).toBe(1);
    releasePlayer(s);
    expect(second.disposed).toBe(1);
  });

  it('shows a held ad again with fresh callbacks at a quit while it is held, without a new load', async () => {
    const { s, p, closes } = quitting();
    _showExitAdAndQuit(s);
    const ad = p.ads.loads[0]!.load();
    const firstCallbacks = ad.fullScreenContentCallback;
    await vi.advanceTimersByTimeAsync(4000);
    _showExitAdAndQuit(s);
    expect(p.ads.loads).toHaveLength(1);
    expect(ad.shows).toBe(2);
    expect(ad.fullScreenContentCallback).not.toBe(firstCallbacks);
    // The clock now stands at 11999 ms, past the first bound of 8000 and just short of the renewed
    // one at 12000, so the single close comes from the dismissal.
    await vi.advanceTimersByTimeAsync(7999);
    expect(closes()).toBe(0);
    ad.dismiss();
    await flushMicrotasks();
    expect(closes()).toBe(1);
  });

  it.each([
    ['an ad that loads', 'load'],
    ['a failure to load', 'fail'],
  ] as const)('lets %s after the release pass without touching the state', async (_, outcome) => {
    const { s, p, steps } = quitting();
    _showExitAdAndQuit(s);
    releasePlayer(s);
    // A failed load yields no ad, so the comma expression triggers the failure and gives null.
    const ad = outcome === 'load' ? p.ads.loads[0]!.load() : (p.ads.loads[0]!.fail(), null);
    // A minute goes well beyond the bound, so an empty step list shows that the release also ended
    // the timer. An ad that arrives late is disposed without being shown.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(steps()).toEqual([]);
    expect(s._exitAd).toBeNull();
    if (ad) expect([ad.shows, ad.disposed]).toEqual([0, 1]);
  });
});
