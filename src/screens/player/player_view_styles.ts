// The player screen's look: black page, picture or spinner, centre buttons, seek feedback and the
// fading overlay with its title, bottom bar and top-right buttons.
//
// The overlay's words are 70 % white, which alone vanish over a bright frame (1:1 over white). Dark
// scrims behind its top and bottom rows keep them at 4.5:1 or more over any picture, white and
// yellow included: 75 % black right behind the words, fading out below the top row and above the
// bottom bar, so the middle of the picture stays clear. They belong to the overlay and fade with it.
import { css } from 'lit';

/**
 * Opacity alone would leave a hidden overlay catching touches, so `.overlay` sets `pointer-events:
 * none` and only a `.control` inside `.overlay.shown` takes them back; a pressable element added
 * to the overlay needs that class. The centre box works alike: touches between its buttons fall
 * through to the screen, and each `.center-button` turns them on for itself. Its size comes from
 * `--icon-size`, which must be set on the button or above it: 30px gives a 50px circle. The
 * scrims' solid parts follow the rows' offsets: the title ends at 12 + 20 = 32px, within 40px, and
 * "Loading..." at 80 + 20 = 100px, within 104px. Move one with the other.
 */
export const playerViewStyles = css`
  :host {
    position: fixed;
    inset: 0;
    display: block;
    overflow: hidden;
    background: #000;
    font-family: Roboto, system-ui, sans-serif;
  }
  .screen {
    position: absolute;
    inset: 0;
    outline: none;
    user-select: none;
    -webkit-user-select: none;
    /* Every gesture on the picture is the player's own (taps, double taps, swipes between
       channels): a touch-action that lets the browser pan would take a swipe from it and end it
       in pointercancel. */
    touch-action: none;
    -webkit-tap-highlight-color: transparent;
  }

  .video-layer {
    position: absolute;
    inset: 0;
    display: flex;
    align-items: center;
    justify-content: center;
  }
  .video-host {
    position: absolute;
    inset: 0;
  }
  .video-host.covered {
    visibility: hidden;
  }
  .video-host > * {
    position: absolute;
    inset: 0;
    width: 100%;
    height: 100%;
  }
  .spinner {
    --md-circular-progress-active-indicator-color: #6ae3ff;
  }
  .opening-error {
    position: relative;
    max-width: 80%;
    text-align: center;
    color: rgba(255, 255, 255, 0.7);
    font-size: 14px;
    line-height: 1.4;
    overflow-wrap: anywhere;
    text-shadow: 0 1px 2px rgba(0, 0, 0, 0.8);
  }
  .opening-error.below-controls {
    /* Half the centre box (50 px button + 20 px ring + 2 x 20 px padding) and a 16 px gap. */
    position: absolute;
    top: calc(50% + 71px);
  }

  .center {
    position: absolute;
    inset: 0;
    display: flex;
    align-items: center;
    justify-content: center;
    pointer-events: none;
  }
  .center-box {
    display: flex;
    align-items: center;
    gap: 20px;
    padding: 20px;
    border-radius: 25px;
    background: rgba(0, 0, 0, 0.3);
  }
  .center-button {
    pointer-events: auto;
    box-sizing: border-box;
    width: calc(var(--icon-size) + 20px);
    height: calc(var(--icon-size) + 20px);
    padding: 0;
    border: none;
    border-radius: 50%;
    background: rgba(0, 0, 0, 0.5);
    color: #fff;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    cursor: pointer;
    outline: none;
    --md-icon-size: var(--icon-size);
  }
  .center-button:focus-visible {
    box-shadow: 0 0 0 3px #9ae8ff;
  }

  .seek-feedback {
    position: absolute;
    width: 50px;
    height: 50px;
    border-radius: 50%;
    background: rgba(255, 255, 255, 0.3);
    color: #fff;
    display: flex;
    align-items: center;
    justify-content: center;
    pointer-events: none;
    --md-icon-size: 30px;
  }

  .overlay {
    position: absolute;
    inset: 0;
    opacity: 0;
    transition: opacity 220ms linear;
    pointer-events: none;
  }
  .overlay.shown {
    opacity: 1;
  }
  .overlay.shown .control {
    pointer-events: auto;
  }
  .scrim {
    position: absolute;
    left: 0;
    right: 0;
    pointer-events: none;
  }
  .scrim.top-scrim {
    top: 0;
    /* Solid behind the title, still dark enough behind the buttons' icons, then gone. */
    height: calc(128px + env(safe-area-inset-top, 0px));
    background: linear-gradient(
      to bottom,
      rgba(0, 0, 0, 0.75) 0,
      rgba(0, 0, 0, 0.75) calc(40px + env(safe-area-inset-top, 0px)),
      rgba(0, 0, 0, 0.5) calc(64px + env(safe-area-inset-top, 0px)),
      rgba(0, 0, 0, 0)
    );
  }
  .scrim.bottom-scrim {
    bottom: 0;
    /* Solid up to the top of the slider and of "Loading...", then gone. */
    height: calc(180px + env(safe-area-inset-bottom, 0px));
    background: linear-gradient(
      to top,
      rgba(0, 0, 0, 0.75) 0,
      rgba(0, 0, 0, 0.75) calc(104px + env(safe-area-inset-bottom, 0px)),
      rgba(0, 0, 0, 0)
    );
  }

  .top {
    position: absolute;
    top: calc(12px + env(safe-area-inset-top, 0px));
    left: calc(12px + env(safe-area-inset-left, 0px));
    right: calc(12px + env(safe-area-inset-right, 0px));
    display: flex;
    align-items: flex-start;
    gap: 12px;
  }
  .title {
    flex: 1;
    min-width: 0;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
    color: rgba(255, 255, 255, 0.7);
    font-size: 14px;
    line-height: 20px;
    text-shadow: 0 1px 2px rgba(0, 0, 0, 0.8);
  }
  .buttons {
    flex: none;
    display: flex;
    align-items: center;
  }
  .gap {
    width: 8px;
  }
  md-icon-button {
    filter: drop-shadow(0 1px 2px rgba(0, 0, 0, 0.6));
    --md-icon-button-icon-color: #fff;
    --md-icon-button-hover-icon-color: #fff;
    --md-icon-button-focus-icon-color: #fff;
    --md-icon-button-pressed-icon-color: #fff;
    --md-icon-button-hover-state-layer-color: #fff;
    --md-icon-button-pressed-state-layer-color: #fff;
  }
  .refresh-spinner {
    width: 28px;
    height: 28px;
    display: flex;
    align-items: center;
    justify-content: center;
  }
  .refresh-spinner md-circular-progress {
    /* The component keeps 4 px of padding around its ring: 36 px draw a 28 px ring, 2 px wide. */
    flex: none;
    margin: -4px;
    --md-circular-progress-size: 36px;
    --md-circular-progress-active-indicator-width: 7.142857;
  }

  .bottom-bar {
    position: absolute;
    left: calc(12px + env(safe-area-inset-left, 0px));
    right: calc(12px + env(safe-area-inset-right, 0px));
    bottom: calc(24px + env(safe-area-inset-bottom, 0px));
    display: flex;
    flex-direction: column;
  }
  .times {
    display: flex;
    justify-content: space-between;
    padding: 0 4px;
    color: rgba(255, 255, 255, 0.7);
    font-size: 12px;
    line-height: 16px;
    font-variant-numeric: tabular-nums;
    text-shadow: 0 1px 2px rgba(0, 0, 0, 0.8);
  }
  .strip {
    height: 12px;
  }

  .loading {
    position: absolute;
    left: 0;
    right: 0;
    bottom: 80px;
    text-align: center;
    color: rgba(255, 255, 255, 0.7);
    font-size: 14px;
    line-height: 20px;
    text-shadow: 0 1px 2px rgba(0, 0, 0, 0.8);
  }
`;
