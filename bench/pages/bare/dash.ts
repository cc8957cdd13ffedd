// The yardstick for DASH: dash.js at its defaults, nothing else.
import { MediaPlayer } from 'dashjs';

const video = document.getElementById('video') as HTMLVideoElement;
const player = MediaPlayer().create();
player.initialize(video, new URLSearchParams(location.search).get('src') ?? '', true);
