// engine/backends/native/: the browser's own loader, and the formats of an MP4 it leaves unsaid.
// The browser's own loader: MP4, WebM and whatever else the element plays by itself.
import type { BackendEvents, MediaBackend } from '../backend.ts';
import { judgeNativeCodecs, type NativeVerdict } from './native_codecs.ts';

export function nativeBackend(
  video: HTMLVideoElement,
  src: string,
  events: BackendEvents,
): Promise<MediaBackend> {
  let verdict: NativeVerdict = { unplayablePicture: null, unplayableSound: null };
  const abort = new AbortController();
  const onMetadata = (): void => {
    // The judgement finds nothing unplayable when it cannot tell: it never rejects.
    void judgeNativeCodecs(video, src, abort.signal).then((found) => {
      if (abort.signal.aborted) return;
      verdict = found;
      events.changed();
    });
  };
  return Promise.resolve({
    kind: 'native',
    get isLive() {
      return video.duration === Infinity;
    },
    startAheadSeconds: 0,
    tracks: {
      snapshot: () => verdict,
      selectQuality: () => undefined,
      selectAudio: () => undefined,
      selectText: () => undefined,
    },
    start() {
      video.addEventListener('loadedmetadata', onMetadata, { once: true });
      // An element the launch page started on this very source goes on loading it; one that has
      // its metadata already tells it again, for the opening that waits for it.
      if (video.getAttribute('src') !== src || video.error !== null) video.src = src;
      else if (video.readyState >= HTMLMediaElement.HAVE_METADATA)
        video.dispatchEvent(new Event('loadedmetadata'));
    },
    mediaError: () => false,
    destroy() {
      abort.abort();
      video.removeEventListener('loadedmetadata', onMetadata);
      video.removeAttribute('src');
    },
  });
}
