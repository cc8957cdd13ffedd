// engine/: the web's video engine: its controller, a medium's address and kind, the words for its failures.
// The web's engine controller: one <video> element, fed by the browser itself, hls.js or mpegts.js.
// It keeps the value the player reads (position, buffer, playing, buffering) in line with the
// element, and pauses itself while the application is in the background or another page covers
// it. Each of those concerns
// is a part of its own under controller/, with its own timers and listeners, made and released here.
import {
  uninitializedEngineValue,
  type EngineController,
  type EngineListener,
  type EngineValue,
} from '../../engine_types.ts';
import type { Lifecycle } from '../../lifecycle_types.ts';
import type { Duration } from '../../units.ts';
import type { BackendEvents, MediaBackend, MediumMemory } from './backends/backend.ts';
import { elementTracksOnly } from './backends/backend_tracks.ts';
import { listenToElement } from './controller/element_events.ts';
import { EarlyTakeover, goOnWith } from './controller/early_takeover.ts';
import { BackendReports } from './controller/backend_reports.ts';
import { elementPlay, type ElementPlay } from './controller/element_play.ts';
import { EnginePick } from './controller/engine_pick.ts';
import { sameValue, valueIn } from './controller/engine_value.ts';
import { tellListeners } from './controller/listeners.ts';
import { liveHold, shortOfMargin, type LiveHold } from './controller/live_hold.ts';
import { metadataWait, OpeningTimeout, Superseded } from './controller/opening.ts';
import { PlayState } from './controller/play_state.ts';
import { starvedReconnect } from './controller/starved_feed.ts';
import { Seeking } from './controller/seeking.ts';
import { sourceAnswers } from './controller/source_check.ts';
import { visibilityPause, type VisibilityPause } from './controller/visibility_pause.ts';
import { WebTracks } from './controller/web_tracks.ts';
import { EngineError, wordsForMediaError, type ErrorWords } from './error_words.ts';
import type { MediaKind } from './media_kind.ts';
import type { Source } from './source_address.ts';
import { dropStill, holdLastPicture } from './view/still_picture.ts';
import type { EarlyEngine } from './early_engine.ts';
import { forgetVideo, isInPictureInPicture, registerVideo } from './view/video_registry.ts';

const HAVE_FUTURE_DATA = 3;

export interface WebEngineOptions {
  /** A transport stream found by sniffing a network address is taken as live; a file's is not. */
  readonly network: boolean;
  /** The application in the background (a hidden page, an ad over it) pauses the medium. */
  readonly lifecycle: Lifecycle;
}

export class WebEngineController implements EngineController {
  private readonly _video: HTMLVideoElement;
  readonly tracks: WebTracks;
  private readonly _listeners: EngineListener[] = [];
  private _value: EngineValue = uninitializedEngineValue;
  private readonly _state = new PlayState();
  private _errorWords: ErrorWords | null = null;
  private readonly _reports = new BackendReports();
  private _backend: MediaBackend | null = null;
  private _attempt = 0;
  private readonly _wait = metadataWait();
  private readonly _pick = new EnginePick();
  private readonly _play: ElementPlay;
  private readonly _hold: LiveHold;
  private readonly _stopElementEvents: () => void;
  private readonly _visibility: VisibilityPause;
  /** Kept across the openings of this medium. */
  private _memory: MediumMemory = { lastShownSegment: null };
  /** Where the medium loads from, once the local server has granted it. */
  private _source: Source | null = null;
  private readonly _seeking: Seeking;
  private readonly _early: EarlyTakeover;

  constructor(
    /** The medium's source; with the local server it comes once the medium has been granted. */
    private readonly _sourceReady: Source | Promise<Source>,
    private readonly _options: WebEngineOptions,
    /** An element the launch page's boot script made, perhaps loading the source already. */
    given?: HTMLVideoElement,
    /** The engine the boot script started feeding that element, taken over at the first opening. */
    earlyEngine?: Promise<EarlyEngine | null>,
  ) {
    const state = this._state;
    this._early = new EarlyTakeover(given, earlyEngine);
    const video = this._early.video;
    this._video = video;
    this.tracks = new WebTracks(video);
    this._play = elementPlay(video, state, () => this._update());
    this._hold = liveHold(
      video,
      state,
      this._play,
      {
        changed: () => this._update(),
        told: () => this._value,
        read: () => this._computeValue(),
      },
      starvedReconnect(() => this._backend?.reconnect?.()),
    );
    this._stopElementEvents = listenToElement(video, {
      state,
      play: this._play,
      hold: this._hold,
      wait: this._wait,
      short: () => this._short(),
      failed: () => this._onElementError(),
      changed: () => this._update(),
    });
    this._visibility = visibilityPause(_options.lifecycle, video, state, this, {
      stop: () => {
        if (this._live()) this._backend?.stopLoading?.();
      },
      resume: () => this._backend?.resumeLoading?.(),
    });
    this._seeking = new Seeking({
      video,
      live: () => this._live(),
      value: () => this._value,
      source: () => this._source,
      native: () => this._backend?.kind === 'native',
      seeksWithinBuffer: () => this._backend?.seeksWithinBuffer === true,
      opening: () => this._attempt,
      open: () => this._state.phase === 'open',
      changed: () => this._update(),
    });
    registerVideo(this, video);
  }

