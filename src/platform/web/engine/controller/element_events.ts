// What the element's own events say of playing and buffering, and the moments a picture is kept
// for the still before a stall empties the element. Listens as long as the controller lives.
import type { ElementPlay } from './element_play.ts';
import type { LiveHold } from './live_hold.ts';
import type { MetadataWait } from './opening.ts';
import type { PlayState } from './play_state.ts';
import { noteStall, stallOver } from '../view/still_picture.ts';

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

const mediaEvents = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'progress',
  'play',
  'pause',
  'playing',
  'waiting',
  'stalled',
  'canplay',
  'canplaythrough',
  'seeking',
  'seeked',
  'ended',
  'resize',
  'error',
] as const;

/** Seconds buffered past the playhead in the range that holds it. */
function secondsLeft(video: HTMLVideoElement): number {
  const t = video.currentTime;
  for (let i = 0; i < video.buffered.length; i++)
    if (video.buffered.start(i) <= t && t <= video.buffered.end(i)) return video.buffered.end(i) - t;
  return 0;
}

/** The controller's parts the events act on, and what is asked of the controller itself. */
export interface EventTargets {
  readonly state: PlayState;
  readonly play: ElementPlay;
  readonly hold: LiveHold;
  readonly wait: MetadataWait;
  /** Whether a stream that needs a margin before playing has less than that ahead. */
  short(): boolean;
  /** The element reported an error. */
  failed(): void;
  /** Recomputes the value and tells the listeners when it changed. */
  changed(): void;
}

/** Listens to the element's events; returns the function that removes the listeners. */
export function listenToElement(video: HTMLVideoElement, to: EventTargets): () => void {
  const { state, play, hold } = to;
  const listener = (event: Event): void => {
    if (state.phase === 'disposed') return;
    switch (event.type) {
      case 'loadedmetadata':
        if (video.readyState >= HAVE_METADATA) to.wait.arrived();
        break;
      case 'play':
        if (state.phase === 'open') state.isPlaying = true;
        break;
      case 'pause':
        if (!play.ownPause() && !hold.active) {
          // Paused from outside: the picture-in-picture window, the end of the medium.
          state.isPlaying = false;
          play.disown();
        }
        break;
      case 'ended':
        state.isPlaying = false;
        state.isBuffering = false;
        break;
      case 'timeupdate':
        // Just before the buffer runs dry the element still hands out its picture; at the stall
        // itself it may no longer.
        if (state.phase === 'open' && state.isPlaying && secondsLeft(video) < 3) noteStall(video);
        break;
      case 'waiting':
        if (state.phase !== 'open') break;
        noteStall(video);
        state.isBuffering = true;
        if (state.isPlaying && to.short()) hold.begin();
        break;
      case 'stalled':
        if (video.readyState < HAVE_FUTURE_DATA && state.phase === 'open') state.isBuffering = true;
        break;
      case 'playing':
        stallOver(video);
        state.isBuffering = false;
        break;
      case 'canplay':
      case 'canplaythrough':
      case 'seeked':
        if (!hold.active && video.readyState >= HAVE_FUTURE_DATA) state.isBuffering = false;
        break;
      case 'error':
        to.failed();
        return;
    }
    to.changed();
  };
  for (const type of mediaEvents) video.addEventListener(type, listener);
  return () => {
    for (const type of mediaEvents) video.removeEventListener(type, listener);
  };
}
