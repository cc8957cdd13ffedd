// Hands an engine controller's <video> element to the presentation layer and to the
// picture-in-picture side, which both receive only the controller (or nothing at all).
import type { EngineController } from '../../../engine_types.ts';

const elements = new WeakMap<EngineController, HTMLVideoElement>();
/** Elements of the controllers still alive, the most recently presented last. */
const alive: HTMLVideoElement[] = [];

/** Told whenever a video enters or leaves the browser's picture-in-picture window. */
const pipWindowObservers = new Set<(inWindow: boolean) => void>();

const tellPipWindow = (event: Event): void => {
  const inWindow = event.type === 'enterpictureinpicture';
  for (const observer of [...pipWindowObservers]) observer(inWindow);
};

export function registerVideo(controller: EngineController, video: HTMLVideoElement): void {
  elements.set(controller, video);
  alive.push(video);
  // The window opens and closes on the user's word too (its own close and back-to-tab buttons).
  video.addEventListener('enterpictureinpicture', tellPipWindow);
  video.addEventListener('leavepictureinpicture', tellPipWindow);
}

export function observePipWindow(observer: (inWindow: boolean) => void): () => void {
  pipWindowObservers.add(observer);
  return () => pipWindowObservers.delete(observer);
}

export function videoOf(controller: EngineController): HTMLVideoElement | null {
  return elements.get(controller) ?? null;
}

export function markPresented(video: HTMLVideoElement): void {
  const i = alive.indexOf(video);
  if (i < 0) return;
  alive.splice(i, 1);
  alive.push(video);
}

export function forgetVideo(controller: EngineController): void {
  const video = elements.get(controller);
  const i = video ? alive.indexOf(video) : -1;
  if (i >= 0) alive.splice(i, 1);
}

/** The video of the current player: the most recently presented one still alive. */
export function currentVideo(): HTMLVideoElement | null {
  return alive.at(-1) ?? null;
}

/**
 * Whether this video is the one in the picture-in-picture window. The document names only the
 * shadow host of a video inside a shadow tree, so the video's own root is asked.
 */
export function isInPictureInPicture(video: HTMLVideoElement): boolean {
  const root = video.getRootNode() as Document | ShadowRoot;
  return 'pictureInPictureElement' in root && root.pictureInPictureElement === video;
}
