/*
 * Checks the pure functions behind the "choose" sheet against one sample track list and variants
 * spread from it. Section tests flatten the result into one line of text per section, so order,
 * labels and marks are compared together. Language tests put values into a fresh fake preference
 * store, then look at the choice made or at what was stored. The sample is never changed, so the
 * cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { emptyTrackList, type TrackList } from '../../../platform/track_types.ts';
import { FakePreferences } from '../../../../test/fakes/preference_fakes.ts';
import {
  audioLanguageKey,
  choiceSections,
  chooseLabel,
  qualityLabel,
  rememberedChoice,
  rememberPick,
  textLanguageKey,
} from './choices.ts';

/**
 * The renditions are out of order by height, and their ids follow another order than the list, so
 * only a sort by height gives 720, 480, 240. The lock and the rate come from the empty list; the
 * first case expects "Auto" and "Normal" checked, which needs null and 1 there.
 */
const hls: TrackList = {
  ...emptyTrackList,
  live: false,
  qualities: [
    { id: '0', height: 240, bitrate: 400_000 },
    { id: '2', height: 720, bitrate: 2_800_000 },
    { id: '1', height: 480, bitrate: 1_400_000 },
  ],
  playingQuality: '1',
  audio: [
    { id: '0', language: 'en', label: 'English' },
    { id: '1', language: 'de', label: 'Deutsch' },
  ],
  activeAudio: '0',
  text: [
    { id: '0', language: 'en', label: 'English' },
    { id: '1', language: 'fr', label: 'Français' },
  ],
  activeText: '0',
};

/** The sections as "title: label label …", chosen ones marked "✓", the one playing marked "▶". */
function drawn(list: TrackList, locale = 'en'): string[] {
  // A list that offers nothing to choose gives an empty array, not empty lines.
  return choiceSections(list, { locale }).map(
    (s) =>
      `${s.title}: ` +
      s.rows.map((r) => (r.selected ? '✓' : '') + (r.playing ? '▶' : '') + r.label).join(' | '),
  );
}

describe('choiceSections', () => {
  // In the first case "Deutsch" is drawn as "German", because a label that is just the language's
  // own name is dropped. In the second, the lock on "0" ends "Auto", so 240p gets no playing mark
  // although it is the one playing. In the last, a single section remains: "English SDH" is kept
  // beside the name because it says more, and the nameless fourth track, at index 3, becomes
  // "Track 4".
  it.each<[string, TrackList, string[]]>([
    [
      'everything a multivariant playlist offers, renditions from the highest',
      hls,
      [
        'Quality: ✓Auto | 720p · 2.8 Mbps | ▶480p · 1.4 Mbps | 240p · 400 kbps',
        'Audio: ✓English | German',
        'Subtitles: Off | ✓English | French',
        'Speed: 0.5× | 0.75× | ✓Normal | 1.25× | 1.5× | 2×',
      ],
    ],
    [
      'a locked rendition is the choice; the playing mark is for "Auto" only',
      { ...hls, lockedQuality: '0', playingQuality: '0', activeText: null, rate: 1.5 },
      [
        'Quality: Auto | 720p · 2.8 Mbps | 480p · 1.4 Mbps | ✓240p · 400 kbps',
        'Audio: ✓English | German',
        'Subtitles: ✓Off | English | French',
        'Speed: 0.5× | 0.75× | Normal | 1.25× | ✓1.5× | 2×',
      ],
    ],
    [
      'a live stream: no speed; one rendition and one sound track are no choice',
      {
        ...emptyTrackList,
        live: true,
        qualities: [{ id: '0', height: 720, bitrate: 0 }],
        audio: [{ id: 'a', language: 'en', label: '' }],
      },
      [],
    ],
    [
      'tracks named by language only, or by nothing',
      {
        ...emptyTrackList,
        live: true,
        text: [
          { id: 'w', language: 'en', label: 'English SDH' },
          { id: 'x', language: 'pt-BR', label: '' },
          { id: 'y', language: '', label: 'Commentary' },
          { id: 'z', language: '', label: '' },
        ],
      },
      ['Subtitles: ✓Off | English · English SDH | Brazilian Portuguese | Commentary | Track 4'],
    ],
  ])('%s', (_name, list, sections) => {
    expect(drawn(list)).toEqual(sections);
  });

  it.each([
    [['speed'], 'Choose speed'],
    [['audio', 'speed'], 'Choose audio and speed'],
    [['quality', 'audio', 'text', 'speed'], 'Choose quality, audio, subtitles and speed'],
  ])('names the control for %j: %s', (kinds, label) => {
    // The filter keeps the order of the sections, whatever the order of the kinds. The words come
    // from the titles in lower case, which is why the kind "text" reads "subtitles".
    const all = choiceSections(hls, { locale: 'en' });
    expect(chooseLabel(all.filter((s) => kinds.includes(s.kind)))).toBe(label);
  });

  it("names languages in the user's language", () => {
    // Without renditions the audio section comes first, hence index 0. The label "English" matches
    // the English name of the language and is dropped, leaving "Englisch".
    expect(drawn({ ...hls, qualities: [] }, 'de-DE')[0]).toBe('Audio: ✓Englisch | Deutsch');
  });

  // 5,250,000 is 5.25 Mbps, rounded to 5.3; 750,400 is 750.4 kbps, rounded to 750. A bitrate of 0
  // means unknown and leaves the height alone.
  it.each([
    [{ id: 'a', height: 1080, bitrate: 5_250_000 }, '1080p · 5.3 Mbps'],
    [{ id: 'a', height: 360, bitrate: 750_400 }, '360p · 750 kbps'],
    [{ id: 'a', height: 144, bitrate: 0 }, '144p'],
  ])('labels %o as %s', (quality, label) => {
    expect(qualityLabel(quality)).toBe(label);
  });
});

