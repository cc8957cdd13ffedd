// What the "choose" sheet offers for the medium playing, and which choice the user's remembered
// languages make on a new medium. Pure code: the sheet's view draws these sections as they are.
import type {
  PreferenceStore,
  QualityOption,
  TrackList,
  TrackOption,
} from '../../../platform/track_types.ts';
import type { ChoiceKind, ChoiceSection } from '../player_state_types.ts';

export const speeds = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

const titles: Record<ChoiceKind, string> = {
  quality: 'Quality',
  audio: 'Audio',
  text: 'Subtitles',
  speed: 'Speed',
};

/** "2.8 Mbps", "750 kbps"; empty when the medium does not say. */
export function bitrateLabel(bitsPerSecond: number): string {
  if (!(bitsPerSecond > 0)) return '';
  if (bitsPerSecond >= 1e6) return `${(bitsPerSecond / 1e6).toFixed(1)} Mbps`;
  return `${Math.max(1, Math.round(bitsPerSecond / 1e3))} kbps`;
}

/** "720p · 2.8 Mbps". */
export function qualityLabel(quality: QualityOption): string {
  const rate = bitrateLabel(quality.bitrate);
  return rate ? `${quality.height}p · ${rate}` : `${quality.height}p`;
}

function languageName(tag: string, locale: string): string {
  if (!tag || tag === 'und') return '';
  try {
    return new Intl.DisplayNames([locale, 'en'], { type: 'language', fallback: 'none' }).of(tag) ?? '';
  } catch {
    // Not a well-formed tag: the medium's own text says more than nothing.
    return tag;
  }
}

/**
 * The language's name in the user's language, and the medium's label when it adds something: a
 * label that is only the language's name (in the user's language, in English or in its own) does not.
 */
export function trackLabel(track: TrackOption, locale: string, index: number): string {
  const name = languageName(track.language, locale);
  const label = track.label.trim();
  if (!name) return label || `Track ${index + 1}`;
  const same = [
    name,
    languageName(track.language, 'en'),
    languageName(track.language, track.language),
    track.language,
  ];
  if (!label || same.some((n) => n.toLowerCase() === label.toLowerCase())) return name;
  return `${name} · ${label}`;
}

function speedLabel(rate: number): string {
  return rate === 1 ? 'Normal' : `${rate}×`;
}

export interface ChoiceContext {
  readonly locale: string;
}

export function choiceSections(list: TrackList, context: ChoiceContext): ChoiceSection[] {
  const sections: ChoiceSection[] = [];
  if (list.qualities.length > 1) {
    const byHeight = [...list.qualities].sort((a, b) => b.height - a.height || b.bitrate - a.bitrate);
    const auto = list.lockedQuality === null;
    sections.push({
      kind: 'quality',
      title: titles.quality,
      rows: [
        { value: null, label: 'Auto', selected: auto, playing: false },
        ...byHeight.map((q) => ({
          value: q.id,
          label: qualityLabel(q),
          selected: list.lockedQuality === q.id,
          playing: auto && list.playingQuality === q.id,
        })),
      ],
    });
  }
  if (list.audio.length > 1) {
    sections.push({
      kind: 'audio',
      title: titles.audio,
      rows: list.audio.map((t, i) => ({
        value: t.id,
        label: trackLabel(t, context.locale, i),
        selected: list.activeAudio === t.id,
        playing: false,
      })),
    });
  }
  if (list.text.length > 0) {
    sections.push({
      kind: 'text',
      title: titles.text,
      rows: [
        { value: null, label: 'Off', selected: list.activeText === null, playing: false },
        ...list.text.map((t, i) => ({
          value: t.id,
          label: trackLabel(t, context.locale, i),
          selected: list.activeText === t.id,
          playing: false,
        })),
      ],
    });
  }
  // Speed is offered for files and recordings only: a live stream has no later to hurry to. The
  // medium itself tells which it is, whatever its address looks like.
  if (!list.live) {
    sections.push({
      kind: 'speed',
      title: titles.speed,
      rows: speeds.map((rate) => ({
        value: String(rate),
        label: speedLabel(rate),
        selected: Math.abs(list.rate - rate) < 1e-6,
        playing: false,
      })),
    });
  }
  return sections;
}

/** The control's name for what it offers: "Choose speed", "Choose quality, audio and speed". */
export function chooseLabel(sections: readonly ChoiceSection[]): string {
  const names = sections.map((s) => s.title.toLowerCase());
  const last = names.pop();
  if (last === undefined) return 'Choose';
  return names.length > 0 ? `Choose ${names.join(', ')} and ${last}` : `Choose ${last}`;
}

// ---------------------------------------------------------------------------------------------
// Remembered languages

export const audioLanguageKey = 'audioLanguage';
export const textLanguageKey = 'textLanguage';
/** Remembered in place of a language: the user turned subtitles off. */
export const subtitlesOff = 'off';

/** The tag in its canonical form: media name languages in ISO 639-2 too ("deu" is "de"). */
function canonical(tag: string): string {
  try {
    return (Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0] ?? tag).toLowerCase();
  } catch {
    return tag.toLowerCase();
  }
}

function primary(tag: string): string {
  return canonical(tag).split('-')[0] ?? '';
}

/** The track in the remembered language: the exact tag first, then the same primary language. */
function trackFor(tracks: readonly TrackOption[], language: string): TrackOption | null {
  const wanted = canonical(language);
  return (
    tracks.find((t) => t.language !== '' && canonical(t.language) === wanted) ??
    tracks.find((t) => t.language !== '' && primary(t.language) === primary(wanted)) ??
    null
  );
}

export interface RememberedChoice {
  /** The audio track to switch to; undefined: leave it. */
  readonly audio?: string;
  /** The text track to show, null to turn subtitles off; undefined: leave them. */
  readonly text?: string | null;
}

/** What the remembered languages ask of a medium whose lists are `list`. */
export function rememberedChoice(list: TrackList, preferences: PreferenceStore): RememberedChoice {
  const choice: { audio?: string; text?: string | null } = {};
  const audioLanguage = preferences.get(audioLanguageKey);
  if (audioLanguage && list.audio.length > 1) {
    const track = trackFor(list.audio, audioLanguage);
    if (track && track.id !== list.activeAudio) choice.audio = track.id;
  }
  const textLanguage = preferences.get(textLanguageKey);
  if (textLanguage && list.text.length > 0) {
    if (textLanguage === subtitlesOff) {
      if (list.activeText !== null) choice.text = null;
    } else {
      const track = trackFor(list.text, textLanguage);
      if (track && track.id !== list.activeText) choice.text = track.id;
    }
  }
  return choice;
}

/** Keeps the language of a track the user picked, for the next medium that offers it. */
export function rememberPick(
  kind: 'audio' | 'text',
  list: TrackList,
  value: string | null,
  preferences: PreferenceStore,
): void {
  if (kind === 'text' && value === null) {
    preferences.set(textLanguageKey, subtitlesOff);
    return;
  }
  const track = (kind === 'audio' ? list.audio : list.text).find((t) => t.id === value);
  // A track that names no language gives nothing to find again on another medium.
  if (!track?.language) return;
  preferences.set(kind === 'audio' ? audioLanguageKey : textLanguageKey, track.language);
}
