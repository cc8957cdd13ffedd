// Faults a test switches on in the media test server. Each one lasts until reset, or for the
// next `count` matching requests; `path` narrows (or widens) a fault to requests whose path
// begins with it.

export interface FaultOptions {
  /** Only the next `count` matching requests; all of them when absent. */
  readonly count?: number;
  /** Requests whose path begins with this, instead of the fault's default scope. */
  readonly path?: string;
}

export interface FaultControl {
  /** Segments (VOD and live; by default nothing else) answer with this status. */
  failSegments(status: number, options?: FaultOptions): void;
  /** The live playlist stops advancing until unfrozen. Segments are still served. */
  freezePlaylist(): void;
  unfreezePlaylist(): void;
  /**
   * The live sources end for good: the live playlist stops advancing and gains an end tag, the live
   * MPD turns static, and the TS feed ends its body cleanly, as does every later request for it.
   */
  endLive(): void;
  /**
   * The live feed holds for `seconds`: the live playlist stops advancing, live segment answers
   * wait, and the TS feed sends nothing. Then everything catches up with the clock at once.
   */
  holdLive(seconds: number): void;
  /** Media bodies (files, segments, the TS feed; not playlists) trickle at this rate. */
  slowBodies(bytesPerSecond: number, options?: FaultOptions): void;
  /** Media bodies stop after this many bytes and the connection is destroyed. */
  cutBodies(afterBytes: number, options?: FaultOptions): void;
  /** The server refuses connections for `seconds` and drops the open ones; then it is back. */
  serverDown(seconds: number): void;
  /** Every open connection is dropped now (a live feed cut off); new ones are served. */
  dropConnections(): void;
  /** Files answer every request whole, with status 200, whatever range it asks for. */
  /** `withoutLength`: the answers say no length either, so nobody can cut a range from them. */
  ignoreRanges(options?: { readonly withoutLength?: boolean }): void;
  /**
   * The live TS feed's timestamps (and continuity counters) leap ahead by `passes` whole passes
   * of the loop from now on, as after an encoder restart.
   */
  jumpTimestamps(passes?: number): void;
  /** Clears every fault. */
  reset(): void;
  snapshot(): FaultSnapshot;
}

interface Rule<T> {
  readonly value: T;
  readonly path: string | null;
  remaining: number;
}

export interface FaultSnapshot {
  readonly fail: { status: number; path: string | null; remaining: number | null } | null;
  readonly slow: { bytesPerSecond: number; path: string | null; remaining: number | null } | null;
  readonly cut: { afterBytes: number; path: string | null; remaining: number | null } | null;
  readonly frozenAt: number | null;
  readonly liveEnded: boolean;
  readonly holdMsLeft: number;
  readonly down: boolean;
  readonly rangesIgnored: boolean;
}

/** The server's connections, for the faults that act on them. */
export interface ConnectionFaults {
  down(seconds: number): void;
  up(): void;
  drop(): void;
  readonly isDown: boolean;
}

/** Which default scope a request belongs to. */
export interface RequestKind {
  readonly path: string;
  readonly segment: boolean;
  readonly mediaBody: boolean;
}

function rule<T>(value: T, options: FaultOptions | undefined): Rule<T> {
  const count = options?.count;
  if (count !== undefined && !(Number.isInteger(count) && count > 0)) {
    throw new Error(`fault count must be a positive integer, not ${count}`);
  }
  return { value, path: options?.path ?? null, remaining: count ?? Infinity };
}

function positive(name: string, value: number): number {
  if (!(Number.isFinite(value) && value > 0))
    throw new Error(`${name} must be a positive number, not ${value}`);
  return value;
}

function describe<T>(r: Rule<T> | null): { path: string | null; remaining: number | null } | null {
  return r && { path: r.path, remaining: Number.isFinite(r.remaining) ? r.remaining : null };
}

export class Faults implements FaultControl {
  private fail: Rule<number> | null = null;
  private slow: Rule<number> | null = null;
  private cut: Rule<number> | null = null;
  private frozenAt: number | null = null;
  private heldAt: number | null = null;
  private holdUntil = 0;
  private rangesIgnored = false;
  private lengthHidden = false;
  /** The live sources have ended. */
  liveEnded = false;
  /** Whole passes of the loop added to the TS feed's timestamps. */
  timestampPasses = 0;
  /** Set by the server once it listens. */
  connections: ConnectionFaults | null = null;

