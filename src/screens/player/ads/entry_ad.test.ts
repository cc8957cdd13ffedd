/*
 * Checks that the entry ad gate starts playback exactly once, whatever the order of its timer, the
 * ad's load or failure, and its dismissal. gate() opens the gate on a fresh player and returns a
 * trigger for each event; the tests fire these and then read the mocked _startPlayback, the
 * player's state and the fake ad's counters. Fake timers have to be in place before gate() runs,
 * because the gate arms its zero-delay timer at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAd } from '../../../../test/fakes/platform_fakes.ts';
import { appSettings } from '../../../app/settings.ts';
import { makePlayer } from '../../../../test/fakes/player_core_fakes.ts';
import { _loadAndShowEntryAdThenStart } from './entry_ad.ts';
import { _startPlayback } from '../opening/opening.ts';
import { releasePlayer } from '../player_lifecycle.ts';

// Vitest hoists these mocks above the imports, so the gate calls the spy and no real opening runs.
vi.mock('../opening/opening.ts', () => ({ _startPlayback: vi.fn(), _initializePlayer: vi.fn() }));
vi.mock('../overlay/overlay_timing.ts', () => ({ _bumpHideTimer: vi.fn(), _showOverlay: vi.fn() }));

type GateEvent = 'timer' | 'failLoad' | 'load' | 'dismiss' | 'failShow';

function gate() {
  const player = makePlayer();
  _loadAndShowEntryAdThenStart(player.s);
  // Set by the load event only, so dismiss and failShow need a load before them.
  let ad: FakeAd | null = null;
  const run: Record<GateEvent, () => void> = {
    timer: () => vi.advanceTimersByTime(0),
    failLoad: () => player.p.ads.loads[0]!.fail(),
    load: () => {
      ad = player.p.ads.loads[0]!.load();
    },
    dismiss: () => ad!.dismiss(),
    failShow: () => ad!.failToShow(),
  };
  // ad is a function because the variable changes after this return; a plain property would stay
  // null.
  return { ...player, run, ad: () => ad };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The spy is shared by the whole module, so calls left from one test would spoil the next one's
  // count.
  vi.mocked(_startPlayback).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the entry ad gate', () => {
  it('starts playback on the next turn of the event loop and asks for one ad', () => {
    const { s, p } = gate();
    expect(p.ads.loads.map((l) => [l.adUnitId, l.request])).toEqual([[appSettings.adUnitId, {}]]);
    expect(_startPlayback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(_startPlayback).toHaveBeenCalledExactlyOnceWith(s);
    expect(s._adGateDone).toBe(true);
  });

  // In load, dismiss, timer the dismissal passes the gate and cancels the timer, so the last step
  // finds nothing to fire. With both dismiss and failShow the finishing callback can run twice,
  // hence "at least one" disposal below.
  it.each<GateEvent[]>([
    ['timer', 'failLoad'],
    ['failLoad', 'timer'],
    ['timer', 'load', 'dismiss'],
    ['load', 'timer', 'dismiss'],
    ['load', 'dismiss', 'timer'],
    ['timer', 'load', 'failShow'],
    ['load', 'timer', 'failShow'],
    ['load', 'failShow', 'timer'],
    ['load', 'dismiss', 'failShow', 'timer'],
  ])('starts playback exactly once for the order %s', (...events) => {
    const { s, run, ad } = gate();
    for (const event of events) run[event]();
    // A minute more would bring out a leftover timer that starts playback again.
    vi.advanceTimersByTime(60_000);
    expect(_startPlayback).toHaveBeenCalledExactlyOnceWith(s);
    expect(s._adGateDone).toBe(true);
    expect(s._entryAd).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    if (ad()) {
      expect(ad()!.shows).toBe(1);
      expect(ad()!.disposed).toBeGreaterThanOrEqual(1);
    }
  });

  it('passes at a failure to load that comes before the timer, which then never fires', () => {
    const { s, run } = gate();
    run.failLoad();
    expect(_startPlayback).toHaveBeenCalledOnce();
    expect(s._entryAdTimer!.isActive).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows an ad that loads after playback started over it, and lets it go at its dismissal', () => {
    const { s, run, ad } = gate();
    run.timer();
    run.load();
    expect(s._entryAd).toBe(ad());
    expect(ad()!.shows).toBe(1);
    expect(ad()!.fullScreenContentCallback).not.toBeNull();
    run.dismiss();
    expect(ad()!.disposed).toBe(1);
    expect(s._entryAd).toBeNull();
    expect(_startPlayback).toHaveBeenCalledOnce();
  });

  it('releases a held ad with the player', () => {
    const { s, run, ad } = gate();
    run.timer();
    run.load();
    releasePlayer(s);
    expect(ad()!.disposed).toBe(1);
    expect(s._entryAd).toBeNull();
  });

  it.each<[string, GateEvent]>([
    ['an ad that loads', 'load'],
    ['a failure to load', 'failLoad'],
  ])('lets %s after the release pass without touching the state', (_, event) => {
    const { s, run, ad } = gate();
    // The player is released before its load answers, so the gate must stay unpassed and a late ad
    // be disposed of without being shown.
    releasePlayer(s);
    run[event]();
    vi.advanceTimersByTime(60_000);
    expect(_startPlayback).not.toHaveBeenCalled();
    expect(s._entryAd).toBeNull();
    expect(s._adGateDone).toBe(false);
    if (ad()) {
      expect(ad()!.shows).toBe(0);
      expect(ad()!.disposed).toBe(1);
    }
  });
});
