// The yardstick for the app's first frame: the least a page needs to play the same address, with
// hls.js at its defaults for playlists and a plain <video> for everything else.
// `?src=<address>&engine=hls|native`
import Hls from 'hls.js';

declare global {
  interface Window {
    __firstFrame?: { readonly at: number };
  }
}

const video = document.getElementById('video') as HTMLVideoElement;
const query = new URLSearchParams(location.search);
const src = query.get('src') ?? '';

video.requestVideoFrameCallback((_now, meta) => {
  window.__firstFrame = { at: meta.presentationTime };
});

if (query.get('engine') === 'hls') {
  const hls = new Hls();
  hls.attachMedia(video);
  hls.loadSource(src);
} else {
  video.src = src;
}
video.play().catch(() => undefined);
