/*
 * Exercises the home screen's state without its view: tests set the text controllers or emit links
 * on the fake source, then read the outcome from the fake navigator, snack bar and log. A fresh
 * rig and state are built before each test, and the state subscribes to links in its constructor,
 * so a test can emit at once. What reaches the player is compared as whole play requests, which
 * covers trimming, the default title and the live-stream rule together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseUri } from '../../app/play_link.ts';
import type { ParsedUri } from '../../platform/deep_link_types.ts';
import { LinkEntryScreenState } from './link_entry_state.ts';
import type { MenuSheetActions } from './link_entry_types.ts';
import { fakePlayerPage, screenRig, type ScreenRig } from '../../../test/fakes/screen_fakes.ts';

let rig: ScreenRig;
let state: LinkEntryScreenState;
let sheets: MenuSheetActions[];
let redraws: number;

/**
 * Throws on text that does not parse, so a mistyped link fails its test instead of passing as an
 * ignored link.
 */
function uri(text: string): ParsedUri {
  const parsed = parseUri(text);
  if (parsed === null) throw new Error(`not a URI: ${text}`);
  return parsed;
}

beforeEach(() => {
  // Installed before the rig and state are built, so timers they start run on the fake clock.
  vi.useFakeTimers();
  rig = screenRig();
  sheets = [];
  redraws = 0;
  // No `resumePrompt` is given, so `openPlayer` pushes the page at once even for typed addresses,
  // and the tests can read the navigator without waiting.
  state = new LinkEntryScreenState({
    services: rig.services,
    playerPage: fakePlayerPage,
    menuSheet: (actions) => sheets.push(actions),
  });
  // Counts the redraws the state asks for through `rebuild()`.
  state.attachView(() => redraws++);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('typed address', () => {
  it('starts with an empty address and the title "Video"', () => {
    expect(state._urlController.text).toBe('');
    expect(state._titleController.text).toBe('Video');
  });

  // Blankness is judged on the trimmed text, so the last two rows, though not empty strings, must
  // also come out as ''. The controllers keep the untrimmed text, since trimming works on a copy.
  it.each([
    ['empty', ''],
    ['ASCII blanks', '  \t\n '],
    ['Unicode blanks and a byte order mark', '\u00a0\u2003\u3000\ufeff\u2028'],
  ])('refuses a blank address (%s) with a message and keeps both fields', (_name, url) => {
    state._urlController.text = url;
    state._titleController.text = 'My title';
    state._playFromUrl();
    expect(rig.snack.messages).toEqual(['دخل رابط الفيديو']);
    expect(rig.navigator.pages).toEqual([]);
    expect(state._urlController.text).toBe(url);
    expect(state._titleController.text).toBe('My title');
  });

  it.each([
    // typed URL, typed title, expected request
    ['https://h/a.mp4', 'Video', { title: 'Video', url: 'https://h/a.mp4', isLiveStream: false }],
    ['  https://h/a.mp4\t', '', { title: 'Video', url: 'https://h/a.mp4', isLiveStream: false }],
    ['https://h/a.mp4', ' \u2003\ufeff ', { title: 'Video', url: 'https://h/a.mp4', isLiveStream: false }],
    [
      'https://h/a.mp4',
      '\ufeff News 24 \u00a0',
      { title: 'News 24', url: 'https://h/a.mp4', isLiveStream: false },
    ],
    // the live rule looks at the trimmed text
    [
      ' http://h/live.M3U8 \ufeff',
      'Video',
      { title: 'Video', url: 'http://h/live.M3U8', isLiveStream: true },
    ],
    ['http://h/feed.ts\u00a0', 'TV', { title: 'TV', url: 'http://h/feed.ts', isLiveStream: true }],
    [
      'http://h/live.m3u8?v=2',
      'Video',
      { title: 'Video', url: 'http://h/live.m3u8?v=2', isLiveStream: false },
    ],
    // any non-blank text goes to the player, which opens it as a file path
    ['/media/clip.mkv', 'Video', { title: 'Video', url: '/media/clip.mkv', isLiveStream: false }],
  ])('plays %j titled %j', (url, title, expected) => {
    state._urlController.text = url;
    state._titleController.text = title;
    state._playFromUrl();
    expect(rig.navigator.playRequests).toEqual([expected]);
    expect(rig.snack.messages).toEqual([]);
    // Playing neither clears the fields nor records a last link.
    expect(state._urlController.text).toBe(url);
    // Only a handled link writes `_lastUrl`; a typed address never feeds the "Last" card.
    expect(state._lastUrl).toBeNull();
  });

  // Presses are not merged: each call pushes its own page, so two presses give a depth of 2.
  it('opens one more player for each press', () => {
    state._urlController.text = 'https://h/a.mp4';
    state._playFromUrl();
    state._playFromUrl();
    expect(rig.navigator.depth).toBe(2);
  });
});

describe('links while running', () => {
  it('subscribes once to the shared deep-link source when created', async () => {
    expect(state._appLinks).toBe(rig.platform.deepLinks);
    expect(rig.platform.deepLinks.listenerCount).toBe(1);
    expect(state._linkSubscription).not.toBeNull();
    // The second call rejects because `_appLinks` is already set. That check comes before
    // `listen`, so the listener count stays at 1.
    await expect(state._initDeepLinkHandling()).rejects.toThrow();
    expect(rig.platform.deepLinks.listenerCount).toBe(1);
  });

  it.each([
    ['another scheme', 'zererovidi2://play?url=http%3A%2F%2Fh%2Fa.mp4'],
    ['another host', 'zererovidi://player?url=http%3A%2F%2Fh%2Fa.mp4'],
    ['no query', 'zererovidi://play'],
    ['an empty url', 'zererovidi://play?url=&title=T'],
    ['an upper-case parameter name', 'zererovidi://play?URL=http%3A%2F%2Fh%2Fa.mp4'],
    ['a web address', 'https://h/a.mp4'],
  ])('ignores a link with %s and keeps the last link', (_name, text) => {
    // A valid link goes first so that there is something to keep: the depth of 1 below is its
    // player, and the ignored link must neither add a page nor overwrite the recorded address and
    // title.
    rig.platform.deepLinks.emit(uri('zererovidi://play?url=http%3A%2F%2Fh%2Ffirst.mp4&title=First'));
    rig.platform.deepLinks.emit(uri(text));
    expect(rig.navigator.depth).toBe(1);
    expect(state._lastUrl).toBe('http://h/first.mp4');
    expect(state._lastTitle).toBe('First');
  });

  // The second link also shows that scheme and host match in any letter case, unlike parameter
  // names, and that `+` in the query decodes to a space: `News+24` becomes `News 24`.
  it('opens one player per link, the later on top, and records the later as the last link', () => {
    rig.platform.deepLinks.emit(uri('zererovidi://play?url=http%3A%2F%2Fh%2Flive.m3u8'));
    rig.platform.deepLinks.emit(uri('ZERERoVIDI://PLAY?url=http%3A%2F%2Fh%2Fb.mp4&title=News+24'));
    expect(rig.navigator.playRequests).toEqual([
      { title: 'Video', url: 'http://h/live.m3u8', isLiveStream: true },
      { title: 'News 24', url: 'http://h/b.mp4', isLiveStream: false },
    ]);
    expect([state._lastUrl, state._lastTitle]).toEqual(['http://h/b.mp4', 'News 24']);
  });

  // The subscription's error handler does nothing and leaves the subscription in place, so the
  // valid link that follows still opens its player.
  it('goes on after an error event without a message or log line', () => {
    rig.platform.deepLinks.emitError(new Error('unparsable link'));
    rig.platform.deepLinks.emit(uri('zererovidi://play?url=http%3A%2F%2Fh%2Fa.mp4'));
    expect(rig.navigator.depth).toBe(1);
    expect(rig.snack.messages).toEqual([]);
    expect(rig.platform.log.lines).toEqual([]);
  });

  // The trailing `+` decodes to a space that stays in the address. It then no longer ends in
  // `.m3u8`, so the request is not live, whereas the same text typed into the field would be
  // trimmed and play as live.
  it('takes the link address as decoded, without trimming it', () => {
    rig.platform.deepLinks.emit(uri('zererovidi://play?url=http%3A%2F%2Fh%2Flive.m3u8+'));
    expect(rig.navigator.playRequests).toEqual([
      { title: 'Video', url: 'http://h/live.m3u8 ', isLiveStream: false },
    ]);
  });

  it('records the link without redrawing: the "Last" card waits for the next redraw', () => {
    rig.platform.deepLinks.emit(uri('zererovidi://play?url=http%3A%2F%2Fh%2Fa.mp4&title=A'));
    // Handling a link sets the two last-link fields but never calls `rebuild()`.
    expect(redraws).toBe(0);
  });
});

describe('"Last" card', () => {
  it('is absent until a link was handled', () => {
    expect(state._lastUrl).toBeNull();
    state._playLast();
    expect(rig.navigator.depth).toBe(0);
  });

  // An empty title stays empty in the replay because `??` replaces only null. The live flag is
  // worked out again from the stored address, so `live.TS` is live both times.
  it.each([
    ['its title', 'zererovidi://play?url=http%3A%2F%2Fh%2Flive.TS&title=Sport', 'Sport', true],
    ['an empty title', 'zererovidi://play?url=http%3A%2F%2Fh%2Fa.mp4&title=', '', false],
    ['"Video" for a link without title', 'zererovidi://play?url=http%3A%2F%2Fh%2Fa.mp4', 'Video', false],
  ])('replays the last link under %s', (_name, text, title, live) => {
    rig.platform.deepLinks.emit(uri(text));
    state._playLast();
    // The first request comes from the link itself and the second from the card; they must be
    // equal in every field.
    const [fromLink, fromCard] = rig.navigator.playRequests;
    expect(fromCard).toEqual(fromLink);
    expect(fromCard).toMatchObject({ title, isLiveStream: live });
  });

  it('plays under "Video" when no title is recorded', () => {
    // Setting the address alone leaves `_lastTitle` null, so the replay falls back to 'Video'. The
    // card's own headline has a different fallback, 'Last'.
    state._lastUrl = 'http://h/a.m3u8';
    state._playLast();
    expect(rig.navigator.playRequests).toEqual([
      { title: 'Video', url: 'http://h/a.m3u8', isLiveStream: true },
    ]);
  });
});

describe('release', () => {
  // After release the subscription is cancelled, so the emitted link reaches no handler, and
  // `rebuild()` does nothing because `mounted` is false and the view callback was dropped.
  it('cancels the subscription and releases both fields; later links open nothing', () => {
    state.release();
    expect(state.mounted).toBe(false);
    expect(rig.platform.deepLinks.cancelled).toBe(1);
    expect(state._urlController.isDisposed).toBe(true);
    expect(state._titleController.isDisposed).toBe(true);
    rig.platform.deepLinks.emit(uri('zererovidi://play?url=http%3A%2F%2Fh%2Fa.mp4'));
    expect(rig.navigator.depth).toBe(0);
    state.rebuild();
    expect(redraws).toBe(0);
  });
});

describe('menu sheet', () => {
  // The presenter here only collects the actions it is given, so one entry in `sheets` means the
  // state asked for one sheet; a depth of 0 shows that the sheet is not pushed as a page.
  it('opens the sheet and returns at once', () => {
    state._openMenuSheet();
    expect(sheets).toHaveLength(1);
    expect(rig.navigator.depth).toBe(0);
  });
});
