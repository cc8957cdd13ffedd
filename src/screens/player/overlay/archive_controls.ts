// The overlay of a programme played from a channel's archive: the word that says it is not live
// ("Catch-up", "Started over") beside its title, and the one press back to the channel live.
import { css, html, nothing, type TemplateResult } from 'lit';
import { archiveWord } from '../../../catchup/archive_play.ts';
import liveTvSvg from '../../../ui/icons/live_tv.svg?raw';
import { icon } from '../../../ui/icons.ts';
import type { PlayerState } from '../player_state.ts';

/** The programme and its channel, and the word that says it is not live; the title for any other medium. */
export function titleLine(s: PlayerState): TemplateResult | string {
  const archive = s.widget.archive;
  if (!archive) return s.widget.title;
  return html`${archive.title} · ${archive.channelName}<span class="archive-word"
      >${archiveWord(archive.kind)}</span
    >`;
}

/** Back to live, for a programme from the archive; nothing for any other medium. */
export function liveButton(s: PlayerState): TemplateResult | typeof nothing {
  const archive = s.widget.archive;
  if (!archive) return nothing;
  return html`<button
      class="control live-button"
      data-control
      aria-label=${`Back to ${archive.channelName} live`}
      @click=${() => archive.backToLive()}
    >
      ${icon(liveTvSvg)}<span>Live</span>
    </button>
    <div class="gap"></div>`;
}

export const archiveStyles = css`
  .archive-word {
    margin-left: 8px;
    padding: 1px 6px;
    border-radius: 4px;
    background: rgb(255 255 255 / 85%);
    color: #000;
    font-size: 12px;
    font-weight: 500;
    text-shadow: none;
  }
  .live-button {
    display: inline-flex;
    align-items: center;
    gap: 6px;
    height: 40px;
    padding: 0 14px;
    border: none;
    border-radius: 20px;
    background: rgb(0 0 0 / 45%);
    color: #fff;
    font:
      500 14px Roboto,
      system-ui,
      sans-serif;
    cursor: pointer;
    --icon-size: 20px;
  }
  .live-button:focus-visible {
    outline: 2px solid #fff;
  }
`;
