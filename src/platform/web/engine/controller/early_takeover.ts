// The launch page's engine, started by its boot script before the app: the <video> element it
// made, perhaps loading the medium already, and the engine feeding it. The controller takes them
// over at its first opening, when that opening plays the same kind; any other engine is let go.
import type { BackendEvents } from '../backends/backend.ts';
import type { EarlyEngine } from '../early_engine.ts';
import type { MediaKind } from '../media_kind.ts';
import { newVideoElement } from '../../early_start.ts';

export class EarlyTakeover {
  /** The element the controller plays in: the boot script's, or one of its own. */
  readonly video: HTMLVideoElement;
  private _adopted: boolean;
  private _pending: Promise<EarlyEngine | null> | undefined;

  constructor(given?: HTMLVideoElement, early?: Promise<EarlyEngine | null>) {
    this.video = given ?? newVideoElement();
    this._adopted = given !== undefined;
    this._pending = early;
  }

  /**
   * Whether this opening is the first of an element that came loading its medium: what it has
   * loaded is then the first picture's, and nothing is to be let go of. True once at most.
   */
  firstOpeningAdopts(): boolean {
    const adopted = this._adopted;
    this._adopted = false;
    return adopted;
  }

  /**
   * The boot script's engine, at the first opening only, when it plays `kind`; any other, or one
   * that comes once the controller is gone, is let go.
   */
  async take(kind: MediaKind, disposed: () => boolean): Promise<EarlyEngine | null> {
    const pending = this._pending;
    this._pending = undefined;
    const early = pending === undefined ? null : await pending;
    if (early === null) return null;
    if (early.kind !== kind || disposed()) {
      early.backend.destroy();
      return null;
    }
    return early;
  }

  /** An engine that no opening took stops with the controller. */
  release(): void {
    const pending = this._pending;
    this._pending = undefined;
    void pending?.then((early) => early?.backend.destroy());
  }
}

/**
 * A taken engine goes on: its events come to the controller from now on, those it told already
 * first, and metadata that arrived before anyone listened is told again, for the opening's wait.
 */
export function goOnWith(
  early: EarlyEngine,
  events: BackendEvents,
  video: HTMLVideoElement,
  wait: { arrived(): void },
): void {
  early.listen(events);
  if (video.readyState >= HTMLMediaElement.HAVE_METADATA) wait.arrived();
}
