import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EngineValue } from '../../../engine_types.ts';
import { uninitializedEngineValue } from '../../../engine_types.ts';
import type { ElementPlay } from './element_play.ts';
import { liveHold } from './live_hold.ts';
import { PlayState } from './play_state.ts';

const s = 1_000_000;

/** An element as far as the hold touches it, and a live feed whose buffered end the test moves. */
function setUp() {
  const video = { currentTime: 0, playbackRate: 1 } as HTMLVideoElement;
  let bufferedEnd = 0;
  // One range from 0, in microseconds like the engine's value; with nothing fed there is no range
  // at all.
  const read = (): EngineValue => ({
    ...uninitializedEngineValue,
    position: Math.round(video.currentTime * s),
    buffered: bufferedEnd > 0 ? [{ start: 0, end: bufferedEnd }] : [],
  });
  const plays: number[] = [];
  // No play is ever pending or superseded here, and each one succeeds at once, so the tests see
  // only when the hold asks for it.
  const play = {
    token: 0,
    pending: null,
    play: () => {
      plays.push(performance.now());
      return Promise.resolve();
    },
    pause: () => undefined,
    forget: () => undefined,
  } as unknown as ElementPlay;
  const state = new PlayState();
  // The element's events begin a hold only while the medium is open and playing, so the tests
  // start from that state.
  state.phase = 'open';
  state.isPlaying = true;
  let starved = 0;
  const hold = liveHold(video, state, play, { changed: () => undefined, told: read, read }, () => starved++);
  return {
    video,
    state,
    hold,
    plays,
    // A function, because a plain number would be copied once at 0 and never follow the count.
    starved: () => starved,
    feed: (seconds: number) => (bufferedEnd = Math.round(seconds * s)),
  };
}

