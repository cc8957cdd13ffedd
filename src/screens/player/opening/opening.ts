// opening/: getting the medium to play, the words for why it cannot be played, and the "Tap to play" wait.
// Opening the medium and getting it to play: the engine controller for the address, its
// presentation, up to three play attempts, and the mirror of the engine's value in the state.
import type { PlayRequest } from '../../../app/play_link.ts';
import { defaultRequestHeaders } from '../../../app/request_headers.ts';
import type { EngineController, PresentationOptions } from '../../../platform/engine_types.ts';
import type { EntryApproval } from '../../../platform/entry_approval.ts';
import { TimedOut, withinBound } from '../../../ui/bounded.ts';
import { delay } from '../../../ui/timer.ts';
import { _setupBufferListener } from '../live/buffer_watch.ts';
import { noteMediumNature } from '../live/liveness.ts';
import { _hadPicture, _openingRuns, _streamFailed } from '../recovery/stream_recovery.ts';
import { _tellOpeningFailed } from './channel_outcome.ts';
import { openingErrorMessage, openingFailureReason } from './opening_error.ts';
import { timeline, type PlayerState } from '../player_state.ts';
import { _watchTracks } from '../choice/track_choice.ts';
import { _awaitTap, _followEngineForTap, isPlayRefusal } from './tap_to_play.ts';

const presentationOptions: PresentationOptions = {
  autoPlay: true,
  looping: false,
  showControls: false,
  backdrop: '#000',
};

/** Waits before the second and the third play attempt. */
const retryWaitsMs = [1000, 2000] as const;

/**
 * Bounds on the engine's answers. The opening's is a little longer than the web engine's own, so
 * that the engine's words for a medium that says nothing are the ones shown.
 */
export const initializeBoundMs = 35_000;
export const playBoundMs = 10_000;

/** The request headers of every network medium, live or not, in the order they are sent. */
export function _getDefaultHeaders(): Map<string, string> {
  return defaultRequestHeaders();
}

/** The player's headers, with those a channel list names for the channel in place of theirs. */
export function _headersOf(request: PlayRequest): Map<string, string> {
  const headers = _getDefaultHeaders();
  for (const [name, value] of request.channel?.headers ?? []) {
    const known = [...headers.keys()].find((n) => n.toLowerCase() === name.toLowerCase());
    if (known !== undefined) headers.delete(known);
    headers.set(name, value);
  }
  return headers;
}

export function _initializePlayer(s: PlayerState): void {
  const url = s.widget.url;
  const channel = s.widget.channel;
  // A case-sensitive prefix test: "https" passes, "HTTP://…" is taken as a file path.
  s._videoPlayerController = url.startsWith('http')
    ? s.platform.engines.network(
        url,
        _headersOf(s.widget),
        // A channel goes under its list's leave only: a list that has none gives its channels none.
        channel ? { parent: channel.listGrant ?? 'no list grant' } : mediumApproval(s),
      )
    : s.platform.engines.file(url, mediumApproval(s));
  // A start tried again under a newer page opens its medium without playing it there.
  if (s._covered) s._videoPlayerController.setCovered(true);
  // The buffer check sees every change before the state mirrors it.
  _setupBufferListener(s, _startPlayback);
  s._videoPlayerController.addListener(() => _videoListener(s));
  _watchTracks(s);
}

/** Initialises the engine and wraps it in a new presentation; never fails towards its caller. */
export async function _initializePresentation(s: PlayerState): Promise<void> {
  const engine = s._videoPlayerController;
  try {
    await withinBound(engine.initialize(), initializeBoundMs, 'opening', s._released.signal);
    // A presentation made now would outlive the release that already ran.
    if (!s.mounted) return;
    _present(s, engine);
  } catch (error) {
    if (!s.mounted) return;
    // With nothing opened before, no attempt follows: this opening has failed for good.
    if (s._presentationController === null) _showOpeningFailure(s, engine, error);
    else s.rebuild();
  }
}

