/*
 * Drives a test player from the engine's track lists to the choose sheet and back to the engine.
 * playerWith stores preferences, starts watching and then delivers the lists, after which tests
 * press keys, pick values or change the lists again. The fake engine's recorded calls and the
 * recorded sheet contents are what gets compared. Remembered languages, media that cannot be
 * decoded and the release of the player run through the same setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyTrackList, type TrackList } from '../../../platform/track_types.ts';
import { FakeTracks } from '../../../../test/fakes/track_fakes.ts';
import { audioLanguageKey, textLanguageKey } from './choices.ts';
import { hideDelayMs } from '../overlay/overlay_timing.ts';
import { releasePlayer } from '../player_lifecycle.ts';
import { makeTestPlayer } from '../../../../test/fakes/player_fakes.ts';
import type { PlayerState } from '../player_state.ts';
import type { ChoiceKind, ChoiceSection } from '../player_state_types.ts';
import { _handleTvRemote } from '../input/remote_keys.ts';
import { _hasChoices, _openChoiceSheet, _watchTracks } from './track_choice.ts';
import { _followEngineForTap, _playOnGesture } from '../opening/tap_to_play.ts';

// The fake clock goes in before a test makes its player, so timers started by that player can be
// advanced by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Two renditions, two sound tracks, one subtitle track and `live: false` are just enough for all
 * four sections. English is active, so a remembered "de" calls for a switch to track 1.
 */
const offer: Partial<TrackList> = {
  live: false,
  qualities: [
    { id: '0', height: 360, bitrate: 800_000 },
    { id: '1', height: 720, bitrate: 2_800_000 },
  ],
  playingQuality: '1',
  audio: [
    { id: '0', language: 'en', label: 'English' },
    { id: '1', language: 'de', label: 'Deutsch' },
  ],
  activeAudio: '0',
  text: [{ id: '0', language: 'fr', label: '' }],
};

/** A player whose engine offers `list`, with a presenter that records what it is asked to show. */
function playerWith(list: Partial<TrackList> | null, stored: Record<string, string> = {}) {
  const player = makeTestPlayer();
  const { s, engine, platform } = player;
  // Stored before the lists arrive, since their arrival is the moment the remembered languages are
  // applied.
  for (const [key, value] of Object.entries(stored)) platform.preferences.set(key, value);
  const tracks = list === null ? null : new FakeTracks();
  engine.tracks = tracks ?? undefined;
  const sheet = {
    shown: [] as (readonly ChoiceSection[])[],
    pick: null as ((kind: ChoiceKind, value: string | null) => void) | null,
    closed: null as (() => void) | null,
    closes: 0,
  };
  // Both the first contents and later updates land in `shown`, so its last entry is what the sheet
  // displays. Closing reports back at once here, while the real presenter waits for a shown
  // sheet's `closed` promise.
  s.presentChoices = (sections, pick, onClosed) => {
    sheet.shown.push(sections);
    sheet.pick = pick;
    sheet.closed = onClosed;
    return {
      update: (next) => sheet.shown.push(next),
      close: () => {
        sheet.closes++;
        onClosed();
      },
    };
  };
  // Watching starts first, so the change below reaches the player as an update.
  _watchTracks(s);
  // The medium opens: its lists arrive.
  if (tracks && list) tracks.change(list);
  return { ...player, tracks, sheet };
}

const key = (s: PlayerState, k: string) => _handleTvRemote(s, s._playerFocusNode, { key: k, kind: 'down' });

