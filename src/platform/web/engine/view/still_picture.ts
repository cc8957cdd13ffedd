// The last picture of a medium that is let go of while it showed one. A <video> whose source is
// taken away shows nothing at all; a player that opens the stream again shows this still in its
// place (under the element, which covers it once it has a picture of its own again).
const stills = new WeakMap<HTMLVideoElement, HTMLCanvasElement>();
/** Taken when the element stalls: once its buffer has run dry it no longer hands out its picture. */
const stallPictures = new WeakMap<HTMLVideoElement, HTMLCanvasElement>();

const HAVE_CURRENT_DATA = 2;

function makeStill(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.setAttribute('data-still', '');
  canvas.setAttribute('aria-hidden', 'true');
  Object.assign(canvas.style, {
    display: 'block',
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'contain',
  });
  return canvas;
}

/** The picture the element shows now, copied; null when it has none to give. */
function copyPicture(video: HTMLVideoElement, into: HTMLCanvasElement | undefined): HTMLCanvasElement | null {
  if (video.readyState < HAVE_CURRENT_DATA || video.videoWidth === 0 || video.videoHeight === 0) return null;
  const canvas = into ?? makeStill();
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  try {
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  } catch {
    return null;
  }
  return canvas;
}

/** The element has started waiting for data: its picture now, in case the medium fails meanwhile. */
export function noteStall(video: HTMLVideoElement): void {
  const canvas = copyPicture(video, stallPictures.get(video));
  if (canvas) stallPictures.set(video, canvas);
}

/** It plays again: the picture taken at the stall is stale. */
export function stallOver(video: HTMLVideoElement): void {
  stallPictures.delete(video);
}

/** Keeps the picture the element shows now (or showed when it stalled) until it has a new one. */
export function holdLastPicture(video: HTMLVideoElement): void {
  const canvas = copyPicture(video, stills.get(video)) ?? stallPictures.get(video) ?? null;
  stallPictures.delete(video);
  if (!canvas) return;
  const previous = stills.get(video);
  if (previous && previous !== canvas) previous.remove();
  stills.set(video, canvas);
  placeStill(video);
  video.addEventListener('loadeddata', () => dropStill(video), { once: true });
}

/** Puts the still, if any, right under the element, wherever the element is now. */
export function placeStill(video: HTMLVideoElement): void {
  const canvas = stills.get(video);
  const parent = video.parentNode;
  if (canvas && parent && canvas.nextSibling !== video) parent.insertBefore(canvas, video);
}

export function dropStill(video: HTMLVideoElement): void {
  stallPictures.delete(video);
  const canvas = stills.get(video);
  if (!canvas) return;
  stills.delete(video);
  canvas.remove();
}
