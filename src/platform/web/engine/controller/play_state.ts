// engine/controller/: the controller's parts, one concern each, made and released by web_engine.ts.
// What the controller and its parts know of the medium beyond what the element reports: how far
// its opening is, and what the viewer asked of it. The parts change it; the value is read from it.
export type Phase = 'idle' | 'opening' | 'open' | 'error' | 'disposed';

export class PlayState {
  phase: Phase = 'idle';
  /** Playing as the viewer sees it: asked for and not paused since, a held start included. */
  isPlaying = false;
  isBuffering = false;
  /** The browser turned the last play down until the user's next gesture. */
  playRefused = false;
  /** A live stream plays a little slower than real time while its start margin builds. */
  buildingMargin = false;
}