/** Puts a new presentation of an opened engine in place of the one shown. */
export function _present(s: PlayerState, engine: EngineController): void {
  const previous = s._presentationController;
  s._presentationController = s.platform.presentation.create(engine, presentationOptions);
  previous?.dispose();
  s._openingError = null;
  s.rebuild();
}

/** Opens and plays the medium; never fails towards its caller: a failure is shown on the player. */
export async function _startPlayback(s: PlayerState): Promise<void> {
  _openingRuns(s, true);
  try {
    await _runAttempts(s);
  } catch (error) {
    // Whatever broke, the player says so rather than waiting on "Loading..." for ever.
    if (s.mounted) _showOpeningFailure(s, s._videoPlayerController, error);
  } finally {
    _openingRuns(s, false);
  }
}

async function _runAttempts(s: PlayerState): Promise<void> {
  s._isBuffering = true;
  s._openingError = null;
  s._awaitingTap = false;
  s.rebuild();
  for (let attempt = 1; ; attempt++) {
    await _initializePresentation(s);
    if (!s.mounted) return;
    const presentation = s._presentationController;
    if (presentation === null) return;
    await _seekToStart(s);
    if (!s.mounted) return;
    try {
      await withinBound(presentation.play(), playBoundMs, 'play', s._released.signal);
      return;
    } catch (error) {
      // Opened, and still on its way to the first picture: the engine goes on by itself, and the
      // stream watch takes over should it never get there.
      if (error instanceof TimedOut) return;
      if (!s.mounted) return;
      // Held back until the user acts: nothing failed, and another attempt would be held back too.
      if (isPlayRefusal(error)) return _awaitTap(s);
      const wait = retryWaitsMs[attempt - 1];
      if (wait === undefined) {
        // A stream that has shown pictures keeps its last one and is tried again, without end.
        const engine = s._videoPlayerController;
        if (_hadPicture(s)) _streamFailed(s, openingFailureReason(engine.value.errorDescription, error));
        else _showOpeningFailure(s, s._videoPlayerController, error);
        return;
      }
      await delay(wait);
      // Released during the wait: open nothing more.
      if (!s.mounted) return;
      s._videoPlayerController.dispose().catch(() => undefined);
      _initializePlayer(s);
    }
  }
}

/** A medium sent from another device goes on where it was there, once, before it first plays. */
async function _seekToStart(s: PlayerState): Promise<void> {
  const at = s.widget.startAt;
  if (at === undefined || s._startApplied) return;
  s._startApplied = true;
  await s._videoPlayerController.seekTo(Math.round(at * 1_000_000)).catch(() => undefined);
}

/** The engine listener: mirrors the engine's value into the state while the screen is shown. */
export function _videoListener(s: PlayerState): void {
  if (!s.mounted) return;
  const value = s._videoPlayerController.value;
  s._isBuffering = value.isBuffering;
  s._isPlaying = value.isPlaying;
  // An engine in its error value reports zero; a stream that had pictures keeps its place on show.
  if (value.isInitialized || !_hadPicture(s)) {
    timeline._position = value.position;
    timeline._duration = value.duration;
  }
  noteMediumNature(s, value);
  _followEngineForTap(s, value);
  s.rebuild();
}

/** The spinner gives way to the reason, so a medium that cannot be played is not shown as loading. */
function _showOpeningFailure(s: PlayerState, engine: EngineController, error: unknown): void {
  const reason = openingFailureReason(engine.value.errorDescription, error);
  // The address is a channel list: it opens as one in place of the player, where lists can open.
  if (reason === 'a channel list' && s.openAsList?.()) return;
  s._openingError = openingErrorMessage(reason, s.widget.archive !== undefined);
  s.log('Playback failed: ' + reason);
  s.rebuild();
  _tellOpeningFailed(s, reason);
}

/** What the screen that opened the medium knows of how it came; the platform knows the rest. */
function mediumApproval(s: PlayerState): { readonly approval: EntryApproval } | undefined {
  return s.origin.approval === undefined ? undefined : { approval: s.origin.approval };
}
