// choice/: what the medium offers to choose (quality, sound, subtitles, speed) and the "choose" sheet.
// The player's side of choosing what is played: it follows the engine's track list, applies the
// remembered languages to each new medium, opens the "choose" sheet and carries out its picks.
// What the medium cannot show is said here too: a picture the browser cannot decode ends the
// playing with its reason; sound it cannot decode gets a status line while the picture plays on.
import { emptyTrackList, type TrackControl, type TrackList } from '../../../platform/track_types.ts';
import { chooseLabel, choiceSections, rememberedChoice, rememberPick } from './choices.ts';
import { _bumpHideTimer, _showOverlay } from '../overlay/overlay_timing.ts';
import { openingErrorMessage } from '../opening/opening_error.ts';
import type { PlayerState } from '../player_state.ts';
import type { ChoiceKind, ChoiceSection } from '../player_state_types.ts';

function controlOf(s: PlayerState): TrackControl | null {
  return s._videoPlayerController?.tracks ?? null;
}

/** Follows the track list of the engine now in place; call after every new engine controller. */
export function _watchTracks(s: PlayerState): void {
  s._stopTrackWatch?.();
  s._stopTrackWatch = null;
  const control = controlOf(s);
  s._tracks = control?.list ?? emptyTrackList;
  s._rememberedApplied = { audio: false, text: false };
  if (control === null) return;
  const onChange = (): void => _onTracksChanged(s, control);
  control.addListener(onChange);
  s._stopTrackWatch = () => control.removeListener(onChange);
}

function _onTracksChanged(s: PlayerState, control: TrackControl): void {
  if (!s.mounted || controlOf(s) !== control) return;
  const list = control.list;
  s._tracks = list;
  _applyRemembered(s, control, list);
  if (list.unplayablePicture !== null && s._openingError === null) {
    // Sound over a black picture says nothing: say what is wrong and stop the sound.
    s._openingError =
      list.conversion ?? `${openingErrorMessage('format not supported')} (${list.unplayablePicture} video)`;
    // Nothing to tap for: a play would give sound over a picture that cannot be shown.
    s._awaitingTap = false;
    s.log('Playback failed: the browser cannot decode ' + list.unplayablePicture + ' video');
    s._videoPlayerController.pause().catch(() => undefined);
  }
  s._choiceSheet?.update(_choiceSections(s));
  if (s._choiceSheet !== null && _choiceSections(s).length === 0) s._choiceSheet.close();
  s.rebuild();
}

/** Once per medium and kind: the remembered language, when the medium offers it. */
function _applyRemembered(s: PlayerState, control: TrackControl, list: TrackList): void {
  const applied = s._rememberedApplied;
  // An empty list is a medium closing; the next one gets its own turn.
  if (list.audio.length === 0) applied.audio = false;
  if (list.text.length === 0) applied.text = false;
  const wanted = rememberedChoice(list, s.platform.preferences);
  if (!applied.audio && list.audio.length > 1) {
    applied.audio = true;
    if (wanted.audio !== undefined) control.selectAudio(wanted.audio);
  }
  if (!applied.text && list.text.length > 0) {
    applied.text = true;
    if (wanted.text !== undefined) control.selectText(wanted.text);
  }
}

export function _choiceSections(s: PlayerState): ChoiceSection[] {
  if (controlOf(s) === null) return [];
  return choiceSections(s._tracks, { locale: s.locale });
}

/** The "choose" control's name, for what it offers now. */
export function _chooseLabel(s: PlayerState): string {
  return chooseLabel(_choiceSections(s));
}

/** Whether the "choose" control is shown. */
export function _hasChoices(s: PlayerState): boolean {
  return s._openingError === null && _choiceSections(s).length > 0;
}

export function _openChoiceSheet(s: PlayerState): void {
  if (!s.mounted || s._choiceSheet !== null || !_hasChoices(s)) return;
  // The overlay stays while the sheet is open; its quiet spell starts again when the sheet closes.
  s._hideTimer?.cancel();
  s._overlayVisible = true;
  s.rebuild();
  s._choiceSheet = s.presentChoices(
    _choiceSections(s),
    (kind, value) => _pickChoice(s, kind, value),
    () => {
      s._choiceSheet = null;
      if (!s.mounted) return;
      _showOverlay(s);
    },
  );
}

export function _pickChoice(s: PlayerState, kind: ChoiceKind, value: string | null): void {
  const control = controlOf(s);
  if (!s.mounted || control === null) return;
  const list = control.list;
  switch (kind) {
    case 'quality':
      control.selectQuality(value);
      break;
    case 'audio':
      if (value === null) return;
      rememberPick('audio', list, value, s.platform.preferences);
      control.selectAudio(value);
      break;
    case 'text':
      rememberPick('text', list, value, s.platform.preferences);
      control.selectText(value);
      break;
    case 'speed': {
      const rate = Number(value);
      if (Number.isFinite(rate) && rate > 0) control.setRate(rate);
      break;
    }
  }
  s._choiceSheet?.close();
  _bumpHideTimer(s);
}

/** Part of the release: the sheet goes with the player, and the engine's list is left alone. */
export function _releaseTrackChoice(s: PlayerState): void {
  s._stopTrackWatch?.();
  s._stopTrackWatch = null;
  const sheet = s._choiceSheet;
  s._choiceSheet = null;
  sheet?.close();
}
