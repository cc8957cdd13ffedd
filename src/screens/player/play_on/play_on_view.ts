// The "Play on…" sheet with the devices to choose from, and the remote for the device that plays
// the medium now.
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/list/list.js';
import '@material/web/list/list-item.js';
import castSvg from '../../../ui/icons/cast.svg?raw';
import closeSvg from '../../../ui/icons/close.svg?raw';
import forward10Svg from '../../../ui/icons/forward_10.svg?raw';
import pauseSvg from '../../../ui/icons/pause.svg?raw';
import playArrowSvg from '../../../ui/icons/play_arrow.svg?raw';
import replay10Svg from '../../../ui/icons/replay_10.svg?raw';
import tvSvg from '../../../ui/icons/tv.svg?raw';
import { css, html, type TemplateResult } from 'lit';
import { showBottomSheet } from '../../../ui/bottom_sheet.ts';
import { icon } from '../../../ui/icons.ts';
import type { PlayerState } from '../player_state.ts';
import type { PlayOnPresenter } from '../player_state_types.ts';
import { _canPlayOn, _openPlayOn, _sendRemote } from './play_on.ts';

/**
 * One wording serves the sheet's heading and both the tooltip and the accessible name of the
 * button.
 */
export const playOnTitle = 'Play on…';

/**
 * _openPlayOn calls its presenter only with at least one device, since it turns an empty or failed
 * look into a snack message; the sheet therefore has no empty state. The list is the one passed in
 * and is not refreshed while the sheet is open.
 */
export const presentPlayOnSheet: PlayOnPresenter = (devices, pick) => {
  // A tap asks the sheet to close before it calls pick, so the choice is not left on screen while
  // _sendTo waits for the other device's answer. Closing without a tap on a device never calls
  // pick, so nothing is sent.
  const sheet = showBottomSheet(
    (close) =>
      html`<div
        class="tavrin-play-on"
        style="padding: 8px 8px 16px; color: var(--md-sys-color-on-surface, #e1e3e3)"
      >
        <h2 style="margin: 4px 16px 8px; font: 700 20px Roboto, system-ui, sans-serif">${playOnTitle}</h2>
        <md-list style="--md-list-container-color: transparent">
          ${devices.map(
            (device) =>
              html`<md-list-item
                type="button"
                data-device=${device.id}
                @click=${() => {
                  close();
                  pick(device);
                }}
                >${icon(tvSvg, 'start')}
                <div slot="headline">${device.name}</div></md-list-item
              >`,
          )}
        </md-list>
      </div>`,
  );
  return { close: () => sheet.close() };
};

/** The overlay's "Play on…" button; nothing where the medium cannot go elsewhere. */
export function playOnControl(s: PlayerState): TemplateResult | null {
  // When _watchPlayOnDevices sees the count go from 0 to 1 it asks for a rebuild, and this check
  // then lets the button appear.
  if (!_canPlayOn(s)) return null;
  // The press asks for the devices afresh, because the count that showed the button can be several
  // seconds old.
  return html`<md-icon-button
    class="control play-on"
    data-control
    title=${playOnTitle}
    aria-label=${playOnTitle}
    @click=${() => void _openPlayOn(s)}
    >${icon(castSvg)}</md-icon-button
  >`;
}

/** The remote of the device that plays the medium now, over this player's waiting picture. */
export function remoteControl(s: PlayerState): TemplateResult | null {
  // _sendTo sets the device only after that device has taken the medium, and the "close" command
  // sets it back to null, which removes this panel at the next rebuild.
  const device = s._remoteDevice;
  if (device === null) return null;
  // The command's type is taken from _sendRemote itself, so a button for a command it does not
  // accept fails to compile.
  const button = (svg: string, label: string, command: Parameters<typeof _sendRemote>[1]) =>
    html`<md-icon-button
      class="remote-${command}"
      data-control
      title=${label}
      aria-label=${label}
      @click=${() => _sendRemote(s, command)}
      >${icon(svg)}</md-icon-button
    >`;
  // The middle button follows _remotePlaying: true after a send shows "Pause", and a press flips
  // it to "Play" without waiting for the device. "10 s" is fixed text, while the receiving player
  // moves by seekStepSeconds, so the two must be changed together.
  return html`<div class="remote" data-control role="group" aria-label=${`Remote of ${device.name}`}>
    <div class="remote-title">Playing on ${device.name}</div>
    <div class="remote-buttons">
      ${button(replay10Svg, 'Back 10 s', 'back')}
      ${button(s._remotePlaying ? pauseSvg : playArrowSvg, s._remotePlaying ? 'Pause' : 'Play', 'toggle')}
      ${button(forward10Svg, 'Forward 10 s', 'forward')} ${button(closeSvg, 'Close', 'close')}
    </div>
  </div>`;
}

/**
 * The --md-icon-button properties are inherited into the buttons' shadow trees, where selectors
 * written here would not reach.
 */
export const remoteStyles = css`
  .remote {
    position: absolute;
    left: 50%;
    top: 50%;
    transform: translate(-50%, -50%);
    z-index: 5;
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 8px;
    padding: 16px 24px;
    border-radius: 16px;
    background: rgb(0 0 0 / 80%);
    color: #fff;
    font:
      500 18px Roboto,
      system-ui,
      sans-serif;
    --md-icon-button-icon-color: #fff;
    --md-icon-button-icon-size: 32px;
    --md-icon-button-state-layer-width: 56px;
    --md-icon-button-state-layer-height: 56px;
  }
  .remote-buttons {
    display: flex;
    gap: 12px;
  }
`;
