// The wait of a live stream for its margin: paused until enough is buffered ahead (or the wait has
// gone on too long), then played. Only a little is waited for, at the start as after a stall, a
// refresh or a reconnection, and the stream plays a little slower than real time until the whole
// margin is there, so that the picture moves as soon as its feed does and the margin builds while
// it plays. A feed too slow to build it that way is waited for in full. Its timers run only while
// it holds or builds.
import type { EngineValue } from '../../../engine_types.ts';
import {
  earlyStarts,
  holdIsOver,
  marginBuildRate,
  marginIsBuilt,
  secondsAhead,
} from '../backends/live_tuning.ts';
import { mayPlayWithoutGesture } from './autoplay_probe.ts';
import type { ElementPlay } from './element_play.ts';
import type { PlayState } from './play_state.ts';

/** A held start looks this often whether the margin is there: it plays within this much of it. */
const holdCheckMs = 40;
/** While the margin builds, it is looked at this often; it grows by a fortieth of a second meanwhile. */
const buildCheckMs = 250;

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

export interface LiveHold {
  readonly active: boolean;
  /** Playing slower than real time until the start margin is there. */
  readonly building: boolean;
  /** Waits, paused, until a live transport stream has enough ahead (or the wait is too long). */
  begin(): void;
  /** The medium is let go of: the next one starts afresh. */
  forget(): void;
  /** A play the browser will refuse is told now, not when the hold ends and asks for it. */
  askFirst(): void;
  end(): void;
}

/** Whether a stream that needs `needed` seconds ahead before playing has less than that ahead. */
export function shortOfMargin(needed: number, read: () => EngineValue): boolean {
  if (needed <= 0) return false;
  const value = read();
  return secondsAhead(value.buffered, value.position) < needed;
}

export function liveHold(
  video: HTMLVideoElement,
  state: PlayState,
  play: ElementPlay,
  value: HoldValue,
  /**
   * Told, as it waits, while a hold has to wait for the whole margin: the feed ran dry again and
   * again. The listener decides how often to act on it.
   */
  starved: () => void = () => undefined,
): LiveHold {
  let since: number | null = null;
  /**
   * Holds since the margin was last there that played early. The element may wait again on the
   * half second it started with, so a few stalls while the margin builds are played early too; a
   * feed that keeps running dry is slower than the build and gets the whole margin first.
   */
  let early = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  let buildTimer: ReturnType<typeof setInterval> | null = null;

  const stopHolding = (): void => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    since = null;
  };

  const stopBuilding = (): void => {
    if (buildTimer === null) return;
    clearInterval(buildTimer);
    buildTimer = null;
    video.playbackRate = 1;
    state.buildingMargin = false;
  };

  const watchBuilding = (): void => {
    const now = value.read();
    // Paused from elsewhere, the margin grows by itself; the watch is over once it is there.
    if (!marginIsBuilt(secondsAhead(now.buffered, now.position))) return;
    early = 0;
    stopBuilding();
    value.changed();
  };

  const build = (ahead: number): void => {
    if (marginIsBuilt(ahead)) {
      early = 0;
      return;
    }
    state.buildingMargin = true;
    video.playbackRate = marginBuildRate;
    buildTimer = setInterval(watchBuilding, buildCheckMs);
  };

  const end = (): void => {
    stopHolding();
    stopBuilding();
  };

  const check = (): void => {
    if (since === null) return;
    value.changed();
    let now = value.told();
    const first = now.buffered[0];
    // The stream may start a little after zero: begin where the pictures are. Sought while still
    // held, so that the seek is over, and the picture ready, when the margin is there.
    if (first && now.position < first.start) {
      video.currentTime = first.start / 1e6;
      now = value.read();
    }
    const ahead = secondsAhead(now.buffered, now.position);
    const playsEarly = early < earlyStarts;
    if (!holdIsOver(ahead, performance.now() - since, playsEarly)) {
      // Asked again while it waits: a connection that stays slow is not waited out.
      if (!playsEarly) starved();
      return;
    }
    stopHolding();
    if (playsEarly) early++;
    // A wait that ran out of time plays with what there is, and builds the rest as an early start
    // does: at full speed on a thin margin, the buffer watch would refresh it at once.
    build(ahead);
    value.changed();
    play.play().catch(() => undefined);
  };

  return {
    get active() {
      return since !== null;
    },
    get building() {
      return buildTimer !== null;
    },
    begin() {
      if (since !== null) return;
      stopBuilding();
      since = performance.now();
      state.isBuffering = true;
      // A play still pending is interrupted on purpose: the hold plays again once there is enough.
      play.forget();
      play.pause();
      timer = setInterval(check, holdCheckMs);
      value.changed();
      if (early >= earlyStarts) starved();
    },
    askFirst() {
      const token = play.token;
      // A probe that cannot even start tells nothing: the stream plays as if allowed, and a refusal
      // of the play itself still shows "Tap to play".
      void mayPlayWithoutGesture()
        .catch(() => true)
        .then((allowed) => {
          if (allowed || token !== play.token || since === null || state.phase !== 'open') return;
          end();
          state.isPlaying = false;
          state.playRefused = true;
          state.isBuffering = video.readyState < HAVE_FUTURE_DATA;
          value.changed();
        });
    },
    end,
    forget() {
      end();
      early = 0;
    },
  };
}
