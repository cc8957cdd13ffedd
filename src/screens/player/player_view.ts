// The player screen, drawn from the player state on every rebuild. It keeps no state of its own:
// the picture's element and the slider live across rebuilds, everything else follows the state.
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/progress/circular-progress.js';
import { drawnZoom } from '../../ui/css_zoom.ts';
import { _onTapDown } from './input/gestures.ts';
import {
  centreControls,
  closeButton,
  pipButton,
  refreshButton,
  seekFeedback,
} from './overlay/overlay_buttons.ts';
import { archiveStyles, liveButton, titleLine } from './overlay/archive_controls.ts';
import { OverlayJoin } from './overlay/overlay_join.ts';
import { timeline, type PlayerState } from './player_state.ts';
import { playerViewStyles } from './player_view_styles.ts';
import {
  _onProgressChanged,
  _onProgressDragEnd,
  _onProgressDragStart,
  _setProgressFocused,
} from './overlay/progress_actions.ts';
import type { ProgressSlider, ProgressValueEvent } from './overlay/progress_slider.ts';
import './overlay/progress_slider.ts';
import { _handleTvRemote, type KeyInput } from './input/remote_keys.ts';
import { _isLive } from './live/liveness.ts';
import './recovery/stream_status.ts';
import { _fmt, remainingLabel, sliderValues } from './overlay/time_format.ts';
import { presentChoiceSheet } from './choice/choice_presenter.ts';
import { trackViewStyles } from './choice/track_view_styles.ts';
import { chooseControl, trackNotes } from './choice/track_view.ts';
import { _playOnGesture, startsPlayback, tapToPlayWords } from './opening/tap_to_play.ts';
import { currentInputKind } from '../../ui/input_modality.ts';
import { tapToPlayControl, tapToPlayStyles } from './opening/tap_to_play_view.ts';
import { _startPlayback } from './opening/opening.ts';
import { playOnControl, presentPlayOnSheet, remoteControl, remoteStyles } from './play_on/play_on_view.ts';

/** Marks the elements whose touches are their own and never reach the screen-wide tap detector. */
const controlAttribute = 'data-control';

function landsOnControl(event: Event): boolean {
  return event.composedPath().some((node) => node instanceof Element && node.hasAttribute(controlAttribute));
}

export class PlayerView extends LitElement {
  static override styles = [playerViewStyles, tapToPlayStyles, trackViewStyles, remoteStyles, archiveStyles];

  private state: PlayerState | null = null;
  private firstFrame: () => void = () => undefined;
  private focusCheck: number | null = null;
  private focusedTapControl: HTMLElement | null = null;
  private readonly controls = new OverlayJoin(() => this.requestUpdate());
  /**
   * The position and length the bottom bar shows. While the overlay is hidden they stay as they
   * were: the engine tells a new position several times a second, and a hidden bar that followed
   * it would have its text and slider laid out and drawn again each time for nobody.
   */
  private barTimes = { position: 0, duration: 0 };

  /** Connects the view to its state; call once, before the state's start sequence runs. */
  bind(state: PlayerState, onFirstFrame: () => void): void {
    this.state = state;
    this.firstFrame = onFirstFrame;
    state.rebuild = () => this.requestUpdate();
    // Positions and the width in the screen's logical pixels, which the TV layout's zoom enlarges.
    state.screenWidth = () => window.innerWidth / drawnZoom(this);
    state.presentChoices = presentChoiceSheet;
    state.presentPlayOn = presentPlayOnSheet;
    state.locale = navigator.language || 'en';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('data-page', 'player');
  }

  private get scope(): HTMLElement | null {
    return this.renderRoot.querySelector<HTMLElement>('.screen');
  }

  private get videoHost(): HTMLElement | null {
    return this.renderRoot.querySelector<HTMLElement>('.video-host');
  }

  /**
   * The first render waits for the next task: the medium's load, which the browser queued when the
   * start sequence set the source, then goes out first instead of waiting behind the render.
   */
  protected override async scheduleUpdate(): Promise<void> {
    if (!this.hasUpdated) await new Promise<void>((resolve) => setTimeout(resolve, 0));
    await super.scheduleUpdate();
  }

  protected override firstUpdated(): void {
    const s = this.state;
    if (!s) return;
    s._playerFocusNode.element = this.scope;
    this.controls.start();
    // Focusing lays the page out at once; in the frame it costs nothing the frame would not do.
    requestAnimationFrame(() => {
      s._playerFocusNode.requestFocus();
      this.firstFrame();
      // A "Tap to play" shown before this frame (a launch page's medium can be that quick) keeps
      // the focus: a remote's OK is for it.
      if (this.focusedTapControl?.isConnected) this.focusedTapControl.focus({ preventScroll: true });
    });
  }

