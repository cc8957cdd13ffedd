// The yardstick for HLS: hls.js at its defaults, nothing else.
import Hls from 'hls.js';

const video = document.getElementById('video') as HTMLVideoElement;
const hls = new Hls();
hls.attachMedia(video);
hls.loadSource(new URLSearchParams(location.search).get('src') ?? '');
video.play().catch(() => undefined);
