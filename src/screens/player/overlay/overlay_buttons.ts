// The overlay's buttons and the centre's, each drawn from the player's state: what they show and
// what a press on them does.
import { html, nothing, type TemplateResult } from 'lit';
import closeSvg from '../../../ui/icons/close.svg?raw';
import forward10Svg from '../../../ui/icons/forward_10.svg?raw';
import pauseSvg from '../../../ui/icons/pause.svg?raw';
import pipSvg from '../../../ui/icons/picture_in_picture.svg?raw';
import pipAltSvg from '../../../ui/icons/picture_in_picture_alt.svg?raw';
import playArrowSvg from '../../../ui/icons/play_arrow.svg?raw';
import refreshSvg from '../../../ui/icons/refresh.svg?raw';
import replay10Svg from '../../../ui/icons/replay_10.svg?raw';
import { icon } from '../../../ui/icons.ts';
import { _showExitAdAndQuit } from '../ads/exit_ad.ts';
import { _seekRelative, _togglePlayPause, seekStepSeconds } from '../input/gestures.ts';
import { _refresh } from '../live/buffer_watch.ts';
import { _enterPipModeManually } from '../pip/pip.ts';
import type { PlayerState } from '../player_state.ts';
import { _showOverlay } from './overlay_timing.ts';

/** The centre's buttons of a file: back 10 s, play or pause, forward 10 s. */
export function centreControls(s: PlayerState): TemplateResult {
  return html`<div class="center">
    <div class="center-box">
      ${centreButton(replay10Svg, () => _seekRelative(s, -seekStepSeconds), 42, 'Back 10 s')}
      ${
        s._isPlaying
          ? centreButton(pauseSvg, () => _togglePlayPause(s), 50, 'Pause')
          : centreButton(playArrowSvg, () => _togglePlayPause(s), 50, 'Play')
      }
      ${centreButton(forward10Svg, () => _seekRelative(s, seekStepSeconds), 42, 'Forward 10 s')}
    </div>
  </div>`;
}

function centreButton(svg: string, action: () => void, iconSize: number, label: string): TemplateResult {
  return html`<button
    class="center-button"
    data-control
    aria-label=${label}
    style="--icon-size: ${iconSize}px"
    @click=${action}
  >
    ${icon(svg)}
  </button>`;
}

/** Where a double tap sought: the icon of its direction, under the finger. */
export function seekFeedback(s: PlayerState): TemplateResult | typeof nothing {
  const at = s._seekFeedbackPosition;
  if (!s._seekFeedbackVisible || at === null) return nothing;
  const forward = at.x > s.screenWidth() / 2;
  return html`<div
    class="seek-feedback ${forward ? 'forward' : 'back'}"
    style="left: ${at.x - 25}px; top: ${at.y - 25}px"
  >
    ${icon(forward ? forward10Svg : replay10Svg)}
  </div>`;
}

/** The picture-in-picture button, where the window is available; its place kept where not. */
export function pipButton(s: PlayerState): TemplateResult {
  if (!s._pipSupported) return html`<div class="pip-empty"></div>`;
  return html`<md-icon-button
    class="control pip"
    data-control
    title="Picture-in-Picture"
    aria-label="Picture-in-Picture"
    @click=${() => _enterPipModeManually(s)}
    >${icon(s._inPipMode ? pipAltSvg : pipSvg)}</md-icon-button
  >`;
}

/** Refresh, or its spinner while the stream is opened again. */
export function refreshButton(s: PlayerState): TemplateResult {
  if (s._isRefreshing) {
    return html`<div class="refresh-spinner">
      <md-circular-progress indeterminate aria-label="Refreshing"></md-circular-progress>
    </div>`;
  }
  return html`<md-icon-button
    class="control refresh"
    data-control
    title="Refresh"
    aria-label="Refresh"
    @click=${() => {
      _showOverlay(s);
      void _refresh(s);
    }}
    >${icon(refreshSvg)}</md-icon-button
  >`;
}

/** Close: leaves the player, through the exit ad where there is one. */
export function closeButton(s: PlayerState): TemplateResult {
  return html`<md-icon-button
    class="control close"
    data-control
    title="Close"
    aria-label="Close"
    @click=${() => _showExitAdAndQuit(s)}
    >${icon(closeSvg)}</md-icon-button
  >`;
}