  protected override updated(): void {
    this.placePicture();
    this.focusTapToPlay();
    this.keepKeyFocus();
    if (this.state && this.controls.done && !this.state._progressFocusNode.element)
      this.state._progressFocusNode.element = this.renderRoot.querySelector<HTMLElement>('.progress-wrapper');
  }

  /** The waiting player's control takes focus as it appears, so a remote's OK presses it. */
  private focusTapToPlay(): void {
    const control = this.renderRoot.querySelector<HTMLElement>('.tap-to-play');
    if (control !== this.focusedTapControl && control && this.state?.mounted)
      control.focus({ preventScroll: true });
    this.focusedTapControl = control;
  }

  private readonly playOnGesture = (): void => {
    const s = this.state;
    if (s) _playOnGesture(s, () => void _startPlayback(s));
  };

  /** The engine's picture element is moved in once and stays put across rebuilds. */
  private placePicture(): void {
    const host = this.videoHost;
    if (!host) return;
    const picture = this.state?._presentationController?.view ?? null;
    if (picture === null) {
      if (host.firstChild) host.replaceChildren();
    } else if (host.firstChild !== picture || host.childNodes.length !== 1) {
      host.replaceChildren(picture);
    }
    if (picture !== null) this.controls.watch(picture);
  }

  /**
   * A focused button that a rebuild removed (the centre controls vanish with the overlay) leaves
   * the document without focus, and the remote's keys would reach nothing: the player takes focus
   * back. Checked a frame later, because focus passes through the document's body on every move
   * between two elements, and a rebuild can happen in between.
   */
  private keepKeyFocus(): void {
    if (this.focusCheck !== null || !this.lostFocus()) return;
    this.focusCheck = requestAnimationFrame(() => {
      this.focusCheck = null;
      if (this.lostFocus()) this.state?._playerFocusNode.requestFocus();
    });
  }

