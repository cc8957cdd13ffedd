// The yardstick for a bare live transport stream: mpegts.js as its own demo page sets it up.
import mpegts from 'mpegts.js';
import { src, theVideo } from './source.ts';

const video = theVideo();
const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url: src });
player.attachMediaElement(video);
player.load();
video.play().catch(() => undefined);