  get value(): EngineValue {
    return this._value;
  }

  addListener(listener: EngineListener): void {
    if (this._state.phase !== 'disposed') this._listeners.push(listener);
  }

  removeListener(listener: EngineListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  async initialize(): Promise<void> {
    const state = this._state;
    if (state.phase === 'disposed') throw new EngineError('cannot be opened');
    const attempt = ++this._attempt;
    if (!this._early.firstOpeningAdopts()) this._closeMedium();
    // Asked for once: every later opening of this medium goes under the same grant.
    const source = (this._source ??= await this._sourceReady);
    if (attempt !== this._attempt) throw new Superseded();
    if (this._state.phase === 'disposed') throw new EngineError('cannot be opened');
    if (!source.ok) {
      this._enterError(source.reason);
      throw new EngineError(source.reason);
    }
    state.phase = 'opening';
    this._errorWords = null;
    state.isPlaying = false;
    state.isBuffering = true;
    this._update();
    try {
      const current = () => attempt === this._attempt;
      // A relayed file is looked at too: the home machine may convert what this screen cannot play.
      const looked = source.look === true || (source.viaServer && source.kind === 'native');
      const { kind, src } = looked
        ? await this._pick.look(source.kind, source.src, current, source.look === true)
        : source;
      await this._open(kind, src, attempt, true);
    } catch (error) {
      if (error instanceof Superseded || attempt !== this._attempt) throw error;
      const failure = error instanceof EngineError ? error : new EngineError('cannot be opened');
      this._closeMedium();
      this._enterError(failure.words);
      throw failure;
    }
    state.phase = 'open';
    state.isBuffering = this._video.readyState < HAVE_FUTURE_DATA;
    this._update();
    this._visibility.opened();
  }

  play(): Promise<void> {
    const state = this._state;
    if (state.phase !== 'open')
      return Promise.reject(new EngineError(this._errorWords ?? 'cannot be opened'));
    this._visibility.forget();
    state.playRefused = false;
    if (this._visibility.inBackground) {
      // No playing behind the user's back: it starts when the application is in front again.
      this._visibility.putOff();
      return Promise.resolve();
    }
    if (this._play.pending) return this._play.pending;
    if (state.isPlaying && (this._hold.active || !this._video.paused)) return Promise.resolve();
    const video = this._video;
    if (!this._live() && (video.ended || (video.duration > 0 && video.currentTime >= video.duration))) {
      video.currentTime = 0;
    }
    if (this._live()) this._backend?.catchUp?.();
    state.isPlaying = true;
    this._update();
    if (this._short()) {
      this._hold.begin();
      this._hold.askFirst();
      return Promise.resolve();
    }
    return this._play.play();
  }

  pause(): Promise<void> {
    const state = this._state;
    this._visibility.forget();
    state.playRefused = false;
    if (state.phase !== 'open') return Promise.resolve();
    this._play.forget();
    this._hold.end();
    state.isPlaying = false;
    // Paused, it waits for nothing: a picture stopped at a gap says why, not "Loading...".
    state.isBuffering = false;
    this._play.pause();
    this._update();
    return Promise.resolve();
  }

  seekTo(position: Duration): Promise<void> {
    if (this._state.phase !== 'open') return Promise.resolve();
    return this._seeking.seekTo(position);
  }

  sourceAnswers(): Promise<boolean> {
    const source = this._source;
    if (this._state.phase === 'disposed' || source === null || !source.ok) return Promise.resolve(false);
    return sourceAnswers(source.src);
  }

  setCovered(covered: boolean): void {
    if (this._state.phase !== 'disposed') this._visibility.setCovered(covered);
  }

  setLooping(looping: boolean): Promise<void> {
    this._video.loop = looping;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this._state.phase === 'disposed') return Promise.resolve();
    this._attempt++;
    this._closeMedium(false);
    this._early.release();
    dropStill(this._video);
    this._state.phase = 'disposed';
    this._listeners.length = 0;
    this._stopElementEvents();
    this.tracks.dispose();
    this._visibility.dispose();
    if (isInPictureInPicture(this._video)) document.exitPictureInPicture().catch(() => undefined);
    this._video.remove();
    forgetVideo(this);
    return Promise.resolve();
  }

  // -------------------------------------------------------------------------------------------
  // Opening

