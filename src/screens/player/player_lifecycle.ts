// The player's start and release sequences, its observer of the application's lifecycle, and the
// screen wake lock it holds while shown.
import { adFlags } from '../../app/flags.ts';
import { rememberLastChannel } from '../../app/last_channel.ts';
import type { LifecycleState } from '../../platform/lifecycle_types.ts';
import { _startBufferMonitoring } from './live/buffer_watch.ts';
import { _loadAndShowEntryAdThenStart } from './ads/entry_ad.ts';
import { _initializePlayer, _startPlayback } from './opening/opening.ts';
import { errorText } from '../../app/error_text.ts';
import { _bumpHideTimer } from './overlay/overlay_timing.ts';
import { _checkPipSupport, _enterPipModeAutomatically, _followPipWindow } from './pip/pip.ts';
import type { PlayerState } from './player_state.ts';
import { _startStreamWatch } from './recovery/stream_recovery.ts';
import { _releaseTrackChoice } from './choice/track_choice.ts';
import { _followRemote } from './play_on/play_on.ts';
import { _startPlayRecord } from './resume/play_record.ts';

/** The start sequence, run once when the state is created, before the first frame. */
export function startPlayer(s: PlayerState): void {
  s._removeLifecycleObserver = s.platform.lifecycle.addObserver((state) =>
    _didChangeAppLifecycleState(s, state),
  );
  s._removePipWindowObserver = _followPipWindow(s);
  s._stopFollowingRemote = _followRemote(s);
  _initializePlayer(s);
  s._playRecord = _startPlayRecord(s);
  // This screen's own note of its last channel, for a start on it.
  if (s.origin.kind === 'channel' && s.origin.channelKey) {
    rememberLastChannel(s.platform.preferences, s.origin.channelKey);
  }
  _startBufferMonitoring(s, _startPlayback);
  _startStreamWatch(s);
  // The wake lock and the picture-in-picture calls log their own failures and never reject.
  void _enableWakelock(s);
  // Neither request is waited for; a platform that refuses them leaves the screen as it is.
  ignoreFailure(() => s.platform.screen.setPreferredOrientations(['landscapeLeft', 'landscapeRight']));
  ignoreFailure(() => s.platform.screen.enterFullscreen());
  if (adFlags._canRequestAds) _loadAndShowEntryAdThenStart(s);
  else void _startPlayback(s);
}

/** Runs once after the first frame is drawn. */
export function onFirstFrame(s: PlayerState): void {
  if (!s.mounted) return;
  _bumpHideTimer(s);
  s._playerFocusNode.requestFocus();
  void _checkPipSupport(s);
}

/** The release sequence, run once when the screen is removed. */
export function releasePlayer(s: PlayerState): void {
  s.mounted = false;
  s._released.abort();
  s._tapTimer?.cancel();
  s._removeLifecycleObserver?.();
  s._removeLifecycleObserver = null;
  s._removePipWindowObserver?.();
  s._removePipWindowObserver = null;
  s._stopFollowingRemote?.();
  s._stopFollowingRemote = null;
  void _disableWakelock(s);
  s._playRecord?.dispose();
  s._bufferMonitorTimer?.cancel();
  s._streamWatch?.dispose();
  s._entryAdTimer?.cancel();
  s._exitAdTimer?.cancel();
  if (s._entryAd) {
    const ad = s._entryAd;
    s._entryAd = null;
    ignoreFailure(() => ad.dispose());
  }
  if (s._exitAd) {
    const ad = s._exitAd;
    s._exitAd = null;
    ignoreFailure(() => ad.dispose());
  }
  s._hideTimer?.cancel();
  _releaseTrackChoice(s);
  s._playerFocusNode.dispose();
  s._progressFocusNode.dispose();
  s._presentationController?.dispose();
  // Absent only when the start sequence never ran.
  const engine = s._videoPlayerController as PlayerState['_videoPlayerController'] | undefined;
  if (engine) ignoreFailure(() => engine.dispose());
}

/**
 * Another page was pushed over the player (true), or it is the top page again (false). Only one
 * player is heard at a time: the engine pauses a covered medium, fetches nothing of a live stream
 * meanwhile, and plays on when uncovered if it was playing.
 */
export function _setCovered(s: PlayerState, covered: boolean): void {
  if (!s.mounted || s._covered === covered) return;
  s._covered = covered;
  s._videoPlayerController.setCovered(covered);
}

/** The player's observer of the application's lifecycle; nothing here rebuilds the screen. */
export function _didChangeAppLifecycleState(s: PlayerState, state: LifecycleState): void {
  switch (state) {
    case 'paused':
      void _disableWakelock(s);
      void _enterPipModeAutomatically(s);
      break;
    case 'resumed':
      void _enableWakelock(s);
      s._inPipMode = false;
      break;
    case 'inactive':
      s._inPipMode = true;
      break;
    case 'hidden':
    case 'detached':
      break;
  }
}

export async function _enableWakelock(s: PlayerState): Promise<void> {
  // The flag is read before the request and written after it, so two quick enables both ask.
  if (s._wakelockEnabled) return;
  try {
    await s.platform.wakeLock.enable();
    s._wakelockEnabled = true;
    s.log('Wakelock enabled');
  } catch (error) {
    s.log('Failed to enable wakelock: ' + errorText(error));
  }
}

export async function _disableWakelock(s: PlayerState): Promise<void> {
  if (!s._wakelockEnabled) return;
  try {
    await s.platform.wakeLock.disable();
    s._wakelockEnabled = false;
    s.log('Wakelock disabled');
  } catch (error) {
    s.log('Failed to disable wakelock: ' + errorText(error));
  }
}

/** Starts a platform request nobody waits for; its failure, early or late, changes nothing. */
function ignoreFailure(request: () => Promise<unknown>): void {
  try {
    request().catch(() => undefined);
  } catch {
    // A request that throws before it starts is ignored in the same way.
  }
}
