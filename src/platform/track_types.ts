// What a medium offers to choose between, and the engine's side of choosing: renditions of the
// picture, sound tracks, text tracks and the playing speed. Engines that know nothing of a kind
// of track offer none of it.

/** One rendition of the picture; `bitrate` in bits per second, 0 when the medium does not say. */
export interface QualityOption {
  readonly id: string;
  readonly height: number;
  readonly bitrate: number;
}

/** A sound or text track; `language` is a BCP 47 tag or empty, `label` the medium's own name. */
export interface TrackOption {
  readonly id: string;
  readonly language: string;
  readonly label: string;
}

export interface TrackList {
  readonly qualities: readonly QualityOption[];
  /** The rendition picked by the user; null: chosen adaptively. */
  readonly lockedQuality: string | null;
  /** The rendition on screen now, as far as the engine knows. */
  readonly playingQuality: string | null;
  readonly audio: readonly TrackOption[];
  readonly activeAudio: string | null;
  readonly text: readonly TrackOption[];
  /** null: subtitles off. */
  readonly activeText: string | null;
  readonly rate: number;
  /** A live stream (or one not known yet to be none) plays at its own pace: no speed to choose. */
  readonly live: boolean;
  /** The medium has sound and no picture. */
  readonly audioOnly: boolean;
  /** The sound's format when the browser cannot play it and the picture goes on without it. */
  readonly unplayableSound: string | null;
  /** The picture's format when the browser cannot show it (while the sound may play). */
  readonly unplayablePicture: string | null;
  /** What the home machine converts for this screen, or why it cannot: a short sentence. */
  readonly conversion: string | null;
}

export const emptyTrackList: TrackList = Object.freeze({
  qualities: [],
  lockedQuality: null,
  playingQuality: null,
  audio: [],
  activeAudio: null,
  text: [],
  activeText: null,
  rate: 1,
  live: true,
  audioOnly: false,
  unplayableSound: null,
  unplayablePicture: null,
  conversion: null,
});

export interface TrackControl {
  readonly list: TrackList;
  /** null: back to adaptive choice. */
  selectQuality(id: string | null): void;
  selectAudio(id: string): void;
  /** null: subtitles off. */
  selectText(id: string | null): void;
  setRate(rate: number): void;
  /**
   * Called after every change of `list`, once the engine has finished the step that made it: a
   * track chosen from the listener stays chosen.
   */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Small named values kept across runs of the application (the user's choices). */
export interface PreferenceStore {
  get(key: string): string | null;
  /** null removes the value. */
  set(key: string, value: string | null): void;
}
