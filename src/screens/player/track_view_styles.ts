// The player's look for what the medium offers or lacks: the audio-only panel, the status line
// about sound that cannot be played, and subtitles that stay readable over bright pictures.
import { css } from 'lit';

export const trackViewStyles = css`
  .audio-only {
    position: absolute;
    inset: 0;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: 16px;
    padding: 0 10%;
    pointer-events: none;
    color: rgba(255, 255, 255, 0.7);
  }
  .audio-only-icon {
    width: min(35vh, 160px);
    height: min(35vh, 160px);
    border-radius: 50%;
    display: flex;
    align-items: center;
    justify-content: center;
    background: rgba(255, 255, 255, 0.08);
    --md-icon-size: min(22vh, 96px);
  }
  .audio-only-title {
    max-width: 100%;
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
