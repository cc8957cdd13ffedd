// The yardstick for HLS: hls.js at its defaults, nothing else.
import Hls from 'hls.js';
import { src, theVideo } from './source.ts';

const video = theVideo();
const hls = new Hls();
hls.attachMedia(video);
hls.loadSource(src);
video.play().catch(() => undefined);
