// A peer player: video.js 8 with its own HLS engine, at its defaults.
import videojs from 'video.js';
import 'video.js/dist/video-js.css';
import { src, theVideo } from './source.ts';

const video = theVideo();
video.classList.add('video-js');
const player = videojs(video, { autoplay: true, controls: true });
const path = new URL(src).pathname;
const type = /\.m3u8$/i.test(path)
  ? 'application/x-mpegURL'
  : /\.mpd$/i.test(path)
    ? 'application/dash+xml'
    : 'video/mp4';
player.src({ src, type });
