// The video engine, which opens and plays a medium, and the presentation layer, which shows its
// picture. Durations are signed counts of microseconds.

import type { EntryApproval } from './entry_approval.ts';
import type { TrackControl } from './track_types.ts';
import type { Duration } from './units.ts';

export interface BufferedRange {
  readonly start: Duration;
  readonly end: Duration;
}

export interface EngineValue {
  readonly position: Duration;
  readonly duration: Duration;
  /** In time order; callers use the last one's end. */
  readonly buffered: readonly BufferedRange[];
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isInitialized: boolean;
  readonly size: { readonly width: number; readonly height: number };
  /** Why the medium could not be opened or played, in plain words; null while healthy. */
  readonly errorDescription: string | null;
  /** Whether the opened medium is endless (a live playlist or feed); absent when not known. */
  readonly isLive?: boolean;
  /** The last play was refused until the user acts on the page (a browser's autoplay rule). */
  readonly playRefused?: boolean;
  /**
   * A live stream plays while it builds the margin it starts with: a low margin then is no reason
   * to refresh it.
   */
  readonly isBuildingMargin?: boolean;
  /** The medium played to its end (for a live stream: its source ended it). */
  readonly ended?: boolean;
  /** A live stream's source has ended: what is buffered is all that will come. */
  readonly sourceEnded?: boolean;
  /**
   * A piece of the medium keeps failing and is being asked for again, while the medium stays open
   * with what it has: why, in plain words; null while every piece comes.
   */
  readonly retrying?: string | null;
  /** A piece of a file failed for good: the medium stays open, and plays no further than the gap. */
  readonly pieceLost?: boolean;
}

export const uninitializedEngineValue: EngineValue = Object.freeze({
  position: 0,
  duration: 0,
  buffered: [],
  isPlaying: false,
  isBuffering: false,
  isInitialized: false,
  size: { width: 0, height: 0 },
  errorDescription: null,
});

export type EngineListener = () => void;

/**
 * A play that the platform holds back until the user acts on the page (a browser's autoplay
 * rule). Nothing is wrong with the medium: the same play succeeds within a gesture.
 */
export class PlayRefusedError extends Error {
  constructor(message = 'Playing waits for a tap') {
    super(message);
    this.name = 'PlayRefusedError';
  }
}

/**
 * A seek the medium's server cannot answer: it sends the file only from its start, so the place
 * asked for would come only after everything before it, and the browser starts again from the
 * beginning. The position stays where it was.
 */
export class SeekRefusedError extends Error {
  constructor(message = 'This server does not allow seeking') {
    super(message);
    this.name = 'SeekRefusedError';
  }
}

export interface EngineController {
  /** Opens the medium (again, on a controller opened before); fails when it cannot be opened. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /**
   * Limited to 0…duration; does nothing before initialisation. Fails with `SeekRefusedError`, the
   * position kept, where the medium's server cannot seek.
   */
  seekTo(position: Duration): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /**
   * Another page covers the picture (true), or no longer does (false). While covered the medium
   * is paused and a live stream fetches nothing; uncovered, it plays on if it was playing, or
   * if a play was asked for meanwhile.
   */
  setCovered(covered: boolean): void;
  readonly value: EngineValue;
  /**
   * Whether the medium's source answers now, asked with one small request: a stream that failed
   * is opened again as soon as it does, rather than at the end of its wait.
   */
  sourceAnswers?(): Promise<boolean>;
  /** Called after every change of `value`, in the order added. */
  addListener(listener: EngineListener): void;
  removeListener(listener: EngineListener): void;
  /** What the medium offers to choose between; absent where the engine offers no choice. */
  readonly tracks?: TrackControl;
  /** Frees everything and drops the listeners; a second call does nothing. */
  dispose(): Promise<void>;
}

export type HttpHeaders = ReadonlyMap<string, string>;

export interface MediumOptions {
  /** How the medium came, when the screen knows (a history entry's, a typed address's). */
  readonly approval?: EntryApproval;
}

export interface NetworkMediumOptions extends MediumOptions {
  /**
   * The grant of the channel list that names the medium: the server decides from it what the
   * medium may reach, whatever the list says.
   */
  readonly parent?: string;
}

export interface VideoEngineFactory {
  network(url: string, headers: HttpHeaders, options?: NetworkMediumOptions): EngineController;
  file(path: string, options?: MediumOptions): EngineController;
}

export interface PresentationOptions {
  readonly autoPlay: boolean;
  readonly looping: boolean;
  readonly showControls: boolean;
  /** CSS colour of the backdrop. */
  readonly backdrop: string;
}

export interface PresentationController {
  play(): Promise<void>;
  /** The picture on its backdrop, centred at its aspect ratio; no controls of its own. */
  readonly view: HTMLElement;
  dispose(): void;
}

export interface PresentationFactory {
  /** Turns looping off, initialises the engine if needed and starts play. */
  create(engine: EngineController, options: PresentationOptions): PresentationController;
}
