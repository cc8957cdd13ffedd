// live/: whether the medium is live, and the buffer watch that keeps a live stream's margin.
// Keeps live streams alive: two watchers measure how far the buffered media reaches beyond the
// playing position and refresh the stream when that margin runs low. The manual refresh restarts
// any medium from zero.
import type { EngineValue } from '../../../platform/engine_types.ts';
import type { Duration } from '../../../platform/units.ts';
import { startPeriodicTimer } from '../../../ui/timer.ts';
import { errorText } from '../../../app/error_text.ts';
import { _bumpHideTimer } from '../overlay/overlay_timing.ts';
import type { PlayerState } from '../player_state.ts';
import { _isKnownFile, _isLive, noteMediumNature } from './liveness.ts';
import { TimedOut, withinBound, withinBoundWhileProgressing } from '../../../ui/bounded.ts';
import { openingFailureReason } from '../opening/opening_error.ts';
import {
  _hadPicture,
  _reconnectNow,
  _streamFailed,
  _streamNeedsReopening,
} from '../recovery/stream_recovery.ts';

const checkPeriodMs = 2000;
const tickThresholdSeconds = 5;
const listenerThresholdSeconds = 3;
const microsecondsPerSecond = 1_000_000;
/**
 * Each step of a refresh gets this long. A play on a medium that receives nothing never settles
 * by itself, and a refresh that waited for it would keep every later refresh out for ever.
 */
export const refreshStepBoundMs = 8000;
/**
 * The play may wait longer while media keep arriving: a live feed that was held refills its start
 * margin in real time, which can take longer than one step's bound.
 */
export const refreshPlayCapMs = 30_000;

/**
 * Opens the medium from the start and plays it: the opening's own sequence. It is handed in rather
 * than imported, since the opening sets this watch up on every engine it makes.
 */
export type StartOver = (s: PlayerState) => Promise<void>;

/** Runs the steps of a refresh in turn, each within its bound; stops early once the screen is gone. */
async function refreshSteps(s: PlayerState, position: number): Promise<void> {
  const engine = s._videoPlayerController;
  await withinBound(engine.pause(), refreshStepBoundMs, 'pause', s._released.signal);
  if (!s.mounted) return;
  await withinBound(engine.seekTo(position), refreshStepBoundMs, 'seek', s._released.signal);
  if (!s.mounted) return;
  const bufferedEnd = () => engine.value.buffered.at(-1)?.end ?? 0;
  await withinBoundWhileProgressing(
    engine.play(),
    refreshStepBoundMs,
    refreshPlayCapMs,
    bufferedEnd,
    'play',
    s._released.signal,
  );
}

/** The end of the last buffered range minus the position; null when nothing is buffered. */
export function bufferedMargin(value: EngineValue): Duration | null {
  const last = value.buffered.at(-1);
  return last === undefined ? null : last.end - value.position;
}

/** Whole seconds, truncated toward zero, below the threshold; a negative margin is always below. */
export function isMarginBelow(margin: Duration, thresholdSeconds: number): boolean {
  return Math.trunc(margin / microsecondsPerSecond) < thresholdSeconds;
}

/** H:MM:SS.ffffff, with a leading minus sign when negative: 0:00:02.900000. */
export function durationText(duration: Duration): string {
  const sign = duration < 0 ? '-' : '';
  const total = Math.round(Math.abs(duration));
  const micros = total % microsecondsPerSecond;
  const totalSeconds = Math.floor(total / microsecondsPerSecond);
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

/** The margin when a refresh is due, or null: playing, something buffered, not buffering, idle. */
function lowMargin(s: PlayerState, value: EngineValue, thresholdSeconds: number): Duration | null {
  if (!value.isPlaying) return null;
  const margin = bufferedMargin(value);
  if (margin === null || !isMarginBelow(margin, thresholdSeconds)) return null;
  // A source that ended has nothing more to send: a refresh would only keep it from its end.
  if (value.isBuffering || value.isBuildingMargin || value.sourceEnded || s._isRefreshing) return null;
  return margin;
}

export function _startBufferMonitoring(s: PlayerState, startOver: StartOver): void {
  s._bufferMonitorTimer?.cancel();
  s._bufferMonitorTimer = startPeriodicTimer(checkPeriodMs, (timer) => {
    if (!s.mounted || _isKnownFile(s)) {
      timer.cancel();
      return;
    }
    // An address that looks like a file may still turn out to be endless once it has opened.
    if (!_isLive(s)) return;
    // The controller held now: the check carries on across re-openings.
    if (lowMargin(s, s._videoPlayerController.value, tickThresholdSeconds) !== null)
      void _autoRefreshStream(s, startOver);
  });
}

export function _setupBufferListener(s: PlayerState, startOver: StartOver): void {
  const engine = s._videoPlayerController;
  engine.addListener(() => {
    if (!s.mounted) return;
    // This listener may hear the engine before the one that notes what the medium is.
    noteMediumNature(s, engine.value);
    if (!_isLive(s)) return;
    const margin = lowMargin(s, engine.value, listenerThresholdSeconds);
    if (margin === null) return;
    s.log('Buffer low (' + durationText(margin) + '), refreshing...');
    void _autoRefreshStream(s, startOver);
  });
}

/**
 * Pause, seek to the position it was playing, play; a stream that will not come back is re-opened.
 * Never fails towards its caller: a failed refresh shows on the player.
 */
export async function _autoRefreshStream(s: PlayerState, startOver: StartOver): Promise<void> {
  if (s._isRefreshing) return;
  s._isRefreshing = true;
  s.rebuild();
  try {
    await refreshSteps(s, s._videoPlayerController.value.position);
  } catch (error) {
    // A step that ran out of time failed as surely as one that said so.
    s.log('Auto-refresh failed: ' + errorText(error));
    // Opened again either way; a stream that has shown pictures keeps its last one meanwhile and
    // is tried again with a back-off, where a fresh controller would show nothing.
    if (s.mounted && _isLive(s)) {
      const words = s._videoPlayerController.value.errorDescription;
      if (!_hadPicture(s)) void startOver(s);
      else if (error instanceof TimedOut) _streamFailed(s, 'the stream stopped');
      else _streamFailed(s, openingFailureReason(words, error));
    }
  } finally {
    s._isRefreshing = false;
    if (s.mounted) s.rebuild();
  }
}

/** The Refresh control: restarts any medium from position zero. */
export async function _refresh(s: PlayerState): Promise<void> {
  if (s._isRefreshing) return;
  // A stream that has failed cannot be paused, sought or played: open it again, now.
  if (_streamNeedsReopening(s)) {
    _reconnectNow(s);
    _bumpHideTimer(s);
    return;
  }
  s._isRefreshing = true;
  s._isBuffering = true;
  s.rebuild();
  try {
    await refreshSteps(s, 0);
  } catch {
    // Nothing is shown: the player stays as it was.
    if (s.mounted) s.rebuild();
  } finally {
    s._isRefreshing = false;
  }
  if (!s.mounted) return;
  s.rebuild();
  _bumpHideTimer(s);
}