describe('the choose control', () => {
  // The live row with single tracks yields no section, while a file always has speed to offer. The
  // last row has every list filled, yet the undecodable picture hides the control.
  it.each<[string, Partial<TrackList> | null, boolean]>([
    ['an engine without track choice', null, false],
    ['a live medium with one rendition and one sound track', { live: true }, false],
    ['a file: its speed', { live: false }, true],
    ['a live stream with sound tracks', { ...offer, live: true }, true],
    ['a medium whose picture cannot be shown', { ...offer, unplayablePicture: 'HEVC' }, false],
  ])('%s → shown: %s', (_name, list, shown) => {
    const { s, sheet } = playerWith(list);
    expect(_hasChoices(s)).toBe(shown);
    // An unavailable control must leave the key "ignored" as well as open nothing.
    expect(key(s, 'ContextMenu')).toBe(shown ? 'handled' : 'ignored');
    expect(sheet.shown).toHaveLength(shown ? 1 : 0);
  });

  it('opens on "m" and keeps the overlay while open; closing starts its quiet spell again', () => {
    const { s, sheet } = playerWith(offer);
    s._overlayVisible = false;
    expect(key(s, 'm')).toBe('handled');
    expect(s._overlayVisible).toBe(true);
    expect(sheet.shown[0]!.map((section) => section.kind)).toEqual(['quality', 'audio', 'text', 'speed']);
    // A second press while it is open opens no second sheet.
    key(s, 'M');
    expect(sheet.shown).toHaveLength(1);
    // Three full delays pass without hiding the overlay, so an open sheet holds back the
    // countdown.
    vi.advanceTimersByTime(hideDelayMs * 3);
    expect(s._overlayVisible).toBe(true);
    sheet.closed!();
    expect(s._choiceSheet).toBeNull();
    // One millisecond short of the delay the overlay is still up, and the next one hides it: the
    // countdown starts at the closing, not at the key press.
    vi.advanceTimersByTime(hideDelayMs - 1);
    expect(s._overlayVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s._overlayVisible).toBe(false);
  });

  it('redraws the open sheet when the rendition on screen changes', () => {
    const { s, sheet, tracks } = playerWith(offer);
    _openChoiceSheet(s);
    tracks!.change({ playingQuality: '0' });
    const quality = sheet.shown.at(-1)!.find((section) => section.kind === 'quality')!;
    // 800,000 bits per second is below a million, hence "800 kbps". Comparing the whole filtered
    // list also shows that 720p has lost its mark.
    expect(quality.rows.filter((row) => row.playing).map((row) => row.label)).toEqual(['360p · 800 kbps']);
  });

  // The columns are the kind, the picked value, the call expected on the engine and the preference
  // pair to be kept, null where nothing is stored.
  it.each<[ChoiceKind, string | null, string, [string, string] | null]>([
    ['quality', '0', 'quality 0', null],
    ['quality', null, 'quality auto', null],
    ['audio', '1', 'audio 1', [audioLanguageKey, 'de']],
    ['text', '0', 'text 0', [textLanguageKey, 'fr']],
    ['text', null, 'text off', [textLanguageKey, 'off']],
    ['speed', '1.25', 'rate 1.25', null],
  ])(
    'a pick of %s %s reaches the engine, closes the sheet, and is remembered where it is a language',
    (kind, value, call, kept) => {
      const { s, sheet, tracks, platform } = playerWith(offer);
      _openChoiceSheet(s);
      sheet.pick!(kind, value);
      expect(tracks!.calls).toEqual([call]);
      expect(sheet.closes).toBe(1);
      expect(s._choiceSheet).toBeNull();
      // Compares the whole store, so a quality or speed pick that left an entry behind would fail
      // too.
      expect([...platform.preferences.values]).toEqual(kept ? [kept] : []);
    },
  );
});

