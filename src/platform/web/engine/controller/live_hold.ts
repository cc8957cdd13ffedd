// The wait of a live stream for its margin: paused until enough is buffered ahead (or the wait has
// gone on too long), then played. Its timer runs only while it holds.
import type { EngineValue } from '../../../types.ts';
import { mayPlayWithoutGesture } from './autoplay_probe.ts';
import { holdIsOver, secondsAhead } from '../backends/live_tuning.ts';
import type { ElementPlay } from './element_play.ts';
import type { PlayState } from './play_state.ts';

/** A held start looks this often whether the margin is there: it plays within this much of it. */
const holdCheckMs = 40;

const HAVE_FUTURE_DATA = 3;

/** The controller's value, as the hold reads it. */
export interface HoldValue {
  /** Recomputes the value and tells the listeners when it changed. */
  changed(): void;
  /** The value as last told. */
  told(): EngineValue;
  /** The value read afresh from the element. */
  read(): EngineValue;
}

/** Whether a stream that needs `needed` seconds ahead before playing has less than that ahead. */
export function shortOfMargin(needed: number, read: () => EngineValue): boolean {
  if (needed <= 0) return false;
  const value = read();
  return secondsAhead(value.buffered, value.position) < needed;
}

export class LiveHold {
  private _since: number | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _video: HTMLVideoElement,
    private readonly _state: PlayState,
    private readonly _play: ElementPlay,
    private readonly _value: HoldValue,
  ) {}

  get active(): boolean {
    return this._since !== null;
  }

  /** Waits, paused, until a live transport stream has enough ahead (or the wait is too long). */
  begin(): void {
    if (this._since !== null) return;
    this._since = performance.now();
    this._state.isBuffering = true;
    // A play still pending is interrupted on purpose: the hold plays again once there is enough.
    this._play.forget();
    this._play.pause();
    this._timer = setInterval(() => this._check(), holdCheckMs);
    this._value.changed();
  }

  /** A play the browser will refuse is told now, not when the hold ends and asks for it. */
  askFirst(): void {
    const token = this._play.token;
    mayPlayWithoutGesture().then((allowed) => {
      if (allowed || token !== this._play.token || this._since === null || this._state.phase !== 'open')
        return;
      this.end();
      this._state.isPlaying = false;
      this._state.playRefused = true;
      this._state.isBuffering = this._video.readyState < HAVE_FUTURE_DATA;
      this._value.changed();
    });
  }

  end(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._since = null;
  }

  private _check(): void {
    if (this._since === null) return;
    this._value.changed();
    let value = this._value.told();
    const first = value.buffered[0];
    // The stream may start a little after zero: begin where the pictures are. Sought while still
    // held, so that the seek is over, and the picture ready, when the margin is there.
    if (first && value.position < first.start) {
      this._video.currentTime = first.start / 1e6;
      value = this._value.read();
    }
    if (!holdIsOver(secondsAhead(value.buffered, value.position), performance.now() - this._since)) return;
    this.end();
    this._play.play().catch(() => undefined);
  }
}
