/*
 * Checks that OverlayJoin reports the join at most once, whichever comes first: a video frame or
 * the deadline. The fake picture lets a test present frames by hand and count the callbacks still
 * registered, which shows whether the watching was really given up. Fake timers drive the
 * deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayJoin, overlayLatestMs } from './overlay_join.ts';

/** A picture holding a video whose frames the test presents. */
function fakePicture() {
  const callbacks = new Map<number, () => void>();
  let next = 1;
  const video = {
    tagName: 'VIDEO',
    requestVideoFrameCallback(callback: () => void) {
      callbacks.set(next, callback);
      return next++;
    },
    cancelVideoFrameCallback(handle: number) {
      callbacks.delete(handle);
    },
  };
  // The tag is not VIDEO, so watch() has to find the video through querySelector.
  const picture = { tagName: 'TAVRIN-VIDEO-VIEW', querySelector: () => video } as unknown as HTMLElement;
  const present = () => {
    // Copied and cleared before the calls, since a frame callback fires once in a browser too, and
    // join() cancels its request in this same map while the loop runs.
    const pending = [...callbacks.values()];
    callbacks.clear();
    for (const callback of pending) callback();
  };
  return { picture, present, pending: () => callbacks.size };
}

describe('the controls joining the first render', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('join with the first frame shown, once, and no later deadline fires', () => {
    const onJoin = vi.fn();
    const join = new OverlayJoin(onJoin);
    const { picture, present } = fakePicture();
    join.start();
    join.watch(picture);
    expect(join.done).toBe(false);
    present();
    expect(join.done).toBe(true);
    // Twice the deadline passes and another frame is offered, so a timer or request that survived
    // the join would raise the count to two.
    vi.advanceTimersByTime(overlayLatestMs * 2);
    present();
    expect(onJoin).toHaveBeenCalledTimes(1);
  });

  it('join at the deadline when no frame comes, and stop waiting for one', () => {
    const onJoin = vi.fn();
    const join = new OverlayJoin(onJoin);
    const { picture, pending } = fakePicture();
    join.start();
    join.watch(picture);
    // At 299 ms nothing may have happened; the next millisecond reaches the limit of 300.
    vi.advanceTimersByTime(overlayLatestMs - 1);
    expect(onJoin).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onJoin).toHaveBeenCalledTimes(1);
    expect(pending()).toBe(0);
  });

  it.each([
    ['joined now, during a render', (j: OverlayJoin) => j.joinNow(), true],
    ['disposed with the view', (j: OverlayJoin) => j.dispose(), true],
  ])('ask for no render when %s', (_name, act, done) => {
    const onJoin = vi.fn();
    const join = new OverlayJoin(onJoin);
    const { picture, present, pending } = fakePicture();
    join.start();
    join.watch(picture);
    act(join);
    expect(join.done).toBe(done);
    // Both ways must withdraw the frame request as well as the timer, as the caller wants no
    // further render from either.
    expect(pending()).toBe(0);
    present();
    vi.advanceTimersByTime(overlayLatestMs);
    expect(onJoin).not.toHaveBeenCalled();
  });
});
