// The player's look for what the medium offers or lacks: the audio-only panel, the status line
// about sound that cannot be played, and subtitles that stay readable over bright pictures.
import { css } from 'lit';

/**
 * The icon's size follows the window height and stays between 40 and 160 px. With no zoom, a 500
 * px high window gives 250 - 71 - 56 = 123 px; 800 px would give 273 and is cut to 160, and 300 px
 * would give 23 and is raised to 40. The size is set on the panel because the icon inherits it
 * twice, for its circle and, times 0.6, for the glyph: 160 px holds a 96 px note. Panel and status
 * line take no pointer events, so touches reach what lies beneath them.
 */
export const trackViewStyles = css`
  /* The icon above the centre controls and the title below them (71 px: half the centre box and a
     gap, as for the opening error), so neither hides behind the controls. */
  .audio-only {
    position: absolute;
    inset: 0;
    pointer-events: none;
    color: rgba(255, 255, 255, 0.7);
    --size: min(160px, max(40px, calc(50vh / var(--tavrin-zoom, 1) - 71px - 56px)));
  }
  .audio-only-icon {
    position: absolute;
    left: 50%;
    bottom: calc(50% + 71px);
    transform: translateX(-50%);
    width: var(--size);
    aspect-ratio: 1;
    border-radius: 50%;
    display: flex;
    align-items: center;
    justify-content: center;
    background: rgba(255, 255, 255, 0.08);
    --md-icon-size: calc(var(--size) * 0.6);
  }
  .audio-only-title {
    position: absolute;
    left: 10%;
    right: 10%;
    top: calc(50% + 71px);
    font-size: 18px;
    line-height: 24px;
    text-align: center;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .sound-status {
    position: absolute;
    left: 50%;
    bottom: calc(104px + env(safe-area-inset-bottom, 0px));
    transform: translateX(-50%);
    max-width: 80%;
    padding: 6px 12px;
    border-radius: 8px;
    background: rgba(0, 0, 0, 0.6);
    color: rgba(255, 255, 255, 0.85);
    font-size: 13px;
    line-height: 18px;
    text-align: center;
    pointer-events: none;
  }
  /* The browser draws the cues; a dark box and an outline keep them readable on white. */
  .video-host video::cue {
    color: #fff;
    background: rgba(0, 0, 0, 0.75);
    text-shadow:
      0 0 2px #000,
      0 0 4px #000;
    font-family: Roboto, system-ui, sans-serif;
  }
`;
