// The "Tap to play" control: large enough to find at a glance on a phone and from a sofa, and
// drawn over the first frame without hiding it.
import { css, html, type TemplateResult } from 'lit';
import playArrowSvg from '../../../ui/icons/play_arrow.svg?raw';
import { icon } from '../../../ui/icons.ts';

export function tapToPlayControl(words: string, onPress: () => void): TemplateResult {
  return html`<div class="tap-to-play-layer">
    <button class="tap-to-play" @click=${onPress}>${icon(playArrowSvg)}<span>${words}</span></button>
  </div>`;
}

export const tapToPlayStyles = css`
  .tap-to-play-layer {
    position: absolute;
    inset: 0;
    display: flex;
    align-items: center;
    justify-content: center;
    pointer-events: none;
  }
  .tap-to-play {
    pointer-events: auto;
    display: inline-flex;
    align-items: center;
    gap: 0.4em;
    padding: 0.5em 1.2em 0.5em 0.8em;
    border: 2px solid rgba(255, 255, 255, 0.85);
    border-radius: 999px;
    background: rgba(0, 0, 0, 0.6);
    color: #fff;
    font:
      500 clamp(18px, 1.6vw / var(--tavrin-zoom, 1) + 8px, 40px) / 1.2 Roboto,
      system-ui,
      sans-serif;
    letter-spacing: 0.01em;
    cursor: pointer;
    outline: none;
    --icon-size: 1.8em;
  }
  .tap-to-play md-icon {
    --md-icon-size: 1.8em;
    width: 1.8em;
    height: 1.8em;
  }
  .tap-to-play:focus-visible,
  .tap-to-play:focus {
    box-shadow:
      0 0 0 3px #000,
      0 0 0 6px #6ae3ff;
  }
  .tap-to-play:hover {
    background: rgba(0, 0, 0, 0.7);
  }
`;
