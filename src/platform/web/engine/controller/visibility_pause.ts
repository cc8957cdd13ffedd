// The application in the background (a hidden page, an ad over it) pauses the medium; in front
// again, it plays on if it was playing when it went away. The picture-in-picture window is no
// background: it goes on playing while the page is away.
import type { EngineController, Lifecycle } from '../../../types.ts';
import { isInPictureInPicture } from '../view/video_registry.ts';
import type { PlayState } from './play_state.ts';

export interface VisibilityPause {
  /** Away, and not in the picture-in-picture window (which goes on playing while the page is away). */
  readonly inBackground: boolean;
  /** A play asked for while away: it starts when the application is in front again. */
  putOff(): void;
  /** A play or pause of the viewer's own, or another medium: no play put off is due any more. */
  forget(): void;
  dispose(): void;
}

export function visibilityPause(
  lifecycle: Lifecycle,
  video: HTMLVideoElement,
  state: PlayState,
  controller: Pick<EngineController, 'play' | 'pause'>,
): VisibilityPause {
  let resumeOnReturn = false;
  const inBackground = (): boolean => {
    const now = lifecycle.state;
    const away = now === 'paused' || now === 'hidden' || now === 'detached';
    return away && !isInPictureInPicture(video);
  };
  const stopObserving = lifecycle.addObserver(() => {
    if (state.phase !== 'open') return;
    if (inBackground()) {
      if (!state.isPlaying) return;
      controller.pause();
      resumeOnReturn = true;
    } else if (resumeOnReturn) {
      resumeOnReturn = false;
      controller.play().catch(() => undefined);
    }
  });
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
    dispose: stopObserving,
  };
}
