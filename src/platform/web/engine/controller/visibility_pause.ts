// The application in the background (a hidden page, an ad over it) pauses the medium; in front
// again, it plays on if it was playing when it went away. The picture-in-picture window is no
// background: it goes on playing while the page is away.
import type { EngineController, Lifecycle } from '../../../types.ts';
import type { PlayState } from './play_state.ts';
import { isInPictureInPicture } from '../view/video_registry.ts';

export class VisibilityPause {
  private _resumeOnReturn = false;
  private readonly _stopObserving: () => void;

  constructor(
    private readonly _lifecycle: Lifecycle,
    private readonly _video: HTMLVideoElement,
    private readonly _state: PlayState,
    private readonly _controller: Pick<EngineController, 'play' | 'pause'>,
  ) {
    this._stopObserving = _lifecycle.addObserver(this._onChange);
  }

  /** Away, and not in the picture-in-picture window (which goes on playing while the page is away). */
  get inBackground(): boolean {
    const state = this._lifecycle.state;
    const away = state === 'paused' || state === 'hidden' || state === 'detached';
    return away && !isInPictureInPicture(this._video);
  }

  /** A play asked for while away: it starts when the application is in front again. */
  putOff(): void {
    this._resumeOnReturn = true;
  }

  /** A play or pause of the viewer's own, or another medium: no play put off is due any more. */
  forget(): void {
    this._resumeOnReturn = false;
  }

  dispose(): void {
    this._stopObserving();
  }

  private readonly _onChange = (): void => {
    if (this._state.phase !== 'open') return;
    if (this.inBackground) {
      if (!this._state.isPlaying) return;
      this._controller.pause();
      this._resumeOnReturn = true;
    } else if (this._resumeOnReturn) {
      this._resumeOnReturn = false;
      this._controller.play().catch(() => undefined);
    }
  };
}
