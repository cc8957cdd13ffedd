// recovery/: bringing back a stream that fails after its first picture, and the status line meanwhile.
// Streams that fail after their first picture. A live stream keeps its last picture, says so in
// the status line and is opened again with a capped back-off for as long as the screen is shown;
// a file is opened again at the position it had reached, and a file that keeps failing at the same
// place has ended early: it stops there and says so.
import { TimedOut, withinBound } from '../../../ui/bounded.ts';
import { startPeriodicTimer, type Timer } from '../../../ui/timer.ts';
import type { EngineValue } from '../../../platform/engine_types.ts';
import type { Duration } from '../../../platform/units.ts';
import { _isLive } from '../live/liveness.ts';
import { openingFailureReason } from '../opening/opening_error.ts';
import type { PlayerState } from '../player_state.ts';
import type { StreamWatchHandle } from '../player_state_types.ts';
import { judgeFileFailure } from './file_failure.ts';
import { RetryWait } from './retry_wait.ts';
import { interruptedAfterMs, interruptedText, ReconnectPlan, reconnectingText } from './reconnect_policy.ts';
import { _awaitTap, isPlayRefusal } from '../opening/tap_to_play.ts';
import { _tellPicture } from '../opening/channel_outcome.ts';

const watchPeriodMs = 500;
/** A picture that stood still this long while it should play gets words, whatever the cause. */
export const stopWordsMs = 1500;
/** Media came within this long: the stream is slow, not gone. */
const arrivingMs = 2000;
/**
 * A live stream whose picture has not moved, and to which no media came, for this long while it
 * should play, has stopped, and is opened again. Its words come long before; a feed that is only
 * held keeps its connection meanwhile, which brings it back the moment its source goes on.
 */
export const stallLimitMs = 15_000;
/**
 * A file that stands still this long with nothing arriving, while its engine asks for no piece
 * again by itself, is opened again at its place.
 */
export const fileStallLimitMs = 20_000;

/** Bounds on the engine while a stream is opened again. */
export const reopenBoundMs = 20_000;
const stepBoundMs = 8000;
/** Moved this far after re-opening, a file's picture is back. */
const movedUs = 500_000;
/** A live picture that went on this far after re-opening is back, whatever its time line. */
const liveMovedUs = 2_000_000;
/** Back for this long, the interruption is over: a later failure starts the back-off afresh. */
export const settledMs = 30_000;

export const earlyEndText = 'The rest of this video could not be loaded';
export const partLostText = 'Part of this video could not be loaded';
export const streamEndedText = 'The stream has ended';
export const waitingText = 'Waiting for the stream…';

export class StreamWatch implements StreamWatchHandle {
  /** The stream has shown a moving picture: failures from now on are this module's. */
  hadPicture = false;
  /** An opening of the player's own (its start, a failed refresh) is running. */
  openings = 0;
  readonly plan = new ReconnectPlan();
  private readonly timer: Timer;
  private readonly wait: RetryWait;
  private reopening = false;
  private lastPosition: Duration = -1;
  private lastBufferedEnd: Duration = -1;
  /** All that is buffered, added up: a seek fills a range that need not be the last. */
  private lastBufferedTotal: Duration = -1;
  /** The last time the picture moved, or was not meant to. */
  private movedAt: number;
  /** The last time more media arrived. */
  private grewAt: number;
  private furthest: Duration = 0;
  /** Where a re-opened picture started; null until the re-opened engine reports. */
  private reopenedAt: Duration | null = null;
  private awaitingReturn = false;
  private wasPlaying = true;
  private failedAt: Duration | null = null;
  /**
   * Words that stand until the viewer acts, in place of the plan's status: a file that gave up, a
   * live stream that ended.
   */
  private fileWords: string | null = null;

  constructor(private readonly s: PlayerState) {
    this.movedAt = this.grewAt = Date.now();
    this.wait = new RetryWait(
      () => void this.reopen(true),
      () => s.mounted,
      (line) => s.log(line),
    );
    this.timer = startPeriodicTimer(watchPeriodMs, () => this.tick());
  }

  get needsReopening(): boolean {
    if (!this.hadPicture) return false;
    const value = this.s._videoPlayerController.value;
    return (
      this.plan.active || this.fileWords !== null || (!value.isInitialized && value.errorDescription !== null)
    );
  }

  /** The engine's last good position while it is in its error value. */
  get keptPosition(): Duration {
    return Math.max(0, this.lastPosition);
  }

  dispose(): void {
    this.timer.cancel();
    this.wait.cancel();
  }

  /** Opens again after `wait`, or as soon as the source answers, whichever comes first. */
  private retryAfter(wait: number): void {
    const engine = this.s._videoPlayerController;
    this.wait.start(wait, engine.sourceAnswers ? () => engine.sourceAnswers!() : null);
  }

