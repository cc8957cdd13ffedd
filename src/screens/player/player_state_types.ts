// The shapes the player state holds for its concerns: the "choose" sheet with the sections it
// draws, and the watch over a stream that has shown its first picture. They live here, not with
// the concerns that fill them, so that the state imports none of its concerns.

export type ChoiceKind = 'quality' | 'audio' | 'text' | 'speed';

export interface ChoiceRow {
  /** The rendition's or track's id, the speed as text; null: "Auto" or "Off". */
  readonly value: string | null;
  readonly label: string;
  /** The current choice. */
  readonly selected: boolean;
  /** The rendition on screen while the choice is "Auto". */
  readonly playing: boolean;
}

export interface ChoiceSection {
  readonly kind: ChoiceKind;
  readonly title: string;
  readonly rows: readonly ChoiceRow[];
}

/** An open sheet, as its presenter hands it back. */
export interface ChoiceSheet {
  /** Redraws the sections (the rendition on screen changed, say). */
  update(sections: readonly ChoiceSection[]): void;
  close(): void;
}

/** Draws the sheet; `onClosed` runs once however the sheet closes. The view installs it. */
export type ChoicePresenter = (
  sections: readonly ChoiceSection[],
  pick: (kind: ChoiceKind, value: string | null) => void,
  onClosed: () => void,
) => ChoiceSheet;

/** The stream watch as the state holds it; recovery/stream_recovery.ts makes and drives it. */
export interface StreamWatchHandle {
  /** The stream has shown a moving picture: failures from now on are the watch's. */
  readonly hadPicture: boolean;
  /** Openings of the player's own (its start, a failed refresh) now running. */
  openings: number;
  /** The stream has failed and cannot be paused, sought or played until it is opened again. */
  readonly needsReopening: boolean;
  /** Counts a failure of the stream and plans the next attempt. */
  failed(reason: string): void;
  /** Tries again now, without waiting out the back-off. */
  retryNow(): void;
  dispose(): void;
}

/** Draws the "Play on…" sheet with the devices to choose from; the view installs it. */
export type PlayOnPresenter = (
  devices: readonly { readonly id: string; readonly name: string }[],
  pick: (device: { readonly id: string; readonly name: string }) => void,
) => { close(): void };