  private lostFocus(): boolean {
    if (!this.state?.mounted || !this.isConnected) return false;
    const active = document.activeElement;
    return active === null || active === document.body;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.focusCheck !== null) cancelAnimationFrame(this.focusCheck);
    this.focusCheck = null;
    this.controls.dispose();
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    this.passKey(event, { key: event.key, kind: event.repeat ? 'repeat' : 'down' });
  };

  private readonly onKeyUp = (event: KeyboardEvent): void => {
    this.passKey(event, { key: event.key, kind: 'up' });
  };

  private passKey(event: KeyboardEvent, input: KeyInput): void {
    const s = this.state;
    if (!s?.mounted) return;
    // A key that does not start the waiting player still tells how its user acts: the words follow.
    if (s._awaitingTap) this.requestUpdate();
    if (input.kind === 'down' && startsPlayback(s, input.key)) {
      event.preventDefault();
      event.stopPropagation();
      this.playOnGesture();
      return;
    }
    if (_handleTvRemote(s, s._playerFocusNode, input) === 'handled') {
      event.preventDefault();
      event.stopPropagation();
    }
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    const s = this.state;
    if (!s?.mounted || event.button !== 0 || landsOnControl(event)) return;
    // The tap that starts a waiting player is only that; it starts on the click, which the
    // browser counts as the user's gesture for a touch as well as for a mouse.
    if (s._awaitingTap) return;
    const zoom = drawnZoom(this);
    _onTapDown(s, { x: event.clientX / zoom, y: event.clientY / zoom });
  };

  private readonly onClick = (event: MouseEvent): void => {
    if (this.state?._awaitingTap && !landsOnControl(event)) this.playOnGesture();
  };

  private checkProgressFocus(): void {
    const s = this.state;
    const slider = this.renderRoot.querySelector<ProgressSlider>('tavrin-progress-slider');
    if (!s?.mounted || !slider) return;
    _setProgressFocused(s, slider.matches(':focus-visible'));
  }

  private readonly onProgressFocusIn = (): void => this.checkProgressFocus();
  private readonly onProgressFocusOut = (): void => {
    if (this.state?.mounted) _setProgressFocused(this.state, false);
  };
  // The highlight can appear on a slider focused by a press once keys are used, and go on a press.
  private readonly onProgressInput = (): void => {
    queueMicrotask(() => this.checkProgressFocus());
  };

  private readonly onProgressStart = (): void => {
    if (this.state?.mounted) _onProgressDragStart(this.state);
  };
  private readonly onProgressChange = (): void => {
    if (this.state?.mounted) _onProgressChanged(this.state);
  };
  private readonly onProgressEnd = (event: ProgressValueEvent): void => {
    if (this.state?.mounted) _onProgressDragEnd(this.state, event.detail.value);
  };

  protected override render(): TemplateResult | typeof nothing {
    const s = this.state;
    if (!s) return nothing;
    const live = _isLive(s);
    // A medium that failed to open has no frame to wait for: the reason comes with the controls.
    if (s._openingError !== null) this.controls.joinNow();
    const controls = this.controls.done;
    return html`<div
      class="screen"
      tabindex="0"
      @keydown=${this.onKeyDown}
      @keyup=${this.onKeyUp}
      @pointerdown=${this.onPointerDown}
      @click=${this.onClick}
    >
      ${this.videoLayer(s)}
      ${
        s._awaitingTap || !controls || s._remoteDevice !== null
          ? nothing
          : s._overlayVisible && !live
            ? centreControls(s)
            : nothing
      }
      ${seekFeedback(s)} ${controls ? this.overlay(s, live) : nothing}
      <tavrin-stream-status .text=${s._streamStatus ?? ''}></tavrin-stream-status>
      ${s._awaitingTap ? tapToPlayControl(tapToPlayWords(currentInputKind()), this.playOnGesture) : nothing}
      ${remoteControl(s) ?? nothing}
    </div>`;
  }

  private videoLayer(s: PlayerState): TemplateResult {
    const error = s._openingError;
    let inFront: TemplateResult | typeof nothing = nothing;
    // Centred; for a file it sits just below the centre controls, which would cover it otherwise.
    const placement = _isLive(s) ? 'centred' : 'below-controls';
    if (error !== null) inFront = html`<div class="opening-error ${placement}" role="alert">${error}</div>`;
    else if (s._presentationController === null)
      inFront = html`<md-circular-progress class="spinner" indeterminate></md-circular-progress>`;
    return html`<div class="video-layer">
      <div class="video-host ${error !== null ? 'covered' : ''}"></div>
      ${trackNotes(s)} ${inFront}
    </div>`;
  }

  private overlay(s: PlayerState, live: boolean): TemplateResult {
    return html`<div class="overlay ${s._overlayVisible ? 'shown' : ''}">
      <div class="scrim top-scrim"></div>
      ${live && !s._isBuffering ? nothing : html`<div class="scrim bottom-scrim"></div>`}
      ${live ? nothing : this.bottomBar(s)}
      ${s._isBuffering ? html`<div class="loading">Loading...</div>` : nothing}
      <div class="top">
        <div class="title">${titleLine(s)}</div>
        <div class="buttons">
          ${liveButton(s)} ${playOnControl(s) ?? nothing} ${chooseControl(s)} ${pipButton(s)}
          <div class="gap"></div>
          ${refreshButton(s)}
          <div class="gap"></div>
          ${closeButton(s)}
        </div>
      </div>
    </div>`;
  }

  private bottomBar(s: PlayerState): TemplateResult {
    if (s._overlayVisible || s._progressFocused)
      this.barTimes = { position: timeline._position, duration: timeline._duration };
    const { position, duration } = this.barTimes;
    const slider = sliderValues(position, duration);
    return html`<div class="bottom-bar">
      <div
        class="progress-wrapper"
        @focusin=${this.onProgressFocusIn}
        @focusout=${this.onProgressFocusOut}
        @keydown=${this.onProgressInput}
        @pointerdown=${this.onProgressInput}
      >
        <tavrin-progress-slider
          class="control"
          data-control
          aria-label="Position"
          .min=${slider.min}
          .max=${slider.max}
          .value=${slider.value}
          ?focused=${s._progressFocused}
          @progress-start=${this.onProgressStart}
          @progress-change=${this.onProgressChange}
          @progress-end=${this.onProgressEnd}
        ></tavrin-progress-slider>
      </div>
      <div class="times">
        <span class="position">${_fmt(position)}</span
        ><span class="remaining">${remainingLabel(position, duration)}</span>
      </div>
      <div class="strip"></div>
    </div>`;
  }
}

customElements.define('tavrin-player-view', PlayerView);

declare global {
  interface HTMLElementTagNameMap {
    'tavrin-player-view': PlayerView;
  }
}
