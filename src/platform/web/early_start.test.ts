/*
 * Checks the handover between a launch page's boot script and the app: what one side notes, the
 * other may take, and what does not fit is let go of. The state lives in the module, so each test
 * notes its own link or medium and the state is cleared afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  dropEarlyMedium,
  earlyLaunchLink,
  forgetEarlyStart,
  noteEarlyLaunchLink,
  noteEarlyMedium,
  takeEarlyMedium,
  type EarlyMedium,
} from './early_start.ts';
import type { Source } from './engine/source_address.ts';

const url = 'http://media.test/video.mp4';
const headers = new Map([
  ['User-Agent', 'UA'],
  ['Referer', 'https://app.test/'],
]);
/**
 * Passed along unread: these tests compare the started medium by identity and never await its
 * source.
 */
const source: Promise<Source> = Promise.resolve({
  ok: true,
  src: '/relay?m=g',
  kind: 'native',
  viaServer: true,
});

/** An element as far as letting go of it goes. */
function fakeVideo() {
  // Records the calls in order, because the order matters: the source is removed before `load`,
  // which makes the element drop what it was loading.
  const calls: string[] = [];
  const video = {
    pause: () => calls.push('pause'),
    removeAttribute: (name: string) => calls.push(`remove ${name}`),
    load: () => calls.push('load'),
    remove: () => calls.push('detach'),
  } as unknown as HTMLVideoElement;
  return { video, calls };
}

afterEach(() => forgetEarlyStart());

describe("the launch page's early start", () => {
  it("hands the ticket's link to the app for that ticket only", async () => {
    noteEarlyLaunchLink('t1', Promise.resolve({ link: 'zererovidi://play?url=x', fromOutside: false }));
    expect(earlyLaunchLink('t2')).toBeNull();
    expect(await earlyLaunchLink('t1')).toEqual({ link: 'zererovidi://play?url=x', fromOutside: false });
  });

  it('hands the medium, once, to the opening of the same address with the same headers', () => {
    const { video, calls } = fakeVideo();
    const started: EarlyMedium = { url, headers, source, video };
    noteEarlyMedium(started);
    // The headers are a copy, so they match by content and not by identity. The second take finds
    // nothing, as the first cleared the slot.
    expect(takeEarlyMedium(url, new Map(headers))).toBe(started);
    expect(takeEarlyMedium(url, headers)).toBeNull();
    expect(calls).toEqual([]);
  });

  // Each row differs in one respect. Header order counts too: the reversed map holds the same
  // pairs and still does not match.
  it.each([
    ['another address', 'http://media.test/other.mp4', headers],
    ['other headers', url, new Map([...headers, ['Accept', '*/*']])],
    ['the headers in another order', url, new Map([...headers].reverse())],
  ])('lets the started element go for an opening of %s, which asks for its own', (_, other, otherHeaders) => {
    const { video, calls } = fakeVideo();
    noteEarlyMedium({ url, headers, source, video });
    expect(takeEarlyMedium(other, otherHeaders)).toBeNull();
    expect(calls).toEqual(['pause', 'remove src', 'load', 'detach']);
    // A mismatch uses the medium up: even the right address and headers get nothing afterwards.
    expect(takeEarlyMedium(url, headers)).toBeNull();
  });

  it('lets go of a medium nobody took, and of nothing once it was taken', () => {
    const first = fakeVideo();
    noteEarlyMedium({ url, headers, source, video: first.video });
    dropEarlyMedium();
    expect(first.calls).toEqual(['pause', 'remove src', 'load', 'detach']);

    const second = fakeVideo();
    noteEarlyMedium({ url, headers, source, video: second.video });
    // Taking hands the element over to the caller, so the drop that follows must not touch it.
    takeEarlyMedium(url, headers);
    dropEarlyMedium();
    expect(second.calls).toEqual([]);
  });
});
