// The player's pieces for what the medium offers or lacks: the "choose" control, the panel of a
// sound-only medium and the status line about sound that cannot be played or was converted.
import { html, nothing, type TemplateResult } from 'lit';
import musicNoteSvg from '../../../ui/icons/music_note.svg?raw';
import tuneSvg from '../../../ui/icons/tune.svg?raw';
import { icon } from '../../../ui/icons.ts';
import type { PlayerState } from '../player_state.ts';
import { _chooseLabel, _hasChoices, _openChoiceSheet } from './track_choice.ts';

/** Left of picture-in-picture, with its gap; absent when there is nothing to choose. */
export function chooseControl(s: PlayerState): TemplateResult | typeof nothing {
  if (!_hasChoices(s)) return nothing;
  const label = _chooseLabel(s);
  return html`<md-icon-button
      class="control choose"
      data-control
      title=${label}
      aria-label=${label}
      aria-haspopup="dialog"
      @click=${() => _openChoiceSheet(s)}
      >${icon(tuneSvg)}</md-icon-button
    >
    <div class="gap"></div>`;
}

/** In front of the empty picture: the title and a music icon, or the reason there is no sound. */
export function trackNotes(s: PlayerState): TemplateResult | typeof nothing {
  if (s._openingError !== null) return nothing;
  const panel = s._tracks.audioOnly
    ? html`<div class="audio-only" aria-hidden="true">
        <div class="audio-only-icon">${icon(musicNoteSvg)}</div>
        <div class="audio-only-title">${s.widget.title}</div>
      </div>`
    : nothing;
  const sound = s._tracks.unplayableSound;
  // What the home machine converts, or why it cannot, says more than that the sound is missing.
  const words =
    s._tracks.conversion ?? (sound !== null ? `This video's sound (${sound}) can't be played here` : null);
  const status = words !== null ? html`<div class="sound-status" role="status">${words}</div>` : nothing;
  return html`${panel}${status}`;
}
