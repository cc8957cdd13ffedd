/*
 * Checks the order of start-up and the choice of the first screen. Start-up runs against a fake
 * platform, with a mount callback that only records the link it receives, so the record shows both
 * whether the root was mounted and with what. The home choice cases need no platform: they parse
 * link text and compare the chosen screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answer, fakePlatform, flushMicrotasks, type FakePlatform } from '../../test/fakes/platform_fakes.ts';
import type { ParsedUri } from '../platform/deep_link_types.ts';
import { adFlags } from './flags.ts';
import { chooseHome } from './home_choice.ts';
import { parseUri } from './play_link.ts';
import { runStartup } from './startup.ts';

let platform: FakePlatform;
let mounted: (ParsedUri | null)[];

beforeEach(() => {
  // The flags live in a shared module object, so without this reset one case would see what an
  // earlier one left there.
  adFlags._canRequestAds = false;
  adFlags._adsInitialized = false;
  platform = fakePlatform();
  mounted = [];
});

const start = () => runStartup(platform, (uri) => mounted.push(uri));

describe('start-up', () => {
  it('reads the launch link only after the gate and mounts the root with it', async () => {
    const link = parseUri('zererovidi://play?url=http://h/a.m3u8')!;
    // Holds the consent gate open until the test itself calls the success callback below.
    platform.consent.updateOutcome = 'pending';
    let asked = false;
    platform.deepLinks.getInitialLink = () => {
      asked = true;
      return Promise.resolve(link);
    };
    const done = start();
    // Gives queued promise work a chance to run. Without it, the two checks that follow could pass
    // merely because start-up had not got far yet.
    await flushMicrotasks();
    expect(asked).toBe(false);
    expect(mounted).toEqual([]);
    platform.consent.updateCallbacks!.onSuccess();
    await done;
    expect(asked).toBe(true);
    expect(mounted).toEqual([link]);
  });

  // Three places to fail: a rejected promise, a throw from the call, and a throw from reading the
  // `deepLinks` property. Start-up does all three steps inside its `try`, so each ends as a null
  // link.
  it.each([
    ['the answer fails', () => (platform.deepLinks.initialAnswer = answer.error(new Error('gone')))],
    [
      'asking throws',
      () =>
        (platform.deepLinks.getInitialLink = () => {
          throw new Error('no source');
        }),
    ],
    [
      'the source cannot be obtained',
      () =>
        Object.defineProperty(platform, 'deepLinks', {
          get: () => {
            throw new Error('no plugin');
          },
        }),
    ],
  ])('swallows the failure without a line when %s', async (_name, arrange) => {
    // The rows are built before `beforeEach` has made a platform, so they hold functions that look
    // up `platform` only when run here.
    arrange();
    await start();
    expect(mounted).toEqual([null]);
    expect(platform.log.lines).toEqual([]);
  });

  it('mounts the root even after a failed gate', async () => {
    platform.consent.updateOutcome = { code: 1, message: 'offline' };
    await start();
    expect(mounted).toEqual([null]);
    // The gate reports its own failure and still completes; unlike a failed launch link, it leaves
    // a line in the log.
    expect(platform.log.lines).toEqual(['ConsentInfoUpdate error: 1 offline']);
  });
});

describe('home choice', () => {
  // In the upper-case row the parser lowers scheme and host, so the link still matches. Its query
  // is then form-decoded: `News+24` becomes `News 24` and `%3A%2F%2F` becomes `://`. An address
  // ending in `.mp4` is not live.
  it.each([
    ['no launch link', null, { kind: 'linkEntry' }],
    [
      'a play link',
      'zererovidi://play?url=http://h/live.m3u8',
      { kind: 'player', request: { title: 'Video', url: 'http://h/live.m3u8', isLiveStream: true } },
    ],
    [
      'an upper-case play link with a title',
      'ZEREROVIDI://PLAY?url=http%3A%2F%2Fh%2Fa.mp4&title=News+24',
      { kind: 'player', request: { title: 'News 24', url: 'http://h/a.mp4', isLiveStream: false } },
    ],
    ['an empty url', 'zererovidi://play?url=', { kind: 'linkEntry' }],
    ['no url parameter', 'zererovidi://play?title=x', { kind: 'linkEntry' }],
    ['another host', 'zererovidi://open?url=http://h/a.mp4', { kind: 'linkEntry' }],
    ['another scheme', 'https://play?url=http://h/a.mp4', { kind: 'linkEntry' }],
  ])('%s', (_name, text, expected) => {
    // Null stands for a start without a link and is passed on unparsed.
    expect(chooseHome(text === null ? null : parseUri(text))).toEqual(expected);
  });
});
