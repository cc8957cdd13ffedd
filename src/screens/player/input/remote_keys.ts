// The player driven by a TV remote or a keyboard. Keys are the browser's KeyboardEvent.key values.
import { _showExitAdAndQuit } from '../ads/exit_ad.ts';
import { _seekRelative, _togglePlayPause, seekStepSeconds } from './gestures.ts';
import { _showOverlay } from '../overlay/overlay_timing.ts';
import { _enterPipModeManually } from '../pip/pip.ts';
import type { FocusNode, PlayerState } from '../player_state.ts';
import { _isLive } from '../live/liveness.ts';
import { _hasChoices, _openChoiceSheet } from '../choice/track_choice.ts';
import { _canPlayOn, _openPlayOn, _sendRemote } from '../play_on/play_on.ts';

export interface KeyInput {
  readonly key: string;
  readonly kind: 'down' | 'repeat' | 'up';
}

/** 'handled': the key goes no further; 'ignored': it continues to whatever encloses the player. */
export type KeyResult = 'handled' | 'ignored';

const playPauseKeys = new Set(['MediaPlayPause', ' ', 'Enter', 'Select']);
const forwardKeys = new Set(['ArrowRight', 'MediaFastForward']);
const backwardKeys = new Set(['ArrowLeft', 'MediaRewind']);
const pipKeys = new Set(['p', 'P']);
const exitKeys = new Set(['Escape', 'GoBack']);
const chooseKeys = new Set(['ContextMenu', 'm', 'M']);
const playOnKeys = new Set(['c', 'C']);
/** Back to the channel live from its archive: the red key many remotes mark so. */
const liveKeys = new Set(['l', 'L', 'ColorF0Red']);

export function _handleTvRemote(s: PlayerState, _node: FocusNode, event: KeyInput): KeyResult {
  // A held key acts once: its repeats and its release are not presses.
  if (event.kind !== 'down') return 'ignored';
  const key = event.key;
  // With the medium on another device, this player's keys are that device's remote.
  if (s._remoteDevice !== null) return remoteKey(s, key);
  const live = _isLive(s);
  if (playPauseKeys.has(key)) {
    if (!live) _togglePlayPause(s);
    _showOverlay(s);
    return 'handled';
  }
  if (forwardKeys.has(key)) {
    if (!live) _seekRelative(s, seekStepSeconds);
    _showOverlay(s);
    return 'handled';
  }
  if (backwardKeys.has(key)) {
    if (!live) _seekRelative(s, -seekStepSeconds);
    _showOverlay(s);
    return 'handled';
  }
  if (key === 'ArrowUp') {
    _showOverlay(s);
    return 'handled';
  }
  if (key === 'ArrowDown') {
    // Hides at once; the hide timer keeps running and hides again, unseen.
    s._overlayVisible = false;
    s.rebuild();
    return 'handled';
  }
  if (pipKeys.has(key) && s._pipSupported) {
    void _enterPipModeManually(s);
    _showOverlay(s);
    return 'handled';
  }
  if (chooseKeys.has(key) && _hasChoices(s)) {
    _openChoiceSheet(s);
    return 'handled';
  }
  if (playOnKeys.has(key) && _canPlayOn(s)) {
    void _openPlayOn(s);
    return 'handled';
  }
  if (liveKeys.has(key) && s.widget.archive) {
    s.widget.archive.backToLive();
    return 'handled';
  }
  if (exitKeys.has(key)) {
    _showExitAdAndQuit(s);
    return 'handled';
  }
  return 'ignored';
}

function remoteKey(s: PlayerState, key: string): KeyResult {
  if (playPauseKeys.has(key)) _sendRemote(s, 'toggle');
  else if (forwardKeys.has(key)) _sendRemote(s, 'forward');
  else if (backwardKeys.has(key)) _sendRemote(s, 'back');
  else if (exitKeys.has(key)) _sendRemote(s, 'close');
  else return 'ignored';
  return 'handled';
}
