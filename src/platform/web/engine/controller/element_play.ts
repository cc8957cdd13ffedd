// The element's own play and pause, as the controller asks for them. A play still pending can be
// given up, and its failure then means nothing; the 'pause' events of the controller's own pauses
// are told from those of the user or the browser.
import { PlayRefusedError } from '../../../engine_types.ts';
import type { PlayState } from './play_state.ts';

const HAVE_FUTURE_DATA = 3;

/** The browser's autoplay rule turned the play down; the user's next gesture will be let through. */
function isGestureRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError'
  );
}

export interface ElementPlay {
  /** The element's play still under way, if any. */
  readonly pending: Promise<void> | null;
  /** Changes with every play asked for or given up. */
  readonly token: number;
  play(): Promise<void>;
  pause(): void;
  /** Gives up the play still pending: whatever becomes of it is no longer anyone's concern. */
  forget(): void;
  /** The element paused: true when the pause was one of the controller's own. */
  ownPause(): boolean;
  /** Paused from outside: a play still pending that is turned down is no failure either. */
  disown(): void;
  /** The medium is let go of. */
  reset(): void;
}

/** `changed` recomputes the value and tells the listeners when it changed. */
export function elementPlay(video: HTMLVideoElement, state: PlayState, changed: () => void): ElementPlay {
  let token = 0;
  let pending: Promise<void> | null = null;
  let expectedPauses = 0;
  return {
    get pending() {
      return pending;
    },
    get token() {
      return token;
    },
    play() {
      const asked = ++token;
      const playing = video.play().then(
        () => {
          if (pending === playing) pending = null;
        },
        (error: unknown) => {
          if (pending === playing) pending = null;
          // A pause, a new opening or the release interrupted it: that is no failure to play.
          if (asked !== token || state.phase !== 'open') return;
          state.isPlaying = false;
          if (isGestureRefusal(error)) {
            // Kept in the value too: a live stream's play resolved long before its hold asked.
            state.playRefused = true;
            state.isBuffering = video.readyState < HAVE_FUTURE_DATA;
            changed();
            throw new PlayRefusedError();
          }
          changed();
          throw error instanceof Error ? error : new Error(String(error));
        },
      );
      pending = playing;
      return playing;
    },
    pause() {
      if (video.paused) return;
      expectedPauses++;
      video.pause();
    },
    forget() {
      token++;
      pending = null;
    },
    ownPause() {
      if (expectedPauses === 0) return false;
      expectedPauses--;
      return true;
    },
    disown() {
      token++;
    },
    reset() {
      token++;
      pending = null;
      expectedPauses = 0;
    },
  };
}
