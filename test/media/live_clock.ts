// The wall clock of the live sources. Live time starts with at least a full window already
// produced, so a player that joins at once sees a complete playlist; from then on one segment
// is produced every segment duration. The live HLS window and the live TS feed share this clock.

export interface LiveWindow {
  /** Media sequence number of the first segment listed. */
  readonly first: number;
  /** Media sequence number of the newest complete segment. */
  readonly last: number;
}

export class LiveClock {
  private readonly startedAt: number;
  private readonly startSeconds: number;

  constructor(
    private readonly now: () => number,
    readonly segmentSeconds: number,
    readonly windowSize: number,
    startSeconds?: number,
  ) {
    this.startedAt = now();
    this.startSeconds = Math.max(windowSize * segmentSeconds, startSeconds ?? 0);
  }

  /** Seconds of live media produced up to now. */
  liveSeconds(): number {
    return this.startSeconds + (this.now() - this.startedAt) / 1000;
  }

  /** The newest segment whose whole duration has been produced. */
  lastComplete(): number {
    return Math.floor(this.liveSeconds() / this.segmentSeconds + 1e-9) - 1;
  }

  windowEndingAt(last: number): LiveWindow {
    return { first: Math.max(0, last - this.windowSize + 1), last };
  }
}