  constructor(
    private readonly now: () => number,
    /** The newest complete live segment by the clock. */
    private readonly clockLast: () => number,
  ) {}

  serverDown(seconds: number): void {
    this.connectionFaults().down(seconds);
  }

  dropConnections(): void {
    this.connectionFaults().drop();
  }

  ignoreRanges(options: { readonly withoutLength?: boolean } = {}): void {
    this.rangesIgnored = true;
    this.lengthHidden = options.withoutLength === true;
  }

  jumpTimestamps(passes = 1): void {
    if (!(Number.isInteger(passes) && passes > 0))
      throw new Error(`passes must be a positive integer, not ${passes}`);
    this.timestampPasses += passes;
  }

  takeIgnoreRanges(kind: RequestKind): boolean {
    return this.rangesIgnored && kind.mediaBody && !kind.segment;
  }

  takeHideLength(kind: RequestKind): boolean {
    return this.lengthHidden && this.takeIgnoreRanges(kind);
  }

  private connectionFaults(): ConnectionFaults {
    if (!this.connections) throw new Error('the media server is not listening yet');
    return this.connections;
  }

  failSegments(status: number, options?: FaultOptions): void {
    if (!(Number.isInteger(status) && status >= 400 && status <= 599)) {
      throw new Error(`fault status must be 4xx or 5xx, not ${status}`);
    }
    this.fail = rule(status, options);
  }

  freezePlaylist(): void {
    this.frozenAt ??= this.visibleLast();
  }

  unfreezePlaylist(): void {
    this.frozenAt = null;
  }

  endLive(): void {
    this.freezePlaylist();
    this.liveEnded = true;
  }

  holdLive(seconds: number): void {
    const heldAt = this.visibleLast();
    this.holdUntil = Math.max(this.holdUntil, this.now() + positive('hold seconds', seconds) * 1000);
    this.heldAt = heldAt;
  }

  slowBodies(bytesPerSecond: number, options?: FaultOptions): void {
    this.slow = rule(positive('bytes per second', bytesPerSecond), options);
  }

  cutBodies(afterBytes: number, options?: FaultOptions): void {
    if (!(Number.isInteger(afterBytes) && afterBytes >= 0)) {
      throw new Error(`cut point must be a whole number of bytes, not ${afterBytes}`);
    }
    this.cut = rule(afterBytes, options);
  }

  reset(): void {
    this.fail = this.slow = this.cut = null;
    this.frozenAt = this.heldAt = null;
    this.holdUntil = 0;
    this.rangesIgnored = this.lengthHidden = false;
    this.liveEnded = false;
    this.timestampPasses = 0;
    this.connections?.up();
  }

  snapshot(): FaultSnapshot {
    return {
      fail: this.fail && { status: this.fail.value, ...describe(this.fail)! },
      slow: this.slow && { bytesPerSecond: this.slow.value, ...describe(this.slow)! },
      cut: this.cut && { afterBytes: this.cut.value, ...describe(this.cut)! },
      frozenAt: this.frozenAt,
      liveEnded: this.liveEnded,
      holdMsLeft: Math.ceil(this.holdMsLeft()),
      down: this.connections?.isDown ?? false,
      rangesIgnored: this.rangesIgnored,
    };
  }

  /** The status a request must fail with, or null; counts the request against the fault. */
  takeFailure(kind: RequestKind): number | null {
    return this.take('fail', kind, kind.segment);
  }

  takeSlow(kind: RequestKind): number | null {
    return this.take('slow', kind, kind.mediaBody);
  }

  takeCut(kind: RequestKind): number | null {
    return this.take('cut', kind, kind.mediaBody);
  }

  holdMsLeft(): number {
    return Math.max(0, this.holdUntil - this.now());
  }

  /** The newest segment the live playlist lists, after freeze and hold. */
  visibleLast(): number {
    if (this.frozenAt !== null) return this.frozenAt;
    if (this.heldAt !== null) {
      if (this.holdMsLeft() > 0) return this.heldAt;
      this.heldAt = null;
    }
    return this.clockLast();
  }

  private take(name: 'fail' | 'slow' | 'cut', kind: RequestKind, inDefaultScope: boolean): number | null {
    const current = this[name];
    if (!current) return null;
    const applies = current.path === null ? inDefaultScope : kind.path.startsWith(current.path);
    if (!applies) return null;
    current.remaining -= 1;
    if (current.remaining <= 0) this[name] = null;
    return current.value;
  }
}
