// A peer player: video.js 8 with its own HLS engine, at its defaults.
import videojs from 'video.js';
import 'video.js/dist/video-js.css';
import { src, theVideo } from './source.ts';

const video = theVideo();
video.classList.add('video-js');
const player = videojs(video, { autoplay: true, controls: true });
player.src({ src, type: /\.m3u8$/i.test(new URL(src).pathname) ? 'application/x-mpegURL' : 'video/mp4' });
