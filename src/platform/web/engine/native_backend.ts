// The browser's own loader: MP4, WebM and whatever else the element plays by itself.
import type { BackendEvents, MediaBackend } from './backend.ts';

export function nativeBackend(
  video: HTMLVideoElement,
  src: string,
  _events: BackendEvents,
): Promise<MediaBackend> {
  return Promise.resolve({
    kind: 'native',
    get isLive() {
      return video.duration === Infinity;
    },
    startAheadSeconds: 0,
    start() {
      video.src = src;
    },
    mediaError: () => false,
    destroy() {
      video.removeAttribute('src');
    },
  });
}
