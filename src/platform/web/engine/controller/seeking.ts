// Seeking: where a seek lands (within a live stream's window, at a place the backend holds), and
// whether a file the element plays by itself can be sought at all, its server asked once.
import { SeekRefusedError, type EngineValue } from '../../../engine_types.ts';
import type { Duration } from '../../../units.ts';
import { isHeld, mayReach, probeSeekReach, type SeekReach } from '../seek_reach.ts';
import type { Source } from '../source_address.ts';
import { snapshotOf } from './engine_value.ts';
import { heldSeekTarget } from './held_seek.ts';

/** What a seek needs to know of the controller at the moment it is made. */
export interface SeekSubject {
  readonly video: HTMLVideoElement;
  live(): boolean;
  value(): EngineValue;
  /** Where the medium loads from, once granted. */
  source(): Source | null;
  /** The element plays the medium by itself, with no engine library between. */
  native(): boolean;
  /** The backend moves only within what it has buffered; a seek elsewhere lands at its nearest. */
  seeksWithinBuffer(): boolean;
  /** A token of the present opening: a seek that waited lands only if it is still the same. */
  opening(): unknown;
  /** The medium is open (not opening, failed or gone). */
  open(): boolean;
  changed(): void;
}

export class Seeking {
  /** What the file's server does with a range, once a seek has had to ask. */
  private _reach: Promise<SeekReach> | null = null;

  constructor(private readonly _subject: SeekSubject) {}

  /** A new medium: what the last one's server did with a range says nothing of it. */
  forget(): void {
    this._reach = null;
  }

  /**
   * Limited to the medium's window; fails with `SeekRefusedError`, the position kept, where the
   * file's server cannot seek.
   */
  seekTo(position: Duration): Promise<void> {
    const subject = this._subject;
    const earliest = subject.live() ? this._earliestLivePosition() : 0;
    const target = Math.min(Math.max(position, earliest), subject.value().duration) / 1e6;
    const reach = this._mayReach(target);
    if (reach === true) {
      this._seekNow(target);
      return Promise.resolve();
    }
    const opening = subject.opening();
    return reach.then((reached) => {
      // Opened again meanwhile: the seek was the old medium's.
      if (opening !== subject.opening() || !subject.open()) return;
      if (!reached) throw new SeekRefusedError();
      this._seekNow(target);
    });
  }

  private _seekNow(target: number): void {
    const { video } = this._subject;
    video.currentTime = this._subject.seeksWithinBuffer()
      ? heldSeekTarget(target, snapshotOf(video).buffered)
      : target;
    this._subject.changed();
  }

  /**
   * Whether a file the element plays by itself can be sought to `target` (seconds), at once where
   * nothing needs asking: its server is asked once, at its first seek beyond what is buffered,
   * what it does with a range.
   */
  private _mayReach(target: number): true | Promise<boolean> {
    const subject = this._subject;
    const source = subject.source();
    if (subject.live() || !subject.native() || !source?.ok || !source.viaServer) return true;
    if (isHeld(target, snapshotOf(subject.video).buffered)) return true;
    this._reach ??= probeSeekReach(source.src);
    return this._reach.then((reach) => {
      const now = snapshotOf(subject.video);
      return mayReach(reach, target, now.duration, now.buffered);
    });
  }

  private _earliestLivePosition(): Duration {
    const seekable = this._subject.video.seekable;
    if (seekable.length) return Math.round(seekable.start(0) * 1e6);
    return this._subject.value().buffered[0]?.start ?? 0;
  }
}
