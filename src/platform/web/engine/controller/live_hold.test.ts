import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EngineValue } from '../../../types.ts';
import { uninitializedEngineValue } from '../../../types.ts';
import type { ElementPlay } from './element_play.ts';
import { liveHold } from './live_hold.ts';
import { PlayState } from './play_state.ts';

const s = 1_000_000;

/** An element as far as the hold touches it, and a live feed whose buffered end the test moves. */
function setUp() {
  const video = { currentTime: 0, playbackRate: 1 } as HTMLVideoElement;
  let bufferedEnd = 0;
  const read = (): EngineValue => ({
    ...uninitializedEngineValue,
    position: Math.round(video.currentTime * s),
    buffered: bufferedEnd > 0 ? [{ start: 0, end: bufferedEnd }] : [],
  });
  const plays: number[] = [];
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
  state.phase = 'open';
  state.isPlaying = true;
  const hold = liveHold(video, state, play, { changed: () => undefined, told: read, read });
  return {
    video,
    state,
    hold,
    plays,
    feed: (seconds: number) => (bufferedEnd = Math.round(seconds * s)),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a held live start', () => {
  it('plays once half a second is ahead, slower until its margin is there, then at full speed', () => {
    const { video, state, hold, plays, feed } = setUp();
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
    feed(9.9);
    vi.advanceTimersByTime(1000);
    expect(hold.building).toBe(true);
    feed(10);
    vi.advanceTimersByTime(250);
    expect(hold.building).toBe(false);
    expect(state.buildingMargin).toBe(false);
    expect(video.playbackRate).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('plays at full speed at once when the margin is there already', () => {
    const { video, hold, plays, feed } = setUp();
    feed(8);
    hold.begin();
    vi.advanceTimersByTime(40);
    expect(plays).toHaveLength(1);
    expect(hold.building).toBe(false);
    expect(video.playbackRate).toBe(1);
  });

  it('starts early again after a stall of its first seconds, and waits for the whole margin once it had it', () => {
    const { video, hold, plays, feed } = setUp();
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
    // A later stall (or refresh) waits for the whole margin, at full speed.
    video.currentTime = 5.5;
    hold.begin();
    vi.advanceTimersByTime(1000);
    expect(plays).toHaveLength(2);
    feed(11.5);
    vi.advanceTimersByTime(40);
    expect(plays).toHaveLength(3);
    expect(hold.building).toBe(false);
    expect(video.playbackRate).toBe(1);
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
    next(hold);
    expect(hold.building).toBe(false);
    expect(state.buildingMargin).toBe(false);
    expect(video.playbackRate).toBe(1);
  });
});
