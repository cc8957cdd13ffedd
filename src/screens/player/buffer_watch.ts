// Keeps live streams alive: two watchers measure how far the buffered media reaches beyond the
// playing position and refresh the stream when that margin runs low. The manual refresh restarts
// any medium from zero.
import type { Duration, EngineValue } from '../../platform/types.ts';
import { startPeriodicTimer } from '../../ui/timer.ts';
import { _startPlayback } from './opening.ts';
import { errorText } from '../../app/error_text.ts';
import { _bumpHideTimer } from './overlay_timing.ts';
import type { PlayerState } from './player_state.ts';

const checkPeriodMs = 2000;
const tickThresholdSeconds = 5;
const listenerThresholdSeconds = 3;
const microsecondsPerSecond = 1_000_000;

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
  if (value.isBuffering || s._isRefreshing) return null;
  return margin;
}

export function _startBufferMonitoring(s: PlayerState): void {
  s._bufferMonitorTimer?.cancel();
  s._bufferMonitorTimer = startPeriodicTimer(checkPeriodMs, (timer) => {
    if (!s.mounted || !s.widget.isLiveStream) {
      timer.cancel();
      return;
    }
    // The controller held now: the check carries on across re-openings.
    if (lowMargin(s, s._videoPlayerController.value, tickThresholdSeconds) !== null) _autoRefreshStream(s);
  });
}

export function _setupBufferListener(s: PlayerState): void {
  const engine = s._videoPlayerController;
  engine.addListener(() => {
    if (!s.mounted || !s.widget.isLiveStream) return;
    const margin = lowMargin(s, engine.value, listenerThresholdSeconds);
    if (margin === null) return;
    s.log('Buffer low (' + durationText(margin) + '), refreshing...');
    _autoRefreshStream(s);
  });
}

/** Pause, seek to the position it was playing, play; a stream that will not come back is re-opened. */
export async function _autoRefreshStream(s: PlayerState): Promise<void> {
  if (s._isRefreshing) return;
  s._isRefreshing = true;
  s.rebuild();
  const engine = s._videoPlayerController;
  const position = engine.value.position;
  try {
    await engine.pause();
    if (!s.mounted) return;
    await engine.seekTo(position);
    if (!s.mounted) return;
    await engine.play();
  } catch (error) {
    s.log('Auto-refresh failed: ' + errorText(error));
    if (s.mounted && s.widget.isLiveStream) _startPlayback(s);
  }
  if (!s.mounted) return;
  s._isRefreshing = false;
  s.rebuild();
}

/** The Refresh control: restarts any medium from position zero. */
export async function _refresh(s: PlayerState): Promise<void> {
  if (s._isRefreshing) return;
  s._isRefreshing = true;
  s._isBuffering = true;
  s.rebuild();
  const engine = s._videoPlayerController;
  try {
    await engine.pause();
    if (!s.mounted) return;
    await engine.seekTo(0);
    if (!s.mounted) return;
    await engine.play();
  } catch {
    // Nothing is shown: the player stays as it was.
    if (s.mounted) s.rebuild();
  }
  if (!s.mounted) return;
  s._isRefreshing = false;
  s.rebuild();
  _bumpHideTimer(s);
}