// In place before a hold exists, so that its timers run only when a test advances them, and
// getTimerCount can show any left behind.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a held live start', () => {
  it('plays once half a second is ahead, slower until its margin is there, then at full speed', () => {
    const { video, state, hold, plays, feed } = setUp();
    // 0.3 s ahead is under the half second an early start needs, so 200 ms pass without a play.
    feed(0.3);
    hold.begin();
    vi.advanceTimersByTime(200);
    expect(plays).toEqual([]);
    expect(hold.active).toBe(true);

    feed(0.5);
    vi.advanceTimersByTime(40);
    expect(plays).toHaveLength(1);
    expect(hold.active).toBe(false);
    expect(hold.building).toBe(true);
    expect(state.buildingMargin).toBe(true);
    expect(video.playbackRate).toBeLessThan(1);

    // Played a while: the feed comes in real time, the playhead a little slower.
    video.currentTime = 4;
    // 9.9 - 4 leaves 5.9 s ahead, just short of the margin; 10 makes it 6 and ends the building.
    feed(9.9);
    vi.advanceTimersByTime(1000);
    expect(hold.building).toBe(true);
    feed(10);
    vi.advanceTimersByTime(250);
    expect(hold.building).toBe(false);
    expect(state.buildingMargin).toBe(false);
    expect(video.playbackRate).toBe(1);
    // Reaching the margin also stops the timer that was checking for it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('plays at full speed at once when the margin is there already', () => {
    const { video, hold, plays, feed } = setUp();
    // 8 s ahead is more than the 6 s margin, so there is nothing left to build.
    feed(8);
    hold.begin();
    vi.advanceTimersByTime(40);
    expect(plays).toHaveLength(1);
    expect(hold.building).toBe(false);
    expect(video.playbackRate).toBe(1);
  });

  it('plays early again after a later stall, until the feed keeps running dry', () => {
    const { video, state, hold, plays, feed, starved } = setUp();
    feed(0.6);
    hold.begin();
    vi.advanceTimersByTime(40);
    expect(plays).toHaveLength(1);
    // The element waits on the little it started with: still the start, played early again.
    hold.begin();
    vi.advanceTimersByTime(40);
    expect(plays).toHaveLength(2);
    expect(hold.building).toBe(true);
    feed(6);
    vi.advanceTimersByTime(250);
    expect(hold.building).toBe(false);
    expect(video.playbackRate).toBe(1);

    // A later stall (the feed held, a refresh) plays as soon as a little is back, and builds again.
    video.currentTime = 6;
    // The playhead has reached the fed end at 6, so nothing is ahead and the hold keeps waiting.
    hold.begin();
    vi.advanceTimersByTime(1000);
    expect(plays).toHaveLength(2);
    feed(6.5);
    vi.advanceTimersByTime(40);
    expect(plays).toHaveLength(3);
    expect(hold.building).toBe(true);
    expect(state.buildingMargin).toBe(true);

    // Dry twice more while building: a feed slower than the build. The next hold waits for the margin.
    for (const at of [6.5, 7]) {
      // Each round moves the playhead to the fed end while the margin is still being built, then
      // feeds half a second, which is still enough to play early.
      video.currentTime = at;
      hold.begin();
      feed(at + 0.5);
      vi.advanceTimersByTime(40);
    }
    expect(plays).toHaveLength(5);
    expect(starved()).toBe(0);
    video.currentTime = 7.5;
    // The third time dry during one build: from here half a second no longer suffices, and starved
    // is told within begin itself.
    hold.begin();
    // Told, and told again as it waits, so that the feed may be connected again.
    expect(starved()).toBe(1);
    // 8 - 7.5 is the half second that was enough before; now it only lets the wait go on.
    feed(8);
    vi.advanceTimersByTime(1000);
    expect(starved()).toBeGreaterThan(1);
    expect(plays).toHaveLength(5);
    expect(hold.active).toBe(true);
    // 13.5 - 7.5 gives the whole 6 s, so play starts at full speed with nothing to build.
    feed(13.5);
    vi.advanceTimersByTime(40);
    expect(plays).toHaveLength(6);
    expect(hold.building).toBe(false);
    expect(video.playbackRate).toBe(1);

    // Having had its margin, it plays early again at the next stall.
    video.currentTime = 13.5;
    hold.begin();
    feed(14);
    vi.advanceTimersByTime(40);
    expect(plays).toHaveLength(7);
    expect(hold.building).toBe(true);
    // The count of dry spells began anew with the full margin, so this ordinary stall tells
    // nothing more.
    const told = starved();
    vi.advanceTimersByTime(1000);
    expect(starved()).toBe(told);
  });

  it('a medium opened again (a reconnection) starts early, whatever the stalls before it', () => {
    const { video, hold, plays, feed } = setUp();
    // Leaves the hold two dry spells into a build; without forget, the next begin would wait for
    // the whole margin.
    for (const at of [0, 0.5, 1]) {
      video.currentTime = at;
      hold.begin();
      feed(at + 0.5);
      vi.advanceTimersByTime(40);
    }
    expect(plays).toHaveLength(3);
    hold.forget();
    expect(hold.building).toBe(false);
    video.currentTime = 0;
    feed(0.5);
    hold.begin();
    vi.advanceTimersByTime(40);
    expect(plays).toHaveLength(4);
    expect(hold.building).toBe(true);
    hold.forget();
    // Forgetting in the middle of a build must stop its timer too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['ends (a pause, the medium let go of)', (hold: ReturnType<typeof liveHold>) => hold.end()],
    ['holds again (a stall)', (hold: ReturnType<typeof liveHold>) => hold.begin()],
  ])('gives up building its margin when it %s, at full speed again', (_, next) => {
    const { video, state, hold, feed } = setUp();
    feed(0.6);
    hold.begin();
    vi.advanceTimersByTime(40);
    expect(hold.building).toBe(true);
    // No time is advanced after this, so the rate and the flag have to be restored within the call
    // itself.
    next(hold);
    expect(hold.building).toBe(false);
    expect(state.buildingMargin).toBe(false);
    expect(video.playbackRate).toBe(1);
  });

  it('a wait for the whole margin that runs out of time plays on what there is, building the rest', () => {
    const { video, state, hold, plays, feed } = setUp();
    // Same run of stalls as above, so that the next hold is one that waits for the whole margin.
    for (const at of [0, 0.5, 1]) {
      video.currentTime = at;
      hold.begin();
      feed(at + 0.5);
      vi.advanceTimersByTime(40);
    }
    video.currentTime = 1.5;
    hold.begin();
    // 2.5 - 1.5 is 1 s ahead: enough for an early start but not for the margin, so only the time
    // limit, between 19 and 20.5 s here, can bring the fourth play.
    feed(2.5);
    vi.advanceTimersByTime(19_000);
    expect(plays).toHaveLength(3);
    vi.advanceTimersByTime(1_500);
    expect(plays).toHaveLength(4);
    expect(hold.building).toBe(true);
    expect(state.buildingMargin).toBe(true);
    expect(video.playbackRate).toBeLessThan(1);
  });
});
