// The yardstick for a bare live transport stream: mpegts.js as its own demo page sets it up.
import mpegts from 'mpegts.js';

const video = document.getElementById('video') as HTMLVideoElement;
const url = new URLSearchParams(location.search).get('src') ?? '';
const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url });
player.attachMediaElement(video);
player.load();
video.play().catch(() => undefined);
