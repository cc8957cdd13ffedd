// The player screen's state: every field the player's concerns act on. The concerns (opening,
// buffer watch, overlay timing, gestures, keys, picture-in-picture, entry and exit ads) live in
// their own folders beside it and take this state as their first argument. The state imports none
// of them: what it holds for them is shaped in player_state_types.ts.
import type { AppServices } from '../../app/services.ts';
import type { PlayRequest } from '../../app/play_link.ts';
import type { InterstitialAd } from '../../platform/ads_types.ts';
import type { EngineController, PresentationController } from '../../platform/engine_types.ts';
import type { Duration, ScreenPoint } from '../../platform/units.ts';
import { emptyTrackList, type TrackList } from '../../platform/track_types.ts';
import type { Timer } from '../../ui/timer.ts';
import type {
  ChoicePresenter,
  ChoiceSheet,
  PlayOnPresenter,
  StreamWatchHandle,
} from './player_state_types.ts';
import type { PlayOrigin } from '../../history/play_history.ts';

/** A focus handle with a debug label; the view binds it to an element. */
export class FocusNode {
  element: HTMLElement | null = null;
  disposed = false;
  constructor(readonly debugLabel: string) {}
  requestFocus(): void {
    if (!this.disposed) this.element?.focus({ preventScroll: true });
  }
  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
}

/** The engine's time line as last reported, shared by every player screen of the run. */
export const timeline: { _position: Duration; _duration: Duration } = { _position: 0, _duration: 0 };

export class PlayerState {
  _videoPlayerController!: EngineController;
  _presentationController: PresentationController | null = null;
  _bufferMonitorTimer: Timer | null = null;
  _isBuffering = true;
  _isPlaying = false;
  _overlayVisible = true;
  _hideTimer: Timer | null = null;
  _isRefreshing = false;
  _wakelockEnabled = false;
  _tapTimer: Timer | null = null;
  _tapCount = 0;
  _lastTapPosition: ScreenPoint | null = null;
  _seekFeedbackVisible = false;
  _seekFeedbackPosition: ScreenPoint | null = null;
  readonly _playerFocusNode = new FocusNode('tv-player');
  readonly _progressFocusNode = new FocusNode('progress-bar');
  _progressFocused = false;
  _entryAd: InterstitialAd | null = null;
  _exitAd: InterstitialAd | null = null;
  _entryAdTimer: Timer | null = null;
  _exitAdTimer: Timer | null = null;
  _adGateDone = false;
  _pipSupported = false;
  _inPipMode = false;

  /** What the medium offers to choose, and what it cannot play; see choice/track_choice.ts. */
  _tracks: TrackList = emptyTrackList;
  _rememberedApplied = { audio: false, text: false };
  _stopTrackWatch: (() => void) | null = null;
  _choiceSheet: ChoiceSheet | null = null;
  /** Draws the "choose" sheet; the view installs it. */
  presentChoices: ChoicePresenter = () => ({ update: () => undefined, close: () => undefined });
  /** Draws the "Play on…" sheet; the view installs it. */
  presentPlayOn: PlayOnPresenter = () => ({ close: () => undefined });
  /** The device this player's medium was sent to, which this screen now drives; null for none. */
  _remoteDevice: { readonly id: string; readonly name: string } | null = null;
  /** Paired devices with the app open, last seen: "Play on…" is offered while there are any. */
  _playOnDevices = 0;
  /** Whether the remote's last word was play (its button then offers pause). */
  _remotePlaying = false;
  /**
   * Leaves this player when another device's remote says "Close": back to the screen below when
   * there is one, so that the device stays ready for the next medium. Set by the page.
   */
  _leaveForRemote: (() => void) | null = null;
  /** The start position of a medium sent from another device has been sought to. */
  _startApplied = false;
  /** Stops following another device's remote and looking for devices; set by the start sequence. */
  _stopFollowingRemote: (() => void) | null = null;
  /** The user's language, for the names of languages. */
  locale = 'en';

  /** Why the medium could not be played, once the opening has failed for good. */
  _openingError: string | null = null;
  /** What the opened medium says it is (an end tag, a length, an endless feed); null until known. */
  _mediumIsLive: boolean | null = null;
  /** The status line over the picture ("Reconnecting…"); null while there is nothing to say. */
  _streamStatus: string | null = null;
  /** Watches the stream after its first picture and brings it back when it fails. */
  _streamWatch: StreamWatchHandle | null = null;
  /** A play was held back until the user acts; the picture waits behind "Tap to play". */
  _awaitingTap = false;
  /** A channel's opening has told its list whether it gave a picture; see opening/channel_outcome.ts. */
  _outcomeTold = false;

  /**
   * Opens the medium as a channel list in place of the player; false where lists cannot open.
   * The page installs it.
   */
  openAsList: (() => boolean) | null = null;

  /** Another page lies over this one: the engine is told, and so is every engine made meanwhile. */
  _covered = false;

  /** Shown from creation until release; work that continues after a wait checks it. */
  mounted = true;
  /** Aborted by the release: ends every bounded wait of the screen, and its timer with it. */
  readonly _released = new AbortController();
  /** Asks the view to update; the view installs it. */
  rebuild: () => void = () => undefined;
  /** The screen's width in the same logical (CSS) pixels as touch positions. */
  screenWidth: () => number = () => 0;
  /** Writes the medium and its position into the history; resume/play_record.ts makes it. */
  _playRecord: { dispose(): void } | null = null;
  /** Removes the lifecycle observer; set by the start sequence. */
  _removeLifecycleObserver: (() => void) | null = null;
  /** Stops following the picture-in-picture window's reports; set by the start sequence. */
  _removePipWindowObserver: (() => void) | null = null;

  constructor(
    readonly widget: PlayRequest,
    readonly services: AppServices,
    /** How the request came (a link, a typed address, a file) and where to start it. */
    readonly origin: PlayOrigin = { kind: 'link' },
  ) {}

  get platform() {
    return this.services.platform;
  }

  log(line: string): void {
    this.services.platform.log.print(line);
  }
}
