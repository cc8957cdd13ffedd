// engine/view/: the element on the page: its view, who holds which element, the still of its last picture.
// The presentation layer: the engine's picture, centred at its own aspect ratio on a backdrop.
import type {
  EngineController,
  PresentationController,
  PresentationFactory,
  PresentationOptions,
} from '../../../engine_types.ts';
import { placeStill } from './still_picture.ts';
import { markPresented, videoOf } from './video_registry.ts';

const tagName = 'tavrin-video-view';

/**
 * Holds the engine's <video>. The element joins a view only when that view enters the page: when
 * a new view takes an old one's place, the video moves across in the same step and never leaves
 * the page (a media element taken out of the page stops playing).
 */
class VideoView extends HTMLElement {
  video: HTMLVideoElement | null = null;

  connectedCallback(): void {
    if (this.video && this.video.parentNode !== this) this.append(this.video);
    if (this.video) placeStill(this.video);
  }
}

function defineView(): void {
  if (!customElements.get(tagName)) customElements.define(tagName, VideoView);
}

function makeView(video: HTMLVideoElement, backdrop: string): VideoView {
  defineView();
  const view = document.createElement(tagName) as VideoView;
  Object.assign(view.style, {
    display: 'block',
    position: 'absolute',
    inset: '0',
    overflow: 'hidden',
    background: backdrop,
  });
  Object.assign(video.style, {
    display: 'block',
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    background: 'transparent',
  });
  view.video = video;
  return view;
}

class WebPresentation implements PresentationController {
  readonly view: HTMLElement;
  private _engine: EngineController | null;

  constructor(engine: EngineController, video: HTMLVideoElement, options: PresentationOptions) {
    this._engine = engine;
    video.controls = options.showControls;
    this.view = makeView(video, options.backdrop);
    markPresented(video);
    // A medium that will not stop looping still plays: nothing for the viewer to hear of.
    engine.setLooping(false).catch(() => undefined);
    const ready = engine.value.isInitialized ? Promise.resolve() : engine.initialize();
    if (options.autoPlay) ready.then(() => this._engine?.play()).catch(() => undefined);
    else ready.catch(() => undefined);
  }

  play(): Promise<void> {
    return this._engine ? this._engine.play() : Promise.resolve();
  }

  dispose(): void {
    this._engine = null;
    (this.view as VideoView).video = null;
  }
}

export function createWebPresentation(): PresentationFactory {
  return {
    create(engine, options) {
      const video = videoOf(engine);
      if (!video) throw new Error('This engine controller has no picture to present');
      return new WebPresentation(engine, video, options);
    },
  };
}