  /**
   * Counts a failure and plans the next attempt. A file that opened again and failed at the same
   * place ends there; one that cannot be opened again at all says why after a few attempts.
   */
  failed(reason: string, ofAttempt = false): void {
    const s = this.s;
    if (!s.mounted) return;
    const now = Date.now();
    this.wait.cancel();
    this.awaitingReturn = false;
    if (!_isLive(s)) {
      const position = this.keptPosition;
      const verdict = judgeFileFailure({
        reason,
        ofAttempt,
        position,
        failedAt: this.failedAt,
        attempts: this.plan.attempts,
      });
      if (!ofAttempt) this.failedAt = position;
      if (verdict !== 'again') {
        this.fileWords = verdict === 'ended early' ? earlyEndText : partLostText;
        s.log('File stopped: ' + reason);
        this.plan.recovered();
        // Opened again where it stopped, paused, so that what came before can still be watched.
        void this.reopen(false);
        this.showStatus(now);
        return;
      }
    }
    const wait = this.plan.failed(now, reason);
    s.log('Stream interrupted: ' + reason);
    this.retryAfter(wait);
    this.showStatus(now);
  }

  /** The Refresh control while the stream is down: try now, without waiting out the back-off. */
  retryNow(): void {
    this.wait.cancel();
    this.fileWords = null;
    this.failedAt = null;
    if (!this.plan.active) this.plan.failed(Date.now(), null);
    this.showStatus(Date.now());
    void this.reopen(true);
  }

  private tick(): void {
    const s = this.s;
    if (!s.mounted) {
      this.dispose();
      return;
    }
    const now = Date.now();
    const value = s._videoPlayerController.value;
    this.follow(value, now);
    if (this.plan.settledBy(now, settledMs)) this.plan.recovered();
    if (this.hadPicture && !this.reopening && !this.wait.waiting && this.openings === 0) {
      this.noteStandingWords(value);
      if (!this.jumpGap(value, now)) {
        const reason = this.failureOf(value, now);
        if (reason !== null) this.failed(reason);
      }
    }
    this.showStatus(now);
  }

  /** A file whose piece failed for good stops at the gap; a live stream whose source ended says so. */
  private noteStandingWords(value: EngineValue): void {
    if (this.fileWords !== null || !value.isInitialized) return;
    const live = _isLive(this.s);
    if (!live && value.pieceLost === true) {
      this.fileWords = partLostText;
      this.s.log('File stopped: ' + (value.retrying ?? 'a piece could not be loaded'));
      this.s._videoPlayerController.pause().catch(() => undefined);
    } else if (live && value.ended === true) {
      this.fileWords = streamEndedText;
      this.plan.recovered();
      this.s.log('Stream ended');
    }
  }

  /**
   * A live picture that stopped before a gap in what is buffered (a feed whose timestamps leapt)
   * goes on at the far side of the gap at once.
   */
  private jumpGap(value: EngineValue, now: number): boolean {
    if (!_isLive(this.s) || !this.stopped(value, now, 1000)) return false;
    const position = value.position;
    // However far: what lies beyond is newer, and a live stream plays what is newest.
    const next = value.buffered.find((r) => r.start > position);
    const holding = value.buffered.some((r) => r.start <= position && r.end - position > movedUs);
    if (next === undefined || holding) return false;
    this.s.log('Jumped a gap in the stream');
    this.movedAt = now;
    this.s._videoPlayerController.seekTo(next.start + 100_000).catch(() => undefined);
    return true;
  }

  /** Playing, as far as the viewer knows, with a picture that has not moved for `forMs`. */
  private stopped(value: EngineValue, now: number, forMs: number): boolean {
    return (
      this.hadPicture &&
      value.isInitialized &&
      value.isPlaying &&
      value.ended !== true &&
      value.playRefused !== true &&
      now - this.movedAt >= forMs
    );
  }

  /** What the status line says of a picture that stopped while nothing is being reconnected. */
  private stopWords(now: number): string | null {
    const value = this.s._videoPlayerController.value;
    if (this.reopening || !this.stopped(value, now, stopWordsMs)) return null;
    if (value.retrying && now - this.movedAt >= interruptedAfterMs) return interruptedText(value.retrying);
    if (!value.retrying && now - this.grewAt < arrivingMs) return waitingText;
    return reconnectingText;
  }

