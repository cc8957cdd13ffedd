// The element's own play and pause, as the controller asks for them. A play still pending can be
// given up, and its failure then means nothing; the 'pause' events of the controller's own pauses
// are told from those of the user or the browser.
import { PlayRefusedError } from '../../../types.ts';
import type { PlayState } from './play_state.ts';

const HAVE_FUTURE_DATA = 3;

/** The browser's autoplay rule turned the play down; the user's next gesture will be let through. */
function isGestureRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError'
  );
}

export class ElementPlay {
  private _token = 0;
  private _pending: Promise<void> | null = null;
  private _expectedPauses = 0;

  constructor(
    private readonly _video: HTMLVideoElement,
    private readonly _state: PlayState,
    /** Recomputes the value and tells the listeners when it changed. */
    private readonly _changed: () => void,
  ) {}

  /** The element's play still under way, if any. */
  get pending(): Promise<void> | null {
    return this._pending;
  }

  /** Changes with every play asked for or given up. */
  get token(): number {
    return this._token;
  }

  play(): Promise<void> {
    const token = ++this._token;
    const playing = this._video.play().then(
      () => {
        if (this._pending === playing) this._pending = null;
      },
      (error: unknown) => {
        if (this._pending === playing) this._pending = null;
        // A pause, a new opening or the release interrupted it: that is no failure to play.
        if (token !== this._token || this._state.phase !== 'open') return;
        this._state.isPlaying = false;
        if (isGestureRefusal(error)) {
          // Kept in the value too: a live stream's play resolved long before its hold asked.
          this._state.playRefused = true;
          this._state.isBuffering = this._video.readyState < HAVE_FUTURE_DATA;
          this._changed();
          throw new PlayRefusedError();
        }
        this._changed();
        throw error instanceof Error ? error : new Error(String(error));
      },
    );
    this._pending = playing;
    return playing;
  }

  pause(): void {
    if (this._video.paused) return;
    this._expectedPauses++;
    this._video.pause();
  }

  /** Gives up the play still pending: whatever becomes of it is no longer anyone's concern. */
  forget(): void {
    this._token++;
    this._pending = null;
  }

  /** The element paused: true when the pause was one of the controller's own. */
  ownPause(): boolean {
    if (this._expectedPauses === 0) return false;
    this._expectedPauses--;
    return true;
  }

  /** Paused from outside: a play still pending that is turned down is no failure either. */
  disown(): void {
    this._token++;
  }

  /** The medium is let go of. */
  reset(): void {
    this.forget();
    this._expectedPauses = 0;
  }
}
