// engine/backends/: the four ways of feeding the element, one folder each, and what they share.
// One way of feeding a <video> element: the browser's own loader, hls.js or mpegts.js. The
// controller owns the element and its state; a backend only loads the medium into it and tells
// the controller what it could not recover from.
import type { BackendTracks } from './backend_tracks.ts';
import type { EngineError, ErrorWords } from '../error_words.ts';
import type { MediaKind } from '../media_kind.ts';

export interface BackendEvents {
  /** A failure the backend could not recover from; it stays attached until destroyed. */
  fatal(error: EngineError): void;
  /** Something the value or the track list depends on changed (the medium turned out to be live). */
  changed(): void;
  /** The backend reconnected and the element's buffer starts empty again. */
  reloaded(): void;
  /** The source ended the medium for good (a feed whose body ended); what is buffered still plays. */
  sourceEnded(): void;
  /** A piece keeps failing while the medium stays open, or (null) pieces come again. */
  trouble(trouble: PieceTrouble | null): void;
}

/** A piece of the medium that keeps failing while what was loaded stays in the element. */
export interface PieceTrouble {
  readonly words: ErrorWords;
  /** Given up: the piece failed at the same place for long enough; a seek asks again. */
  readonly lost: boolean;
}

export interface MediaBackend {
  readonly kind: MediaKind;
  /** Whether the medium is a live stream, as far as the backend knows. */
  readonly isLive: boolean;
  /** Seconds buffered ahead before playing starts or resumes after a stall; 0: at once. */
  readonly startAheadSeconds: number;
  /** The library never fetches a place it does not hold: seeks stay within what is buffered. */
  readonly seeksWithinBuffer?: boolean;
  /** The renditions and tracks the backend itself chooses between; absent: the element's own. */
  readonly tracks?: BackendTracks;
  /** Attaches to the element and starts loading. */
  start(): void;
  /**
   * Opens a live feed's connection again, its last picture kept, and tells `reloaded`: a feed
   * that keeps running dry may only be slow on the connection it has. Absent where there is none.
   */
  reconnect?(): void;
  /** Stops fetching a live stream that nobody watches; absent where there is nothing to stop. */
  stopLoading?(): void;
  /** Fetches again after `stopLoading`; does nothing otherwise. */
  resumeLoading?(): void;
  /**
   * A live stream about to play for the first time, after a wait (a play held back until the
   * user's gesture): moves the playhead up to the live edge when it fell behind meanwhile.
   */
  catchUp?(): void;
  /** The element reported an error; true when the backend takes care of it. */
  mediaError(): boolean;
  destroy(): void;
}

/** What one opening of a medium leaves for the next opening of the same medium. */
export interface MediumMemory {
  /** The newest live segment (by its sequence number) whose picture was shown. */
  lastShownSegment: number | null;
}

export type BackendMaker = (
  video: HTMLVideoElement,
  src: string,
  events: BackendEvents,
  memory: MediumMemory,
) => Promise<MediaBackend>;
