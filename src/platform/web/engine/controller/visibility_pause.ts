// The application in the background (a hidden page, an ad over it) pauses the medium; in front
// again, it plays on if it was playing when it went away. The picture-in-picture window is no
// background: it goes on playing while the page is away. A player covered by another page of the
// application is away as well, whatever the window shows, and a live stream stops loading while
// it is: nobody watches it, and the page above has the network to itself.
import type { EngineController } from '../../../engine_types.ts';
import type { Lifecycle } from '../../../lifecycle_types.ts';
import { isInPictureInPicture } from '../view/video_registry.ts';
import type { PlayState } from './play_state.ts';

/** The backend's loading of a live stream, which a covered medium does without. */
export interface LiveLoading {
  /** Stops fetching the stream's media; does nothing for a medium that is no live stream. */
  stop(): void;
  /** Fetches again after a stop. */
  resume(): void;
}

export interface VisibilityPause {
  /** Away, and not in the picture-in-picture window (which goes on playing while the page is away). */
  readonly inBackground: boolean;
  /** A play asked for while away: it starts when the application is in front again. */
  putOff(): void;
  /** A play or pause of the viewer's own, or another medium: no play put off is due any more. */
  forget(): void;
  /** Another page covers the medium's (true), or no longer does (false). */
  setCovered(covered: boolean): void;
  /** A medium has opened; one opened under another page stops loading at once. */
  opened(): void;
  dispose(): void;
}

export function visibilityPause(
  lifecycle: Lifecycle,
  video: HTMLVideoElement,
  state: PlayState,
  controller: Pick<EngineController, 'play' | 'pause'>,
  loading: LiveLoading,
): VisibilityPause {
  let resumeOnReturn = false;
  let covered = false;
  /** Whether the open medium's loading is stopped; a new medium loads until told otherwise. */
  let loadingStopped = false;
  const inBackground = (): boolean => {
    if (covered) return true;
    const now = lifecycle.state;
    const away = now === 'paused' || now === 'hidden' || now === 'detached';
    return away && !isInPictureInPicture(video);
  };
  const follow = (): void => {
    if (state.phase !== 'open') return;
    const away = inBackground();
    if (away && state.isPlaying) {
      // Pausing answers at once and fails for nothing: there is nothing to wait for.
      void controller.pause();
      resumeOnReturn = true;
    }
    // Paused before loading stops, and loading again before playing: no stall in between.
    if (covered !== loadingStopped) {
      loadingStopped = covered;
      if (covered) loading.stop();
      else loading.resume();
    }
    if (!away && resumeOnReturn) {
      resumeOnReturn = false;
      controller.play().catch(() => undefined);
    }
  };
  const stopObserving = lifecycle.addObserver(follow);
  return {
    get inBackground() {
      return inBackground();
    },
    putOff() {
      resumeOnReturn = true;
    },
    forget() {
      resumeOnReturn = false;
    },
    setCovered(next) {
      if (next === covered) return;
      covered = next;
      follow();
    },
    opened() {
      loadingStopped = false;
      follow();
    },
    dispose: stopObserving,
  };
}