  private async _open(kind: MediaKind, src: string, attempt: number, mayFallBack: boolean): Promise<void> {
    const events = this._backendEvents(attempt);
    const early = await this._early.take(kind, () => this._state.phase === 'disposed');
    if (early) this._memory = early.memory;
    const backend =
      early?.backend ??
      (await this._pick.makerFor(kind, this._assumedLive())(this._video, src, events, this._memory));
    if (attempt !== this._attempt) {
      backend.destroy();
      throw new Superseded();
    }
    this._backend = backend;
    this.tracks.attach(this._pick.noted(backend.tracks ?? elementTracksOnly), () => this._live());
    const start = early ? () => goOnWith(early, events, this._video, this._wait) : () => backend.start();
    try {
      await this._wait.wait(attempt, start);
    } catch (error) {
      if (!(error instanceof EngineError) || error instanceof OpeningTimeout || attempt !== this._attempt)
        throw error;
      const verdict = await this._pick.judge(kind, src, error);
      if (verdict === null) throw error;
      if (attempt !== this._attempt) throw new Superseded();
      if (verdict.kind === 'fallback' && mayFallBack) {
        this._closeMedium();
        return this._open(verdict.engine, src, attempt, false);
      }
      throw new EngineError(verdict.kind === 'failed' ? verdict.words : error.words);
    }
  }

  /** Without a look that told: a network address, or a file that is a transport stream. */
  private _assumedLive(): boolean {
    return this._options.network || (this._source?.ok === true && this._source.kind === 'mpegts');
  }

  private _backendEvents(attempt: number): BackendEvents {
    return this._reports.eventsFor(() => attempt === this._attempt, {
      fail: (error) => this._fail(error),
      tracksChanged: () => this.tracks.refresh(),
      changed: () => this._update(),
      reloaded: () => {
        if (!this._state.isPlaying) return;
        this._state.isBuffering = true;
        // A new connection: its feed starts afresh, whatever the last one's stalls were.
        this._hold.forget();
        this._hold.begin();
      },
    });
  }

  /** A failure while opening fails the opening; one later on puts the engine in its error value. */
  private _fail(error: EngineError): void {
    if (this._wait.waiting) {
      this._wait.fail(error);
      return;
    }
    if (this._state.phase !== 'open') return;
    this._closeMedium();
    this._enterError(error.words);
  }

  private _enterError(words: ErrorWords): void {
    const state = this._state;
    state.phase = 'error';
    this._errorWords = words;
    state.isPlaying = false;
    state.isBuffering = false;
    this._update();
  }

  /** Lets go of the medium: backend, pending opening and play, the element's source. */
  private _closeMedium(keepPicture = true): void {
    // Taken before the backend lets go of the element, which empties it.
    if (keepPicture) holdLastPicture(this._video);
    this._wait.cancel();
    this._hold.forget();
    this._play.reset();
    this._visibility.forget();
    this._state.playRefused = false;
    const backend = this._backend;
    this._backend = null;
    this._reports.forget();
    this._seeking.forget();
    this.tracks.attach(null);
    backend?.destroy();
    const video = this._video;
    if (!video.paused) video.pause();
    // An element that never had a medium has nothing to let go of.
    if (video.networkState !== HTMLMediaElement.NETWORK_EMPTY || video.hasAttribute('src')) {
      video.removeAttribute('src');
      video.load();
    }
    if (this._state.phase !== 'disposed') this._state.phase = 'idle';
  }

  // -------------------------------------------------------------------------------------------
  // Playing

  /** Whether a stream that needs a margin before playing has less than that ahead. */
  private _short(): boolean {
    return shortOfMargin(this._backend?.startAheadSeconds ?? 0, () => this._computeValue());
  }

  private _live(): boolean {
    // A look that found the medium's length settles it: a media source's duration stays +Infinity
    // until its stream ends, which says nothing about a file mpegts.js has not finished reading.
    if (this._pick.foundLive === false) return false;
    return this._backend?.isLive === true || this._video.duration === Infinity;
  }

  // -------------------------------------------------------------------------------------------
  // The element's errors and the value

  private _onElementError(): void {
    if (this._state.phase !== 'open' && this._state.phase !== 'opening') return;
    if (this._backend?.mediaError()) return;
    this._fail(new EngineError(wordsForMediaError(this._video.error?.code)));
  }

  private _computeValue(): EngineValue {
    return valueIn(
      this._state,
      this._video,
      () => this._live(),
      this._errorWords,
      this._reports.trouble,
      this._reports.sourceEnded,
    );
  }

  /** Recomputes the value and tells the listeners, in order, when it changed. */
  private _update(): void {
    if (this._state.phase === 'disposed') return;
    const next = this._computeValue();
    if (sameValue(next, this._value)) return;
    this._value = next;
    tellListeners(this._listeners);
  }
}