describe('remembered languages on a new medium', () => {
  it('are applied once, when the medium offers them, and not again when the user changes them', () => {
    const { tracks } = playerWith(
      { ...offer, activeText: '0' },
      { [audioLanguageKey]: 'de', [textLanguageKey]: 'off' },
    );
    expect(tracks!.calls).toEqual(['audio 1', 'text off']);
    // Stands for the user going back to English with subtitles on; the call list must not grow.
    tracks!.change({ activeAudio: '0', activeText: '0' });
    expect(tracks!.calls).toEqual(['audio 1', 'text off']);
  });

  // Sound and subtitles are settled separately: audio is switched on the first list, while the
  // text choice waits until there are text tracks. "fr" then finds track 1, "off" turns off the
  // active track 0, and "ja" matches nothing.
  it.each([
    ['a language', 'fr', ['audio 1', 'text 1']],
    ['Off', 'off', ['audio 1', 'text off']],
    ['a language the medium lacks', 'ja', ['audio 1']],
  ])('subtitles that come after the sound get the remembered choice too: %s', (_name, kept, calls) => {
    const { tracks } = playerWith(
      { ...offer, text: [] },
      { [audioLanguageKey]: 'de', [textLanguageKey]: kept },
    );
    expect(tracks!.calls).toEqual(['audio 1']);
    tracks!.change({
      text: [
        { id: '0', language: 'en', label: 'English' },
        { id: '1', language: 'fr', label: 'Français' },
      ],
      activeText: '0',
    });
    expect(tracks!.calls).toEqual(calls);
    // Once applied, a later change of the medium's own (another list update) is left alone.
    tracks!.change({ activeText: '0' });
    expect(tracks!.calls).toEqual(calls);
  });

  it('are applied again after a re-opening empties and refills the lists', () => {
    const { tracks } = playerWith(offer, { [audioLanguageKey]: 'de' });
    // The empty list makes the player forget that it has applied the choice, so the refill brings
    // a second "audio 1".
    tracks!.change({ ...emptyTrackList });
    tracks!.change(offer);
    expect(tracks!.calls).toEqual(['audio 1', 'audio 1']);
  });
});

describe('what the medium cannot play', () => {
  it('a picture the browser cannot decode: the reason in place of the picture, and the sound stops', () => {
    const { s, engine, tracks } = playerWith(offer);
    // Playing has to be under way first, as the test expects the running sound to be paused.
    engine.setValue({ isInitialized: true, isPlaying: true });
    tracks!.change({ unplayablePicture: 'HEVC' });
    expect(s._openingError).toBe("Can't play this video: format not supported (HEVC video)");
    expect(engine.calls).toContain('pause');
  });

  it('a picture the browser cannot decode keeps its message on every path: waiting for a tap, tapped, played again', async () => {
    const { s, engine, tracks } = playerWith(offer);
    // The engine refuses to start by itself, which puts the player in the state of waiting for a
    // tap.
    engine.setValue({ isInitialized: true, isPlaying: false, playRefused: true });
    _followEngineForTap(s, engine.value);
    expect(s._awaitingTap).toBe(true);
    tracks!.change({ unplayablePicture: 'MPEG-2' });
    const message = "Can't play this video: format not supported (MPEG-2 video)";
    expect([s._openingError, s._awaitingTap]).toEqual([message, false]);
    // Refused again, or tapped: still no tap to wait for, nothing played.
    _followEngineForTap(s, engine.value);
    expect(s._awaitingTap).toBe(false);
    const plays = engine.calls.filter((c) => c === 'play').length;
    // Forced by hand to reach the tap path despite the message. The gesture counts as taken, but
    // the number of play calls stays the same.
    s._awaitingTap = true;
    expect(_playOnGesture(s, () => undefined)).toBe(true);
    expect(engine.calls.filter((c) => c === 'play')).toHaveLength(plays);
    // Played by a control all the same: the sound stops again and the message stays.
    engine.setValue({ playRefused: false, isPlaying: true, position: 1_000_000 });
    _followEngineForTap(s, engine.value);
    // The position advances from one second to two, in microseconds, so the engine reports real
    // progress before the final pause is checked.
    engine.setValue({ position: 2_000_000 });
    _followEngineForTap(s, engine.value);
    expect(engine.calls.at(-1)).toBe('pause');
    expect(s._openingError).toBe(message);
  });

  it('sound it cannot decode is in the list the view draws its status line from', () => {
    const { s, tracks } = playerWith({ live: false });
    tracks!.change({ unplayableSound: 'AC-3' });
    expect(s._tracks.unplayableSound).toBe('AC-3');
    // Unlike an undecodable picture, undecodable sound sets no opening error.
    expect(s._openingError).toBeNull();
  });
});

describe('release', () => {
  it('closes the sheet and stops following the engine', () => {
    const { s, sheet, tracks } = playerWith(offer);
    _openChoiceSheet(s);
    releasePlayer(s);
    expect(sheet.closes).toBe(1);
    // A change after the release must not reach the player's copy of the lists, so the active
    // audio stays "0".
    tracks!.change({ activeAudio: '1', playingQuality: '0' });
    expect(s._tracks.activeAudio).toBe('0');
  });
});
