/*
 * Pins down the TV layout rules with tables: when the layout applies, how far it enlarges, how a
 * stored choice is read and what the menu entry does and says. The detection cases start from one
 * laptop and change a signal or two, so a differing result can be traced to those signals. No
 * browser is needed, since the tested functions take plain values.
 */
import { describe, expect, it } from 'vitest';
import {
  isTvLayout,
  layoutScale,
  nextTvLayoutChoice,
  readTvLayoutChoice,
  tvLayoutChoiceText,
  type ScreenSignals,
  type TvLayoutChoice,
} from './tv_layout.ts';

const desktopChrome =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const androidPhone =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const tizen =
  'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.5) AppleWebKit/537.36 (KHTML, like Gecko) 85.0 TV Safari/537.36';
const webOs =
  'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/94 Safari/537.36';
/**
 * Neither Fire TV text holds a word of the general TV pattern; they are recognised by the model
 * alone, AFT followed by one to four capitals, as in AFTMM and AFTS.
 */
const fireTv = 'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233) AppleWebKit/537.36 Silk/98 like Chrome/98';
const fireTvStick = 'Mozilla/5.0 (Linux; Android 7.1.2; AFTS Build/NS6271) AppleWebKit/537.36 Silk/98';
const androidTv =
  'Mozilla/5.0 (Linux; Android 12; Android TV; SHIELD) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36';

/**
 * The base case that must not count as a TV: it has a fine pointer and an ordinary desktop user
 * agent. Its 1920 x 1080 viewport equals that of many TVs, and isTvLayout does not look at it.
 */
const laptop: ScreenSignals = {
  serverSaysTv: false,
  finePointer: true,
  touchPoints: 0,
  userAgent: desktopChrome,
  viewportWidth: 1920,
  viewportHeight: 1080,
};
const phone: ScreenSignals = { ...laptop, finePointer: false, touchPoints: 5, userAgent: androidPhone };
/**
 * With no touch points either, losing the fine pointer is enough to make this a TV, although the
 * user agent is still a desktop one.
 */
const remoteOnly: ScreenSignals = { ...laptop, finePointer: false };

describe('isTvLayout', () => {
  // The TV user agents are paired with the laptop's fine pointer, so only the text can make them
  // TVs. The last three rows show that an explicit choice is settled before any signal is read.
  it.each<[string, TvLayoutChoice, ScreenSignals, boolean]>([
    ['a laptop', 'auto', laptop, false],
    ['a touch laptop', 'auto', { ...laptop, touchPoints: 10 }, false],
    ['a phone', 'auto', phone, false],
    ['a tablet with a pen', 'auto', { ...phone, finePointer: true }, false],
    ['a box with a remote only', 'auto', remoteOnly, true],
    ['a Tizen TV', 'auto', { ...laptop, userAgent: tizen }, true],
    ['a webOS TV whose remote moves a pointer', 'auto', { ...laptop, userAgent: webOs }, true],
    ['a Fire TV cube', 'auto', { ...laptop, userAgent: fireTv }, true],
    ['a Fire TV stick', 'auto', { ...laptop, userAgent: fireTvStick }, true],
    ['an Android TV box', 'auto', { ...laptop, userAgent: androidTv }, true],
    ['a server started with --tv', 'auto', { ...laptop, serverSaysTv: true }, true],
    ['the user’s "on" on a laptop', 'on', laptop, true],
    ['the user’s "off" on a TV', 'off', { ...remoteOnly, userAgent: tizen }, false],
    ['the user’s "off" over --tv', 'off', { ...laptop, serverSaysTv: true }, false],
  ])('%s: %s gives %s', (_, choice, signals, tv) => {
    expect(isTvLayout(choice, signals)).toBe(tv);
  });

  // SmartTV is preceded by a letter here, so the word boundary fails. AFTERWARDS has seven
  // capitals after AFT where at most four may stand before the word ends, and the lower-case
  // "after" fails because the model pattern minds case.
  it('does not take a word inside another for a TV', () => {
    for (const userAgent of [`${desktopChrome} NotSmartTVReally/1`, `${desktopChrome} (after AFTERWARDS)`])
      expect(isTvLayout('auto', { ...laptop, userAgent })).toBe(false);
  });
});

describe('layoutScale', () => {
  // The scale is the smaller of width / 960 and height / 540, but at least 1. For 2560 x 1080 the
  // ratios are 2.67 and 2, giving 2; for 800 x 360 they are 0.83 and 0.67, raised to 1. A size of
  // 0 returns 1 before any division.
  it.each<[boolean, number, number, number]>([
    [false, 1920, 1080, 1],
    [false, 800, 360, 1],
    [true, 1920, 1080, 2],
    [true, 3840, 2160, 4],
    [true, 1280, 720, 4 / 3],
    [true, 960, 540, 1],
    // A window narrower or lower than the logical screen keeps the app's own sizes.
    [true, 800, 360, 1],
    // Not 16:9: the whole logical screen must fit, so the smaller ratio holds.
    [true, 1920, 1200, 2],
    [true, 2560, 1080, 2],
    [true, 0, 0, 1],
  ])('tv %s at %i x %i: %d', (tv, width, height, scale) => {
    expect(layoutScale(tv, width, height)).toBeCloseTo(scale, 10);
  });
});

describe('readTvLayoutChoice', () => {
  // Only the exact lower-case words count; a missing or unknown value falls back to automatic
  // instead of failing.
  it.each<[string | null, TvLayoutChoice]>([
    [null, 'auto'],
    ['auto', 'auto'],
    ['on', 'on'],
    ['off', 'off'],
    ['ON', 'auto'],
    ['true', 'auto'],
  ])('%s reads as %s', (stored, choice) => {
    expect(readTvLayoutChoice(stored)).toBe(choice);
  });
});

describe('the menu entry', () => {
  // Each walk is a full round. The first press leaves "auto" for the layout it does not give, so
  // the user sees a change at once: with automatic off, that is "on".
  it.each<[boolean, TvLayoutChoice[]]>([
    [false, ['auto', 'on', 'off', 'auto']],
    [true, ['auto', 'off', 'on', 'auto']],
  ])('with automatic %s, presses go %j', (automaticTv, walk) => {
    for (let i = 1; i < walk.length; i++) expect(nextTvLayoutChoice(walk[i - 1]!, automaticTv)).toBe(walk[i]);
  });

  it.each<[TvLayoutChoice, boolean, string]>([
    ['auto', false, 'Automatic (off)'],
    ['auto', true, 'Automatic (on)'],
    ['on', true, 'On'],
    ['off', false, 'Off'],
  ])('%s with the TV layout %s reads "%s"', (choice, tv, text) => {
    expect(tvLayoutChoiceText(choice, tv)).toBe(text);
  });
});