  private follow(value: EngineValue, now: number): void {
    // A medium being opened again reports its start before it is sought to the place kept.
    if (!value.isInitialized || this.reopening) return;
    this.wasPlaying = value.isPlaying;
    if (!value.isPlaying || value.ended === true) this.movedAt = now;
    // A stream held on purpose until it has a margin is not stuck while its media keep coming.
    const bufferedEnd = value.buffered.at(-1)?.end ?? -1;
    const total = value.buffered.reduce((sum, r) => sum + (r.end - r.start), 0);
    if (bufferedEnd > this.lastBufferedEnd || total > this.lastBufferedTotal) this.grewAt = now;
    this.lastBufferedEnd = bufferedEnd;
    this.lastBufferedTotal = total;
    if (value.position === this.lastPosition) return;
    this.lastPosition = value.position;
    // A stream held for its margin may be sought meanwhile (a feed connected again starts its
    // element afresh, then goes to where its pictures begin): nothing moved on screen.
    if (!value.isBuffering) this.movedAt = now;
    if (value.isPlaying && value.position > 0 && !this.hadPicture) {
      this.hadPicture = true;
      _tellPicture(this.s);
    }
    // A file that stopped early plays again from further back: it has nothing more to say, and
    // says it again should it reach the same place.
    if (value.isPlaying && this.fileWords !== null && !this.reopening) this.fileWords = null;
    if (this.awaitingReturn) {
      if (this.reopenedAt === null) this.reopenedAt = value.position;
      else if (this.isBack(value.position, this.reopenedAt)) this.back();
    }
    this.furthest = Math.max(this.furthest, value.position);
  }

  private isBack(position: Duration, from: Duration): boolean {
    if (!_isLive(this.s)) return position - from >= movedUs;
    // A stream whose source went on gives pictures past any seen before; one that replays what it
    // had (a playlist that stopped changing) does not, unless it keeps going for a good while.
    return position > this.furthest + movedUs || position - from >= liveMovedUs;
  }

  private back(): void {
    this.awaitingReturn = false;
    this.failedAt = null;
    if (this.plan.active) this.s.log('Stream playing again');
    this.plan.resumed(Date.now());
  }

  private failureOf(value: EngineValue, now: number): string | null {
    // A file that gave up waits for the user: a seek back, the Refresh control.
    if (this.fileWords !== null) return null;
    if (!value.isInitialized) return value.errorDescription;
    const live = _isLive(this.s);
    const limit = live ? stallLimitMs : fileStallLimitMs;
    // A file's engine that asks for a piece again by itself is left to it.
    if (!live && value.retrying) return null;
    if (this.stopped(value, now, limit) && now - this.grewAt >= limit) return 'the stream stopped';
    return null;
  }

  /** Opens the same engine controller again, at the kept position for a file. */
  /** Opens the medium again where it was; never fails towards its caller: a failure is shown. */
  private async reopen(play: boolean): Promise<void> {
    const s = this.s;
    if (this.reopening || !s.mounted) return;
    this.reopening = true;
    const engine = s._videoPlayerController;
    const live = _isLive(s);
    const position = this.keptPosition;
    const resume = play && (live || this.wasPlaying || this.plan.active);
    try {
      await withinBound(engine.initialize(), reopenBoundMs, 'opening', s._released.signal);
      if (!s.mounted || engine !== s._videoPlayerController) return;
      if (!live) await withinBound(engine.seekTo(position), stepBoundMs, 'seek', s._released.signal);
      if (!s.mounted) return;
      // A file is back once it plays on from its place; a live stream from wherever it starts.
      this.reopenedAt = live ? null : position;
      this.lastBufferedEnd = this.lastBufferedTotal = -1;
      this.awaitingReturn = true;
      this.movedAt = this.grewAt = Date.now();
      if (resume) await withinBound(engine.play(), stepBoundMs, 'play', s._released.signal);
      else await engine.pause();
    } catch (error) {
      this.reopening = false;
      // A play still on its way is no failure: whether the picture moves again decides.
      if (error instanceof TimedOut && engine.value.isInitialized) return;
      // Held back for want of a gesture: the stream is fine, and the picture waits for a tap.
      if (isPlayRefusal(error)) {
        this.awaitingReturn = false;
        this.plan.recovered();
        this.showStatus(Date.now());
        if (s.mounted) _awaitTap(s);
        return;
      }
      if (!s.mounted || !play) return;
      this.failed(
        error instanceof TimedOut
          ? 'no answer from the server'
          : openingFailureReason(engine.value.errorDescription, error),
        true,
      );
    } finally {
      this.reopening = false;
    }
  }

  private showStatus(now: number): void {
    const s = this.s;
    const status = this.fileWords ?? this.plan.status(now) ?? this.stopWords(now);
    if (status === s._streamStatus) return;
    s._streamStatus = status;
    s.rebuild();
  }
}

export function _startStreamWatch(s: PlayerState): void {
  s._streamWatch?.dispose();
  s._streamWatch = new StreamWatch(s);
}

export function _hadPicture(s: PlayerState): boolean {
  return s._streamWatch?.hadPicture ?? false;
}

export function _streamFailed(s: PlayerState, reason: string): void {
  s._streamWatch?.failed(reason);
}

export function _streamNeedsReopening(s: PlayerState): boolean {
  return s._streamWatch?.needsReopening ?? false;
}

export function _reconnectNow(s: PlayerState): void {
  s._streamWatch?.retryNow();
}

/** Brackets an opening of the player's own, which reports its own failures meanwhile. */
export function _openingRuns(s: PlayerState, running: boolean): void {
  const watch = s._streamWatch;
  if (watch) watch.openings = Math.max(0, watch.openings + (running ? 1 : -1));
}