describe('remembered languages', () => {
  // In the expected choice a missing key means "leave it", while a null text means "turn subtitles
  // off". For "de-AT" no track matches exactly; "deu" becomes "de" in canonical form, which equals
  // the primary language of "de-AT", so track "g" is taken.
  it.each<[string, Record<string, string>, TrackList, object]>([
    ['nothing remembered: the medium keeps its own defaults', {}, hls, {}],
    [
      'the remembered sound and subtitle languages',
      { [audioLanguageKey]: 'de', [textLanguageKey]: 'fr' },
      hls,
      { audio: '1', text: '1' },
    ],
    ['subtitles remembered off', { [textLanguageKey]: 'off' }, hls, { text: null }],
    [
      'the same language in another form ("deu", "de-AT")',
      { [audioLanguageKey]: 'de-AT' },
      {
        ...hls,
        audio: [
          { id: 'e', language: 'eng', label: '' },
          { id: 'g', language: 'deu', label: '' },
        ],
        activeAudio: 'e',
      },
      { audio: 'g' },
    ],
    [
      'a language the medium does not offer changes nothing',
      { [audioLanguageKey]: 'ja', [textLanguageKey]: 'ja' },
      hls,
      {},
    ],
    [
      'what is already chosen is not chosen again',
      { [audioLanguageKey]: 'en', [textLanguageKey]: 'en' },
      hls,
      {},
    ],
  ])('%s', (_name, stored, list, choice) => {
    const preferences = new FakePreferences();
    for (const [key, value] of Object.entries(stored)) preferences.set(key, value);
    expect(rememberedChoice(list, preferences)).toEqual(choice);
  });

  it('keeps the language of a pick, "off" for no subtitles, and nothing for a track without one', () => {
    const preferences = new FakePreferences();
    rememberPick('audio', hls, '1', preferences);
    rememberPick('text', hls, null, preferences);
    // The whole store is compared, so a pick that wrote any further key would fail here.
    expect(preferences.values).toEqual(
      new Map([
        [audioLanguageKey, 'de'],
        [textLanguageKey, 'off'],
      ]),
    );
    // The track is found but names no language, so the function returns before storing and the
    // earlier "de" survives.
    rememberPick(
      'audio',
      { ...hls, audio: [{ id: 'n', language: '', label: 'Director' }] },
      'n',
      preferences,
    );
    expect(preferences.get(audioLanguageKey)).toBe('de');
  });
});
